/*
 * Drives the cart store through its public methods and reads the resulting lines back. Each test
 * makes its own store, so no lines or customer leak from one to the next. The cases cover which
 * additions share a line, how quantities and discounts are cleaned and bounded, and what remains
 * after removing or clearing.
 */
import type { Customer, Product, Variant } from '@/domain/catalogueTypes';
import { createCart } from './useCart';

const big: Variant = { id: 'v-grand', name: 'Grand', sale_price_xaf: 450 };
/**
 * Without a price of its own, this variant is sold at the product's 300.
 */
const small: Variant = { id: 'v-petit', name: 'Petit', sale_price_xaf: null };
const soap: Product = { id: 'p-savon', name: 'Savon', sale_price_xaf: 300, vat_rate: 0, variants: [big, small] };
const beef: Product = { id: 'p-boeuf', name: 'Bœuf', sale_price_xaf: 3500, vat_rate: 0, unit: 'kg' };
const customer: Customer = { id: 'cust-1', name: 'Mbarga' };

/**
 * The counter lives in the closure, so each store starts again at id-1. Only `addWeighed` asks for
 * an id, which makes the keys of weighed lines predictable.
 */
function cart() {
  let n = 0;
  return createCart({ newId: () => `id-${++n}` });
}

test('the same product twice is one line of 2; two variants are two lines; two weighings two lines', () => {
  const store = cart();
  // The methods can be taken off the state because they work through the store's `set` and `get`,
  // not `this`. `lines` must be read afresh, since each change puts a new array in place.
  const { add, addWeighed } = store.getState();
  add(soap);
  add(soap);
  add(soap, big);
  add(soap, small);
  add(soap, big);
  addWeighed(beef, 0.5);
  addWeighed(beef, 0.5);
  expect(store.getState().lines.map((l) => [l.key, l.quantity, l.unitPriceXaf])).toEqual([
    ['p-savon', 2, 300],
    ['p-savon:v-grand', 2, 450],
    ['p-savon:v-petit', 1, 300],
    ['p-boeuf:w:id-1', 0.5, 3500],
    ['p-boeuf:w:id-2', 0.5, 3500],
  ]);
});

// A variant id enters the key as text, so 9 and "9" share a line. An id of 0 still names a
// variant: a truthiness check would turn 'p-savon:0' into plain 'p-savon'.
test.each<[string, Variant, Variant, string[]]>([
  ['a numbered variant twice', { id: 9, name: '5 kg' }, { id: 9, name: '5 kg' }, ['p-savon:9']],
  ['the same variant as a number and as its text', { id: 9, name: '5 kg' }, { id: '9', name: '5 kg' }, ['p-savon:9']],
  ['a variant numbered 0, then another', { id: 0, name: 'Sac' }, { id: 1, name: 'Sachet' }, ['p-savon:0', 'p-savon:1']],
])('%s gives the lines %j', (_name, first, second, keys) => {
  const store = cart();
  store.getState().add(soap, first);
  store.getState().add(soap, second);
  expect(store.getState().lines.map((line) => line.key)).toEqual(keys);
  expect(store.getState().lines.reduce((sum, line) => sum + line.quantity, 0)).toBe(2);
  // The line keeps the id in the type it first came with: 9 stays a number even after "9" is
  // added.
  expect(store.getState().lines[0]?.variantId).toBe(first.id);
});

test('adding again keeps the line’s price, name and discount', () => {
  const store = cart();
  store.getState().add(soap);
  store.getState().setDiscount('p-savon', 100);
  // The spread keeps the id, so the key matches the existing line and only its quantity is raised;
  // the new name and price are ignored.
  store.getState().add({ ...soap, name: 'Renamed', sale_price_xaf: 999 });
  expect(store.getState().lines).toEqual([expect.objectContaining({ name: 'Savon', unitPriceXaf: 300, discountXaf: 100, quantity: 2 })]);
});

// The quantity is rounded before it is tested, so 0.0004 becomes 0 and adds no line. "1,5" does
// not parse, and `!(q > 0)` turns NaN away along with 0 and negatives.
test.each<[string, unknown, number | null]>([
  ['0.0004 rounds to nothing', 0.0004, null],
  ['1.2345 keeps three decimals', 1.2345, 1.235],
  ['a decimal text', '0.750', 0.75],
  ['0', 0, null],
  ['a negative weight', -1, null],
  ['a text that is not a number', '1,5', null],
])('addWeighed with %s', (_name, quantity, expected) => {
  const store = cart();
  store.getState().addWeighed(beef, quantity);
  expect(store.getState().lines.map((l) => l.quantity)).toEqual(expected === null ? [] : [expected]);
});

test.each<[string, unknown, number | null]>([
  ['a new quantity', 2.5, 2.5],
  ['a quantity as text', '4', 4],
  ['more than three decimals', 1.00049, 1],
  ['0 removes the line', 0, null],
  ['a negative quantity removes it', -1, null],
  ['a text that is not a number removes it', 'abc', null],
])('setQuantity with %s', (_name, quantity, expected) => {
  const store = cart();
  store.getState().add(soap);
  store.getState().setDiscount('p-savon', 50);
  store.getState().setQuantity('p-savon', quantity);
  const lines = store.getState().lines;
  if (expected === null) expect(lines).toEqual([]);
  else expect(lines).toEqual([expect.objectContaining({ quantity: expected, discountXaf: 50 })]);
});

test.each<[string, unknown, number]>([
  ['an amount within the gross', 150, 150],
  ['above the gross: the gross', 900, 600],
  ['a negative amount: 0', -50, 0],
  ['halves go up', 12.5, 13],
  ['a text amount', '200', 200],
  ['not a number: 0', 'lots', 0],
])('setDiscount with %s', (_name, amount, expected) => {
  const store = cart();
  store.getState().add(soap);
  // This must come before the discount, which is capped at the gross of that moment: 2 * 300 =
  // 600. With one piece, 900 would be cut to 300.
  store.getState().setQuantity('p-savon', 2);
  store.getState().setDiscount('p-savon', amount);
  expect(store.getState().lines[0]?.discountXaf).toBe(expected);
});

test('a key that no line has changes nothing', () => {
  const store = cart();
  store.getState().add(soap);
  const before = store.getState().lines;
  store.getState().setQuantity('nope', 3);
  store.getState().setDiscount('nope', 3);
  store.getState().remove('nope');
  // `toBe` asks for the very same array: an unknown key must return before `set`, as an equal copy
  // would fail here.
  expect(store.getState().lines).toBe(before);
});

test('the customer stays while lines go one by one, and leaves with clear', () => {
  const store = cart();
  store.getState().add(soap);
  store.getState().setCustomer(customer);
  store.getState().remove('p-savon');
  // Removing the last line touches `lines` alone; the customer is reset by `clear`.
  expect(store.getState()).toMatchObject({ lines: [], customer });
  store.getState().add(soap);
  store.getState().clear();
  expect(store.getState()).toMatchObject({ lines: [], customer: null });
});
