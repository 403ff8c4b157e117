/*
 * Pins down when a promotion runs, which products it covers and what it takes off a cart line.
 * Table rows override a few fields of one base promotion, so a row shows just what its case
 * depends on. The first groups call the small functions alone; the discount groups send the same
 * rules through `discountFor`, which reads them from an index built per list. Fixed moments are
 * passed in as the clock, and the first test needs a process zone ahead of UTC.
 */
import type { Promotion } from './catalogueTypes';
import { covers, discountFor, isRunning, utcDay } from './promotions';

// 23:30 UTC on the 15th is already 00:30 on the 16th in Douala, where jest runs.
const LATE_EVENING = Date.parse('2025-06-15T23:30:00Z');
const NOON = Date.parse('2025-06-15T12:00:00Z');

/**
 * Active, open-ended, 10 % off product p-1, with a null minimum that counts as 1. `fields` is
 * spread last, so an explicit null in a row replaces the default too.
 */
const promo = (fields: Partial<Promotion> = {}): Promotion => ({
  id: 'promo-1',
  is_active: true,
  starts_at: null,
  ends_at: null,
  min_quantity: null,
  scope: 'product',
  product_id: 'p-1',
  category_id: null,
  type: 'percent',
  value: 10,
  ...fields,
});
const product = { id: 'p-1', category_id: 'cat-1' };

test('the day is the UTC day, not the local one', () => {
  // Guards the zone itself: were it still the 15th locally, the late-evening rows below would pass
  // even for code that used local days.
  expect(new Date(LATE_EVENING).getDate()).toBe(16);
  expect(utcDay(LATE_EVENING)).toBe('2025-06-15');
});

describe('isRunning', () => {
  // Bounds are cut to ten characters and compared as text with the UTC day, both end days
  // included. At LATE_EVENING that day is "2025-06-15": a start of "2025-06-16" is greater, so not
  // yet; an end of "2025-06-15" is not less, so still running.
  test.each<[string, Partial<Promotion>, number, boolean]>([
    ['open on both sides', {}, NOON, true],
    ['inactive', { is_active: false }, NOON, false],
    ['is_active 0', { is_active: 0 }, NOON, false],
    ['is_active the empty text', { is_active: '' }, NOON, false],
    ['is_active 1', { is_active: 1 }, NOON, true],
    ['starting on the next UTC day, already that day in Douala', { starts_at: '2025-06-16' }, LATE_EVENING, false],
    ['ending on the UTC day, already the next day in Douala', { ends_at: '2025-06-15' }, LATE_EVENING, true],
    ['starting and ending on the same day', { starts_at: '2025-06-15', ends_at: '2025-06-15' }, LATE_EVENING, true],
    ['ended the day before', { ends_at: '2025-06-14' }, NOON, false],
    ['a start timestamp later that day counts from the start of its date', { starts_at: '2025-06-15T22:00:00.000Z' }, NOON, true],
    ['an end timestamp earlier that day counts to the end of its date', { ends_at: '2025-06-15T08:00:00.000Z' }, LATE_EVENING, true],
    ['an empty start leaves that side open', { starts_at: '' }, NOON, true],
  ])('%s', (_name, fields, now, expected) => {
    expect(isRunning(promo(fields), now)).toBe(expected);
  });
});

describe('covers', () => {
  // Ids match on their whole text, so "5" covers 5 but 5 does not cover 50. Two missing ids never
  // pair up: null against null is false for products and categories alike. A null product is
  // refused before the scope is read.
  test.each<[string, Partial<Promotion>, { id: unknown; category_id?: unknown } | null, boolean]>([
    ['its product', {}, product, true],
    ['another product', { product_id: 'p-2' }, product, false],
    ['its product, numbered, named by the same text', { product_id: '1' }, { id: 1 }, true],
    ['a product without an id', { product_id: null }, { id: null }, false],
    ['its category', { scope: 'category', category_id: 'cat-1' }, product, true],
    ['another category', { scope: 'category', category_id: 'cat-2' }, product, false],
    ['its numbered category, cached as text', { scope: 'category', category_id: '5' }, { id: 'p-1', category_id: 5 }, true],
    ['its numbered category, as numbers', { scope: 'category', category_id: 5 }, { id: 'p-1', category_id: 5 }, true],
    ['another numbered category', { scope: 'category', category_id: 5 }, { id: 'p-1', category_id: 50 }, false],
    ['a category promotion without its category', { scope: 'category', category_id: null }, { id: 'p-1', category_id: null }, false],
    ['any other scope', { scope: 'all', product_id: null }, product, true],
    ['no scope', { scope: null, product_id: null }, product, true],
    ['no product', {}, null, false],
  ])('%s', (_name, fields, target, expected) => {
    expect(covers(promo(fields), target)).toBe(expected);
  });
});

describe('discountFor', () => {
  // Percentages compute gross * (value / 100): 50 * 0.29 lands just under 14.5 and gives 14, where
  // 50 * 29 / 100 would give 15. Fixed values are per unit, 100 * 2.5 = 250, then capped at the
  // gross. The best starts from 0, so -50 yields 0. A minimum of "many" becomes NaN, and comparing
  // with NaN is false, so the promotion is not skipped.
  test.each<[string, Partial<Promotion>[], number, number, number]>([
    // [name, promotions, quantity, gross, discount]
    ['29 % of 50: the double lies just below 14.5', [{ value: 29 }], 1, 50, 14],
    ['10 % of 15: 1.5 rounds up', [{ value: 10 }], 1, 15, 2],
    ['a percentage given as text', [{ value: '15.00' }], 1, 1000, 150],
    ['100 XAF a unit on 2.5 kg', [{ type: 'fixed', value: 100 }], 2.5, 8750, 250],
    ['100 XAF a unit, but the gross is less', [{ type: 'fixed', value: 100 }], 2.5, 200, 200],
    ['150 % is the whole gross', [{ value: 150 }], 1, 600, 600],
    ['the best of two, never their sum', [{ value: 10 }, { id: 'promo-2', type: 'fixed', value: 100 }], 1, 900, 100],
    ['a negative value gives nothing', [{ type: 'fixed', value: -50 }], 1, 900, 0],
    ['a value that is not a number gives nothing', [{ value: 'ten' }], 1, 900, 0],
    ['a gross of 0', [{ value: 50 }], 1, 0, 0],
    ['a gross that is not a number', [{ value: 50 }], 1, NaN, 0],
    ['no minimum: half a kilo is below 1', [{}], 0.5, 1000, 0],
    ['no minimum: 0.9999 kg reaches 1 with the margin', [{}], 0.9999, 1000, 100],
    ['a minimum as decimal text, reached with the margin', [{ min_quantity: '2.000' }], 1.9999, 1000, 100],
    ['a minimum as decimal text, not reached', [{ min_quantity: '2.000' }], 1.9, 1000, 0],
    ['a minimum that is not a number holds nothing back', [{ min_quantity: 'many' }], 0.1, 1000, 100],
    ['a minimum of null means 1', [{ min_quantity: null }], 1, 1000, 100],
    ['an inactive promotion', [{ is_active: false }], 1, 1000, 0],
    ['one that has not started yet in UTC', [{ starts_at: '2025-06-16' }], 1, 1000, 0],
    ['one for another product', [{ product_id: 'p-2' }], 1, 1000, 0],
  ])('%s', (_name, fields, quantity, gross, expected) => {
    expect(discountFor(fields.map(promo), product, quantity, gross, LATE_EVENING)).toBe(expected);
  });

  test('no promotions or no product give 0', () => {
    expect(discountFor(undefined, product, 1, 1000, NOON)).toBe(0);
    expect(discountFor([promo()], undefined, 1, 1000, NOON)).toBe(0);
  });
});

// The index is kept per array, so the first row to run builds it and later rows reuse it. Day,
// quantity and gross must stay out of it and be applied at each call.
describe('discountFor over one list of every scope', () => {
  // Ids as a server's JSON may give them, whatever the types say.
  const id = (value: number) => value as unknown as string;
  // One list, asked again and again, as the cart does.
  const list: Promotion[] = [
    promo({ id: 'a', product_id: 'p-1', value: 10 }),
    promo({ id: 'b', product_id: 'p-1', type: 'fixed', value: 30 }),
    promo({ id: 'c', product_id: id(1), value: 40 }),
    promo({ id: 'd', product_id: id(NaN), value: 50 }),
    promo({ id: 'e', scope: 'category', product_id: null, category_id: 'cat-1', type: 'fixed', value: 120 }),
    promo({ id: 'f', scope: 'category', product_id: null, category_id: id(0), value: 60 }),
    promo({ id: 'i', scope: 'category', product_id: null, category_id: id(7), type: 'fixed', value: 70 }),
    promo({ id: 'j', scope: 'category', product_id: null, category_id: '8', type: 'fixed', value: 80 }),
    promo({ id: 'g', scope: 'all', product_id: null, value: 5, min_quantity: 3 }),
    promo({ id: 'h', product_id: 'p-9', value: 20, starts_at: '2025-06-16' }),
  ];

  // For p-1 in cat-1 the candidates are 100, 30 and 120, so 120 wins. A NaN id matched as text
  // would show up as 500, and a category id of 0 taken as real as 600. Entry g needs 3 units, so
  // it stays out of the rows with 1 or 2. The last row adds one day in milliseconds, which brings
  // in h: 20 % of 1000 is 200.
  test.each<[string, { id: unknown; category_id?: unknown }, number, number, number]>([
    // [name, product, quantity, now, discount] on a gross of 1000
    ['the best of its product’s two and its category’s', { id: 'p-1', category_id: 'cat-1' }, 1, NOON, 120],
    ['its product’s best when the category has none', { id: 'p-1', category_id: 'cat-2' }, 1, NOON, 100],
    ['a promotion for every product, once its minimum is reached', { id: 'p-2', category_id: null }, 3, NOON, 50],
    ['nothing below that minimum', { id: 'p-2', category_id: null }, 2, NOON, 0],
    ['the id 1 as its text', { id: '1' }, 1, NOON, 400],
    ['the id 1 itself', { id: 1 }, 1, NOON, 400],
    ['a category cached as text, its promotion sent numbered', { id: 'p-4', category_id: '7' }, 1, NOON, 70],
    ['a category numbered, its promotion cached as text', { id: 'p-4', category_id: 8 }, 1, NOON, 80],
    ['an id that is not a number matches no promotion', { id: NaN }, 1, NOON, 0],
    ['a category id of 0 is no category', { id: 'p-3', category_id: 0 }, 1, NOON, 0],
    ['not started on the UTC day', { id: 'p-9' }, 1, NOON, 0],
    ['started the next UTC day', { id: 'p-9' }, 1, NOON + 86_400_000, 200],
  ])('%s', (_name, target, quantity, now, expected) => {
    expect(discountFor(list, target, quantity, 1000, now)).toBe(expected);
  });
});
