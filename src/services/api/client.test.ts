/*
 * Runs the shared axios client against an in-process back office and checks how it handles the
 * stored token, time-outs and 401 answers. An adapter swapped in before each test records the
 * Authorization header of each request that reaches it, then passes the request on. Tests sign in
 * or plant a token in the memory storage, make a call, and compare the recorded headers, the
 * stored token and the calls to the sign-out handler. The adapter, the handler and the header list
 * are shared state, so they are set again before each test.
 */
import type { AxiosAdapter } from 'axios';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { memorySecureStorage } from '../memoryStorage';
import { api, clearToken, getToken, REQUEST_TIMEOUT_MS, setToken, setUnauthorisedHandler } from './client';
import { auth } from '@/services/api/auth';
import { isNetworkError, statusOf } from './errors';

const bo = createBackoffice();
const original = api.defaults.adapter;
let authorizations: (string | undefined)[] = [];

const control = controlOf(bo);

beforeEach(async () => {
  bo.reset();
  authorizations = [];
  const inner = backofficeAdapter(bo);
  // The adapter runs after the request interceptor, so it sees the header as finally set; a
  // request the interceptor refuses leaves no entry at all.
  const recording: AxiosAdapter = (config) => {
    const header = config.headers.get('Authorization');
    authorizations.push(typeof header === 'string' ? header : undefined);
    return inner(config);
  };
  api.defaults.adapter = recording;
  setUnauthorisedHandler(() => undefined);
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * The login request passes through the recorder too, so each call adds an entry of its own before
 * the token is stored.
 */
async function signInAs(email: string): Promise<string> {
  const { token } = await auth.login(email, bo.demoPassword, 'jest');
  await setToken(token);
  return token;
}

describe('the bearer header', () => {
  test.each([
    ['no stored token', null, undefined],
    ['a stored empty token', '', undefined],
    ['a stored token', 'tok-123', 'Bearer tok-123'],
    ['a token holding a space', '41|tok en', 'Bearer 41|tok en'],
    ['a token holding a tab', '41|tok\ten', 'Bearer 41|tok\ten'],
  ])('%s', async (_name, stored, header) => {
    // Planted directly rather than through setToken, as a token left by an earlier run would be.
    if (stored !== null) memorySecureStorage.values.set('dedoruvu_token', stored);
    // Whether the call succeeds does not matter here, only the header it went out with.
    await api.get('/auth/me').catch(() => undefined);
    expect(authorizations).toEqual([header]);
  });

  test.each([
    ['a line break', 'tok\nen'],
    ['a carriage return', 'tok\r'],
    ['a control character', 'tok\u0000en'],
    ['a letter outside ASCII', 'tokén'],
  ])('a token holding %s signs the device out instead of looking offline', async (_name, token) => {
    memorySecureStorage.values.set('dedoruvu_token', token);
    const signedOut = jest.fn();
    setUnauthorisedHandler(signedOut);
    const failure = await api.get('/auth/me').catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(false);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(memorySecureStorage.values.has('dedoruvu_token')).toBe(false);
    // An empty list, not [undefined]: the interceptor threw before the adapter was reached.
    expect(authorizations).toEqual([]);
  });

  test('an unreadable token sends the request without one', async () => {
    memorySecureStorage.values.set('dedoruvu_token', 'tok-123');
    memorySecureStorage.failNext('read', 'dedoruvu_token');
    await api.get('/auth/me').catch(() => undefined);
    expect(authorizations).toEqual([undefined]);
  });

  test('each request reads the token afresh', async () => {
    const token = await signInAs('cashier@korva.test');
    await auth.me();
    await clearToken();
    await api.get('/auth/me').catch(() => undefined);
    // In order: the login with no token yet, me() with the new one, and the last call after
    // clearToken.
    expect(authorizations).toEqual([undefined, `Bearer ${token}`, undefined]);
  });
});

test('no answer within the time-out is a network failure', async () => {
  jest.useFakeTimers();
  try {
    await control('fail', { path: '/auth/me', mode: 'hang' });
    let settled: unknown = 'pending';
    const call = api.get('/auth/me').then(
      () => 'answered',
      (e: unknown) => e,
    );
    void call.then((v) => (settled = v));
    // At 14999 ms the call must still be pending; the one further millisecond reaches the 15000
    // limit.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const failure = await call;
    expect(isNetworkError(failure)).toBe(true);
    expect(statusOf(failure)).toBeNull();
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  } finally {
    jest.useRealTimers();
  }
});

describe('a 401 answer', () => {
  test('deletes the token, then calls the handler once', async () => {
    const seen: (string | null)[] = [];
    setUnauthorisedHandler(() => {
      // Reads the token at the moment the handler runs, so a null here shows that the deletion
      // came first.
      void getToken().then((t) => seen.push(t));
    });
    const token = await signInAs('manager@korva.test');
    await auth.logout(); // the server revokes it
    const failure = await auth.me().catch((e: unknown) => e);
    expect(statusOf(failure)).toBe(401);
    expect(await getToken()).toBeNull();
    await Promise.resolve();
    expect(seen).toEqual([null]);
    expect(authorizations).toContain(`Bearer ${token}`);
  });

  test('to a request sent before a newer sign-in leaves the new session alone', async () => {
    const handler = jest.fn();
    setUnauthorisedHandler(handler);
    const old = await signInAs('cashier@korva.test');
    await auth.logout();
    await control('delay', { ms: 30, path: '/auth/me' });
    const late = auth.me().catch((e: unknown) => e); // goes out with the revoked token
    // Gives the late request time to pass the interceptor and be tied to the old token before the
    // new sign-in replaces it; the 30 ms delay holds its answer back meanwhile.
    await new Promise((r) => setTimeout(r, 5));
    const fresh = await signInAs('cashier@korva.test');
    const failure = await late;
    expect(statusOf(failure)).toBe(401);
    // The newest entry is the second login, so the one before it is the late request.
    expect(authorizations[authorizations.length - 2]).toBe(`Bearer ${old}`);
    expect(await getToken()).toBe(fresh);
    expect(handler).not.toHaveBeenCalled();
  });

  // A 401 is handled before its body is looked at, so even an HTML page, which under another
  // status would count as no answer, still signs out.
  test.each<[string, unknown]>([
    ['a JSON body', { message: 'Unauthenticated.' }],
    ['an empty body', ''],
    ['a plain-text body', 'Unauthorized'],
    ['an HTML page', '<html><body><h1>401 Authorization Required</h1></body></html>'],
  ])('with %s deletes the token and runs the handler once', async (_name, body) => {
    const handler = jest.fn();
    setUnauthorisedHandler(handler);
    await signInAs('cashier@korva.test');
    await control('fail', { path: '/auth/me', mode: 'status', status: 401, body });
    const failure = await auth.me().catch((e: unknown) => e);
    expect(statusOf(failure)).toBe(401);
    expect(isNetworkError(failure)).toBe(false);
    expect(await getToken()).toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // With no stored token the current one is null, which is enough to run the handler without
  // comparing it to what the request carried.
  test('with nobody signed in still runs the handler', async () => {
    const handler = jest.fn();
    setUnauthorisedHandler(handler);
    await api.get('/sync/pull').catch(() => undefined);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
