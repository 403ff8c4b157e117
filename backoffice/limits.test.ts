/*
 * Checks in process, without a socket, how many requests the log keeps and how long an unused
 * session lasts.
 */
import { createBackoffice } from './app';
import { REQUEST_LOG_LIMIT } from './controls';
import { SESSION_IDLE_MS } from './state';
import { call, signIn } from './testClient';

test('the request log keeps the newest requests only', async () => {
  const app = createBackoffice();
  for (let i = 0; i < REQUEST_LOG_LIMIT + 25; i++) await call(app, 'GET', '/auth/me', { query: { n: String(i) } });
  const log = app.requests();
  expect(log).toHaveLength(REQUEST_LOG_LIMIT);
  // With 25 requests over the limit, numbers 0 to 24 have been dropped.
  expect(log[0]?.query.n).toBe('25');
  expect(log[log.length - 1]?.query.n).toBe(String(REQUEST_LOG_LIMIT + 24));
});

describe('sessions end after a week unused', () => {
  const HOUR = 3_600_000;
  // Three gaps of 144 hours add up to 432, well past the 168 allowed, yet the token still works:
  // each use starts the week again.
  test.each<[string, number[], number]>([
    ['used every six days', [144, 144, 144], 200],
    ['left a week and a minute', [168 + 1 / 60], 401],
    ['left just under a week', [168 - 1 / 60], 200],
  ])('%s', async (_name, gapsInHours, status) => {
    // The app reads this variable through its clock, so adding to it ages the session.
    let now = Date.parse('2026-12-01T08:00:00Z');
    const app = createBackoffice({ now: () => new Date(now) });
    const token = await signIn(app, 'cashier@korva.test');
    let last = 0;
    for (const gap of gapsInHours) {
      now += gap * HOUR;
      last = (await call(app, 'GET', '/auth/me', { token })).status;
    }
    expect(last).toBe(status);
    expect(SESSION_IDLE_MS).toBe(168 * HOUR);
  });
});
