// The refund sheet's arithmetic: the method it starts on, the stepper and the estimate.
import type { Payment, PaymentMethod, Sale, SaleLine } from '@/domain/saleTypes';
import { idText } from '@/lib/ids';
import { round3 } from '@/lib/numbers';

import type { RefundLine } from './api';
import { quantityOf } from './saleView';

export const REFUND_METHODS: readonly PaymentMethod[] = ['cash', 'mtn_momo', 'orange_money', 'card'];

const isRefundMethod = (method: unknown): method is PaymentMethod => REFUND_METHODS.some((m) => m === method);

/** The method of the largest payment (the first of equal ones), when it is one money can go back by; else cash. */
export function defaultMethod(payments: Sale['payments'] | null | undefined): PaymentMethod {
  const list: Pick<Payment, 'method' | 'amount_xaf'>[] = Array.isArray(payments) ? payments : [];
  const amount = (p: Pick<Payment, 'amount_xaf'>) => (typeof p.amount_xaf === 'number' && Number.isFinite(p.amount_xaf) ? p.amount_xaf : 0);
  // sort is stable: equal amounts keep their order in the sale.
  const largest = [...list].sort((a, b) => amount(b) - amount(a))[0];
  return largest && isRefundMethod(largest.method) ? largest.method : 'cash';
}

/** Chosen quantities by the text of the sale item's id, in the order each was first changed. */
export type Chosen = readonly (readonly [string, number])[];

export const chosenOf = (chosen: Chosen, key: string): number => chosen.find(([k]) => k === key)?.[1] ?? 0;

/**
 * One step of the stepper: whole steps within [0, sold], on quantities rounded to
 * three decimals, so a sold 1.5 is reached by the last step up and stepped down
 * through 0.5 with no float residue.
 */
export function step(chosen: Chosen, item: Pick<SaleLine, 'id' | 'quantity'>, by: 1 | -1): Chosen {
  const key = idText(item.id);
  // An item without an id cannot be named in a refund.
  if (key === null) return chosen;
  const sold = quantityOf(item);
  const next = round3(Math.max(0, Math.min(sold, chosenOf(chosen, key) + by)));
  return chosen.some(([k]) => k === key) ? chosen.map(([k, q]) => (k === key ? [k, next] : [k, q])) : [...chosen, [key, next]];
}

export function canStep(chosen: Chosen, item: Pick<SaleLine, 'id' | 'quantity'>, by: 1 | -1): boolean {
  const key = idText(item.id);
  if (key === null) return false;
  const q = chosenOf(chosen, key);
  return by < 0 ? q > 0 : q < quantityOf(item);
}

/** The chosen lines as the refund sends them: those above 0, in the order they were first changed. */
export const refundLines = (chosen: Chosen): RefundLine[] =>
  chosen.filter(([, q]) => q > 0).map(([sale_item_id, quantity]) => ({ sale_item_id, quantity }));

/** Full unit prices times the chosen quantities; discounts and VAT are the server's to count. */
export function estimateXaf(items: readonly Pick<SaleLine, 'id' | 'unit_price_xaf'>[], chosen: Chosen): number {
  return refundLines(chosen).reduce((sum, line) => {
    const price = items.find((item) => idText(item.id) === line.sale_item_id)?.unit_price_xaf;
    return typeof price === 'number' && Number.isFinite(price) ? sum + price * line.quantity : sum;
  }, 0);
}
