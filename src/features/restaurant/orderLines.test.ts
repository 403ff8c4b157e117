/*
 * Checks the order helpers: which lines are unsent, what one step down does, what payment closes
 * an order, and how totals and quantities are read. The step-down and server-order cases chain
 * helpers as `stepDown(quantityOf(...))` and `unsentCount(linesOf(...))`, so they cover how the
 * results fit together.
 */
import type { Order, OrderItem } from './api';
import { closeTender, isUnsent, linesOf, orderTotal, quantityOf, stepDown, unsentCount } from './orderLines';

// Only null, undefined, an empty text and 'pending' are unsent. An unknown status counts as sent,
// so it is not offered to the kitchen again.
test.each<[unknown, boolean]>([
  [null, true],
  [undefined, true],
  ['', true],
  ['pending', true],
  ['sent', false],
  ['ready', false],
  ['void', false],
  ['something_new', false],
])('kitchen status %p: unsent %p', (status, unsent) => {
  expect(isUnsent(status)).toBe(unsent);
});

// At 1 or less the line is removed instead of reaching 0 or below: 0.5 goes, '3.000' becomes 2. An
// unreadable quantity is read as 0 and so is removed too.
test.each<[number | string, ReturnType<typeof stepDown>]>([
  [1, { kind: 'remove' }],
  [0.5, { kind: 'remove' }],
  ['1.000', { kind: 'remove' }],
  [2, { kind: 'update', quantity: 1 }],
  ['3.000', { kind: 'update', quantity: 2 }],
  ['not a number', { kind: 'remove' }],
])('one less from %p', (quantity, step) => {
  expect(stepDown(quantityOf({ quantity }))).toEqual(step);
});

// The recorded amount is what is owed, not what was handed over: 10 000 in cash against 5 650
// records 5 650. Blank cash means the exact sum.
describe('the payment that closes an order of 5 650 XAF', () => {
  test.each<[string, 'cash' | 'mtn_momo' | 'orange_money' | 'card', string, number]>([
    ['card, whatever the cash box holds', 'card', '100', 5650],
    ['MTN MoMo', 'mtn_momo', '', 5650],
    ['Orange Money', 'orange_money', '', 5650],
    ['cash with nothing typed', 'cash', '', 5650],
    ['cash with blanks typed', 'cash', '  ', 5650],
    ['cash of exactly the total', 'cash', '5650', 5650],
    ['cash above the total pays the total', 'cash', '10 000', 5650],
  ])('%s', (_name, method, cash, amount) => {
    expect(closeTender(method, cash, 5650)).toEqual({ ok: true, payment: { method, amount_xaf: amount, reference: null } });
  });

  // 'abc' is refused, not treated as blank, so a typing slip cannot close the order as paid in
  // full.
  test.each(['5649', '0', 'abc'])('cash typed below the total (%p) is refused', (cash) => {
    expect(closeTender('cash', cash, 5650)).toEqual({ ok: false, total: 5650 });
  });
});

describe('an order as a server sends it', () => {
  const line = (fields: Partial<OrderItem>): OrderItem => ({ id: 5, name: 'Ndolé', quantity: 1, unit_price_xaf: 2500, line_total_xaf: 2500, ...fields });
  // Quantities accept decimal text but the total does not: '6250' as text gives 0. Missing or null
  // lines become an empty list, and an unreadable quantity counts as 0 while its line remains
  // unsent.
  test.each<[string, Order, { quantities: number[]; unsent: number; total: number }]>([
    [
      'numbered lines, decimal-text quantities, null statuses and a null table',
      { id: 12, table: null, total_xaf: 6250, items: [line({ quantity: '2.000', kitchen_status: null }), line({ id: 6, quantity: '0.500', kitchen_status: 'sent' })] },
      { quantities: [2, 0.5], unsent: 1, total: 6250 },
    ],
    ['no lines and no total', { id: 12, items: null, total_xaf: null }, { quantities: [], unsent: 0, total: 0 }],
    ['lines absent, the total a text', { id: 12, total_xaf: '6250' as unknown as number }, { quantities: [], unsent: 0, total: 0 }],
    ['a line without a readable quantity', { id: 12, items: [line({ quantity: 'beaucoup', kitchen_status: 'pending' })] }, { quantities: [0], unsent: 1, total: 0 }],
  ])('%s', (_name, order, expected) => {
    const lines = linesOf(order);
    expect({ quantities: lines.map(quantityOf), unsent: unsentCount(lines), total: orderTotal(order) }).toEqual(expected);
  });
});
