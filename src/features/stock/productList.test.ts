/*
 * Pins down which products are low and what the list writes for them, then runs the search and the
 * low filter together on a small catalogue. The real searchProducts is handed to shownProducts, so
 * the expected ids also depend on how it matches. The low products are remembered per array, which
 * is why the last case builds a new list instead of changing a product in place.
 */
import type { Product } from '@/domain/catalogueTypes';
import { searchProducts } from '@/features/catalogue';

import { isLow, lowCount, productCode, scanQuery, shownProducts, stockText } from './productList';

const product = (fields: Partial<Product>): Product => ({ id: 'p', name: 'Riz', sale_price_xaf: 100, ...fields });

test.each<[string, Partial<Product>, boolean]>([
  ['tracked, no stock value, reorder level 0', { track_stock: true, reorder_level: 0 }, true],
  ['tracked, stock null, reorder level 0', { track_stock: true, stock_quantity: null, reorder_level: 0 }, true],
  ['stock equal to the reorder level', { track_stock: true, stock_quantity: 12, reorder_level: 12 }, true],
  ['one unit above it', { track_stock: true, stock_quantity: 13, reorder_level: 12 }, false],
  ['decimal texts, equal', { track_stock: true, stock_quantity: '12.500', reorder_level: ' 12.5 ' }, true],
  ['below 0', { track_stock: true, stock_quantity: '-1.000', reorder_level: 0 }, true],
  ['no reorder level', { track_stock: true, stock_quantity: 0 }, false],
  ['a null reorder level', { track_stock: true, stock_quantity: 0, reorder_level: null }, false],
  ['untracked, even below its level', { track_stock: false, stock_quantity: 1, reorder_level: 10 }, false],
  ['tracking not said', { stock_quantity: 1, reorder_level: 10 }, false],
  ['a stock text that is not a number', { track_stock: true, stock_quantity: 'beaucoup', reorder_level: 10 }, false],
  ['a reorder text that is not a number', { track_stock: true, stock_quantity: 1, reorder_level: 'dix' }, false],
])('low: %s', (_name, fields, low) => {
  expect(isLow(product(fields))).toBe(low);
});

// A missing quantity and an unreadable one must look different: the first is a stock of 0, the
// second a dash.
test.each<[Partial<Product>, string]>([
  [{ stock_quantity: '12.500' }, '12.5'],
  [{ stock_quantity: null }, '0'],
  [{}, '0'],
  [{ stock_quantity: 0.1 + 0.2 }, '0.3'],
  [{ stock_quantity: 'n/a' }, '—'],
])('stock %j shows as %s', (fields, text) => {
  expect(stockText(product(fields))).toBe(text);
});

// Only null or undefined moves on to the barcode. An empty SKU is returned as it is, even when a
// barcode exists.
test.each<[Partial<Product>, string]>([
  [{ sku: 'RIZ-5', barcode: '2000000010018' }, 'RIZ-5'],
  [{ sku: null, barcode: '2000000010018' }, '2000000010018'],
  [{ sku: '', barcode: '2000000010018' }, ''],
  [{ sku: null, barcode: null }, '—'],
  [{}, '—'],
])('code of %j is %j', (fields, code) => {
  expect(productCode(product(fields))).toBe(code);
});

// Here an empty SKU does fall back to the name, unlike in productCode: an empty query would keep
// the whole list instead of finding the product.
test.each<[Partial<Product>, string]>([
  [{ name: 'Huile', sku: 'HUI-PAL' }, 'HUI-PAL'],
  [{ name: 'Huile', sku: '' }, 'Huile'],
  [{ name: 'Huile', sku: null }, 'Huile'],
])('a scan of %j searches %j', (fields, query) => {
  expect(scanQuery(product(fields))).toBe(query);
});

describe('the shown list', () => {
  // a (2 <= 5) and c ('1.000' <= '4') are low. b is well above its level, and d is below its level
  // but not tracked, so the low set is a and c.
  const catalogue: Product[] = [
    product({ id: 'a', name: 'Riz parfumé', sku: 'RIZ', track_stock: true, stock_quantity: 2, reorder_level: 5 }),
    product({ id: 'b', name: 'Riz brisé', track_stock: true, stock_quantity: 50, reorder_level: 5 }),
    product({ id: 'c', name: 'Sucre', barcode: '2000000010100', track_stock: true, stock_quantity: '1.000', reorder_level: '4' }),
    product({ id: 'd', name: 'Sel', track_stock: false, stock_quantity: 0, reorder_level: 5 }),
  ];
  const ids = (list: readonly Product[]) => list.map((p) => p.id);

  // The 'sel' row finds d, then the low filter drops it, which shows that both conditions must
  // hold.
  test.each<[string, boolean, string[]]>([
    ['', false, ['a', 'b', 'c', 'd']],
    ['', true, ['a', 'c']],
    ['riz', false, ['a', 'b']],
    ['  RIZ ', true, ['a']],
    ['2000000010', true, ['c']],
    ['sel', true, []],
  ])('search %j, low only %s', (query, lowOnly, shown) => {
    // The low filter looks products up by reference, so this passes only while the search returns
    // the catalogue's own objects, not copies.
    expect(ids(shownProducts(catalogue, query, lowOnly, searchProducts))).toEqual(shown);
    // The low count belongs to the whole catalogue, whatever is searched.
    expect(lowCount(catalogue)).toBe(2);
  });

  test('a new version of the cache is counted afresh', () => {
    expect(lowCount(catalogue)).toBe(2);
    // map returns a new array, so nothing is remembered for it yet. With 40 in stock against a
    // level of 5, a is no longer low and only c remains.
    const refreshed = catalogue.map((p) => (p.id === 'a' ? { ...p, stock_quantity: 40 } : p));
    expect(lowCount(refreshed)).toBe(1);
    expect(ids(shownProducts(refreshed, '', true, searchProducts))).toEqual(['c']);
  });
});
