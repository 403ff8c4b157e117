// What the cart shows of each line's price, kept per line version: a tap changes
// one line, so it prices that one against the running promotions, not every line again.
import type { Promotion } from '@/domain/catalogueTypes';
import { lineDiscount, lineGross, type CartLine } from '@/domain/cartMath';
import { utcDay } from '@/domain/promotions';

interface Known {
  /** The UTC day it was worked out on: promotions start and end on day boundaries. */
  day: string;
  discount: number;
}

// The cart replaces a line's object whenever it changes, and the catalogue its promotions list.
const known = new WeakMap<readonly Promotion[], WeakMap<CartLine, Known>>();

/** `lineDiscount`, worked out once per line object, promotions list and day. */
export function knownDiscount(line: CartLine, promotions: readonly Promotion[]): number {
  let byLine = known.get(promotions);
  if (!byLine) {
    byLine = new WeakMap();
    known.set(promotions, byLine);
  }
  const day = utcDay(Date.now());
  const kept = byLine.get(line);
  if (kept && kept.day === day) return kept.discount;
  const discount = lineDiscount(line, promotions);
  byLine.set(line, { day, discount });
  return discount;
}

/** `lineTotal` from the kept discount. */
export function knownTotal(line: CartLine, promotions: readonly Promotion[]): number {
  return Math.max(0, lineGross(line) - knownDiscount(line, promotions));
}

/** `cartTotal` from the kept discounts, added in the same order. */
export function knownCartTotal(lines: readonly CartLine[], promotions: readonly Promotion[]): number {
  let total = 0;
  for (const line of lines) total += knownTotal(line, promotions);
  return total;
}
