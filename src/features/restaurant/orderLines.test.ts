/*
 * Checks the rules of the table order screen as plain functions: which lines the kitchen has not
 * seen, what one less does to a quantity, and which payment closes an order.
 */
import { closeTender, isUnsent, quantityOf, stepDown } from './orderLines';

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

test.each<[number | string, ReturnType<typeof stepDown>]>([
  [1, { kind: 'remove' }],
  [0.5, { kind: 'remove' }],
  ['1.000', { kind: 'remove' }],
  [2, { kind: 'update', quantity: 1 }],
  ['3.000', { kind: 'update', quantity: 2 }],
  ['not a number', { kind: 'remove' }],
])('one less from %p', (quantity, step) => {
  // An unreadable quantity becomes 0 in quantityOf, and one less than 0 is below nothing, so the
  // line is removed.
  expect(stepDown(quantityOf({ quantity }))).toEqual(step);
});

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

  // Text that is no amount must be refused too. That needs parseXaf to give a number below the
  // total for it, since NaN < 5650 is false and would let the order close.
  test.each(['5649', '0', 'abc'])('cash typed below the total (%p) is refused', (cash) => {
    expect(closeTender('cash', cash, 5650)).toEqual({ ok: false, total: 5650 });
  });
});
