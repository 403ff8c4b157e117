/*
 * Checks that the generated big shop has its promised counts, resembles the small default seed and
 * keeps its ids, codes and references consistent, then times a stocktake over it. The `big` and
 * `small` fixtures are built once, when the module loads, and shared, so the tests must only read
 * them. Tests that go through the API create their own back office from the `big` seed, sign in
 * first and pass the token to each later call. The stocktake changes stock, but only in its own
 * instance.
 */
import { createBackoffice } from './app';
import { BIG_COUNTS } from './bigCatalogue';
import { buildFixture, ean13, type Fixture } from './fixture';
import { call, field, signIn } from './testClient';

/**
 * One fixed moment for both fixtures and for the pull test, so dates counted back or forward from
 * it don't move between runs.
 */
const NOW = new Date('2025-06-15T22:30:00Z');
const big: Fixture = buildFixture('big', { now: NOW });
const small: Fixture = buildFixture('default', { now: NOW });

/**
 * Drops `tenant_id` so that its length plays no part in the size comparison.
 */
const onWire = (record: object) => {
  const { tenant_id: _tenant, ...rest } = record as Record<string, unknown>;
  return rest;
};
/**
 * Measures JSON text in UTF-16 units, not bytes, so an é weighs one. An empty list gives 0 / 0,
 * which is NaN and meets neither ratio bound below.
 */
const averageSize = (records: object[]) => records.reduce((sum, record) => sum + JSON.stringify(onWire(record)).length, 0) / records.length;

test('a big shop: 20,000 products, a fifth with three variants, 10,000 customers, 300 promotions, 60 categories', () => {
  expect([big.products.length, big.customers.length, big.promotions.length, big.categories.length]).toEqual([
    BIG_COUNTS.products,
    BIG_COUNTS.customers,
    BIG_COUNTS.promotions,
    BIG_COUNTS.categories,
  ]);
  // Both filters must find 4,000 products: this one alone would still pass if others had one or
  // two variants.
  expect(big.products.filter((p) => (p.variants ?? []).length === 3)).toHaveLength(BIG_COUNTS.products / 5);
  expect(big.products.filter((p) => (p.variants ?? []).length > 0)).toHaveLength(BIG_COUNTS.products / 5);
  expect(big.users.map((user) => user.email)).toEqual(small.users.map((user) => user.email));
});

test.each<[string, (f: Fixture) => object[]]>([
  ['products', (f) => f.products],
  ['customers', (f) => f.customers],
  ['promotions', (f) => f.promotions],
  ['categories', (f) => f.categories],
])('%s are shaped and sized like the default seed’s', (_name, records) => {
  // Takes the union over the whole list, so an optional key such as `variants` counts as soon as
  // one record carries it.
  const keys = (list: object[]) => new Set(list.flatMap((record) => Object.keys(record)));
  expect(keys(records(big))).toEqual(keys(records(small)));
  const ratio = averageSize(records(big)) / averageSize(records(small));
  expect(ratio).toBeGreaterThan(0.7);
  expect(ratio).toBeLessThan(1.4);
});

test('ids are unique, codes valid and unique, references point at records of the shop', () => {
  for (const list of [big.products, big.customers, big.promotions, big.categories]) {
    expect(new Set(list.map((record) => record.id)).size).toBe(list.length);
  }
  const variants = big.products.flatMap((p) => p.variants ?? []);
  const codes = [...big.products, ...variants].map((item) => item.barcode).filter((code): code is string => code !== null);
  // Comparing the offending codes with an empty list makes a failure print them.
  expect(codes.filter((code) => ean13(code.slice(0, 12)) !== code)).toEqual([]);
  // A variant's code must differ from the products' codes too, hence one list for both.
  expect(new Set(codes).size).toBe(codes.length);
  const scale = big.products.map((p) => p.scale_lookup_code).filter((code): code is string => code !== null);
  // The generator makes 400 of these (20,000 / 50). The floor keeps the `every` below from passing
  // on an empty list.
  expect(scale.length).toBeGreaterThan(100);
  expect(scale.every((code) => /^\d{5}$/.test(code))).toBe(true);
  expect(new Set(scale).size).toBe(scale.length);
  const cards = big.customers.map((c) => c.loyalty_card_no).filter((card): card is string => card !== null);
  expect(new Set(cards).size).toBe(cards.length);
  const categories = new Set(big.categories.map((c) => c.id));
  const products = new Set(big.products.map((p) => p.id));
  expect(big.products.filter((p) => p.category_id !== null && !categories.has(p.category_id))).toEqual([]);
  expect(big.promotions.filter((p) => (p.product_id !== null && !products.has(p.product_id)) || (p.category_id !== null && !categories.has(p.category_id)))).toEqual([]);
});

test('the back office serves it as the big seed', async () => {
  const app = createBackoffice({ seed: 'big', now: () => NOW });
  const token = await signIn(app, 'cashier@korva.test');
  const answer = await call(app, 'GET', '/sync/pull', { token });
  expect(answer.status).toBe(200);
  // This is the full count, so records with `deleted_at` set or `is_active` false must be sent as
  // well.
  expect((field(answer.body, 'data', 'products') as unknown[]).length).toBe(BIG_COUNTS.products);
  expect((field(answer.body, 'data', 'customers') as unknown[]).length).toBe(BIG_COUNTS.customers);
});

describe('the default seed holds the cases the till’s rules turn on', () => {
  // Tracking is set on the product, so its flag is copied onto each variant for the below-zero
  // case.
  const variants = small.products.flatMap((p) => (p.variants ?? []).map((v) => ({ ...v, tracked: p.track_stock })));
  // Each case is a function run inside its own test, so a seed that loses one fails under that
  // case's name.
  test.each<[string, () => boolean]>([
    ['a variant priced 0, which is a price', () => variants.some((v) => v.sale_price_xaf === 0)],
    ['a variant without a price of its own', () => variants.some((v) => v.sale_price_xaf === null)],
    ['a tracked variant below zero', () => variants.some((v) => v.tracked && typeof v.stock_quantity === 'string' && Number(v.stock_quantity) < 0)],
    ['a promotion ending on a timestamp', () => small.promotions.some((p) => typeof p.ends_at === 'string' && p.ends_at.includes('T'))],
    ['a category promotion without its category', () => small.promotions.some((p) => p.scope === 'category' && p.category_id === null)],
    ['a promotion without a scope', () => small.promotions.some((p) => p.scope === null)],
    ['a promotion for every product', () => small.promotions.some((p) => p.scope !== null && !['product', 'category'].includes(p.scope))],
  ])('%s', (_name, holds) => {
    expect(holds()).toBe(true);
  });
});

test('a stocktake of the big shop is served and committed without a scan of the catalogue per line', async () => {
  const shop = createBackoffice({ seed: 'big' });
  const token = await signIn(shop, 'manager@korva.test');
  const opened = await call(shop, 'POST', '/stocktakes', { token, body: {} });
  const id = field(opened.body, 'id') as string;
  const lines = field(opened.body, 'items') as { id: string; product_id: string; product: { name: string } | null }[];
  // Every line gets a count, in batches of 5,000 with a possibly shorter last one. This is done
  // before the clock starts, so only serving and committing are timed.
  for (let from = 0; from < lines.length; from += 5000) {
    const counts = lines.slice(from, from + 5000).map((line) => ({ item_id: line.id, counted_quantity: 7 }));
    await call(shop, 'POST', `/stocktakes/${id}/counts`, { token, body: { counts } });
  }

  // Linear lookups took over a second to serve this sheet and several to commit it.
  let started = performance.now();
  const sheet = await call(shop, 'GET', `/stocktakes/${id}`, { token });
  const served = performance.now() - started;
  started = performance.now();
  const committed = await call(shop, 'POST', `/stocktakes/${id}/commit`, { token });
  const commit = performance.now() - started;

  // A short sheet would meet the time limits whatever the lookups cost, so its size is checked
  // too.
  expect(lines.length).toBeGreaterThan(16_000);
  expect(lines.every((line) => line.product?.name === shop.state.find('products', line.product_id)?.name)).toBe(true);
  expect(field(sheet.body, 'stocktake', 'counted_count')).toBe(lines.length);
  expect(field(committed.body, 'adjusted')).toBe(lines.length);
  // Seeded stock may be a number or a decimal text; after the commit it must be the counted 7, as
  // a number.
  expect(shop.state.find('products', lines[lines.length - 1]?.product_id ?? '')?.stock_quantity).toBe(7);
  expect(served).toBeLessThan(300);
  expect(commit).toBeLessThan(800);
});
