// What the sale detail shows of a sale, and what it offers whom.
import type { Sale, SaleLine } from '@/domain/saleTypes';
import { tCode } from '@/i18n';
import { formatQuantity, formatXaf } from '@/lib/format';
import { toNumber } from '@/lib/numbers';
import type { User } from '@/services/api/types';
import { hasManagerRights } from '@/services/useAuth';

/** A voided or cancelled sale can take neither a refund nor a void. */
export const isClosed = (sale: Pick<Sale, 'status'>): boolean => sale.status === 'voided' || sale.status === 'cancelled';

/** A code outside the table shows as its key. */
export const statusLabel = (sale: Pick<Sale, 'status'>): string => tCode('sale.status_', sale.status);

export function saleActions(user: User | null, sale: Pick<Sale, 'status'>): { refund: boolean; void: boolean } {
  const offered = hasManagerRights(user) && !isClosed(sale);
  return { refund: offered, void: offered };
}

/** Points of null, absent or unreadable count as 0. */
export function pointsOf(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A sold quantity, which may come as a decimal text; unreadable counts as 0. */
export function quantityOf(item: Pick<SaleLine, 'quantity'>): number {
  const n = toNumber(item.quantity);
  return Number.isFinite(n) ? n : 0;
}

/** "1.5 × 333 XAF", and " · −100 XAF" when the line had a discount. */
export function itemDetail(item: Pick<SaleLine, 'quantity' | 'unit_price_xaf' | 'discount_xaf'>): string {
  const base = `${formatQuantity(quantityOf(item))} × ${formatXaf(item.unit_price_xaf)}`;
  const discount = item.discount_xaf;
  return typeof discount === 'number' && discount > 0 ? `${base} · −${formatXaf(discount)}` : base;
}

export const itemsOf = (sale: Sale): SaleLine[] => (Array.isArray(sale.items) ? sale.items : []);
export const paymentsOf = (sale: Sale): NonNullable<Sale['payments']> => (Array.isArray(sale.payments) ? sale.payments : []);
