/*
 * Checks the seed data and the two sync routes that a till relies on. The first block builds
 * fixtures directly and tests that they contain the awkward shapes a client has to cope with,
 * along with valid codes and references. The pull tests then follow the cursor: each answer's
 * next_since is the since of the next request. The push tests send batches of sales, where each
 * sale gets its own result and may be refused without stopping the others. The shared app is reset
 * before each test, and a cashier signs in again.
 */
import { createBackoffice } from './app';
import { buildFixture, DEMO_TENANT_ID, ean13, seedNames, type Fixture } from './fixture';
import { call, field, signIn } from './testClient';

type Row = Record<string, unknown>;

const app = createBackoffice();
let token = '';
beforeEach(async () => {
  app.reset();
  token = await signIn(app, 'cashier@korva.test');
});

/**
 * Requires a 200 and turns a missing list into an empty one. Leaving since out sends no query
 * parameter, while passing '' sends an empty one, and the two cases are compared further down. The
 * default token is read at each call, after beforeEach has renewed it.
 */
async function pull(since?: string, as = token) {
  const answer = await call(app, 'GET', '/sync/pull', { token: as, query: since === undefined ? {} : { since } });
  expect(answer.status).toBe(200);
  const list = (name: string) => (field(answer.body, 'data', name) ?? []) as Row[];
  return {
    products: list('products'),
    promotions: list('promotions'),
    customers: list('customers'),
    categories: list('categories'),
    next: field(answer.body, 'next_since') as string,
  };
}

describe('the default seed', () => {
  const NOW = new Date('2025-06-15T22:30:00Z'); // already the 16th in the shop's time zone
  const fixture: Fixture = buildFixture('default', { now: NOW });

  // Names the shapes a field can take, so that the table below can ask for them by label. The
  // labels overlap: "48.000" is both numeric text and decimal text, while "3" is numeric text
  // only. Absent and null are kept apart because a record without the key is a different case for
  // a client than one holding null.
  const KINDS: Record<string, (record: Row, name: string) => boolean> = {
    absent: (r, n) => !(n in r),
    null: (r, n) => n in r && r[n] === null,
    text: (r, n) => typeof r[n] === 'string' && r[n] !== '',
    'empty text': (r, n) => r[n] === '',
    number: (r, n) => typeof r[n] === 'number',
    whole: (r, n) => Number.isInteger(r[n]),
    'numeric text': (r, n) => typeof r[n] === 'string' && /^\d+(\.\d+)?$/.test(r[n] as string),
    'decimal text': (r, n) => typeof r[n] === 'string' && /^\d+\.\d+$/.test(r[n] as string),
    true: (r, n) => r[n] === true,
    false: (r, n) => r[n] === false,
    'empty list': (r, n) => Array.isArray(r[n]) && (r[n] as unknown[]).length === 0,
    list: (r, n) => Array.isArray(r[n]) && (r[n] as unknown[]).length > 0,
    // typeof gives 'object' for null and for arrays too, so both have to be excluded by hand.
    object: (r, n) => typeof r[n] === 'object' && r[n] !== null && !Array.isArray(r[n]),
    'five digits': (r, n) => typeof r[n] === 'string' && /^\d{5}$/.test(r[n] as string),
    'date text': (r, n) => typeof r[n] === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(r[n] as string),
    'timestamp text': (r, n) => typeof r[n] === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(r[n] as string),
    piece: (r, n) => r[n] === 'piece',
    kg: (r, n) => r[n] === 'kg',
    'another measure': (r, n) => typeof r[n] === 'string' && !['', 'piece', 'kg'].includes(r[n] as string),
    product: (r, n) => r[n] === 'product',
    category: (r, n) => r[n] === 'category',
    'any other': (r, n) => !['product', 'category', 'percent'].includes(r[n] as string),
    percent: (r, n) => r[n] === 'percent',
  };

  // Variants may be null or absent on a product, and both count as having none.
  const variants = fixture.products.flatMap((product) => product.variants ?? []);
  const records: Record<string, Row[]> = {
    product: fixture.products as unknown as Row[],
    variant: variants as unknown as Row[],
    category: fixture.categories as unknown as Row[],
    promotion: fixture.promotions as unknown as Row[],
    customer: fixture.customers as unknown as Row[],
  };

  // Each row lists the shapes that must occur at least once among the records of a kind. It does
  // not say that every record has one of them. Removing the only record with a given shape from
  // the seed therefore fails here, even if nothing else uses that record.
  test.each<[string, string, string[]]>([
    ['product', 'id', ['text']],
    ['product', 'name', ['text']],
    ['product', 'sku', ['text', 'null']],
    ['product', 'barcode', ['text', 'null']],
    ['product', 'sale_price_xaf', ['whole']],
    ['product', 'cost_price_xaf', ['whole', 'null']],
    ['product', 'vat_rate', ['number', 'decimal text', 'null']],
    ['product', 'unit', ['piece', 'kg', 'another measure', 'empty text', 'null']],
    ['product', 'category_id', ['text', 'null']],
    ['product', 'track_stock', ['true', 'false']],
    ['product', 'stock_quantity', ['number', 'decimal text', 'null']],
    ['product', 'reorder_level', ['number', 'decimal text', 'null']],
    ['product', 'image_url', ['text', 'null']],
    ['product', 'scale_lookup_code', ['five digits', 'null']],
    ['product', 'variants', ['list', 'empty list', 'null', 'absent']],
    ['product', 'is_active', ['true', 'false']],
    ['product', 'deleted_at', ['timestamp text', 'null']],
    ['variant', 'sku', ['text', 'null']],
    ['variant', 'barcode', ['text', 'null']],
    ['variant', 'sale_price_xaf', ['whole', 'null']],
    ['variant', 'stock_quantity', ['number', 'decimal text', 'null']],
    ['category', 'deleted_at', ['timestamp text', 'null']],
    ['promotion', 'is_active', ['true', 'false']],
    ['promotion', 'starts_at', ['date text', 'timestamp text', 'null']],
    ['promotion', 'ends_at', ['date text', 'null']],
    ['promotion', 'min_quantity', ['number', 'numeric text', 'null']],
    ['promotion', 'scope', ['product', 'category', 'any other']],
    ['promotion', 'product_id', ['text', 'null']],
    ['promotion', 'category_id', ['text', 'null']],
    ['promotion', 'type', ['percent', 'any other']],
    ['promotion', 'value', ['number', 'numeric text']],
    ['promotion', 'deleted_at', ['timestamp text', 'null']],
    ['customer', 'phone', ['text', 'null']],
    ['customer', 'whatsapp', ['text', 'null']],
    ['customer', 'email', ['text', 'null']],
    ['customer', 'loyalty_card_no', ['text', 'null']],
    ['customer', 'loyalty_account', ['object', 'null']],
    ['customer', 'deleted_at', ['timestamp text', 'null']],
  ])('some %s has %s as each of %j', (kind, name, wanted) => {
    const rows = records[kind] ?? [];
    // A label with no entry in KINDS counts as missing, so a misspelt label fails instead of
    // passing unnoticed.
    const missing = wanted.filter((label) => !rows.some((row) => KINDS[label]?.(row, name)));
    expect(missing).toEqual([]);
  });

  test('a catalogue of about forty products, every record stamped', () => {
    expect(fixture.products.length).toBeGreaterThanOrEqual(40);
    const all = [...fixture.products, ...fixture.categories, ...fixture.promotions, ...fixture.customers];
    // Date.parse gives NaN for a text it cannot read, so this lists the records whose updated_at
    // is unusable. Filtering and comparing with an empty list shows the offenders when the test
    // fails.
    expect(all.filter((record) => Number.isNaN(Date.parse(record.updated_at)))).toEqual([]);
    // Ids are unique across all four kinds together, not just within each kind.
    expect(new Set(all.map((record) => record.id)).size).toBe(all.length);
  });

  test('codes are valid EAN-13 and unique, scale codes unique among weighed goods', () => {
    // Variants carry barcodes of their own, so they go into the same list: a product and a variant
    // may not share a code.
    const codes = [...fixture.products, ...variants].map((item) => item.barcode).filter((code): code is string => code !== null);
    // Recomputes the check digit from the first twelve digits and compares the whole code. For
    // 200000000001 the weighted sum is 2 + 3 × 1 = 5, so the check digit is 5 and the code
    // 2000000000015.
    expect(codes.filter((code) => ean13(code.slice(0, 12)) !== code)).toEqual([]);
    expect(new Set(codes).size).toBe(codes.length);
    // Weighed means any unit that is set and is not 'piece', so kg counts and so do the other
    // measures.
    const weighed = fixture.products.filter((product) => product.unit !== null && product.unit !== '' && product.unit !== 'piece');
    // A weighed product may lack a scale code. Those nulls are dropped first, or two of them would
    // look like a duplicate.
    const scaleCodes = weighed.map((product) => product.scale_lookup_code).filter((code) => code !== null);
    expect(scaleCodes.length).toBeGreaterThanOrEqual(4);
    expect(new Set(scaleCodes).size).toBe(scaleCodes.length);
    // The reverse rule: a product sold by the piece, or with no unit, carries no scale code.
    expect(fixture.products.filter((product) => product.scale_lookup_code !== null && !weighed.includes(product))).toEqual([]);
  });

  test('every reference points at a record of the shop', () => {
    // The sets include deleted records, so a reference to a deleted category still counts as
    // valid. A null reference is allowed and skipped.
    const categoryIds = new Set(fixture.categories.map((category) => category.id));
    const productIds = new Set(fixture.products.map((product) => product.id));
    expect(fixture.products.filter((p) => p.category_id !== null && !categoryIds.has(p.category_id))).toEqual([]);
    expect(fixture.promotions.filter((p) => p.product_id !== null && !productIds.has(p.product_id))).toEqual([]);
    expect(fixture.promotions.filter((p) => p.category_id !== null && !categoryIds.has(p.category_id))).toEqual([]);
  });

  test('holds running, expired and future promotions whatever the day it is built', () => {
    const today = NOW.toISOString().slice(0, 10);
    // Compares only the first ten characters, because starts_at may be a date or a full timestamp.
    // ISO dates sort correctly as text. Both ends are inclusive: with today at 2025-06-15, a
    // promotion that ends on 2025-06-15 is still running.
    const timing = (starts: string | null, ends: string | null) => {
      if (starts !== null && today < starts.slice(0, 10)) return 'future';
      if (ends !== null && today > ends.slice(0, 10)) return 'expired';
      return 'running';
    };
    const live = fixture.promotions.filter((p) => p.is_active && p.deleted_at === null);
    const running = live.filter((p) => timing(p.starts_at, p.ends_at) === 'running');
    // All three timings must occur among the live promotions, so inactive or deleted ones cannot
    // stand in for a missing case.
    expect(new Set(live.map((p) => timing(p.starts_at, p.ends_at)))).toEqual(new Set(['running', 'expired', 'future']));
    // Any type other than percent is counted as fixed here.
    expect(new Set(running.map((p) => (p.type === 'percent' ? 'percent' : 'fixed')))).toEqual(new Set(['percent', 'fixed']));
    expect(running.some((p) => p.min_quantity !== null)).toBe(true);
    expect(running.some((p) => p.scope === 'category')).toBe(true);
  });

  test.each(seedNames())('seed %s builds a fresh copy each time', (name) => {
    const first = buildFixture(name, { now: NOW });
    const second = buildFixture(name, { now: NOW });
    // Compared before anything is changed, so this shows that two builds with the same name and
    // time are equal.
    expect(second).toEqual(first);
    const tenant = first.tenants[0];
    if (tenant) tenant.name = 'Changed in one copy';
    // Empties the array in place. If the two builds shared their arrays or records, the second
    // would now have lost its users and taken the changed shop name.
    first.users.length = 0;
    expect(second.tenants[0]?.name).toBe('Alimentation Bonne Mère');
    expect(second.users).toEqual(buildFixture(name, { now: NOW }).users);
  });

  test('the empty seed has the shop and its staff but nothing to sell', () => {
    const empty = buildFixture('empty', { now: NOW });
    // Compares the first role of each user, in order, so the same sign-ins work with the empty
    // seed as with the default one.
    expect(empty.users.map((user) => user.roles[0])).toEqual(fixture.users.map((user) => user.roles[0]));
    expect([empty.products, empty.categories, empty.promotions, empty.customers]).toEqual([[], [], [], []]);
  });
});

describe('GET /sync/pull', () => {
  test('without a cursor gives the whole catalogue, tombstones included, without the shop id', async () => {
    const all = await pull();
    // The state may hold products of several shops, so the expected number is counted for the demo
    // shop alone.
    expect(all.products).toHaveLength(app.state.products.filter((p) => p.tenant_id === DEMO_TENANT_ID).length);
    expect(all.customers).toHaveLength(app.state.customers.length);
    // Deleted and inactive products are sent as well. Without them a client could not learn that
    // it has to drop a product it already holds.
    expect(all.products.find((p) => p.id === 'p-javel')?.deleted_at).toEqual(expect.any(String));
    expect(all.products.find((p) => p.id === 'p-lait-ancien')?.is_active).toBe(false);
    expect(all.products.filter((p) => 'tenant_id' in p)).toEqual([]);
    // An empty since counts as none. The comparison covers next too, so a pull by itself does not
    // move the cursor.
    expect(await pull('')).toEqual(all);
  });

  test('a cursor brings back only what changed after it, even on a clock that stands still', async () => {
    // A separate app whose clock stands still. All changes happen at the same instant, so a cursor
    // that was merely the current time could not tell a change made before a pull from one made
    // after it.
    const frozen = createBackoffice({ now: () => new Date('2025-06-15T10:00:00Z') });
    const frozenToken = await signIn(frozen, 'owner@korva.test');
    const pullFrom = async (since?: string) => {
      const answer = await call(frozen, 'GET', '/sync/pull', { token: frozenToken, query: since === undefined ? {} : { since } });
      return { data: field(answer.body, 'data') as Record<string, Row[]>, next: field(answer.body, 'next_since') as string };
    };
    const first = await pullFrom();

    // Written straight to the state, between two pulls, so that exactly one record lies beyond the
    // first cursor.
    frozen.state.update('products', 'p-sucre', { sale_price_xaf: 950 });
    const second = await pullFrom(first.next);
    expect(second.data.products?.map((p) => [p.id, p.sale_price_xaf])).toEqual([['p-sucre', 950]]);
    expect([second.data.promotions, second.data.customers, second.data.categories]).toEqual([[], [], []]);

    // A removal has to come back as a record with a deleted_at text, not as a gap in the list. The
    // price change of p-sucre must not come again, since the second cursor already covers it.
    frozen.state.remove('customers', 'cust-ngo');
    frozen.state.update('products', 'p-cafe', { is_active: false });
    const third = await pullFrom(second.next);
    expect(third.data.products?.map((p) => [p.id, p.is_active])).toEqual([['p-cafe', false]]);
    expect(third.data.customers?.map((c) => [c.id, typeof c.deleted_at])).toEqual([['cust-ngo', 'string']]);

    const fourth = await pullFrom(third.next);
    expect(Object.values(fourth.data).flat()).toEqual([]);
    // With nothing new the cursor stays where it was, so a client may poll as often as it likes
    // without skipping a change.
    expect(fourth.next).toBe(third.next);
  });

  test('a cursor that is not a time is refused on since', async () => {
    const answer = await call(app, 'GET', '/sync/pull', { token, query: { since: 'yesterday-ish' } });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'since')).toHaveLength(1);
  });
});

describe('POST /sync/push', () => {
  // Not set back between tests, so no two calls of sale share an id. Tests that want the same id
  // twice have to reuse it openly.
  let serial = 0;
  // The default sale is consistent in itself: 2 at 900 is paid with 1800 in cash. The changes are
  // spread last, so they replace whole fields, items and payments included.
  const sale = (changes: Row = {}): Row => {
    serial += 1;
    return {
      id: `0190f0a0-0000-7000-8000-${String(serial).padStart(12, '0')}`,
      customer_id: null,
      items: [{ product_id: 'p-sucre', name: 'Sucre en poudre Sanaga 1 kg', quantity: 2, unit_price_xaf: 900, vat_rate: 19.25 }],
      payments: [{ method: 'cash', amount_xaf: 1800, reference: null }],
      ...changes,
    };
  };
  const push = async (...sales: unknown[]) => {
    const answer = await call(app, 'POST', '/sync/push', { token, body: { changes: { sales } } });
    // The batch answers 200 even if a sale in it is refused. The outcome of each sale stands in
    // the list, in the order they were sent.
    expect(answer.status).toBe(200);
    return field(answer.body, 'sales') as Row[];
  };

  test('is idempotent on the sale id, across pushes and within one', async () => {
    const payload = sale();
    const [first] = await push(payload);
    const [again] = await push(payload);
    // The second entry has the content of a new sale but the id of the first one, and it is still
    // a duplicate: the id alone decides.
    const twice = await push(sale(), { ...sale(), id: payload.id });

    expect(first).toEqual({ id: payload.id, status: 'created', number: 'V-000001' });
    // A repeat gets the number given the first time, so a client that lost the first answer can
    // still learn it.
    expect(again).toEqual({ id: payload.id, status: 'duplicate', number: 'V-000001' });
    expect(twice.map((r) => r.status)).toEqual(['created', 'duplicate']);
    expect(app.state.sales.filter((s) => s.id === payload.id)).toHaveLength(1);
    // Four sales were sent, but only two different ids are stored.
    expect(app.state.sales).toHaveLength(2);
  });

  // Expected total and discount, worked out by hand. 1.235 × 3500 = 4322.5 rounds up to 4323. 3 ×
  // 900 − 200 = 2500. A discount of 500 on a gross of 200 is cut to 200, leaving 0. In the last
  // row 21000 + 6 × 400 = 23400, less 300 gives 23100; the line was sent with a discount of 0, so
  // the server works out the 300 itself.
  test.each<[string, Row[], number, number]>([
    ['a weighed line, rounded half up', [{ product_id: 'p-boeuf', name: 'Bœuf', quantity: 1.235, unit_price_xaf: 3500 }], 4323, 0],
    ['a discount taken off its line', [{ product_id: 'p-sucre', name: 'Sucre', quantity: 3, unit_price_xaf: 900, discount_xaf: 200 }], 2500, 200],
    ['a discount above the gross, capped', [{ product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200, discount_xaf: 500 }], 0, 200],
    [
      'a variant and six drinks, the running drinks promotion taken off',
      [
        { product_id: 'p-riz', variant_id: 'v-riz-25', name: 'Riz · Sac de 25 kg', quantity: 1, unit_price_xaf: 21000 },
        { product_id: 'p-limonade', name: 'Limonade', quantity: 6, unit_price_xaf: 400, discount_xaf: 0 },
      ],
      23100,
      300,
    ],
  ])('totals %s: quantity × price − discount', async (_name, items, total, discount) => {
    // A total of 0 goes with an empty payment list, because a payment of 0 is refused, as a row
    // further down shows.
    const payload = sale({ items, payments: total > 0 ? [{ method: 'mtn_momo', amount_xaf: total, reference: 'MP2506.1234' }] : [] });
    const [result] = await push(payload);
    expect(result?.status).toBe('created');
    // The subtotal is the amount before discount, so it must equal total plus discount: 2500 + 200
    // = 2700 in the second row.
    expect(app.state.sale(payload.id as string)).toMatchObject({ total_xaf: total, discount_xaf: discount, subtotal_xaf: total + discount });
  });

  const item = (changes: Row) => [{ product_id: 'p-sucre', name: 'Sucre', quantity: 1, unit_price_xaf: 900, ...changes }];
  test.each<[string, Row]>([
    ['no items', { items: [] }],
    ['items missing', { items: undefined }],
    ['an unknown product', { items: item({ product_id: 'p-nothing' }) }],
    ['a variant of another product', { items: item({ variant_id: 'v-riz-5' }) }],
    ['a quantity of 0', { items: item({ quantity: 0 }) }],
    ['a negative quantity', { items: item({ quantity: -1 }) }],
    ['a quantity as text', { items: item({ quantity: '2' }) }],
    ['a price in fractions of XAF', { items: item({ unit_price_xaf: 899.5 }) }],
    ['a negative discount', { items: item({ discount_xaf: -100 }) }],
    ['payments that are not a list', { payments: { method: 'cash', amount_xaf: 900 } }],
    ['payments missing', { payments: undefined }],
    ['an unknown payment method', { payments: [{ method: 'bitcoin', amount_xaf: 900, reference: null }] }],
    ['a payment of 0', { payments: [{ method: 'cash', amount_xaf: 0, reference: null }] }],
    ['an unknown customer', { customer_id: 'cust-nobody' }],
    ['points without a customer', { redeem_points: 10 }],
    ['no id', { id: '' }],
  ])('refuses a sale with %s, stores nothing, and goes on with the next', async (_name, changes) => {
    // The bad sale goes first, so the good one shows that the batch carries on after a refusal.
    const bad = sale(changes);
    const good = sale();
    const [refused, accepted] = await push(bad, good);

    // The refused id is sent back so that the client can match the result to its sale, and an
    // empty id comes back as null. The wording of the message is left open; it just may not be
    // blank.
    expect(refused).toEqual({ id: bad.id === '' ? null : bad.id, status: 'error', message: expect.stringMatching(/\S/) });
    expect(accepted?.status).toBe('created');
    // The good sale alone is stored, so a refusal leaves no half-written sale behind.
    expect(app.state.sales.map((s) => s.id)).toEqual([good.id]);
  });

  test('a sale id already booked by another shop is refused, and that shop’s sale stays as it was', async () => {
    const payload = sale();
    await push(payload);
    // Registering creates a second shop and returns a token for it, which lets the same sale id
    // arrive from outside the first shop.
    const other = await call(app, 'POST', '/auth/register', {
      body: { shop_name: 'Quincaillerie Akwa', owner_name: 'Luc Eboa', owner_email: 'luc@akwa.test', password: 'motdepasse' },
    });
    const answer = await call(app, 'POST', '/sync/push', { token: field(other.body, 'token') as string, body: { changes: { sales: [payload] } } });

    // The result is error and not duplicate, as duplicate would tell the second shop that its own
    // sale had been booked.
    expect(field(answer.body, 'sales', 0, 'status')).toBe('error');
    expect(app.state.sales.map((s) => s.tenant_id)).toEqual(['t-1']);
  });

  // A body with the wrong outer shape offers no list of sales to answer one by one, so the whole
  // request gets a 422. The error key is the path of the first part that does not fit, for example
  // changes.sales.
  test.each([
    ['no changes', 'changes', {}],
    ['sales that are not a list', 'changes.sales', { changes: { sales: 'x' } }],
  ])('a body with %s is refused as a whole on %s', async (_name, name, body) => {
    const answer = await call(app, 'POST', '/sync/push', { token, body });
    expect(answer.status).toBe(422);
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([name]);
  });
});
