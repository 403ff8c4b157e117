/*
 * Checks that the prices kept per line are the ones the cart arithmetic gives when it works them
 * out afresh. The first test compares the two over several promotion mixes; the others change one
 * part of what a kept discount depends on, namely the line object, the promotions list or the UTC
 * day, and expect a new price.
 */
import type { Product, Promotion } from '@/domain/catalogueTypes';
import { cartTotal, lineDiscount, lineTotal, pieceLine, type CartLine } from '@/domain/cartMath';

import { knownCartTotal, knownDiscount, knownTotal } from './linePrices';

const soap: Product = { id: 'p-savon', name: 'Savon', sale_price_xaf: 300, unit: 'piece', category_id: 'cat-hygiene' };
const rice: Product = { id: 'p-riz', name: 'Riz', sale_price_xaf: 4500, unit: 'piece', category_id: 'cat-epicerie' };
/**
 * Each call builds a new object, so no test finds a discount kept by another.
 */
const line = (product: Product, fields: Partial<CartLine> = {}): CartLine => ({ ...pieceLine(product), ...fields });
const promotion = (fields: Partial<Promotion>): Promotion => ({ id: 'promo', is_active: true, scope: 'all', type: 'percent', value: 10, ...fields });

// Runs even when an assertion throws, so the fixed clock of the midnight test cannot leak into
// later ones.
afterEach(() => {
  jest.useRealTimers();
});

// In the second case rice, at 4500, is offered both 10% (450) and a fixed 700.
test.each<[string, CartLine[], Promotion[]]>([
  ['no promotion', [line(soap, { quantity: 3 }), line(rice)], []],
  ['the best of several, per line', [line(soap, { quantity: 3 }), line(rice)], [promotion({ id: 'a' }), promotion({ id: 'b', scope: 'product', product_id: 'p-riz', type: 'amount', value: 700 })]],
  ['a minimum quantity one line reaches and the other does not', [line(soap, { quantity: 3 }), line(rice)], [promotion({ min_quantity: 2 })]],
  ['a manual discount replaces the promotion', [line(soap, { quantity: 2, discountXaf: 50 }), line(rice)], [promotion({ value: 50 })]],
])('the kept prices are the cart arithmetic’s: %s', (_name, lines, promotions) => {
  // Twice: the second pass reads what the first one kept.
  for (let pass = 0; pass < 2; pass++) {
    // The total goes first and fills the cache, so the per-line checks below already read kept
    // discounts in the first pass.
    expect(knownCartTotal(lines, promotions)).toBe(cartTotal(lines, promotions));
    for (const each of lines) {
      expect(knownDiscount(each, promotions)).toBe(lineDiscount(each, promotions));
      expect(knownTotal(each, promotions)).toBe(lineTotal(each, promotions));
    }
  }
});

test('a line changed by the cart is priced again', () => {
  const promotions = [promotion({ min_quantity: 3 })];
  const one = line(soap, { quantity: 2 });
  expect(knownDiscount(one, promotions)).toBe(0);
  // The copy is what makes this work: discounts are kept by object identity, so raising the
  // quantity in place would still return the kept 0. Three pieces gross 900, and 10% of that is
  // 90.
  expect(knownDiscount({ ...one, quantity: 3 }, promotions)).toBe(90);
  // Another promotions list is another price, even for the same line.
  expect(knownDiscount(one, [promotion({})])).toBe(60);
});

test('a promotion that ends today stops counting at midnight UTC for a line kept since', () => {
  const promotions = [promotion({ ends_at: '2025-06-15T23:59:59Z' })];
  const kept = line(rice);
  jest.useFakeTimers({ now: new Date('2025-06-15T22:30:00Z') });
  // Still the last day of the promotion: 4500 less 10% is 4050. The discount is now kept under
  // that day.
  expect(knownTotal(kept, promotions)).toBe(4050);
  jest.setSystemTime(new Date('2025-06-16T00:00:01Z'));
  // Same line and same list, so only the changed day makes the kept 450 stale.
  expect(knownTotal(kept, promotions)).toBe(4500);
  expect(knownCartTotal([kept], promotions)).toBe(cartTotal([kept], promotions));
});
