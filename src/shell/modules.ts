// Everything a user can open from the Menu: the app's own screens and the
// back-office pages shown in the web screen, with who may see each one.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';

import type { User } from '@/services/api/types';
import type { TranslationKey } from '@/i18n';

/**
 * Taken from the icon component's own name prop, so a glyph name the set doesn't have fails type
 * checking in the table below.
 */
export type ModuleIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The order here is the order on screen, because modulesFor maps over this array. The const
 * assertion keeps the literal names, so ModuleGroup follows from the list and a new group is added
 * in this one place.
 */
export const GROUPS = ['counter', 'shop', 'stock', 'money', 'people', 'restaurant', 'admin'] as const;
export type ModuleGroup = (typeof GROUPS)[number];

/** Where the web back office lives below the site root. */
export const SPA_BASE = '/app';

/** A route of the app written as a path, checked against the route files. */
export type RoutePath = Extract<Href, string>;

interface EntryBase {
  /**
   * Distinct for each entry in MODULES, even where two cover one subject: attendance is the native
   * screen and attendance_all the web page.
   */
  readonly key: string;
  readonly icon: ModuleIcon;
  /** Absent or empty: everyone. */
  readonly roles?: readonly string[];
  readonly group: ModuleGroup;
}

/**
 * Checking kind narrows path. A native path must be a route the router knows, while a web path is
 * a plain string the compiler can't check, so a typo there shows only when the page is opened.
 */
export type ModuleEntry = EntryBase &
  (
    | { readonly kind: 'native'; /** A route of the app. */ readonly path: RoutePath }
    | { readonly kind: 'web'; /** A page path below SPA_BASE, starting with "/". */ readonly path: string }
  );

/**
 * Roles don't include one another: an owner passes an owner-and-manager entry only because OM
 * names both. The one exception is super_admin, handled in allows.
 */
const O = ['owner'] as const;
const OM = ['owner', 'manager'] as const;
const SA = ['super_admin'] as const;
const P = ['partner'] as const;

/**
 * Leaving out roles stores undefined, which allows reads as open to everyone.
 */
const native = (key: string, path: RoutePath, icon: ModuleIcon, group: ModuleGroup, roles?: readonly string[]): ModuleEntry => ({
  key,
  kind: 'native',
  path,
  icon,
  group,
  roles,
});
/**
 * The path must start with a slash, since pageAddress appends it to the back-office root and opens
 * the bare root otherwise: '/reports' ends up as the site root plus '/app/reports'.
 */
const web = (key: string, path: string, icon: ModuleIcon, group: ModuleGroup, roles?: readonly string[]): ModuleEntry => ({
  key,
  kind: 'web',
  path,
  icon,
  group,
  roles,
});

/**
 * Within a group, entries appear in the order written here, as filter keeps array order. An entry
 * with no role list is visible even without a signed-in user, so a restricted page needs its list.
 */
export const MODULES: readonly ModuleEntry[] = [
  native('sell', '/(app)', 'shopping-outline', 'counter'),
  native('sales', '/(app)/sales', 'receipt-text-outline', 'counter'),
  native('products', '/(app)/products', 'package-variant-closed', 'counter'),
  native('customers', '/(app)/customers', 'account-group-outline', 'counter'),
  native('shift', '/(app)/shift', 'wallet-outline', 'counter'),
  native('loyalty_cards', '/(app)/loyalty-cards', 'ribbon', 'counter'),
  native('quotes', '/(app)/quotes', 'file-document-outline', 'counter'),

  native('dashboard', '/(app)/dashboard', 'view-dashboard-outline', 'shop', OM),
  web('reports', '/reports', 'chart-bar', 'shop'),
  web('analytics', '/analytics', 'chart-line', 'shop', OM),
  web('profitability', '/profitability', 'gauge', 'shop', O),
  web('loyalty_report', '/loyalty-report', 'ribbon', 'shop', O),
  web('alerts', '/alerts', 'bell-outline', 'shop', OM),
  web('settings', '/settings', 'cog-outline', 'shop', O),
  web('devices', '/devices', 'cellphone', 'shop', O),
  web('storefront', '/storefront', 'storefront-outline', 'shop', O),
  web('sync_conflicts', '/sync-conflicts', 'compare-horizontal', 'shop', O),
  web('audit', '/audit', 'shield-check-outline', 'shop', O),
  native('printer_setup', '/(app)/printer-setup', 'printer-outline', 'shop'),
  native('profile', '/(app)/profile', 'account-outline', 'shop'),
  native('about', '/(app)/about', 'information-outline', 'shop'),

  native('stocktake', '/(app)/stocktakes', 'clipboard-check-outline', 'stock'),
  web('purchases', '/purchases', 'truck-outline', 'stock', OM),
  web('suppliers', '/suppliers', 'office-building-outline', 'stock', OM),
  web('expiring', '/expiring', 'calendar-clock', 'stock', OM),
  web('promotions', '/promotions', 'percent-circle-outline', 'stock', OM),

  web('expenses', '/expenses', 'cash-multiple', 'money', OM),
  web('payables', '/payables', 'hand-coin-outline', 'money', OM),
  web('receivables', '/receivables', 'cash', 'money', OM),

  web('staff', '/staff', 'account-group-outline', 'people', O),
  web('employees', '/employees', 'account-outline', 'people', O),
  web('payroll', '/payroll', 'script-text-outline', 'people', O),
  native('attendance', '/(app)/attendance', 'alarm', 'people'),
  web('attendance_all', '/attendance', 'alarm', 'people', OM),

  native('tables', '/(app)/tables', 'silverware-fork-knife', 'restaurant'),
  native('kitchen', '/(app)/kitchen', 'chef-hat', 'restaurant'),

  web('admin_dashboard', '/admin/dashboard', 'view-dashboard-outline', 'admin', SA),
  web('admin_settings', '/admin/settings', 'cog-outline', 'admin', SA),
  web('admin_tenants', '/admin/tenants', 'storefront-outline', 'admin', SA),
  web('admin_analytics', '/admin/analytics', 'pulse', 'admin', SA),
  web('admin_audit', '/admin/audit', 'shield-check-outline', 'admin', SA),
  web('admin_partners', '/admin/partners', 'account-group-outline', 'admin', SA),
  web('admin_payment_settings', '/admin/payment-settings', 'wallet-outline', 'admin', SA),
  web('admin_branding', '/admin/branding', 'palette-outline', 'admin', SA),
  web('admin_android_release', '/admin/android-release', 'cellphone', 'admin', SA),
  web('admin_crash_reports', '/admin/crash-reports', 'bug-outline', 'admin', SA),
  web('admin_usage', '/admin/usage', 'chart-bar', 'admin', SA),
  web('admin_insights', '/admin/insights', 'creation', 'admin', SA),
  web('partner', '/partner', 'view-dashboard-outline', 'admin', P),
  web('partner_referrals', '/partner/referrals', 'account-group-outline', 'admin', P),
];

function rolesOf(user: User | null | undefined): readonly string[] {
  const roles = user?.roles;
  // A null user, missing roles or a value that isn't an array all count as holding no role, which
  // leaves only the unrestricted entries.
  return Array.isArray(roles) ? roles : [];
}

/** Whether the user may see the entry. The service's admins see all but the partners' own pages. */
export function allows(entry: ModuleEntry, user: User | null | undefined): boolean {
  const wanted = entry.roles ?? [];
  // Has to come before the role match: some() on an empty list is false and would hide the open
  // entries from everyone.
  if (wanted.length === 0) return true;
  const own = rolesOf(user);
  // With only super_admin, payroll (owner) passes here, but partner_referrals falls through to the
  // match below and is refused unless the user also holds the partner role.
  if (own.includes('super_admin') && !wanted.includes('partner')) return true;
  // One shared role is enough: a manager gets analytics, which lists owner and manager, but not
  // payroll, which lists owner alone.
  return wanted.some((role) => own.includes(role));
}

export interface ModuleGroupList {
  group: ModuleGroup;
  modules: ModuleEntry[];
}

/** The user's visible modules, by group in display order; empty groups are left out. */
export function modulesFor(user: User | null | undefined): ModuleGroupList[] {
  // For a user whose only role is cashier, each money and admin entry is refused, so those two
  // groups drop out and counter, shop, stock, people and restaurant remain, in that order.
  return GROUPS.map((group) => ({
    group,
    modules: MODULES.filter((entry) => entry.group === group && allows(entry, user)),
  })).filter((list) => list.modules.length > 0);
}

/** The translation key of the role the identity card shows, or null when none applies. */
export function roleLabelKey(user: User | null | undefined): TranslationKey | null {
  const own = rolesOf(user);
  // The first match wins, so the checks run from the widest role down: a user with both manager
  // and cashier is labelled manager. A super_admin shares the owner's label.
  if (own.includes('owner') || own.includes('super_admin')) return 'role.owner';
  if (own.includes('manager')) return 'role.manager';
  if (own.includes('cashier')) return 'role.cashier';
  if (own.includes('partner')) return 'role.partner';
  return null;
}
