/*
 * Runs push registration against a backoffice that answers through the axios adapter, with
 * fakePush standing for the platform and memoryStorage for the device's storage. Outcomes are read
 * from the returned value, the recorded platform calls, the requests to /push/devices and the
 * stored token. That stored token is what marks notifications as on: refreshRegistration does
 * nothing without it, and unregister removes it. The last group goes through the session store,
 * which starts the refresh by itself.
 */
import { waitFor } from '@testing-library/react-native';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { controlOf } from '../../backoffice/testClient';
import { api, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import { fakePush, type FakePushSettings } from '@/services/fakePush';
import { memoryStorage } from '@/services/memoryStorage';
import { isRegistered, PUSH_TOKEN_KEY, refreshRegistration, register, unregister } from './pushRegistration';
import { useAuth } from '@/services/useAuth';

const bo = createBackoffice();
/**
 * The api client is shared, so its adapter is kept here and put back after the last test.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);
/**
 * Filters the request log anew on each call and keeps the order, so a registration followed by a
 * removal reads ['POST', 'DELETE']. Sign-in requests have another path and drop out.
 */
const deviceRequests = () => bo.requests().filter((r) => r.path === '/push/devices').map((r) => r.method);
const TOKEN = 'ExponentPushToken[fake-1]';

/**
 * Logs in through the API and sets the token directly, not through the session store, so no
 * refresh is started before the test body runs.
 */
async function signedInAs(email: string) {
  const { token } = await auth.login(email, bo.demoPassword, 'jest');
  await setToken(token);
}

// The order counts: the adapter must be in place before the sign-in, which is itself a request,
// and the reset comes first so that it does not undo that sign-in.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  useAuth.setState({ user: null, loading: false });
  await signedInAs('cashier@korva.test');
});
afterAll(() => {
  api.defaults.adapter = original;
});

describe('register', () => {
  type Outcome = { result: boolean; calls: string[]; sent: boolean };
  // Each row lists only the settings it changes. The expected calls show where register stops: a
  // refused permission ends it after 'ask' with no token requested, and a missing platform service
  // ends it before the channel. In these rows sent and result agree; the failed write further down
  // is the case where they part.
  test.each<[string, Partial<FakePushSettings>, Outcome]>([
    ['permission already granted', {}, { result: true, calls: ['channel', 'check', 'token project-1'], sent: true }],
    ['permission asked and granted', { permitted: false }, { result: true, calls: ['channel', 'check', 'ask', 'token project-1'], sent: true }],
    ['permission refused', { permitted: false, answer: false }, { result: false, calls: ['channel', 'check', 'ask'], sent: false }],
    ['permission not askable', { permitted: false, answer: new Error('no permission service') }, { result: false, calls: ['channel', 'check', 'ask'], sent: false }],
    ['no project id in the build', { projectId: null }, { result: false, calls: ['channel', 'check', 'token none'], sent: false }],
    ['the token request failing', { token: new Error('push service unreachable') }, { result: false, calls: ['channel', 'check', 'token project-1'], sent: false }],
    ['no push service on this platform', { available: false }, { result: false, calls: [], sent: false }],
  ])('%s', async (_name, settings, expected) => {
    Object.assign(fakePush.settings, settings);

    await expect(register()).resolves.toBe(expected.result);

    // An exact comparison, so it also pins the order: the channel comes before the permission
    // check, and 'ask' appears only if the check did not already find permission.
    expect(fakePush.calls).toEqual(expected.calls);
    expect(deviceRequests()).toEqual(expected.sent ? ['POST'] : []);
    expect(memoryStorage.values.get(PUSH_TOKEN_KEY)).toBe(expected.result ? TOKEN : undefined);
    await expect(isRegistered()).resolves.toBe(expected.result);
  });

  test('the server gets the token, the platform and the device name, under the signed-in user', async () => {
    await register();
    // register takes no user, so user_id shows that the server filed the device under the account
    // whose token came with the request.
    expect(bo.state.pushDevices).toEqual([
      expect.objectContaining({ expo_token: TOKEN, platform: 'android', device_name: 'Tecno Spark 10', user_id: 'u-cashier' }),
    ]);
  });

  test('a device that reports no name sends null for it', async () => {
    fakePush.settings.name = null;
    await expect(register()).resolves.toBe(true);
    expect(bo.state.pushDevices).toEqual([expect.objectContaining({ device_name: null })]);
  });

  // The token may be stored only once the server has accepted the device. Stored earlier, it would
  // make isRegistered report true for a device the server does not hold.
  test.each([
    ['refuses the registration', { path: '/push/devices', mode: 'status', status: 422 }],
    ['fails', { path: '/push/devices', mode: 'status', status: 500 }],
    ['cannot be reached', { path: '/push/devices', mode: 'drop' }],
  ])('when the server %s: false, nothing stored', async (_name, fault) => {
    await control('fail', fault);
    await expect(register()).resolves.toBe(false);
    expect(memoryStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  // The write follows the POST, so the request has already succeeded when storage fails. The
  // missing key decides: the device counts as off.
  test('a failed write of the token gives false though the server has the device', async () => {
    memoryStorage.failNext('write', PUSH_TOKEN_KEY);
    await expect(register()).resolves.toBe(false);
    await expect(isRegistered()).resolves.toBe(false);
  });
});

describe('unregister', () => {
  test('forgets the token and removes the device on the server', async () => {
    await register();
    await unregister();
    expect(memoryStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(deviceRequests()).toEqual(['POST', 'DELETE']);
    expect(bo.state.pushDevices).toEqual([]);
  });

  // A failed DELETE must not reach the caller: unregister still resolves, and with the key gone
  // the device counts as off even if the server keeps its entry.
  test.each([
    ['no network', { mode: 'drop' }],
    ['a server error', { mode: 'status', status: 500 }],
  ])('still turns off on the device with %s', async (_name, fault) => {
    await register();
    await control('fail', { path: '/push/devices', method: 'DELETE', ...fault });
    await expect(unregister()).resolves.toBeUndefined();
    await expect(isRegistered()).resolves.toBe(false);
  });

  test('with nothing stored: the key is removed and nothing is sent', async () => {
    await unregister();
    // The removal runs even though the read found nothing; the DELETE is skipped, as there is no
    // token to name in it.
    expect(memoryStorage.log).toEqual([`read ${PUSH_TOKEN_KEY}`, `remove ${PUSH_TOKEN_KEY}`]);
    expect(deviceRequests()).toEqual([]);
  });

  // This pins the order inside unregister: storage first, then the server. When the removal fails
  // no DELETE goes out, so device and server still agree that notifications are on.
  test('a failed removal reaches the caller, and the server is not told', async () => {
    await register();
    memoryStorage.failNext('remove', PUSH_TOKEN_KEY);
    await expect(unregister()).rejects.toThrow('storage remove failed');
    expect(deviceRequests()).toEqual(['POST']);
  });
});

describe('refreshRegistration', () => {
  test('with nothing stored: no request at all, not even to the platform', async () => {
    await refreshRegistration();
    expect(fakePush.calls).toEqual([]);
    expect(deviceRequests()).toEqual([]);
  });

  // Both ways into a session, so that one test body covers them. The sign-up row registers a shop
  // and adopts its token, the same two steps the sign-up screen takes.
  const startSession: [string, () => Promise<void>][] = [
    ['a sign-in', () => useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'jest')],
    [
      'a sign-up',
      async () => {
        const answer = await auth.register({ shop_name: 'Chez Paul', owner_name: 'Paul', owner_email: 'paul@shop.test', password: 'secret-123', locale: 'fr' });
        await useAuth.getState().adoptSession(String(answer.token));
      },
    ],
  ];

  // The second POST is possible only because signing out leaves the stored token in place; without
  // it the refresh would do nothing. The expected list also shows that signing out sends no
  // DELETE.
  test.each(startSession)('%s registers a device that had notifications on again, under the new user', async (_name, start) => {
    await register();
    await useAuth.getState().signOut();
    await start();

    // The session store starts the refresh without waiting for it.
    await waitFor(() => expect(deviceRequests()).toEqual(['POST', 'POST']));
    // One entry, not two: registering the same push token again moves the device to the new user,
    // so the cashier no longer holds it.
    expect(bo.state.pushDevices).toEqual([expect.objectContaining({ expo_token: TOKEN, user_id: useAuth.getState().user?.id })]);
    expect(useAuth.getState().user?.id).not.toBe('u-cashier');
  });

  test('a sign-in on a device with notifications off registers nothing', async () => {
    await useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'jest');
    // Seeing the key read proves that the background refresh has started. The short pause after it
    // gives an unwanted request time to show up, since its absence cannot be waited for.
    await waitFor(() => expect(memoryStorage.log).toContain(`read ${PUSH_TOKEN_KEY}`));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(deviceRequests()).toEqual([]);
    expect(fakePush.calls).toEqual([]);
  });
});
