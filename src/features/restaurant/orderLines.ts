// What the table order screen works out from the order the server answered.
import type { Payment, PaymentMethod } from '@/domain/saleTypes';
import { parseXaf } from '@/lib/format';
import { toNumber } from '@/lib/numbers';

import type { Order, OrderItem } from './api';

/** null, empty or "pending": the kitchen has not seen the line, so it can still change. */
export function isUnsent(status: unknown): boolean {
  return status === null || status === undefined || status === '' || status === 'pending';
}

export const linesOf = (order: Order | null): readonly OrderItem[] => (Array.isArray(order?.items) ? order.items : []);

export const unsentCount = (lines: readonly OrderItem[]): number => lines.filter((line) => isUnsent(line.kitchen_status)).length;

/** The line's quantity as a number; an unreadable one counts as none. */
export function quantityOf(line: Pick<OrderItem, 'quantity'>): number {
  const n = toNumber(line.quantity);
  return Number.isFinite(n) ? n : 0;
}

export type Step = { kind: 'remove' } | { kind: 'update'; quantity: number };

/** One less: down to nothing the line goes, never a quantity of 0. */
export function stepDown(quantity: number): Step {
  return quantity - 1 <= 0 ? { kind: 'remove' } : { kind: 'update', quantity: quantity - 1 };
}

export function orderTotal(order: Order | null): number {
  const total = order?.total_xaf;
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

export type CloseTender = { ok: true; payment: Payment } | { ok: false; total: number };

/**
 * The one payment that closes the order: always the whole total. Cash typed
 * above it pays the total (the rest is change); cash typed below it is refused,
 * since the order would close unpaid.
 */
export function closeTender(method: PaymentMethod, cashText: string, total: number): CloseTender {
  if (method === 'cash' && cashText.trim() !== '' && parseXaf(cashText) < total) return { ok: false, total };
  return { ok: true, payment: { method, amount_xaf: total, reference: null } };
}
