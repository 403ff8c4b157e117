/*
 * Runs the session store against a simulated back office and in-memory device storage, from
 * restoring a stored session to signing in, changing the user and signing out. Requests pass
 * through the shared `api` instance into `bo`, and the tests then compare three places that must
 * agree: the store's state, the stored user and the stored token. Faults are armed just before the
 * call they should hit. The store, the locale and the adapter outlive a single test, so they are
 * set again before each one.
 */
import { getLocale, setLocale } from '@/i18n';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { controlOf } from '../../backoffice/testClient';
import { api, getToken } from './api/client';
import { statusOf } from './api/errors';
import { memorySecureStorage, memoryStorage } from './memoryStorage';
import { hasManagerRights, hasRole, isOwner, USER_KEY, useAuth } from './useAuth';

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);
/**
 * Calls that arm faults also go through `bo`, so they are filtered out and only the app's own
 * requests are counted.
 */
const apiRequests = () => bo.requests().filter((r) => !r.path.startsWith('/__control'));

beforeEach(() => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  // Loading starts as true so that the restore cases can see it turn false.
  useAuth.setState({ user: null, loading: true });
  setLocale('fr');
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * The locale differs from the French set before each test, so applying it is visible. `phone` is
 * not a named field of the user type and shows that unnamed fields survive.
 */
const storedUser = { name: 'Awa', email: 'awa@korva.test', locale: 'en', roles: ['cashier'], tenant: { name: 'Chez Awa' }, phone: '+237 6 99' };

describe('hasRole and isOwner', () => {
  test.each([
    ['no user', null, ['owner'], false],
    ['a user without roles', { name: 'x' }, ['owner'], false],
    ['one of several', { roles: ['cashier', 'partner'] }, ['manager', 'partner'], true],
    ['none of them', { roles: ['cashier'] }, ['manager', 'owner'], false],
  ])('hasRole: %s', (_name, user, roles, expected) => {
    expect(hasRole(user, ...roles)).toBe(expected);
  });

  // The rights are nested: `super_admin` and `owner` pass both checks, `manager` only the second,
  // and the other two roles neither.
  test.each([
    [['super_admin'], true, true],
    [['owner'], true, true],
    [['manager'], false, true],
    [['cashier'], false, false],
    [['partner'], false, false],
  ])('roles %j: owner rights %p, manager rights %p', (roles, owner, manager) => {
    expect(isOwner({ roles })).toBe(owner);
    expect(hasManagerRights({ roles })).toBe(manager);
  });
});

describe('restore', () => {
  // The flags separate two kinds of failed restore. When the user or the token is simply absent,
  // the leftover half is removed: a lone `tok` is deleted. When a user is stored but damaged or
  // unreadable, nobody is signed in, yet both values stay on the device.
  type Case = [string, { user?: string; token?: string; failRead?: boolean }, { signedIn: boolean; userKept: boolean; tokenKept: boolean }];
  test.each<Case>([
    ['a stored user and token', { user: JSON.stringify(storedUser), token: 'tok' }, { signedIn: true, userKept: true, tokenKept: true }],
    ['a stored user without a token', { user: JSON.stringify(storedUser) }, { signedIn: false, userKept: false, tokenKept: false }],
    ['a token without a user', { token: 'tok' }, { signedIn: false, userKept: false, tokenKept: false }],
    ['nothing stored', {}, { signedIn: false, userKept: false, tokenKept: false }],
    ['a stored user that is not JSON', { user: '{"name":', token: 'tok' }, { signedIn: false, userKept: true, tokenKept: true }],
    ['a stored user that is JSON null', { user: 'null', token: 'tok' }, { signedIn: false, userKept: true, tokenKept: true }],
    ['unreadable storage', { user: JSON.stringify(storedUser), token: 'tok', failRead: true }, { signedIn: false, userKept: true, tokenKept: true }],
    ['a stored user whose name is not text', { user: JSON.stringify({ ...storedUser, name: { first: 'Awa' } }), token: 'tok' }, { signedIn: false, userKept: true, tokenKept: true }],
    ['a stored user whose shop name is not text', { user: JSON.stringify({ ...storedUser, tenant: { name: 42 } }), token: 'tok' }, { signedIn: false, userKept: true, tokenKept: true }],
    ['a stored user whose roles are not texts', { user: JSON.stringify({ ...storedUser, roles: 'owner' }), token: 'tok' }, { signedIn: false, userKept: true, tokenKept: true }],
  ])('%s', async (_name, given, expected) => {
    if (given.user !== undefined) memoryStorage.values.set(USER_KEY, given.user);
    if (given.token !== undefined) memorySecureStorage.values.set('dedoruvu_token', given.token);
    // The armed fault fails one read of this key only; the stored text itself stays intact, so the
    // checks below can still find it.
    if (given.failRead) memoryStorage.failNext('read', USER_KEY);

    await useAuth.getState().restore();

    const { user, loading } = useAuth.getState();
    // Loading must end on the failing paths too, not only after a successful restore.
    expect(loading).toBe(false);
    expect(user !== null).toBe(expected.signedIn);
    expect(memoryStorage.values.has(USER_KEY)).toBe(expected.userKept);
    expect(memorySecureStorage.values.has('dedoruvu_token')).toBe(expected.tokenKept);
    // Restoring works from the device alone: even with a token present, no request may be sent.
    expect(apiRequests()).toEqual([]);
  });

  test('a restored user is kept whole and its language applied', async () => {
    memoryStorage.values.set(USER_KEY, JSON.stringify(storedUser));
    memorySecureStorage.values.set('dedoruvu_token', 'tok');
    await useAuth.getState().restore();
    expect(useAuth.getState().user).toEqual(storedUser);
    expect(getLocale()).toBe('en');
  });
});

describe('signIn', () => {
  test('stores the token and the user, applies the language, then signs in', async () => {
    await useAuth.getState().signIn('owner@korva.test', bo.demoPassword, 'Tecno Spark');
    const { user } = useAuth.getState();
    expect(user?.roles).toContain('owner');
    expect(await getToken()).toEqual(expect.any(String));
    // The stored copy must match the user in memory. The `'null'` fallback turns a missing key
    // into a failed comparison instead of a parsing error.
    expect(JSON.parse(memoryStorage.values.get(USER_KEY) ?? 'null')).toEqual(user);
    // The log shows that the token was written to the secure store, which the answer of `getToken`
    // does not prove by itself.
    expect(memorySecureStorage.log).toContain('write dedoruvu_token');
  });

  test('wrong credentials reach the caller and sign nobody in', async () => {
    // The rejection is turned into a value so that its status can be read.
    const failure = await useAuth.getState().signIn('owner@korva.test', 'wrong', 'dev').catch((e: unknown) => e);
    expect(statusOf(failure)).toBe(422);
    expect(useAuth.getState().user).toBeNull();
    expect(memoryStorage.values.has(USER_KEY)).toBe(false);
  });

  test('a failed write of the user reaches the caller and signs nobody in', async () => {
    // Only the user's write fails. The token goes to the other storage instance, which has its own
    // list of faults.
    memoryStorage.failNext('write', USER_KEY);
    await expect(useAuth.getState().signIn('owner@korva.test', bo.demoPassword, 'dev')).rejects.toThrow();
    expect(useAuth.getState().user).toBeNull();
  });

  test('a user without a language turns the interface French', async () => {
    // Starting from English matters: the set-up already chose French, so without this line the
    // last check would pass even if sign-in left the locale alone.
    setLocale('en');
    await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'dev');
    expect(useAuth.getState().user?.locale ?? null).not.toBe('en');
    expect(getLocale()).toBe('fr');
  });
});

describe('adoptSession', () => {
  // Registers through `api` directly, which yields a valid token without going through the store's
  // own sign-in.
  async function registeredToken(): Promise<string> {
    const res = await api.post('/auth/register', {
      shop_name: 'Boutique Ndolo',
      owner_name: 'Paul Ndolo',
      owner_email: 'paul@ndolo.test',
      phone: '+237 677 00 00 00',
      city: 'Douala',
      password: 'motdepasse-solide',
      locale: 'fr',
    });
    return (res.data as { token: string }).token;
  }

  test('takes the token, asks who it is, and signs in', async () => {
    const token = await registeredToken();
    await useAuth.getState().adoptSession(token);
    expect(useAuth.getState().user?.email).toBe('paul@ndolo.test');
    expect(await getToken()).toBe(token);
  });

  // Only the 401 says that the token itself was refused. A 500 or a dropped request tells nothing
  // about it, so the token must stay, although nobody is signed in.
  test.each([
    ['a 401 deletes the token', { mode: 'status', status: 401 }, false],
    ['a 500 keeps it', { mode: 'status', status: 500 }, true],
    ['no answer keeps it', { mode: 'drop' }, true],
  ])('when /auth/me fails: %s', async (_name, fault, tokenKept) => {
    const token = await registeredToken();
    await control('fail', { path: '/auth/me', ...fault });
    await expect(useAuth.getState().adoptSession(token)).rejects.toBeDefined();
    expect(useAuth.getState().user).toBeNull();
    expect(memorySecureStorage.values.has('dedoruvu_token')).toBe(tokenKept);
  });
});

describe('mergeUser', () => {
  test('while signed out changes and writes nothing', async () => {
    await useAuth.getState().mergeUser({ name: 'x' });
    expect(useAuth.getState().user).toBeNull();
    // The log records reads as well as writes, so an empty one means that the user storage was not
    // touched at all.
    expect(memoryStorage.log).toEqual([]);
  });

  test('lays fields one level deep: a given tenant replaces the whole tenant', async () => {
    // The prefix `21` is there to disappear: merging `{ name: 'B' }` leaves a tenant with that
    // name alone, while the e-mail, roles and phone outside the tenant remain.
    useAuth.setState({ user: { ...storedUser, tenant: { name: 'A', weighed_barcode_prefix: '21' } } });
    await useAuth.getState().mergeUser({ name: 'Awa N.', tenant: { name: 'B' } });
    const expected = { ...storedUser, name: 'Awa N.', tenant: { name: 'B' } };
    expect(useAuth.getState().user).toEqual(expected);
    expect(JSON.parse(memoryStorage.values.get(USER_KEY) ?? 'null')).toEqual(expected);
  });

  test('a failed write reaches the caller and keeps the new user in memory', async () => {
    useAuth.setState({ user: storedUser });
    memoryStorage.failNext('write', USER_KEY);
    await expect(useAuth.getState().mergeUser({ name: 'Z' })).rejects.toThrow();
    // Memory is not rolled back, so after a failed write the store holds `Z` while the device does
    // not.
    expect(useAuth.getState().user?.name).toBe('Z');
  });
});

describe('signOut', () => {
  // Signing out on the device must not depend on how the server answers the logout request; null
  // means that no fault is armed.
  test.each([
    ['online', null],
    ['offline', { mode: 'drop' }],
    ['with the server failing', { mode: 'status', status: 500 }],
  ])('%s: signs out on the device and keeps the queue', async (_name, fault) => {
    await useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'dev');
    // The queue sits in the same storage as the user, so sign-out has to remove its own key rather
    // than clear everything. Comparing the exact text also reveals a rewritten queue.
    memoryStorage.values.set('dedoruvu_sale_queue', '[{"payload":{}}]');
    if (fault) await control('fail', { path: '/auth/logout', ...fault });
    await useAuth.getState().signOut();
    expect(useAuth.getState().user).toBeNull();
    expect(await getToken()).toBeNull();
    expect(memoryStorage.values.has(USER_KEY)).toBe(false);
    expect(memoryStorage.values.get('dedoruvu_sale_queue')).toBe('[{"payload":{}}]');
  });
});

test('any 401 answer ends the session', async () => {
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'dev');
  // The path has nothing to do with signing in, which shows that the rule holds beyond the auth
  // endpoints.
  await control('fail', { path: '/sync/pull', mode: 'status', status: 401 });
  // The request's own rejection is ignored here, since only its effect on the session is checked.
  await api.get('/sync/pull').catch(() => undefined);
  // The storage fakes answer asynchronously, so clean-up set off by the 401 may still be running
  // when the request settles. A zero timer lets the pending promise steps finish before the
  // checks.
  await new Promise((r) => setTimeout(r, 0));
  expect(useAuth.getState().user).toBeNull();
  expect(await getToken()).toBeNull();
  expect(memoryStorage.values.has(USER_KEY)).toBe(false);
});
