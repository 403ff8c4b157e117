// The dashboard's answer made safe to draw: a missing part shows as zeros or
// an empty list, never as a crash. No React here.
import { isJsonObject } from '@/services/api/client';
import { idText } from '@/lib/ids';
import { toNumber } from '@/lib/numbers';

import type { DashboardSummary } from './api';
import { amountOf, type MethodLine } from './shiftView';

export interface TopProduct {
  /**
   * List key made of position and name, so it is unique within one answer but not stable if the
   * order changes.
   */
  key: string;
  name: string;
  revenueXaf: number;
}

export interface RecentSale {
  key: string;
  number: string;
  totalXaf: number;
}

export interface DashboardView {
  todayGrossXaf: number;
  todaySalesCount: number;
  todayVatXaf: number;
  byMethod: MethodLine[];
  monthGrossXaf: number;
  lowStockCount: number;
  topProducts: TopProduct[];
  recentSales: RecentSale[];
}

/**
 * Lets the fields of a missing or wrongly typed section be read as undefined instead of throwing.
 */
const part = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/**
 * Filters before the caller maps, so the indexes used in keys count only the rows kept.
 */
const rows = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * Numbers are accepted too: a sale number sent as 12 shows as "12". Anything else becomes an empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Amounts go through amountOf, which takes finite numbers only, but revenue goes through toNumber
 * because the server may send it as decimal text such as '15000.00'.
 */
export function dashboardView(summary: DashboardSummary): DashboardView {
  const today = part(summary.today);
  const month = part(summary.month);
  return {
    todayGrossXaf: amountOf(today.gross_xaf),
    todaySalesCount: amountOf(today.sales_count),
    todayVatXaf: amountOf(today.vat_xaf),
    byMethod: Object.entries(part(today.payments_by_method)).map(([method, amount]) => ({ method, amountXaf: amountOf(amount) })),
    monthGrossXaf: amountOf(month.gross_xaf),
    lowStockCount: amountOf(summary.low_stock_count),
    // The index keeps keys apart should the server repeat a name or an id.
    topProducts: rows(summary.top_products).map((row, index) => ({
      key: `${index}:${text(row.name)}`,
      name: text(row.name),
      revenueXaf: toNumber(row.revenue),
    })),
    recentSales: rows(summary.recent_sales).map((row, index) => ({
      key: `${index}:${idText(row.id) ?? ''}`,
      number: text(row.number),
      totalXaf: amountOf(row.total_xaf),
    })),
  };
}
