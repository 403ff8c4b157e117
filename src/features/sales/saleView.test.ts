/*
 * Pins the wording and rules behind the sale screens: status labels, who is offered refund and
 * void, how points are read, and the text of an item line. Each table feeds plain values to one
 * function and compares its result, with no state passed between rows. The locale is set before
 * each test because labels are compared as English text.
 */
import { setLocale } from '@/i18n';
import type { User } from '@/services/api/types';

import { itemDetail, pointsOf, saleActions, statusLabel } from './saleView';

beforeEach(() => setLocale('en'));

// A status without a translation, such as 'disputed', shows its translation key instead of
// failing.
test.each<[string | undefined, string]>([
  ['completed', 'Completed'],
  ['voided', 'Voided'],
  ['cancelled', 'Cancelled'],
  ['refunded', 'Refunded'],
  ['partially_refunded', 'Partly refunded'],
  ['draft', 'Draft'],
  ['held', 'Held'],
  ['disputed', 'sale.status_disputed'],
])('status %s reads %s', (status, label) => {
  expect(statusLabel({ status })).toBe(label);
});

const as = (...roles: string[]): User => ({ name: 'x', roles });

// Both the role and the status must allow the actions: a manager gets neither on a voided sale,
// and a cashier gets neither on a completed one. With several roles, one that qualifies is enough.
test.each<[string, User | null, string, boolean]>([
  ['a manager, completed', as('manager'), 'completed', true],
  ['an owner, partly refunded', as('owner'), 'partially_refunded', true],
  ['a super admin, refunded', as('super_admin'), 'refunded', true],
  ['a manager, voided', as('manager'), 'voided', false],
  ['an owner, cancelled', as('owner'), 'cancelled', false],
  ['a cashier, completed', as('cashier'), 'completed', false],
  ['a partner, completed', as('partner'), 'completed', false],
  ['a cashier who is also manager', as('cashier', 'manager'), 'held', true],
  ['nobody signed in', null, 'completed', false],
])('%s: refund and void offered %p', (_name, user, status, offered) => {
  expect(saleActions(user, { status })).toEqual({ refund: offered, void: offered });
});

test.each<[unknown, number]>([
  [null, 0],
  [undefined, 0],
  [12, 12],
  ['8', 8],
  ['many', 0],
])('points %p count as %p', (value, points) => {
  expect(pointsOf(value)).toBe(points);
});

// The discount is shown as one amount for the line, not multiplied by the quantity, and disappears
// when 0 or null. An unreadable quantity counts as 0.
test.each<[string, { quantity: number | string; unit_price_xaf: number; discount_xaf?: number | null }, string]>([
  ['a decimal text quantity', { quantity: '1.500', unit_price_xaf: 3500 }, '1.5 × 3 500 XAF'],
  ['no discount part without a discount', { quantity: 2, unit_price_xaf: 400, discount_xaf: 0 }, '2 × 400 XAF'],
  ['a discount', { quantity: 6, unit_price_xaf: 400, discount_xaf: 300 }, '6 × 400 XAF · −300 XAF'],
  ['an unreadable quantity', { quantity: 'n/a', unit_price_xaf: 400, discount_xaf: null }, '0 × 400 XAF'],
])('an item line: %s', (_name, item, text) => {
  expect(itemDetail(item)).toBe(text);
});
