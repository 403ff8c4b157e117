/*
 * Runs the product form's plain functions over tables of typed text and cached values, with no
 * screen and no request. Two builders supply a form that can be saved and a minimal product, so
 * each row names only the fields it is about. The cases go both ways, from the cached product to
 * editable text and from typed text to the payload, then cover the stock correction and the signed
 * movement texts.
 */
import type { Product } from '@/domain/catalogueTypes';

import { canSave, checkAdjust, formFromProduct, movementQuantity, productPayload, type ProductForm } from './productForm';

const form = (fields: Partial<ProductForm>): ProductForm => ({ name: 'Riz', sku: '', barcode: '', price: '500', cost: '', reorder: '', ...fields });
const product = (fields: Partial<Product>): Product => ({ id: 'p', name: 'Riz', sale_price_xaf: 100, ...fields });

// A blank cost and a cost of 0 must stay apart: productPayload catches the blank before parsing
// and sends null, while '0' is parsed and sent as the number 0. The reorder level has no such
// check; text that parseQuantity cannot read gives undefined, which becomes null.
test.each<[string, Partial<ProductForm>, Record<string, unknown>]>([
  ['a price typed with a space', { price: '1 500' }, { sale_price_xaf: 1500 }],
  ['an empty cost', { cost: '  ' }, { cost_price_xaf: null }],
  ['a cost of 0', { cost: '0' }, { cost_price_xaf: 0 }],
  ['a reorder level with a comma', { reorder: '2,5' }, { reorder_level: 2.5 }],
  ['a reorder level of letters', { reorder: 'dix' }, { reorder_level: null }],
  ['an SKU and a barcode of blanks', { sku: '   ', barcode: ' ' }, { sku: null, barcode: null }],
  ['codes and name with blanks around them', { name: '  Riz Nyong ', sku: ' RIZ-5 ', barcode: ' 2000000010018 ' }, { name: 'Riz Nyong', sku: 'RIZ-5', barcode: '2000000010018' }],
])('payload: %s', (_name, fields, expected) => {
  // toMatchObject compares only the keys a row lists, so the builder's other fields may take any
  // value here.
  expect(productPayload(form(fields))).toMatchObject(expected);
});

test('the payload keeps its fields in order', () => {
  // Key order needs its own check, because comparing whole objects ignores it; Object.keys follows
  // the order of the literal in productPayload.
  expect(Object.keys(productPayload(form({})))).toEqual(['name', 'sku', 'barcode', 'sale_price_xaf', 'cost_price_xaf', 'reorder_level']);
});

test.each<[Partial<ProductForm>, boolean]>([
  [{}, true],
  [{ name: '   ' }, false],
  [{ price: '' }, false],
  [{ price: ' ' }, false],
])('save allowed for %j: %s', (fields, allowed) => {
  expect(canSave(form(fields))).toBe(allowed);
});

test('an opening starts from the cached values; a cost of 0 stays 0', () => {
  // Cached texts pass through unchanged, so '10.000' keeps its zeros; null becomes an empty field,
  // but 0 must not be mistaken for a missing cost.
  expect(formFromProduct(product({ sku: null, barcode: '123', sale_price_xaf: 4500, cost_price_xaf: 0, reorder_level: '10.000' }))).toEqual({
    name: 'Riz',
    sku: '',
    barcode: '123',
    price: '4500',
    cost: '0',
    reorder: '10.000',
  });
  expect(formFromProduct(undefined)).toEqual({ name: '', sku: '', barcode: '', price: '', cost: '', reorder: '' });
});

// The difference is rounded before it is written: 0.3 - 0.1 is 0.19999999999999998 in floating
// point, and shows as +0.2. An unchanged quantity still asks, with a delta of '0' and no sign.
// Without a product or a stock value, the correction starts from 0.
test.each<[string, Product | undefined, string, ReturnType<typeof checkAdjust>]>([
  ['10 to 7,5', product({ stock_quantity: 10 }), '7,5', { kind: 'ask', to: 7.5, params: { from: '10', to: '7.5', delta: '-2.5' } }],
  ['4 to 10', product({ stock_quantity: 4 }), '10', { kind: 'ask', to: 10, params: { from: '4', to: '10', delta: '+6' } }],
  ['the same quantity', product({ stock_quantity: '12.000' }), '12', { kind: 'ask', to: 12, params: { from: '12', to: '12', delta: '0' } }],
  ['no stock value', product({}), '3', { kind: 'ask', to: 3, params: { from: '0', to: '3', delta: '+3' } }],
  ['no cached product', undefined, '3', { kind: 'ask', to: 3, params: { from: '0', to: '3', delta: '+3' } }],
  ['float residue', product({ stock_quantity: 0.1 }), '0.3', { kind: 'ask', to: 0.3, params: { from: '0.1', to: '0.3', delta: '+0.2' } }],
  ['letters', product({ stock_quantity: 4 }), 'douze', { kind: 'invalid' }],
  ['nothing typed', product({ stock_quantity: 4 }), '  ', { kind: 'empty' }],
])('correction %s', (_name, cached, counted, check) => {
  expect(checkAdjust(counted, cached)).toEqual(check);
});

// The sign and the direction come from the numeric value, the digits from the value as sent:
// '5.000' gains a plus and keeps its zeros, while the number 0.1 + 0.2 is shortened to 0.3.
test.each<[unknown, string, boolean]>([
  ['5.000', '+5.000', false],
  [-2, '-2', true],
  ['-1.500', '-1.500', true],
  [0.1 + 0.2, '+0.3', false],
  [0, '0', false],
])('a movement of %j shows %s', (quantity, text, out) => {
  expect(movementQuantity(quantity as number | string)).toEqual({ text, out });
});
