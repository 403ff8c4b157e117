/*
 * Checks the bounds the app puts on its memory and on the numbers it accepts. Requests go through
 * `call` to an app made in the test, with no server or socket involved. The limits are imported,
 * so most expectations follow a changed constant by themselves. Tests about ageing sessions pass
 * in a clock that they move by hand, and so cover days without waiting. The last group shares one
 * app and resets it before each case; the other tests make their own.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { createBackoffice } from './app';
import {
  LOG_BODY_MAX_BYTES,
  LOG_BODY_PREFIX_CHARS,
  REQUEST_LOG_LIMIT,
  REQUEST_LOG_MAX_BYTES,
  SESSION_IDLE_MS,
  SESSIONS_PER_USER,
  SWEEP_EVERY_MS,
} from './limits';
import { call, field, signIn } from './testClient';

test('the request log keeps the newest requests only', async () => {
  const app = createBackoffice();
  // Each request carries its number in the query. With 25 more than the log holds, numbers 0 to 24
  // are pushed out and 25 becomes the oldest kept.
  for (let i = 0; i < REQUEST_LOG_LIMIT + 25; i++) await call(app, 'GET', '/auth/me', { query: { n: String(i) } });
  const log = app.requests();
  expect(log).toHaveLength(REQUEST_LOG_LIMIT);
  expect(log[0]?.query.n).toBe('25');
  expect(log[log.length - 1]?.query.n).toBe(String(REQUEST_LOG_LIMIT + 24));
});

describe('the request log is bounded by bytes', () => {
  test('a big body is kept as its size and the start of its JSON, passwords replaced', async () => {
    const app = createBackoffice();
    // The password comes first, so it would fall inside the logged prefix if it were not replaced.
    const body = { password: 'hunter2-secret', rows: Array.from({ length: 5000 }, (_, n) => ({ n, s: 'x' })) };
    await call(app, 'POST', '/no-such-path', { body });

    const [entry] = app.requests();
    expect(entry?.body).toBeUndefined();
    // The size is that of the body as sent, not of the redacted copy.
    expect(entry?.body_bytes).toBe(Buffer.byteLength(JSON.stringify(body)));
    // Redaction has to come before the cut. `[redacted]` is four characters shorter than the
    // password, so cutting first would end the prefix at another place, and could leave part of a
    // password in it.
    expect(entry?.body_prefix).toBe(JSON.stringify({ ...body, password: '[redacted]' }).slice(0, LOG_BODY_PREFIX_CHARS));
    expect(JSON.stringify(entry)).not.toContain('hunter2');
  });

  // The 200 bytes taken off leave room for the JSON around the note, which keeps those bodies just
  // small enough to be stored whole.
  test.each<[string, number, number]>([
    // A long run of bodies just small enough to keep whole: the bytes bound, not the count, holds it.
    ['bodies just under the size kept whole', LOG_BODY_MAX_BYTES - 200, REQUEST_LOG_LIMIT],
    // Bodies past it cost only their prefix.
    ['bodies of a megabyte', 1_000_000, 50],
  ])('%s', async (_name, size, sent) => {
    const app = createBackoffice();
    for (let i = 0; i < sent; i++) await call(app, 'POST', '/no-such-path', { body: { i, note: 'x'.repeat(size) } });

    const log = app.requests();
    // Allows 5% above the bound when the whole log is measured as JSON text.
    expect(JSON.stringify(log).length).toBeLessThanOrEqual(REQUEST_LOG_MAX_BYTES * 1.05);
    // The newest request must survive whatever was evicted to make room. `i` is the first field of
    // the body, so it is visible even when only the prefix was kept.
    expect(log.at(-1)?.body ?? log.at(-1)?.body_prefix).toEqual(size <= LOG_BODY_MAX_BYTES ? { i: sent - 1, note: 'x'.repeat(size) } : expect.stringContaining(`"i":${sent - 1}`));
    expect(log.length).toBeLessThanOrEqual(REQUEST_LOG_LIMIT);
  });
});

describe('a big body is logged as the start of its JSON', () => {
  const MB = 1_000_000;
  test.each<[string, unknown]>([
    ['a bare long text', 'x'.repeat(MB)],
    ['quotes and line breaks', 'a "quoted"\nline\r\n\t\u0001'.repeat(20_000)],
    ['a long key', { ['k'.repeat(MB)]: 1, after: 2 }],
    ['a long text inside a list', [1, true, null, 'y'.repeat(MB), 'after']],
    ['many small rows', Array.from({ length: 50_000 }, (_, n) => ({ n, s: 'x' }))],
  ])('%s', async (_name, body) => {
    const app = createBackoffice();
    await call(app, 'POST', '/no-such-path', { body });
    expect(app.requests()[0]?.body_prefix).toBe(JSON.stringify(body).slice(0, LOG_BODY_PREFIX_CHARS));
  });

  test('a hundred bodies of one 1 MB text leave the heap as it was', async () => {
    v8.setFlagsFromString('--expose-gc');
    // The flag set at run time exposes `gc` only to contexts created afterwards, so it is fetched
    // from a new one.
    const gc = vm.runInNewContext('gc') as () => void;
    const app = createBackoffice();
    // Runs the logging path once before the first reading, so that one-time costs such as compiled
    // code are not counted as growth.
    await call(app, 'POST', '/no-such-path', { body: 'warm-up'.repeat(2000) });
    gc();
    const before = process.memoryUsage().heapUsed;
    // Every text is a different string of a million characters. In V8 a slice can keep the string
    // it was cut from alive; prefixes that did so would hold about 100 MB here.
    for (let i = 0; i < 100; i++) await call(app, 'POST', '/no-such-path', { body: `${i}`.padEnd(MB, 'x') });
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    // All hundred entries and the warm-up are still logged, so the small heap is not the result of
    // eviction.
    expect(app.requests()).toHaveLength(101);
    expect(grown).toBeLessThan(16 * 1_048_576);
  });
});

describe('sessions per user', () => {
  test('sign-ins past the limit end the user’s oldest sessions, and only those', async () => {
    const app = createBackoffice();
    const tokens: string[] = [];
    // One after another, so the order of the tokens is the order of the sessions' age.
    for (let i = 0; i < SESSIONS_PER_USER + 5; i++) tokens.push(await signIn(app, 'cashier@korva.test'));
    const manager = await signIn(app, 'manager@korva.test');

    const statuses = await Promise.all(tokens.map(async (token) => (await call(app, 'GET', '/auth/me', { token })).status));
    // The five oldest are refused and the rest still work. The manager's session, checked next,
    // shows that the limit is counted for each user.
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(SESSIONS_PER_USER).fill(200)]);
    expect((await call(app, 'GET', '/auth/me', { token: manager })).status).toBe(200);
    expect(app.state.sessionCount()).toBe(SESSIONS_PER_USER + 1);
  });

  test('idle sessions are swept away without their tokens coming back', async () => {
    let now = Date.parse('2026-12-01T08:00:00Z');
    const app = createBackoffice({ now: () => new Date(now) });
    for (let i = 0; i < 5; i++) await signIn(app, 'cashier@korva.test');
    const kept = await signIn(app, 'manager@korva.test');
    // One second before the idle limit, the use below renews the manager's session while the
    // cashier's five go on ageing.
    now += SESSION_IDLE_MS - 1000;
    await call(app, 'GET', '/auth/me', { token: kept });
    now += SWEEP_EVERY_MS;
    await signIn(app, 'owner@korva.test');

    // The manager's renewed session and the owner's new one remain. The cashier's tokens were
    // never presented again, so their sessions were removed without anyone asking for them.
    expect(app.state.sessionCount()).toBe(2);
  });
});

describe('sessions end after a week unused', () => {
  const HOUR = 3_600_000;
  // The gaps are hours between uses. Three of 144 add up to 18 days, far more than a week, yet the
  // session lives because each use starts the 168 hours anew. The other two cases sit one minute
  // either side of the limit.
  test.each<[string, number[], number]>([
    ['used every six days', [144, 144, 144], 200],
    ['left a week and a minute', [168 + 1 / 60], 401],
    ['left just under a week', [168 - 1 / 60], 200],
  ])('%s', async (_name, gapsInHours, status) => {
    let now = Date.parse('2026-12-01T08:00:00Z');
    const app = createBackoffice({ now: () => new Date(now) });
    const token = await signIn(app, 'cashier@korva.test');
    let last = 0;
    for (const gap of gapsInHours) {
      now += gap * HOUR;
      last = (await call(app, 'GET', '/auth/me', { token })).status;
    }
    expect(last).toBe(status);
    // Ties the constant to the hours written in the table, which would otherwise stop testing the
    // edge if it changed.
    expect(SESSION_IDLE_MS).toBe(168 * HOUR);
  });
});

describe('numbers within their bounds', () => {
  const app = createBackoffice();
  let manager = '';
  let owner = '';
  // The reset ends all sessions, so both tokens are fetched again. The table below is built before
  // this runs, which is why its entries are functions that read the tokens late.
  beforeEach(async () => {
    app.reset();
    manager = await signIn(app, 'manager@korva.test');
    owner = await signIn(app, 'owner@korva.test');
  });

  // A count refers to a line of an open stocktake, so one is opened first and its line for `p-sel`
  // looked up. Only that line is sent, hence the index 0 in the expected error.
  async function countRequest(counted: unknown): Promise<[string, string, unknown]> {
    const opened = await call(app, 'POST', '/stocktakes', { token: manager, body: {} });
    const id = field(opened.body, 'id') as string;
    const line = (field(opened.body, 'items') as { id: string; product_id: string }[]).find((l) => l.product_id === 'p-sel');
    return ['POST', `/stocktakes/${id}/counts`, { counts: [{ item_id: line?.id, counted_quantity: counted }] }];
  }
  const adjust = (new_quantity: unknown): [string, string, unknown] => ['POST', '/products/p-sel/adjust', { new_quantity }];
  const points = (delta: unknown): [string, string, unknown] => ['POST', '/customers/cust-nkeng/points', { delta }];
  const quote = (quantity: unknown): [string, string, unknown] => ['POST', '/quotes', { items: [{ product_id: 'p-sel', quantity }] }];
  // Products are the owner's to write.
  const product = (prices: Record<string, unknown>): [string, string, unknown, string] => ['POST', '/products', { name: 'Groupe électrogène', ...prices }, owner];
  const reprice = (sale_price_xaf: unknown): [string, string, unknown, string] => ['PUT', '/products/p-sel', { name: 'Sel fin Marin 500 g', sale_price_xaf }, owner];
  // Salt adds 200 to the total. Two at 5e11 come to 10^12 + 200 and are refused, while two at 5e11
  // - 100 come to exactly 10^12. Price and quantity are each within their own bounds, so the total
  // alone decides.
  async function quoteAt(price: number, quantity: number): Promise<[string, string, unknown]> {
    const made = await call(app, 'POST', '/products', { token: owner, body: { name: 'Groupe électrogène', sale_price_xaf: price } });
    return ['POST', '/quotes', { items: [{ product_id: field(made.body, 'id'), quantity }, { product_id: 'p-sel', quantity: 1 }] }];
  }

  // Nkeng holds 560 points.
  type Request = [method: string, path: string, body: unknown, token?: string];
  // The balance cases use deltas that are allowed by themselves: 560 + (10^12 - 559) is one past
  // the bound, and 560 + (10^12 - 560) lands on it. The last column names the one field that must
  // be reported, or null when the request is accepted.
  test.each<[string, () => Request | Promise<Request>, number, string | null]>([
    ['a correction of 1e308', () => adjust(1e308), 422, 'new_quantity'],
    ['a correction past 10^9', () => adjust(1e9 + 1), 422, 'new_quantity'],
    ['a correction with a fourth decimal', () => adjust(12.3456), 422, 'new_quantity'],
    ['a correction of 10^9', () => adjust(1e9), 200, null],
    ['a count of 1e308', () => countRequest(1e308), 422, 'counts.0.counted_quantity'],
    ['a count of "1e308" as text', () => countRequest('1e308'), 422, 'counts.0.counted_quantity'],
    ['a count with a thousandth', () => countRequest(0.001), 200, null],
    ['points of 1e308', () => points(1e308), 422, 'delta'],
    ['points past 10^12', () => points(1e12 + 1), 422, 'delta'],
    ['points taking the balance past 10^12', () => points(1e12 - 559), 422, 'delta'],
    ['points taking the balance to 10^12', () => points(1e12 - 560), 201, null],
    ['a quote line of 1e308', () => quote(1e308), 422, 'items.0.quantity'],
    ['a quote line past 100 000', () => quote(100_001), 422, 'items.0.quantity'],
    ['a quote line of 100 000', () => quote(100_000), 201, null],
    ['a sale price of 1e308', () => product({ sale_price_xaf: 1e308 }), 422, 'sale_price_xaf'],
    ['a sale price past 10^12', () => product({ sale_price_xaf: 1e12 + 1 }), 422, 'sale_price_xaf'],
    ['a sale price of 10^12', () => product({ sale_price_xaf: 1e12 }), 201, null],
    ['a cost price past 10^12', () => product({ sale_price_xaf: 100, cost_price_xaf: 1e12 + 1 }), 422, 'cost_price_xaf'],
    ['a cost price of 10^12', () => product({ sale_price_xaf: 100, cost_price_xaf: 1e12 }), 201, null],
    ['a price changed to 1e308', () => reprice(1e308), 422, 'sale_price_xaf'],
    ['a quote past 10^12 in all', () => quoteAt(5e11, 2), 422, 'items'],
    ['a quote of 10^12 in all', () => quoteAt(5e11 - 100, 2), 201, null],
  ])('%s', async (_name, build, status, refused) => {
    // Entries without a fourth element act as the manager. `await` takes both the plain tuples and
    // those that first had to create something.
    const [method, path, body, token = manager] = await build();
    const answer = await call(app, method, path, { token, body });
    expect(answer.status).toBe(status);
    // Compares the complete list of fields, so an extra error fails the case too.
    if (refused !== null) expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([refused]);
    // Whatever was taken stays a number the wire can carry: JSON would send Infinity as null.
    const unsendable: string[] = [];
    // `JSON.stringify` serves only to walk the records: the replacer sees each value before it is
    // converted, when an Infinity is still a number.
    JSON.stringify([app.state.products, app.state.customers, app.state.quotes, app.state.stocktakes], (key, value: unknown) => {
      // 1e308 is finite, so the first check would miss it. The second catches it, as whole numbers
      // are exact only up to about 9 × 10^15.
      if (typeof value === 'number' && (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER)) unsendable.push(key);
      return value;
    });
    expect(unsendable).toEqual([]);
  });
});
