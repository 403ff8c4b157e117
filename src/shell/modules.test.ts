/*
 * Checks which modules a user's roles open, how they are grouped and ordered, and that the module
 * table and role labels hold together. Users are built from role names, and modulesFor's answer is
 * reduced to a map by group, either of keys or of counts. Comparing whole maps also shows that a
 * group with nothing to show is left out, not returned empty.
 */
import { en } from '@/i18n/en';
import { fr } from '@/i18n/fr';
import type { User } from '@/services/api/types';

import { GROUPS, MODULES, modulesFor, roleLabelKey } from './modules';

const as = (...roles: string[]): User => ({ name: 'x', roles });

// Group code → the keys shown, in order.
const shape = (user: User | null) => Object.fromEntries(modulesFor(user).map((g) => [g.group, g.modules.map((m) => m.key)]));
const counts = (user: User | null) => Object.fromEntries(modulesFor(user).map((g) => [g.group, g.modules.length]));

const COUNTER = ['sell', 'sales', 'products', 'customers', 'shift', 'loyalty_cards', 'quotes'];
const EVERYONE = {
  counter: COUNTER,
  shop: ['reports', 'printer_setup', 'profile', 'about'],
  stock: ['stocktake'],
  people: ['attendance'],
  restaurant: ['tables', 'kitchen'],
};

describe('modulesFor', () => {
  test.each([
    ['no user', null],
    ['a user without roles', { name: 'x' }],
    ['a user with an empty role list', as()],
    ['a cashier', as('cashier')],
    ['a role the app does not know', as('auditor')],
  ])('%s sees only the modules open to everyone', (_name, user) => {
    expect(shape(user)).toEqual(EVERYONE);
  });

  test('a manager', () => {
    expect(shape(as('manager'))).toEqual({
      counter: COUNTER,
      shop: ['dashboard', 'reports', 'analytics', 'alerts', 'printer_setup', 'profile', 'about'],
      stock: ['stocktake', 'purchases', 'suppliers', 'expiring', 'promotions'],
      money: ['expenses', 'payables', 'receivables'],
      people: ['attendance', 'attendance_all'],
      restaurant: ['tables', 'kitchen'],
    });
  });

  // Roles add up and none takes a module away: cashier with manager counts the same as manager
  // alone. An owner has 36 modules, a super admin 12 admin pages more, 48, and the two partner
  // pages complete the table's 50.
  test.each([
    ['an owner', as('owner'), { counter: 7, shop: 14, stock: 5, money: 3, people: 5, restaurant: 2 }],
    ['a partner', as('partner'), { counter: 7, shop: 4, stock: 1, people: 1, restaurant: 2, admin: 2 }],
    ['a super admin', as('super_admin'), { counter: 7, shop: 14, stock: 5, money: 3, people: 5, restaurant: 2, admin: 12 }],
    ['a super admin who is also a partner', as('super_admin', 'partner'), { counter: 7, shop: 14, stock: 5, money: 3, people: 5, restaurant: 2, admin: 14 }],
    ['a cashier who is also a manager', as('cashier', 'manager'), { counter: 7, shop: 7, stock: 5, money: 3, people: 2, restaurant: 2 }],
  ])('%s', (_name, user, expected) => {
    expect(counts(user)).toEqual(expected);
  });

  test('partners see their own pages; a super admin does not', () => {
    expect(shape(as('partner')).admin).toEqual(['partner', 'partner_referrals']);
    expect(shape(as('super_admin')).admin).not.toContain('partner');
    expect(shape(as('super_admin', 'partner')).admin?.slice(-2)).toEqual(['partner', 'partner_referrals']);
  });

  test('groups come in display order, the shop group ending with the printer, profile and about', () => {
    // These two roles together open every group, so the full display order can be checked at once.
    expect(modulesFor(as('super_admin', 'partner')).map((g) => g.group)).toEqual([...GROUPS]);
    expect(shape(as('owner')).shop?.slice(-3)).toEqual(['printer_setup', 'profile', 'about']);
  });
});

describe('the table', () => {
  test('50 unique keys, each labelled in both languages', () => {
    const keys = MODULES.map((m) => m.key);
    expect(new Set(keys).size).toBe(50);
    // Lists the keys missing from either language, so a failure names them.
    const unlabelled = keys.filter((k) => !(`module.${k}` in fr) || !(`module.${k}` in en));
    expect(unlabelled).toEqual([]);
  });

  test('web pages sit below the back office root; native modules are routes of the signed-in area', () => {
    // A web path needs a lowercase letter right after the slash. A native one must be '/(app)'
    // itself or go on with a slash, so '/(app)x' is rejected.
    const bad = MODULES.filter((m) => (m.kind === 'web' ? !/^\/[a-z]/.test(m.path) : !/^\/\(app\)(\/|$)/.test(m.path)));
    expect(bad).toEqual([]);
  });
});

// The higher role decides whatever the order in the list: cashier with manager gives role.manager.
// A super admin shares the owner's label.
test.each([
  [as('owner'), 'role.owner'],
  [as('manager', 'super_admin'), 'role.owner'],
  [as('cashier', 'manager'), 'role.manager'],
  [as('cashier'), 'role.cashier'],
  [as('partner'), 'role.partner'],
  [as('auditor'), null],
  [{ name: 'x' }, null],
  [null, null],
])('the role label of %j is %p', (user, key) => {
  expect(roleLabelKey(user)).toBe(key);
});
