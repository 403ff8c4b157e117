/*
 * Runs the same back office in its two wire dialects and pins down what differs between them. In
 * the numeric dialect, records of the numbered kinds travel under numbers, decimals travel as
 * texts and many answers have no body; the plain dialect sends the routes' own form. `app.state`
 * holds plain ids in both, so tests translate with `wire` before comparing an answer, and read the
 * state directly to see a change that an empty answer cannot show. Both apps live for the whole
 * file and are reset before each test, while `token` always holds the current session.
 */
import axios from 'axios';

import { createBackoffice, type Backoffice } from './app';
import { backofficeAdapter } from './axiosAdapter';
import { dialectSetting, type NumberedKind } from './dialect';
import { call, field, signIn, type Answer } from './testClient';

type Row = Record<string, unknown>;

const numeric = createBackoffice({ dialect: 'numeric' });
const plain = createBackoffice();
/**
 * Shared by `get` and `send`, which read it at the time of the call. A test that resets the server
 * or moves to the plain app has to sign in again and store the new token here.
 */
let token = '';

const get = (path: string, query: Record<string, string> = {}, app: Backoffice = numeric) => call(app, 'GET', path, { token, query });
const send = (method: string, path: string, body?: unknown, app: Backoffice = numeric) => call(app, method, path, { token, body });
/**
 * Goes straight to `app.handle` with no token and no headers. The body comes back as raw text, so
 * callers parse it themselves.
 */
const control = (app: Backoffice, method: string, path: string, query: Record<string, string> = {}, body?: unknown) =>
  app.handle({ method, path: `/__control/${path}`, query, headers: {}, body });
/**
 * Asks the server for the number instead of writing it into the test, so expectations do not
 * depend on the order of the seed.
 */
const wire = (kind: NumberedKind, id: string) => numeric.wireId(kind, id);
/**
 * A missing list reads as an empty one, because the numeric dialect may leave an empty list out of
 * an answer.
 */
const rows = (answer: Answer, ...path: (string | number)[]) => (field(answer.body, ...path) ?? []) as Row[];
const byId = (list: Row[], id: unknown) => list.find((row) => row.id === id);

/**
 * Not reset between tests, so no sale id is used twice in this file. After a call to `saleId`,
 * `saleIdAt(serial)` gives that same id again, which the tests use to refer to the last sale sent;
 * the first id ends in 000000000001.
 */
let serial = 0;
const saleIdAt = (n: number) => `0190f0a0-0000-7000-8000-${String(n).padStart(12, '0')}`;
const saleId = () => saleIdAt(++serial);

/** Two 5 kg bags of rice to Fotso, 1 000 XAF paid in cash and the rest on credit. */
async function creditSale(app: Backoffice = numeric, customerId: unknown = wire('customer', 'cust-fotso'), variantId: unknown = wire('variant', 'v-riz-5')) {
  // The total is 2 × 4 500 = 9 000 XAF, so 8 000 stays owed. The default ids are worked out at
  // each call and are numbers of the numeric server, so a call for the plain app has to pass its
  // own.
  return send(
    'POST',
    '/sales',
    {
      id: saleId(),
      customer_id: customerId,
      items: [{ product_id: 'p-riz', variant_id: variantId, name: 'Riz', quantity: 2, unit_price_xaf: 4500 }],
      payments: [{ method: 'cash', amount_xaf: 1000, reference: null }],
    },
    app,
  );
}

/**
 * Opens the order, adds a line, then fires it, in that order: each later path needs the order's
 * id, and firing is what puts the line in the kitchen. Two beers at 650 make 1 300 XAF, the sum a
 * later test pays to close the table. `fired` is the answer to the last step and carries the whole
 * order.
 */
async function tableOrder() {
  const opened = await send('POST', '/orders', { table_id: wire('table', 'tbl-2') });
  const orderId = field(opened.body, 'id');
  await send('POST', `/orders/${String(orderId)}/items`, { product_id: 'p-biere', name: 'Bière', quantity: 2, unit_price_xaf: 650 });
  const fired = await send('POST', `/orders/${String(orderId)}/fire`);
  return { orderId, fired };
}

beforeEach(async () => {
  numeric.reset();
  plain.reset();
  // The sign-in follows the resets so that the session belongs to the state the test will run on.
  token = await signIn(numeric, 'manager@korva.test');
});

describe('numeric dialect: ids', () => {
  test('each numbered kind comes as a number, the same one wherever the record appears', async () => {
    const pull = await get('/sync/pull');
    const sale = await creditSale();
    const statement = await get(`/customers/${wire('customer', 'cust-fotso')}/statement`);
    const { orderId, fired } = await tableOrder();
    const kitchen = await get('/kitchen');
    const rice = byId(rows(pull, 'data', 'products'), 'p-riz');
    const drinks = rows(pull, 'data', 'promotions').find((p) => p.scope === 'category');

    // Each entry gives a label, the value found in an answer, and the kind and plain id it should
    // stand for. The same customer is looked up in the pull, the sale and the statement, so a
    // number that changed from one route to another would fail.
    const seen: [string, unknown, NumberedKind, string][] = [
      ['a customer', byId(rows(pull, 'data', 'customers'), wire('customer', 'cust-fotso'))?.id, 'customer', 'cust-fotso'],
      ['a category', rows(pull, 'data', 'categories')[0]?.id, 'category', 'cat-epicerie'],
      ["a product's category", rice?.category_id, 'category', 'cat-epicerie'],
      ["a promotion's category", drinks?.category_id, 'category', 'cat-boissons'],
      ['a variant', (rice?.variants as Row[])[0]?.id, 'variant', 'v-riz-5'],
      ["a sale item's variant", field(sale.body, 'items', 0, 'variant_id'), 'variant', 'v-riz-5'],
      ["a sale's customer", field(sale.body, 'customer_id'), 'customer', 'cust-fotso'],
      ["a sale's customer record", field(sale.body, 'customer', 'id'), 'customer', 'cust-fotso'],
      ["a statement's customer", field(statement.body, 'customer_id'), 'customer', 'cust-fotso'],
      ["an order's table", field(fired.body, 'order', 'table_id'), 'table', 'tbl-2'],
    ];
    // The label sits on both sides of the comparison so that a failure names the entry that broke.
    for (const [what, value, kind, id] of seen) expect([what, value]).toEqual([what, wire(kind, id)]);

    const saleNumber = field(sale.body, 'id');
    const promotionId = drinks?.id;
    // These ids have no plain counterpart written in the test, so they are checked for type, then
    // compared across answers below: the statement must name the sale by the number the sale
    // itself gave, and the kitchen must do likewise for the order and its line.
    const numbers = [
      saleNumber,
      field(sale.body, 'items', 0, 'id'),
      field(sale.body, 'payments', 0, 'id'),
      promotionId,
      orderId,
      field(fired.body, 'order', 'items', 0, 'id'),
      field(kitchen.body, 0, 'id'),
    ];
    for (const value of numbers) expect(typeof value).toBe('number');
    expect(field(statement.body, 'open_sales', 0, 'id')).toBe(saleNumber);
    expect([field(kitchen.body, 0, 'order_id'), field(kitchen.body, 0, 'sale', 'id')]).toEqual([orderId, orderId]);
    expect(field(kitchen.body, 0, 'id')).toBe(field(fired.body, 'order', 'items', 0, 'id'));
  });

  // Products are not a numbered kind, so `p-riz` goes out unchanged wherever it is referred to. A
  // quote shows both rules at once: its own id is a text while the customer inside it is a number.
  test('products, stocktakes and their lines, quotes and what refers to a product stay texts', async () => {
    const pull = await get('/sync/pull');
    const sale = await creditSale();
    const stocktake = await send('POST', '/stocktakes', {});
    const quote = await send('POST', '/quotes', { customer_id: wire('customer', 'cust-nkeng'), note: null, items: [{ product_id: 'p-sel', name: 'Sel', quantity: 3, unit_price_xaf: 200 }] });
    const oil = rows(pull, 'data', 'promotions').find((p) => p.scope === 'product');

    expect(byId(rows(pull, 'data', 'products'), 'p-riz')).toBeDefined();
    expect(oil?.product_id).toBe('p-huile');
    expect(field(sale.body, 'items', 0, 'product_id')).toBe('p-riz');
    expect(typeof field(stocktake.body, 'id')).toBe('string');
    expect(typeof field(stocktake.body, 'items', 0, 'id')).toBe('string');
    expect(typeof field(stocktake.body, 'items', 0, 'product_id')).toBe('string');
    expect(typeof field(quote.body, 'id')).toBe('string');
    expect(field(quote.body, 'customer', 'id')).toBe(wire('customer', 'cust-nkeng'));
    // A sale id the device made is a sale id like any other.
    expect(typeof field(sale.body, 'id')).toBe('number');
  });

  // The reset restores the records but not the count of numbers given out. A customer made
  // afterwards therefore gets a number above all the listed ones, and an id that a device
  // remembered from before cannot come to mean someone else.
  test('numbers hold for the server’s life: a reset keeps them, and a new record gets the next one', async () => {
    const before = rows(await get('/customers', { per_page: '50' }), 'data').map((c) => c.id);
    await control(numeric, 'POST', 'reset');
    token = await signIn(numeric, 'manager@korva.test');
    const after = rows(await get('/customers', { per_page: '50' }), 'data').map((c) => c.id);
    const created = await send('POST', '/customers', { name: 'Essomba Luc', phone: null, whatsapp: null, email: null, address: null, generate_loyalty_card: false });

    expect(after).toEqual(before);
    expect(field(created.body, 'id')).toBeGreaterThan(Math.max(...(before as number[])));
  });
});

describe('numeric dialect: the seed is numbered at start', () => {
  /** Every numbered record of the seed, kind by kind in the seed's own order, as this server numbers it. */
  function seedNumbers(app: Backoffice): Record<string, (number | string)[]> {
    // Lists plain ids from the state and only then asks for their numbers. Since callers do this
    // after a first request, numbers handed out on demand would show the order of that request
    // instead of the order of the seed.
    const { state } = app;
    const kinds: [NumberedKind, string[]][] = [
      ['customer', state.customers.map((r) => r.id)],
      ['category', state.categories.map((r) => r.id)],
      ['promotion', state.promotions.map((r) => r.id)],
      ['variant', state.products.flatMap((p) => (p.variants ?? []).map((v) => v.id))],
      ['table', state.tables.map((r) => r.id)],
      ['sale', state.sales.map((r) => r.id)],
      ['sale_item', state.sales.flatMap((r) => r.items.map((i) => i.id))],
      ['payment', state.sales.flatMap((r) => r.payments.map((i) => i.id))],
      ['order', state.orders.map((r) => r.id)],
      ['order_item', state.orders.flatMap((r) => r.items.map((i) => i.id))],
    ];
    return Object.fromEntries(kinds.map(([kind, ids]) => [kind, ids.map((id) => app.wireId(kind, id))]));
  }

  // The demo seed holds a record of every numbered kind.
  async function startedAfter(first: (app: Backoffice, owner: string) => Promise<unknown>): Promise<Record<string, (number | string)[]>> {
    // A new app for each run is essential: numbers outlive a reset, so a reused one would already
    // have its numbering settled.
    const app = createBackoffice({ seed: 'demo', dialect: 'numeric' });
    const owner = await signIn(app, 'owner@korva.test');
    await first(app, owner);
    return seedNumbers(app);
  }
  // Returns a function that sends the request later, once `startedAfter` has an app and its
  // owner's token to pass in.
  const ask = (path: string, query: Record<string, string> = {}) => (app: Backoffice, owner: string) => call(app, 'GET', path, { token: owner, query });

  test.each<[string, (app: Backoffice, owner: string) => Promise<unknown>]>([
    ['a search for one customer', ask('/customers', { q: 'Nkeng' })],
    ['the customer list, by name', ask('/customers')],
    ['the newest sales', ask('/sales', { per_page: '5' })],
    ['the kitchen', ask('/kitchen')],
    ['one customer’s statement', (app, owner) => ask(`/customers/${String(app.wireId('customer', 'cust-nkeng'))}/statement`)(app, owner)],
  ])('a server asked first for %s numbers it as one asked for the catalogue pull', async (_name, first) => {
    const pulledFirst = await startedAfter(ask('/sync/pull'));
    // Each candidate request arrives in an order of its own, by name, newest first or through a
    // single record, and none of them may influence the numbering.
    const numbers = await startedAfter(first);
    expect(numbers).toEqual(pulledFirst);
    // In seed order from 1, kind by kind.
    expect(Object.values(numbers).every((list) => list.every((n, i) => n === i + 1))).toBe(true);
  });
});

describe('numeric dialect: numeric texts', () => {
  // Each row picks one value out of a shared set of answers. Quantities, stock and reorder levels
  // are written with three decimals, while rates, revenue and the value of a point have two: a
  // quantity of 2 is '2.000' and 2 × 4 500 is '9000.00'. Zero is written out too, as '0.00'.
  test.each<[string, (a: { pull: Answer; me: Answer; sale: Answer; fired: Answer; kitchen: Answer; dashboard: Answer; stocktake: Answer }) => unknown, string]>([
    ["a sale item's quantity", ({ sale }) => field(sale.body, 'items', 0, 'quantity'), '2.000'],
    ["an order line's quantity", ({ fired }) => field(fired.body, 'order', 'items', 0, 'quantity'), '2.000'],
    ["a kitchen line's quantity", ({ kitchen }) => field(kitchen.body, 0, 'quantity'), '2.000'],
    ['a best seller’s revenue', ({ dashboard }) => field(dashboard.body, 'top_products', 0, 'revenue'), '9000.00'],
    ['the value of a point', ({ me }) => field(me.body, 'user', 'tenant', 'currency_per_point'), '5.00'],
    ["a product's stock", ({ pull }) => byId(rows(pull, 'data', 'products'), 'p-farine')?.stock_quantity, '35.000'],
    ["a product's stock sent as a text", ({ pull }) => byId(rows(pull, 'data', 'products'), 'p-plantain')?.stock_quantity, '12.500'],
    ["a variant's stock", ({ pull }) => (byId(rows(pull, 'data', 'products'), 'p-riz')?.variants as Row[])[0]?.stock_quantity, '58.000'],
    ["a product's reorder level", ({ pull }) => byId(rows(pull, 'data', 'products'), 'p-farine')?.reorder_level, '8.000'],
    ['a VAT rate', ({ pull }) => byId(rows(pull, 'data', 'products'), 'p-biere')?.vat_rate, '19.25'],
    ['a zero VAT rate', ({ pull }) => byId(rows(pull, 'data', 'products'), 'p-poisson')?.vat_rate, '0.00'],
    ["a promotion's value", ({ pull }) => rows(pull, 'data', 'promotions').find((p) => p.scope === 'product')?.value, '10.00'],
    ["a promotion's least quantity", ({ pull }) => rows(pull, 'data', 'promotions').find((p) => p.scope === 'category')?.min_quantity, '6.000'],
    ["a stocktake line's system quantity", ({ stocktake }) => rows(stocktake, 'items').find((l) => l.product_id === 'p-farine')?.system_quantity, '35.000'],
  ])('%s is a decimal text', async (_what, pick, expected) => {
    // The sale and the order have to exist before the answers below are fetched: the dashboard's
    // best seller is this rice sale, and the kitchen line comes from this order.
    const sale = await creditSale();
    const { fired } = await tableOrder();
    const answers = {
      pull: await get('/sync/pull'),
      me: await get('/auth/me'),
      sale,
      fired,
      kitchen: await get('/kitchen'),
      dashboard: await get('/dashboard'),
      stocktake: await send('POST', '/stocktakes', {}),
    };
    expect(pick(answers)).toBe(expected);
  });
});

describe('numeric dialect: absent and null', () => {
  // The functions select records that have no value for the field, so what remains to be seen is
  // whether the field is missing or null.
  test.each<[string, string, (answer: Answer) => Row[], string]>([
    ['a customer without loyalty', '/customers', (a) => rows(a, 'data').filter((c) => c.loyalty_card_no === null), 'loyalty_account'],
    ['a product without reorder level', '/sync/pull', (a) => rows(a, 'data', 'products').filter((p) => p.track_stock === false), 'reorder_level'],
    ['a product without variants', '/sync/pull', (a) => rows(a, 'data', 'products').filter((p) => !Array.isArray(p.variants)), 'variants'],
    ['a free table', '/tables', (a) => (a.body as Row[]).slice(0, 6), 'current_order'],
  ])('%s: the field is left out of some records and null in others, the same each time', async (_what, path, pick, name) => {
    // `in` tells a missing key from one that holds null; reading the value alone would give
    // undefined for the first and hide the difference in form.
    const forms = (answer: Answer) => pick(answer).map((row) => (name in row ? row[name] : 'absent'));
    const first = forms(await get(path, { per_page: '50' }));
    const again = forms(await get(path, { per_page: '50' }));

    // Both forms have to turn up in the same list, so a client tested against it meets each of
    // them. The second request then shows that the choice is stable for a record rather than made
    // anew for each answer.
    expect(first).toContain('absent');
    expect(first).toContain(null);
    expect(again).toEqual(first);
  });

  // The sale is sent with no payments and the order is opened with no lines, so both have an empty
  // list to leave out. Testing with `in` matters, as a null or an empty list would be a different
  // answer.
  test('empty lists that count as empty are left out; records carry their stamps', async () => {
    const sale = await send('POST', '/sales', {
      id: saleId(),
      customer_id: wire('customer', 'cust-fotso'),
      items: [{ product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200 }],
      payments: [],
    });
    const opened = await send('POST', '/orders', {});
    const sold = sale.body as Row;
    const order = opened.body as Row;

    expect('payments' in sold).toBe(false);
    expect('items' in order).toBe(false);
    expect(typeof order.created_at).toBe('string');
    expect(typeof order.updated_at).toBe('string');
    // A line has no time of its own: it was made with its sale.
    expect(field(sale.body, 'items', 0, 'created_at')).toBe(sold.created_at);
  });
});

describe('numeric dialect: requests', () => {
  // Paths are text in either case, so the two forms really differ in the bodies: the customer, the
  // variant, the sale item and the table.
  test.each<[string, (id: number) => unknown]>([
    ['the number', (id) => id],
    ['its decimal text', (id) => String(id)],
  ])('paths and bodies take %s', async (_form, as) => {
    const customer = wire('customer', 'cust-fotso') as number;
    const sale = await creditSale(numeric, as(customer), as(wire('variant', 'v-riz-5') as number));
    const item = field(sale.body, 'items', 0, 'id') as number;
    const refund = await send('POST', `/sales/${String(as(field(sale.body, 'id') as number))}/refund`, { method: 'cash', items: [{ sale_item_id: as(item), quantity: 1 }] });
    const opened = await send('POST', '/orders', { table_id: as(wire('table', 'tbl-3') as number) });

    expect(sale.status).toBe(201);
    expect(field(sale.body, 'customer_id')).toBe(customer);
    expect((await get(`/customers/${String(as(customer))}`)).status).toBe(200);
    // The refund answers with no body, so its effect is read from the sale afterwards. One bag of
    // the two came back, which makes it partly refunded.
    expect([refund.status, refund.body]).toEqual([201, '']);
    expect(field((await get(`/sales/${String(as(field(sale.body, 'id') as number))}`)).body, 'status')).toBe('partially_refunded');
    expect(field(opened.body, 'table_id')).toBe(wire('table', 'tbl-3'));
    // The number is translated on the way in: the state holds the plain id, whichever form was
    // sent.
    expect(numeric.state.orders.map((o) => o.table_id)).toEqual(['tbl-3']);
  });

  // An id that does not translate is passed on as `unknown-` and the text received, which is what
  // the request log shows. This holds for a real plain id too: cust-fotso exists, but is not a
  // name the wire accepts. In a path the answer is 404, in a body 422.
  test.each<[string, () => Promise<Answer>, number, string]>([
    ['a number never given out, in a path', () => get('/customers/999'), 404, 'GET /customers/unknown-999'],
    ['a plain id, in a path', () => get('/customers/cust-fotso'), 404, 'GET /customers/unknown-cust-fotso'],
    [
      'a device-made sale id, in a path',
      async () => {
        // `serial` is read after the sale is made, so the path holds the very id the device sent.
        // Even so, it finds nothing, as the sale goes by its number in paths.
        await creditSale();
        return get(`/sales/${saleIdAt(serial)}`);
      },
      404,
      '',
    ],
    ['a plain id, in a body', () => creditSale(numeric, 'cust-fotso'), 422, 'POST /sales'],
  ])('%s names no record', async (_what, ask, status, logged) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    if (logged !== '') expect(numeric.requests().map((r) => `${r.method} ${r.path}`)).toContain(logged);
  });

  test('the cursor is an opaque token that reads back as a delta; a cursor it never gave out is refused on `since`', async () => {
    const full = await get('/sync/pull');
    // This hides the session token within the test, yet `get` goes on using the outer one, since
    // it closes over the module's variable.
    const token = field(full.body, 'next_since') as string;
    const delta = await get('/sync/pull', { since: token });
    const date = await get('/sync/pull', { since: new Date().toISOString() });

    expect(token).toMatch(/^\d+$/);
    expect(Number.isNaN(Date.parse(token)) || !token.includes('-')).toBe(true);
    expect(rows(full, 'data', 'products').length).toBeGreaterThan(10);
    // No product changed between the two pulls, so the list is empty or left out, and the cursor
    // stays where it was.
    expect(field(delta.body, 'data', 'products') ?? []).toEqual([]);
    expect(field(delta.body, 'next_since')).toBe(token);
    // A date-time is the cursor of the plain dialect; here it is refused, not read as a point in
    // time.
    expect(date.status).toBe(422);
    expect(Object.keys(field(date.body, 'errors') as Row)).toEqual(['since']);
  });
});

describe('numeric dialect: empty answers', () => {
  // Paths are functions so that the customer's number is asked for when the test runs. The status
  // still tells the cases apart, 201 or 204, and the missing body goes with a missing content-type
  // header.
  test.each<[string, string, () => string, unknown, number]>([
    ['a credit payment', 'POST', () => `/customers/${wire('customer', 'cust-fotso')}/payments`, { amount_xaf: 500, method: 'cash' }, 201],
    ['a points correction', 'POST', () => `/customers/${wire('customer', 'cust-mbarga')}/points`, { delta: 10, reason: 'geste' }, 201],
    ['a clock-in', 'POST', () => '/attendance/clock-in', {}, 201],
    ['a password change', 'POST', () => '/profile/password', { current_password: 'korva-demo-2025', password: 'un-autre-mot', password_confirmation: 'un-autre-mot' }, 204],
    ['a reset request', 'POST', () => '/auth/forgot-password', { email: 'owner@korva.test' }, 204],
    ['a crash report', 'POST', () => '/crash-reports', { message: 'boom', stack: '' }, 201],
    ['a push device', 'POST', () => '/push/devices', { expo_token: 'tok-1', platform: 'android', device_name: null }, 201],
    ['a sign-out', 'POST', () => '/auth/logout', undefined, 204],
  ])('%s answers %s with no body', async (_what, method, path, body, status) => {
    const answer = await send(method, path(), body);
    expect([answer.status, answer.body, answer.headers['content-type']]).toEqual([status, '', undefined]);
  });

  test('a receipt e-mail, a stocktake commit and a clock-out answer 204; the change they made is made', async () => {
    const sale = await creditSale();
    const stocktake = await send('POST', '/stocktakes', {});
    const path = `/stocktakes/${String(field(stocktake.body, 'id'))}`;
    // There has to be an open attendance entry before the clock-out below can close it.
    await send('POST', '/attendance/clock-in', {});

    const answers = [
      await send('POST', `/sales/${String(field(sale.body, 'id'))}/receipt/email`, { email: 'client@mail.test' }),
      await send('POST', `${path}/counts`, { counts: [{ item_id: field(stocktake.body, 'items', 0, 'id'), counted_quantity: 1 }] }),
      await send('POST', `${path}/commit`),
      await send('POST', '/attendance/clock-out', {}),
    ];
    expect(answers.map((a) => [a.status, a.body])).toEqual([[204, ''], [204, ''], [204, ''], [204, '']]);
    // With nothing in the answers to check, the state is the only witness that the commit and the
    // clock-out took effect.
    expect(numeric.state.stocktakes[0]?.status).toBe('committed');
    expect(numeric.state.attendance[0]?.clock_out).not.toBeNull();
  });

  test('a void, a shift close, product changes, a table close and a kitchen mark answer with no body; each change is made', async () => {
    // Everything the requests below act on is set up first: a sale to void, a fired line to mark,
    // an order to close and an open shift.
    const voided = await creditSale();
    const { orderId, fired } = await tableOrder();
    const line = field(fired.body, 'order', 'items', 0, 'id');
    await send('POST', '/shift/open', { opening_float_xaf: 5000 });
    const product = { name: 'Savon de Marseille', sku: null, barcode: null, sale_price_xaf: 450, cost_price_xaf: null, reorder_level: null };
    const owner = await signIn(numeric, 'owner@korva.test');
    const asOwner = (method: string, path: string, body?: unknown) => call(numeric, method, path, { token: owner, body });

    // The elements are awaited one after another, so the line is marked ready before its order is
    // closed and the shift closes last. Creating a product is the one request that answers 201;
    // the others change something that exists and answer 204.
    const answers = [
      await send('POST', `/sales/${String(field(voided.body, 'id'))}/void`, { reason: 'Erreur' }),
      await send('PATCH', `/order-items/${String(line)}/status`, { status: 'ready' }),
      await send('POST', `/orders/${String(orderId)}/close`, { payments: [{ method: 'cash', amount_xaf: 1300, reference: null }] }),
      await asOwner('POST', '/products', product),
      await asOwner('PUT', '/products/p-sel', { ...product, name: 'Sel fin 1 kg' }),
      await asOwner('POST', '/products/p-sel/adjust', { new_quantity: 12, reason: 'Inventaire' }),
      await asOwner('DELETE', '/products/p-sel/image'),
      await send('POST', '/shift/close', { counted_cash_xaf: 5000 }),
    ];

    expect(answers.map((a) => [a.status, a.body, a.headers['content-type']])).toEqual([
      [204, '', undefined],
      [204, '', undefined],
      [204, '', undefined],
      [201, '', undefined],
      [204, '', undefined],
      [204, '', undefined],
      [204, '', undefined],
      [204, '', undefined],
    ]);
    // Finds the credit sale by its plain customer id, as the state knows nothing of the numbers on
    // the wire.
    expect(numeric.state.sales.find((sale) => sale.customer_id === 'cust-fotso')?.status).toBe('voided');
    expect(numeric.state.orders[0]?.status).toBe('closed');
    expect(numeric.state.products.find((p) => p.id === 'p-sel')).toMatchObject({ name: 'Sel fin 1 kg' });
    expect(numeric.state.products.some((p) => p.name === 'Savon de Marseille')).toBe(true);
  });

  // The device does not know the server's number yet, so its own id is what lets it match a result
  // to a sale in its queue. The sale with quantity -1 fails alone and does not hold back the good
  // one; `Math.max` keeps its payment at 0, not below.
  test('each push result names its sale by the id the device sent', async () => {
    const sale = (id: string, quantity: number) => ({
      id,
      customer_id: null,
      items: [{ product_id: 'p-sel', name: 'Sel', quantity, unit_price_xaf: 200 }],
      payments: [{ method: 'cash', amount_xaf: Math.max(0, quantity) * 200, reference: null }],
    });
    const ok = saleId();
    const bad = saleId();
    const answer = await send('POST', '/sync/push', { changes: { sales: [sale(ok, 1), sale(bad, -1)] } });
    expect(rows(answer, 'sales').map((r) => [r.id, r.status])).toEqual([
      [ok, 'created'],
      [bad, 'error'],
    ]);
  });

  test('no open shift is a JSON null here, an empty body in plain', async () => {
    // Each app is asked with a session of its own.
    const [wireAnswer, plainAnswer] = [await get('/shift'), await call(plain, 'GET', '/shift', { token: await signIn(plain, 'manager@korva.test') })];
    expect([wireAnswer.status, wireAnswer.body]).toEqual([200, null]);
    expect([plainAnswer.status, plainAnswer.body]).toEqual([200, '']);
  });

  test('a 401 and a 409 carry no body; a refusal keeps its reasons', async () => {
    const sale = await creditSale();
    // Reuses the id of the sale just made but with other contents, so the server sees a conflict,
    // not a repeat of the same request.
    const replay = { id: saleIdAt(serial), customer_id: null, items: [{ product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200 }], payments: [] };
    const conflict = await send('POST', '/sales', replay);
    const unauthorised = await call(numeric, 'GET', '/auth/me', { token: 'not-a-token' });
    const refused = await send('POST', `/customers/${wire('customer', 'cust-fotso')}/payments`, { amount_xaf: 0, method: 'cash' });

    expect(sale.status).toBe(201);
    expect([conflict.status, conflict.body]).toEqual([409, '']);
    expect([unauthorised.status, unauthorised.body]).toEqual([401, '']);
    expect(refused.status).toBe(422);
    expect(field(refused.body, 'errors', 'amount_xaf')).toHaveLength(1);
  });

  test('a fault a test injects is answered as asked', async () => {
    await control(numeric, 'POST', 'fail', {}, { path: '/sync/push', mode: 'status', status: 409, body: { message: 'Déjà là' } });
    // The server's own 409 loses its body in this dialect, as the test above shows, but an
    // injected one arrives with the message the test gave it.
    const answer = await send('POST', '/sync/push', { changes: { sales: [] } });
    expect([answer.status, answer.body]).toEqual([409, { message: 'Déjà là' }]);
  });
});

describe('test controls', () => {
  test('speak plain in the numeric dialect: the state, the log and the merge', async () => {
    await creditSale();
    // Merges into the customer with this id. The number stays the same, so the lookup below finds
    // the new name under it.
    await control(numeric, 'POST', 'seed', {}, { customers: [{ id: 'cust-fotso', name: 'Fotso Aristide Junior' }] });
    const state = JSON.parse((await control(numeric, 'GET', 'state')).body) as { sales: Row[] };
    const logged = JSON.parse((await control(numeric, 'GET', 'requests')).body) as { requests: Row[] };
    const customer = await get(`/customers/${wire('customer', 'cust-fotso')}`);

    expect(state.sales[0]).toMatchObject({ customer_id: 'cust-fotso', items: [{ variant_id: 'v-riz-5', quantity: 2 }] });
    // The sale was sent with the customer's number, yet the log holds the plain id. It is also
    // still the last entry after the control calls, so those are not logged.
    expect(logged.requests.at(-1)).toMatchObject({ path: '/sales', body: { customer_id: 'cust-fotso' } });
    expect(field(customer.body, 'name')).toBe('Fotso Aristide Junior');
  });

  // In the plain dialect a wire id is the id itself, and it is given even for a sale that was
  // never made. A product is refused as a kind because it has no number in either dialect. The
  // expected value is a function so that `wire` is called during the test.
  test.each<['plain' | 'numeric', string, Record<string, string>, number, () => unknown]>([
    ['numeric', 'wire-id', { kind: 'customer', id: 'cust-fotso' }, 200, () => ({ kind: 'customer', id: 'cust-fotso', wire: wire('customer', 'cust-fotso') })],
    ['numeric', 'plain-id', { kind: 'table', wire: '999' }, 404, () => ({ message: 'This server never gave out that id.' })],
    ['plain', 'wire-id', { kind: 'sale', id: 'sale-x' }, 200, () => ({ kind: 'sale', id: 'sale-x', wire: 'sale-x' })],
    ['plain', 'wire-id', { kind: 'product', id: 'p-riz' }, 422, () => expect.objectContaining({ errors: { kind: [expect.any(String)] } })],
  ])('%s: GET /__control/%s %j answers %i', async (dialect, path, query, status, expected) => {
    const answer = await control(dialect === 'plain' ? plain : numeric, 'GET', path, query);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([status, expected()]);
  });

  test('are not there when the server runs without them', async () => {
    const bare = createBackoffice({ dialect: 'numeric', controls: false });
    const answer = await control(bare, 'GET', 'wire-id', { kind: 'customer', id: 'cust-fotso' });
    expect(answer.status).toBe(404);
  });

  // The query can only carry text, so the number goes in as its decimal text and comes back as a
  // number.
  test('plain-id reads back a number or its text', async () => {
    const table = String(wire('table', 'tbl-6'));
    const answer = await control(numeric, 'GET', 'plain-id', { kind: 'table', wire: table });
    expect(JSON.parse(answer.body)).toEqual({ kind: 'table', id: 'tbl-6', wire: Number(table) });
  });
});

describe('plain dialect', () => {
  test('is the routes’ own form: text ids, numbers, a date-time cursor and bodies on every answer', async () => {
    // Replaces the numeric server's token, because the helpers called below with `plain` send
    // whatever `token` holds.
    token = await signIn(plain, 'manager@korva.test');
    const pull = await get('/sync/pull', {}, plain);
    const sale = await creditSale(plain, 'cust-fotso', 'v-riz-5');
    const payment = await send('POST', '/customers/cust-fotso/payments', { amount_xaf: 500, method: 'cash' }, plain);
    const unauthorised = await call(plain, 'GET', '/auth/me', { token: 'not-a-token' });
    const customers = rows(pull, 'data', 'customers');

    expect(plain.dialect).toBe('plain');
    expect(Number.isNaN(Date.parse(field(pull.body, 'next_since') as string))).toBe(false);
    // In this form the key `loyalty_account` is present on every customer, with or without a
    // value, and no creation stamp is added.
    expect(customers.every((c) => typeof c.id === 'string' && 'loyalty_account' in c && !('created_at' in c))).toBe(true);
    expect(field(sale.body, 'customer_id')).toBe('cust-fotso');
    expect(field(sale.body, 'items', 0, 'quantity')).toBe(2);
    expect(field(sale.body, 'payments', 0, 'amount_xaf')).toBe(1000);
    expect([payment.status, field(payment.body, 'amount_xaf')]).toEqual([201, 500]);
    expect(field(unauthorised.body, 'message')).toEqual(expect.any(String));
  });

  // A `--dialect` argument wins over the environment, which wins over the default. The argument is
  // found by its name, so others such as `--port 1` may stand before it.
  test.each<[string[], Record<string, string | undefined>, string]>([
    [[], {}, 'plain'],
    [[], { BACKOFFICE_DIALECT: 'numeric' }, 'numeric'],
    [['--dialect', 'plain'], { BACKOFFICE_DIALECT: 'numeric' }, 'plain'],
    [['--port', '1', '--dialect', 'numeric'], {}, 'numeric'],
  ])('is the default: args %j, env %j give %s', (args, env, expected) => {
    expect(dialectSetting(args, env)).toBe(expected);
  });

  test('an unknown dialect is refused by name', () => {
    expect(() => dialectSetting(['--dialect', 'decimal'], {})).toThrow('Unknown dialect "decimal". Known dialects: plain, numeric.');
  });
});

test('the axios adapter speaks the app’s dialect, so app tests can run against either', async () => {
  // The adapter takes the place of axios's own transport, so the base URL serves to form the
  // request's address. The client is built inside the test because `token` is only set once the
  // sign-in before each test has run.
  const client = axios.create({ baseURL: 'http://127.0.0.1:8787/api/v1', adapter: backofficeAdapter(numeric), headers: { Authorization: `Bearer ${token}` } });
  const list = await client.get<{ data: Row[] }>('/customers', { params: { q: 'fotso' } });
  // Uses the number found in the list as an app would, without asking `wire`.
  const paid = await client.post(`/customers/${String(list.data.data[0]?.id)}/payments`, { amount_xaf: 500, method: 'cash' });

  expect(list.data.data.map((c) => c.id)).toEqual([wire('customer', 'cust-fotso')]);
  expect([paid.status, paid.data]).toEqual([201, '']);
});
