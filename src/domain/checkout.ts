// The money rules of taking payment. Pure: the payment sheet calls them on
// every change and once more when the sale is confirmed, and the back office
// runs the same point rule, so both sides agree on what was charged.
import type { Payment, PaymentMethod, SaleItem, SalePayload, ServerId } from '@/domain/saleTypes';
import { parseXaf } from '@/lib/format';

import { toNumber } from '@/lib/numbers';

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'mtn_momo', 'orange_money', 'card'];

export interface CheckoutTotals {
  due: number;
  paidSoFar: number;
  remaining: number;
  tendered: number;
  change: number;
  shortfall: number;
}

export interface TotalsInput {
  total: number;
  redeemValue: number;
  tenders: readonly Pick<Payment, 'amount_xaf'>[];
  receivedXaf: number;
}

export interface CreditInput {
  shortfall: number;
  hasCustomer: boolean;
  creditAvailable: number | null;
  canOverride: boolean;
}

/** The XAF value of one point: 1 unless the shop's setting is a number above 0. */
export function pointValue(currencyPerPoint: unknown): number {
  const value = toNumber(currencyPerPoint);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function redeemedPoints(asked: number, balance: number, value: number, cap: number): number {
  const perPoint = Number.isFinite(value) && value > 0 ? value : 1;
  const wanted = Number.isFinite(asked) ? Math.floor(asked) : 0;
  // Points are whole; a balance that is not a number has nothing to spend.
  const held = Number.isFinite(balance) ? Math.floor(balance) : 0;
  const limited = Math.max(0, Math.min(wanted, held));
  const absorbable = Number.isFinite(cap) ? Math.floor(Math.max(0, cap) / perPoint) : 0;
  return Math.min(limited, absorbable);
}

/** How many of the points asked for are actually redeemed. */
export function pointsSpent(asked: number, balance: number, value: number, cap: number): number {
  return redeemedPoints(asked, balance, value, cap);
}

/** What the redeemed points are worth, rounded down to whole XAF. */
export function redemptionValue(asked: number, balance: number, value: number, cap: number): number {
  const perPoint = Number.isFinite(value) && value > 0 ? value : 1;
  return Math.floor(redeemedPoints(asked, balance, value, cap) * perPoint);
}

export function checkoutTotals({ total, redeemValue, tenders, receivedXaf }: TotalsInput): CheckoutTotals {
  const due = Math.max(0, total - redeemValue);
  const paidSoFar = tenders.reduce((sum, tender) => sum + tender.amount_xaf, 0);
  const remaining = Math.max(0, due - paidSoFar);
  const tendered = paidSoFar + Math.max(0, receivedXaf);
  return {
    due,
    paidSoFar,
    remaining,
    tendered,
    change: Math.max(0, tendered - due),
    shortfall: Math.max(0, due - tendered),
  };
}

/** What a customer's statement says about credit, read by the text-to-number rule. */
export interface StatementFigures {
  owed: number;
  /** null: no limit applies. */
  creditAvailable: number | null;
}

/**
 * Figures from a statement answer. An absent or null `credit_available_xaf` is
 * no limit; one that cannot be read as a number leaves no credit at all, so an
 * unreadable limit never turns into an unlimited one.
 */
export function statementFigures(statement: { balance_xaf?: unknown; credit_available_xaf?: unknown }): StatementFigures {
  const owed = toNumber(statement.balance_xaf ?? 0);
  const raw = statement.credit_available_xaf;
  const available = raw === undefined || raw === null ? null : toNumber(raw);
  return {
    owed: Number.isFinite(owed) ? owed : 0,
    creditAvailable: available === null ? null : Number.isFinite(available) ? available : 0,
  };
}

/** True when the unpaid part may not go on credit. */
export function creditBlocked({ shortfall, hasCustomer, creditAvailable, canOverride }: CreditInput): boolean {
  if (shortfall <= 0) return false;
  if (hasCustomer) return creditAvailable !== null && shortfall > creditAvailable && !canOverride;
  return true;
}

/** The tenders plus the amount now received, capped at what remains; change is never a payment. */
export function buildPayments(
  tenders: readonly Payment[],
  method: PaymentMethod,
  received: number,
  remaining: number,
  reference: string | null,
): Payment[] {
  const amount = Math.min(Math.max(0, received), Math.max(0, remaining));
  const copy = tenders.map((tender) => ({ ...tender }));
  return amount > 0 ? [...copy, { method, amount_xaf: amount, reference }] : copy;
}

export interface SheetInput {
  /** The cart total after line discounts and promotions. */
  total: number;
  /** The customer's points balance; 0 without a customer. */
  balance: number;
  /** The shop's `currency_per_point`, as the server sent it. */
  currencyPerPoint: unknown;
  pointsText: string;
  method: PaymentMethod;
  cashText: string;
  tenders: readonly Payment[];
  hasCustomer: boolean;
  creditAvailable: number | null;
  canOverride: boolean;
}

export interface SheetFigures extends CheckoutTotals {
  cap: number;
  pointsAsked: number;
  pointsValue: number;
  points: number;
  received: number;
  blocked: boolean;
}

/** Everything the payment sheet shows, derived from its inputs in one place. */
export function sheetFigures(input: SheetInput): SheetFigures {
  const value = pointValue(input.currencyPerPoint);
  const paid = input.tenders.reduce((sum, tender) => sum + tender.amount_xaf, 0);
  const cap = Math.max(0, input.total - paid);
  const pointsAsked = parseXaf(input.pointsText);
  const pointsValue = redemptionValue(pointsAsked, input.balance, value, cap);
  const points = pointsSpent(pointsAsked, input.balance, value, cap);
  const base = { total: input.total, redeemValue: pointsValue, tenders: input.tenders };
  // Only cash typed below what remains leaves a shortfall; every other method pays the rest.
  const received =
    input.method === 'cash' && input.cashText !== ''
      ? parseXaf(input.cashText)
      : checkoutTotals({ ...base, receivedXaf: 0 }).remaining;
  const totals = checkoutTotals({ ...base, receivedXaf: received });
  const blocked = creditBlocked({
    shortfall: totals.shortfall,
    hasCustomer: input.hasCustomer,
    creditAvailable: input.creditAvailable,
    canOverride: input.canOverride,
  });
  return { ...totals, cap, pointsAsked, pointsValue, points, received, blocked };
}

export type SaleDraft = Omit<SalePayload, 'id'>;

/**
 * The typed reference, trimmed, for a mobile-money or card payment. Cash has no
 * transaction reference: one typed under another method and left in the field
 * must not ride along on a cash payment.
 */
export function referenceFor(method: PaymentMethod, referenceText: string): string | null {
  const reference = referenceText.trim();
  return method === 'cash' || reference === '' ? null : reference;
}

export interface DraftInput {
  customerId: ServerId | null;
  items: SaleItem[];
  figures: SheetFigures;
  tenders: readonly Payment[];
  method: PaymentMethod;
  referenceText: string;
}

/** The sale as confirmed, without its id; fields in the order the server documents. */
export function buildSaleDraft({ customerId, items, figures, tenders, method, referenceText }: DraftInput): SaleDraft {
  const payments = buildPayments(tenders, method, figures.received, figures.remaining, referenceFor(method, referenceText));
  if (figures.points > 0 && figures.pointsValue > 0) {
    return { customer_id: customerId, items, redeem_points: figures.points, payments };
  }
  return { customer_id: customerId, items, payments };
}

/** The tender the add button appends, or null when it would be worth nothing. */
export function nextTender(method: PaymentMethod, figures: SheetFigures, referenceText: string): Payment | null {
  const amount = Math.min(figures.received, figures.remaining);
  if (amount <= 0) return null;
  return { method, amount_xaf: amount, reference: referenceFor(method, referenceText) };
}
