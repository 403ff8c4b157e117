/*
 * Checks the stock worked out for a product or a variant, then feeds it to `isSoldOut`, as the two
 * are meant to be chained. Three results must stay apart: null for stock that is not tracked, NaN
 * for stock that cannot be read, and a number, which alone can mean sold out.
 */
import type { Product } from './catalogueTypes';
import { isSoldOut, productStock, variantStock } from './stockLevel';

const base: Product = { id: 'p', name: 'P', sale_price_xaf: 100 };

// Variants replace the product's own figure: 2.5 + 0 gives 2.5 and the 99 is ignored. Negative
// variants are not raised to 0, so 0 and -1 sum to -1.
test.each<[string, Partial<Product>, number | null, boolean]>([
  ['not tracked', { track_stock: false, stock_quantity: 5 }, null, false],
  ['tracked, a decimal text', { track_stock: true, stock_quantity: '18.750' }, 18.75, false],
  ['tracked, null counts as 0', { track_stock: true, stock_quantity: null }, 0, true],
  ['tracked, negative', { track_stock: true, stock_quantity: -2 }, -2, true],
  [
    'tracked, the sum of the variants, not the product',
    { track_stock: true, stock_quantity: 99, variants: [{ id: 'a', name: 'A', stock_quantity: '2.5' }, { id: 'b', name: 'B', stock_quantity: null }] },
    2.5,
    false,
  ],
  ['tracked, variants all sold out', { track_stock: true, variants: [{ id: 'a', name: 'A', stock_quantity: 0 }, { id: 'b', name: 'B', stock_quantity: '-1' }] }, -1, true],
  ['tracked, an empty variant list counts the product', { track_stock: true, stock_quantity: 4, variants: [] }, 4, false],
])('%s', (_name, fields, stock, soldOut) => {
  const product = { ...base, ...fields };
  expect(productStock(product)).toBe(stock);
  expect(isSoldOut(productStock(product))).toBe(soldOut);
});

// NaN <= 0 is false, so the product stays on sale; turning the test into "not above 0" would
// reverse that.
test('a tracked stock that cannot be read does not hold the tile back', () => {
  const product = { ...base, track_stock: true, stock_quantity: 'beaucoup' };
  expect(productStock(product)).toBeNaN();
  expect(isSoldOut(productStock(product))).toBe(false);
  expect(isSoldOut(variantStock(product, { id: 'v', name: 'V', stock_quantity: 'beaucoup' }))).toBe(false);
});

// An absent field counts as 0, unlike an unreadable text, so these products are sold out.
test.each<[string, Partial<Product>]>([
  ['a product', { track_stock: true }],
  ['a product whose variants have none', { track_stock: true, variants: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] }],
])('a tracked stock with no field at all has nothing to sell: %s', (_name, fields) => {
  const product = { ...base, ...fields };
  expect(productStock(product)).toBe(0);
  expect(isSoldOut(productStock(product))).toBe(true);
  expect(isSoldOut(variantStock(product, { id: 'v', name: 'V' }))).toBe(true);
});

// The 0 held by the variant must not come through, because `isSoldOut` would read it as sold out,
// while null leaves it on sale.
test('a variant of a product that does not track stock has none to show', () => {
  expect(variantStock({ ...base, track_stock: false }, { id: 'v', name: 'V', stock_quantity: 0 })).toBeNull();
});
