/*
 * Exercises two endpoints that devices write to: push registrations, kept as one row per token,
 * and crash reports, which are taken with or without a valid session. One app serves all the tests
 * and is reset before each, so a test can compare the whole of `app.state.pushDevices` or
 * `app.state.crashReports` with what it sent itself. Answers give the status and the refused
 * field; the state shows what was really kept.
 */
import { createBackoffice } from './app';
import { CRASH_REPORTS_PER_SHOP, MAX_CRASH_REPORT_BYTES } from './limits';
import { call, field, signIn } from './testClient';

const app = createBackoffice();
beforeEach(() => app.reset());

const device = { expo_token: 'ExponentPushToken[abc123]', platform: 'android', device_name: 'Tecno Spark 10' };

describe('push devices', () => {
  // The Expo token is the key of the row, not the user. The first call inserts and answers 201;
  // the next two find the row and answer 200. The null name must overwrite the old one, and the
  // manager's call then changes both owner and name.
  test('registering a token again updates its one row; a device that changes hands moves with it', async () => {
    const cashier = await signIn(app, 'cashier@korva.test');
    const manager = await signIn(app, 'manager@korva.test');

    const first = await call(app, 'POST', '/push/devices', { token: cashier, body: device });
    const again = await call(app, 'POST', '/push/devices', { token: cashier, body: { ...device, device_name: null } });
    const moved = await call(app, 'POST', '/push/devices', { token: manager, body: device });

    expect([first.status, again.status, moved.status]).toEqual([201, 200, 200]);
    expect(field(again.body, 'device_name')).toBeNull();
    expect(app.state.pushDevices).toEqual([expect.objectContaining({ expo_token: device.expo_token, user_id: 'u-manager', device_name: 'Tecno Spark 10' })]);
  });

  // Repeating the removal is not an error: the second call still answers 200, and `removed` alone
  // tells that nothing was there.
  test('DELETE with the token in its body removes the row, once', async () => {
    const token = await signIn(app, 'cashier@korva.test');
    await call(app, 'POST', '/push/devices', { token, body: device });

    const removed = await call(app, 'DELETE', '/push/devices', { token, body: { expo_token: device.expo_token } });
    const again = await call(app, 'DELETE', '/push/devices', { token, body: { expo_token: device.expo_token } });

    expect([removed.status, field(removed.body, 'removed')]).toEqual([200, true]);
    expect([again.status, field(again.body, 'removed')]).toEqual([200, false]);
    expect(app.state.pushDevices).toEqual([]);
  });

  // The answer is the same as for a token already gone, so the row count is what shows that the
  // cashier's device survived.
  test('another user cannot remove a device that is not theirs', async () => {
    await call(app, 'POST', '/push/devices', { token: await signIn(app, 'cashier@korva.test'), body: device });
    const other = await call(app, 'DELETE', '/push/devices', { token: await signIn(app, 'owner@korva.test'), body: { expo_token: device.expo_token } });
    expect(field(other.body, 'removed')).toBe(false);
    expect(app.state.pushDevices).toHaveLength(1);
  });

  test.each([
    ['POST', 'no token', 'expo_token', { platform: 'android' }],
    ['POST', 'no platform', 'platform', { expo_token: 'x' }],
    ['DELETE', 'no token', 'expo_token', {}],
  ])('%s with %s is refused on %s', async (method, _name, name, body) => {
    const answer = await call(app, method, '/push/devices', { token: await signIn(app, 'cashier@korva.test'), body });
    expect(answer.status).toBe(422);
    // Comparing the full list of keys also proves that no other field is blamed.
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([name]);
  });
});

describe('crash reports', () => {
  const report = { message: 'TypeError: undefined is not a function', stack: 'at SellScreen', platform: 'mobile', app_version: '1.0.0', context: 'render' };

  // A revoked token does not cause a refusal here. The report is kept as if sent signed out, with
  // a null user.
  test.each([
    ['signed out', undefined, null],
    ['signed in', 'cashier', 'u-cashier'],
    ['with a revoked token', 'revoked', null],
  ])('are taken %s', async (_name, who, userId) => {
    let token: string | undefined;
    if (who === 'cashier') token = await signIn(app, 'cashier@korva.test');
    if (who === 'revoked') {
      token = await signIn(app, 'cashier@korva.test');
      await call(app, 'POST', '/auth/logout', { token });
    }
    const answer = await call(app, 'POST', '/crash-reports', { token, body: report });

    expect(answer.status).toBe(201);
    expect(app.state.crashReports).toEqual([expect.objectContaining({ ...report, user_id: userId })]);
  });

  test('each shop keeps its newest reports, and signed-out devices cannot push a shop’s out', async () => {
    const token = await signIn(app, 'cashier@korva.test');
    await call(app, 'POST', '/crash-reports', { token, body: { ...report, message: 'the shop’s own' } });
    // Fifty more than the limit go in, so flood 0 to flood 49 drop out and flood 50 is the oldest
    // one left.
    for (let i = 0; i < CRASH_REPORTS_PER_SHOP + 50; i++) await call(app, 'POST', '/crash-reports', { body: { ...report, message: `flood ${i}` } });
    // With the report sent first, the shop has sent one more than the limit, so that first report
    // gives way and shop 0 becomes the oldest. Both groups end up full side by side, since each
    // has its own limit.
    for (let i = 0; i < CRASH_REPORTS_PER_SHOP; i++) await call(app, 'POST', '/crash-reports', { token, body: { ...report, message: `shop ${i}` } });

    const kept = app.state.crashReports;
    const anonymous = kept.filter((r) => r.user_id === null).map((r) => r.message);
    const shop = kept.filter((r) => r.user_id !== null).map((r) => r.message);
    expect(anonymous).toHaveLength(CRASH_REPORTS_PER_SHOP);
    expect([anonymous[0], anonymous.at(-1)]).toEqual(['flood 50', `flood ${CRASH_REPORTS_PER_SHOP + 49}`]);
    expect(shop).toHaveLength(CRASH_REPORTS_PER_SHOP);
    expect([shop[0], shop.at(-1)]).toEqual(['shop 0', `shop ${CRASH_REPORTS_PER_SHOP - 1}`]);
  });

  // 64 KB is read and judged (its stack is past the stack's own limit); a byte more is refused unread,
  // however the path is spelled.
  test.each([
    ['/crash-reports', MAX_CRASH_REPORT_BYTES, 422],
    ['/crash-reports', MAX_CRASH_REPORT_BYTES + 1, 413],
    ['/crash-reports//', MAX_CRASH_REPORT_BYTES + 1, 413],
  ])('a report to %s of %i bytes is answered %i and kept nowhere', async (path, bytes, status) => {
    // Measures the JSON around an empty stack, then fills the rest with one-byte characters, so
    // the body is exactly `bytes` long. This works because the report is plain ASCII, where length
    // and byte count agree.
    const framing = JSON.stringify({ ...report, stack: '' }).length;
    const answer = await call(app, 'POST', path, { body: { ...report, stack: 's'.repeat(bytes - framing) } });
    expect(answer.status).toBe(status);
    if (status === 413) expect(field(answer.body, 'message')).toBe('Le corps de la requête dépasse 64 Ko pour cette adresse.');
    expect(app.state.crashReports).toEqual([]);
  });

  test('an empty stack is kept as the empty text', async () => {
    await call(app, 'POST', '/crash-reports', { body: { ...report, stack: '' } });
    expect(app.state.crashReports[0]?.stack).toBe('');
  });

  // Lengths are tested one past the limit: 501 for the message and 161 for the context. Two spaces
  // count as no message, and a body that is a list is blamed on `message`.
  test.each<[string, string, unknown]>([
    ['a list', 'message', [report]],
    ['no message', 'message', { ...report, message: undefined }],
    ['a blank message', 'message', { ...report, message: '  ' }],
    ['a message over 500 characters', 'message', { ...report, message: 'x'.repeat(501) }],
    ['a stack that is not text', 'stack', { ...report, stack: { frames: [] } }],
    ['a context over 160 characters', 'context', { ...report, context: 'c'.repeat(161) }],
  ])('%s is refused on %s and kept nowhere', async (_name, name, body) => {
    const answer = await call(app, 'POST', '/crash-reports', { body });
    expect(answer.status).toBe(422);
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([name]);
    expect(app.state.crashReports).toEqual([]);
  });
});
