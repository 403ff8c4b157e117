// The figures the till shift and the dashboard answer, worked out from the
// shop's stored sales and refunds each time they are asked for.
import { toNumber } from '../src/lib/numbers';

import type { BackofficeState } from './state';
import type { Id, ProductRecord, RefundRecord, SaleRecord, SaleStatus, ShiftRecord } from './types';

/** Where the shop's days and months begin and end. */
export const SHOP_TIME_ZONE = 'Africa/Douala';

// Money changed hands for these; a voided or cancelled sale gave it back, a draft or held one never took it.
const TAKINGS: readonly SaleStatus[] = ['completed', 'refunded', 'partially_refunded'];

export const tookMoney = (sale: SaleRecord): boolean => TAKINGS.includes(sale.status);

/** Per method what the sale brought in; change goes back out of the cash. */
export function takenByMethod(sale: SaleRecord): Map<string, number> {
  const taken = new Map<string, number>();
  for (const payment of sale.payments) taken.set(payment.method, (taken.get(payment.method) ?? 0) + payment.amount_xaf);
  if (sale.change_xaf > 0) taken.set('cash', (taken.get('cash') ?? 0) - sale.change_xaf);
  return taken;
}

function addInto(total: Map<string, number>, part: Map<string, number>): void {
  for (const [method, amount] of part) total.set(method, (total.get(method) ?? 0) + amount);
}

export interface ShiftFigures {
  cash_sales_xaf: number;
  cash_movements_xaf: number;
  expected_cash_xaf: number;
  expected_by_method: Record<string, number>;
}

function within(at: string, shift: ShiftRecord): boolean {
  const ms = Date.parse(at);
  return ms >= Date.parse(shift.opened_at) && (shift.closed_at === null || ms <= Date.parse(shift.closed_at));
}

export function shiftSales(shift: ShiftRecord, state: BackofficeState): SaleRecord[] {
  return state.sales.filter((sale) => sale.tenant_id === shift.tenant_id && tookMoney(sale) && within(sale.sold_at, shift));
}

export function shiftRefunds(shift: ShiftRecord, state: BackofficeState): RefundRecord[] {
  return state.refunds.filter((refund) => refund.tenant_id === shift.tenant_id && within(refund.created_at, shift));
}

/**
 * What the drawer should hold: the float, the cash the shift's sales kept, and
 * the cash that left it (refunds paid in cash, as a negative movement).
 */
export function shiftFigures(shift: ShiftRecord, state: BackofficeState): ShiftFigures {
  const byMethod = new Map<string, number>([['cash', 0]]);
  for (const sale of shiftSales(shift, state)) addInto(byMethod, takenByMethod(sale));
  const cashSales = byMethod.get('cash') ?? 0;

  let cashMovements = 0;
  for (const refund of shiftRefunds(shift, state)) {
    if (refund.method === 'cash') cashMovements -= refund.amount_xaf;
    byMethod.set(refund.method, (byMethod.get(refund.method) ?? 0) - refund.amount_xaf);
  }
  return {
    cash_sales_xaf: cashSales,
    cash_movements_xaf: cashMovements,
    expected_cash_xaf: shift.opening_float_xaf + cashSales + cashMovements,
    expected_by_method: Object.fromEntries(byMethod),
  };
}

export function openShift(state: BackofficeState, tenantId: Id): ShiftRecord | undefined {
  return state.shifts.find((shift) => shift.tenant_id === tenantId && shift.closed_at === null);
}

// --- dashboard ---

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The shop's calendar day of an instant, year-month-day. */
export function shopDay(at: string | number | Date): string {
  return dayFormat.format(new Date(at));
}

/** A tracked product at or under its reorder level; without a level it is never low. */
export function isLowStock(product: ProductRecord): boolean {
  if (!product.track_stock || product.deleted_at !== null || !product.is_active) return false;
  if (product.reorder_level === null || product.reorder_level === undefined) return false;
  const level = toNumber(product.reorder_level);
  const stock = product.stock_quantity === null ? 0 : toNumber(product.stock_quantity);
  return stock <= level;
}

export const TOP_PRODUCTS = 5;
export const RECENT_SALES = 5;

export interface DashboardAnswer {
  today: { gross_xaf: number; sales_count: number; vat_xaf: number; payments_by_method: Record<string, number> };
  month: { gross_xaf: number; sales_count: number };
  low_stock_count: number;
  /** Revenue as a decimal text, the way sums of money leave the shop's database. */
  top_products: { product_id: Id; name: string; revenue: string }[];
  recent_sales: { id: Id; number: string; total_xaf: number; sold_at: string }[];
}

export function dashboard(state: BackofficeState, tenantId: Id): DashboardAnswer {
  const today = shopDay(state.nowMs());
  const month = today.slice(0, 7);
  const sales = state.sales.filter((sale) => sale.tenant_id === tenantId && tookMoney(sale));
  const ofMonth = sales.filter((sale) => shopDay(sale.sold_at).startsWith(month));
  const ofToday = ofMonth.filter((sale) => shopDay(sale.sold_at) === today);

  const byMethod = new Map<string, number>();
  for (const sale of ofToday) addInto(byMethod, takenByMethod(sale));

  const revenue = new Map<Id, { name: string; revenue: number }>();
  for (const sale of ofMonth) {
    for (const item of sale.items) {
      const entry = revenue.get(item.product_id);
      if (entry) entry.revenue += item.line_total_xaf;
      else {
        const product = state.find('products', item.product_id, tenantId);
        revenue.set(item.product_id, { name: product?.name ?? item.name, revenue: item.line_total_xaf });
      }
    }
  }
  const top = [...revenue.entries()]
    .sort(([, a], [, b]) => b.revenue - a.revenue || a.name.localeCompare(b.name))
    .slice(0, TOP_PRODUCTS)
    .map(([product_id, entry]) => ({ product_id, name: entry.name, revenue: entry.revenue.toFixed(2) }));

  // Newest first; sales of one instant keep the order they were booked in, the later first.
  const recent = sales
    .map((sale, index) => ({ sale, index }))
    .sort((a, b) => Date.parse(b.sale.sold_at) - Date.parse(a.sale.sold_at) || b.index - a.index)
    .slice(0, RECENT_SALES)
    .map(({ sale }) => ({ id: sale.id, number: sale.number, total_xaf: sale.total_xaf, sold_at: sale.sold_at }));

  const sum = (list: SaleRecord[], pick: (sale: SaleRecord) => number) => list.reduce((total, sale) => total + pick(sale), 0);
  return {
    today: {
      gross_xaf: sum(ofToday, (sale) => sale.total_xaf),
      sales_count: ofToday.length,
      vat_xaf: sum(ofToday, (sale) => sale.vat_xaf),
      payments_by_method: Object.fromEntries(byMethod),
    },
    month: { gross_xaf: sum(ofMonth, (sale) => sale.total_xaf), sales_count: ofMonth.length },
    low_stock_count: state.list('products').filter((product) => product.tenant_id === tenantId && isLowStock(product)).length,
    top_products: top,
    recent_sales: recent,
  };
}
