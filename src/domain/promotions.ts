// What a running promotion takes off one cart line. Days are UTC calendar days,
// whatever the device's time zone: the server decides promotions the same way.
import type { Promotion } from './catalogueTypes';
import { isSet, roundHalfUp, toNumber } from '@/lib/numbers';

/** The product a line is priced for: its id and category. */
export interface PricedProduct {
  id: unknown;
  category_id?: unknown;
}

// A weighed 0.9999 kg line still reaches a minimum of 1.
const QUANTITY_MARGIN = 0.0001;

/** The UTC calendar day of a moment, year-month-day. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const dayOf = (value: unknown): string | null => (isSet(value) ? String(value).slice(0, 10) : null);

function runsOn(promotion: Promotion, today: string): boolean {
  if (!isSet(promotion.is_active)) return false;
  const start = dayOf(promotion.starts_at);
  const end = dayOf(promotion.ends_at);
  // Text order of year-month-day is time order.
  if (start !== null && today < start) return false;
  if (end !== null && today > end) return false;
  return true;
}

export function isRunning(promotion: Promotion, now: number = Date.now()): boolean {
  return runsOn(promotion, utcDay(now));
}

export function covers(promotion: Promotion, product: PricedProduct | null | undefined): boolean {
  if (!product) return false;
  if (promotion.scope === 'product') return promotion.product_id === product.id;
  if (promotion.scope === 'category') return isSet(promotion.category_id) && promotion.category_id === product.category_id;
  return true;
}

function minimumOf(promotion: Promotion): number {
  const raw = promotion.min_quantity;
  return raw === null || raw === undefined ? 1 : toNumber(raw);
}

function amountOf(promotion: Promotion, quantity: number, gross: number): number {
  const raw = toNumber(promotion.value);
  const value = Number.isNaN(raw) ? 0 : raw;
  // Divide first, then multiply: the order changes the double, and so the rounding.
  return promotion.type === 'percent' ? roundHalfUp(gross * (value / 100)) : roundHalfUp(value * quantity);
}

/**
 * The best single running promotion for the line, from 0 up to the gross.
 * Promotions never add up.
 */
export function discountFor(
  promotions: readonly Promotion[] | null | undefined,
  product: PricedProduct | null | undefined,
  quantity: number,
  gross: number,
  now: number = Date.now(),
): number {
  if (!product || typeof gross !== 'number' || !(gross > 0)) return 0;
  const today = utcDay(now);
  let best = 0;
  for (const promotion of promotions ?? []) {
    if (!runsOn(promotion, today)) continue;
    // A minimum that is not a number holds nothing back.
    if (quantity + QUANTITY_MARGIN < minimumOf(promotion)) continue;
    if (!covers(promotion, product)) continue;
    best = Math.max(best, amountOf(promotion, quantity, gross));
  }
  return Math.min(best, gross);
}
