// Turning a pushed SalePayload into a stored sale: the checks, and the totals the
// server computes for itself rather than trusting the device's.
import { pointsSpent, pointValue, redemptionValue } from '../src/domain/checkout';
import type { Promotion } from '../src/domain/catalogueTypes';
import { roundHalfUp } from '../src/lib/numbers';
import { discountFor } from '../src/domain/promotions';

import { isAmountXaf, isLineQuantity } from './limits';
import type { Translate } from './messages';
import type { Account, BackofficeState } from './state';
import type { CustomerRecord, Id, PaymentRecord, SaleItemRecord, SaleRecord } from './types';
import { isRecord } from './validate';

export const PAYMENT_METHODS: readonly string[] = ['cash', 'mtn_momo', 'orange_money', 'card'];

export type SaleResult =
  | { id: Id | null; status: 'created' | 'duplicate'; number: string }
  /** `conflict`: the id is taken by a sale of other content. */
  | { id: Id | null; status: 'error'; message: string; conflict?: true };

const isAmount = isAmountXaf;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** Text-to-number, for the VAT rates products keep as decimal texts. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

class Refusal extends Error {}

/** One loyalty point for every this many XAF a customer pays. */
export const XAF_PER_POINT_EARNED = 500;

export const pointsEarned = (totalXaf: number): number => Math.max(0, Math.floor(totalXaf / XAF_PER_POINT_EARNED));

const MANAGER_ROLES: readonly string[] = ['manager', 'owner', 'super_admin'];

export interface AcceptOptions {
  /**
   * Refuse a credit sale past the customer's limit for a user without manager
   * rights; on unless a caller books an unpaid sale on purpose.
   */
  creditLimit?: boolean;
  /**
   * Apply the running promotions to lines without a manual discount (the
   * default). A converted quote passes false: the customer was quoted a price.
   */
  promotions?: boolean;
}

/**
 * What makes two sends the same sale: its customer, lines, points and tenders.
 * Names and VAT rates are the shop's own, so they do not count.
 */
export function payloadKey(payload: Record<string, unknown>): string {
  const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
  return JSON.stringify([
    payload.customer_id ?? null,
    list(payload.items).map((item) => [item.product_id, item.variant_id ?? null, item.quantity, item.unit_price_xaf, item.discount_xaf ?? 0]),
    payload.redeem_points ?? 0,
    list(payload.payments).map((payment) => [payment.method, payment.amount_xaf, payment.reference ?? null]),
  ]);
}

/** What the customer may still owe on credit; null when no limit is set. */
export function creditAvailable(customer: CustomerRecord): number | null {
  return customer.credit_limit_xaf === null ? null : Math.max(0, customer.credit_limit_xaf - customer.balance_xaf);
}

function buildItems(
  raw: unknown[],
  saleId: Id,
  tenantId: Id,
  state: BackofficeState,
  promotions: readonly Promotion[],
  t: Translate,
): SaleItemRecord[] {
  return raw.map((input, index) => {
    const refuse = (problem: string) => new Refusal(t('sale_item', { n: index + 1, problem }));
    if (!isRecord(input)) throw refuse(t('sale_unknown_product'));
    const product = typeof input.product_id === 'string' ? state.find('products', input.product_id, tenantId) : undefined;
    if (!product) throw refuse(t('sale_unknown_product'));

    let variantId: Id | null = null;
    if (!isAbsent(input.variant_id)) {
      const variant = (product.variants ?? []).find((candidate) => candidate.id === input.variant_id);
      if (!variant) throw refuse(t('sale_unknown_variant'));
      variantId = variant.id;
    }
    const { quantity, unit_price_xaf: price, discount_xaf: discount } = input;
    if (!isLineQuantity(quantity)) throw refuse(t('sale_quantity'));
    if (!isAmount(price)) throw refuse(t('sale_price'));
    if (!isAbsent(discount) && !isAmount(discount)) throw refuse(t('sale_discount'));

    const gross = roundHalfUp(price * quantity);
    // The device sends manual discounts only; a line without one gets the running promotions, as at the till.
    const manual = isWhole(discount) ? discount : 0;
    const lineDiscount =
      manual > 0
        ? Math.min(manual, gross)
        : discountFor(promotions, { id: product.id, category_id: product.category_id }, quantity, gross, state.nowMs());
    return {
      id: `${saleId}-${index + 1}`,
      product_id: product.id,
      variant_id: variantId,
      name: typeof input.name === 'string' && input.name !== '' ? input.name : product.name,
      quantity,
      unit_price_xaf: price,
      discount_xaf: lineDiscount,
      // The shop's rate, whatever the device sent.
      vat_rate: numeric(product.vat_rate),
      line_total_xaf: gross - lineDiscount,
    };
  });
}

function runningPromotions(state: BackofficeState, tenantId: Id): Promotion[] {
  return state
    .list('promotions')
    .filter((p) => p.tenant_id === tenantId && p.deleted_at === null)
    .map((p) => ({ ...p }));
}

/**
 * What the lines of a payload come to now, priced as acceptSale prices them
 * (running promotions on lines without a manual discount), before any points.
 */
export function linesTotal(items: unknown[], user: Account, state: BackofficeState, t: Translate): number {
  return buildItems(items, 'priced', user.tenant_id, state, runningPromotions(state, user.tenant_id), t).reduce((sum, item) => sum + item.line_total_xaf, 0);
}

function buildPayments(raw: unknown, saleId: Id, t: Translate): PaymentRecord[] {
  if (!Array.isArray(raw)) throw new Refusal(t('sale_payments'));
  return raw.map((input, index) => {
    const valid =
      isRecord(input) &&
      typeof input.method === 'string' &&
      PAYMENT_METHODS.includes(input.method) &&
      isAmount(input.amount_xaf) &&
      input.amount_xaf > 0 &&
      (isAbsent(input.reference) || typeof input.reference === 'string');
    if (!valid) throw new Refusal(t('sale_payment', { n: index + 1 }));
    return {
      id: `${saleId}-p${index + 1}`,
      method: input.method as string,
      amount_xaf: input.amount_xaf as number,
      reference: typeof input.reference === 'string' && input.reference !== '' ? input.reference : null,
    };
  });
}

/** Prices are VAT inclusive: the VAT is the part of each line total that the rate accounts for. */
function includedVat(items: SaleItemRecord[]): number {
  return items.reduce((sum, item) => {
    const rate = item.vat_rate ?? 0;
    return rate > 0 ? sum + roundHalfUp((item.line_total_xaf * rate) / (100 + rate)) : sum;
  }, 0);
}

/**
 * Stores the sale unless it is refused. A sale id seen before is answered as a
 * duplicate and stores nothing, so a push whose answer was lost can come again.
 */
export function acceptSale(
  payload: unknown,
  user: Account,
  state: BackofficeState,
  t: Translate,
  options: AcceptOptions = {},
): SaleResult {
  if (!isRecord(payload)) return { id: null, status: 'error', message: t('sale_no_id') };
  const id = typeof payload.id === 'string' && payload.id.trim() !== '' && payload.id.length <= 64 ? payload.id : null;
  if (id === null) return { id: null, status: 'error', message: t('sale_no_id') };

  const known = state.sale(id);
  if (known) {
    if (known.tenant_id !== user.tenant_id) return { id, status: 'error', message: t('sale_id_taken') };
    // The same sale sent again is answered; other content under its id is a conflict, not a repeat.
    if (known.payload_key !== undefined && known.payload_key !== payloadKey(payload)) {
      return { id, status: 'error', message: t('sale_conflict'), conflict: true };
    }
    return { id, status: 'duplicate', number: known.number };
  }
  // Rights and booking follow the signed-in user alone: a cashier named in the body changes nothing.
  const cashier = user;

  try {
    let customer: CustomerRecord | undefined;
    if (!isAbsent(payload.customer_id)) {
      customer = typeof payload.customer_id === 'string' ? state.find('customers', payload.customer_id, user.tenant_id) : undefined;
      if (!customer) throw new Refusal(t('sale_customer'));
    }
    const customerId = customer?.id ?? null;
    if (!Array.isArray(payload.items) || payload.items.length === 0) throw new Refusal(t('sale_no_items'));
    const promotions: Promotion[] = options.promotions === false ? [] : runningPromotions(state, user.tenant_id);
    const items = buildItems(payload.items, id, user.tenant_id, state, promotions, t);
    const payments = buildPayments(payload.payments, id, t);
    const points = payload.redeem_points;
    if (!isAbsent(points) && (!isAmount(points) || (points > 0 && customerId === null))) {
      throw new Refusal(t('sale_points'));
    }

    const subtotal = items.reduce((sum, item) => sum + item.line_total_xaf + item.discount_xaf, 0);
    const lineDiscounts = items.reduce((sum, item) => sum + item.discount_xaf, 0);
    const afterLines = subtotal - lineDiscounts;

    // The till's own point rule, capped by the whole sale: the device never redeems more.
    let redeemed = 0;
    let pointsValue = 0;
    if (isWhole(points) && points > 0 && customer) {
      const balance = customer.loyalty_account?.points_balance ?? 0;
      const value = pointValue(state.tenant(user.tenant_id)?.currency_per_point);
      redeemed = pointsSpent(points, balance, value, afterLines);
      if (redeemed !== points) throw new Refusal(t(points > balance ? 'sale_points_balance' : 'sale_points'));
      pointsValue = redemptionValue(points, balance, value, afterLines);
    }

    const total = afterLines - pointsValue;
    const paid = payments.reduce((sum, payment) => sum + payment.amount_xaf, 0);
    // Card and mobile money are charged exactly: past the total, only cash comes back as change.
    const notCash = payments.filter((payment) => payment.method !== 'cash').reduce((sum, payment) => sum + payment.amount_xaf, 0);
    if (notCash > total) throw new Refusal(t('sale_change'));
    const unpaid = Math.max(0, total - paid);
    if (unpaid > 0) {
      if (!customer) throw new Refusal(t('sale_credit_customer'));
      const available = creditAvailable(customer);
      const mayOverride = cashier.roles.some((role) => MANAGER_ROLES.includes(role));
      if (options.creditLimit !== false && available !== null && unpaid > available && !mayOverride) {
        throw new Refusal(t('sale_credit_limit', { amount: available }));
      }
    }
    const earned = customer ? pointsEarned(total) : 0;
    const stamp = state.nowText();
    const sale: SaleRecord = {
      id,
      tenant_id: user.tenant_id,
      user_id: cashier.id,
      number: state.nextSaleNumber(user.tenant_id),
      status: 'completed',
      sold_at: stamp,
      customer_id: customerId,
      items,
      payments,
      subtotal_xaf: subtotal,
      // Line discounts, promotions and the points' value: subtotal less this is the total.
      discount_xaf: lineDiscounts + pointsValue,
      vat_xaf: includedVat(items),
      total_xaf: total,
      change_xaf: Math.max(0, paid - total),
      points_earned: earned,
      points_redeemed: redeemed,
      created_at: stamp,
      updated_at: stamp,
      payload_key: payloadKey(payload),
    };
    if (customer) {
      const account = customer.loyalty_account;
      const loyalty = account || earned > 0 ? { points_balance: (account?.points_balance ?? 0) - redeemed + earned, current_tier: account?.current_tier ?? null } : null;
      state.upsert('customers', customer.tenant_id, customer.id, { balance_xaf: customer.balance_xaf + unpaid, loyalty_account: loyalty });
    }
    state.addSale(sale);
    for (const item of items) {
      state.moveStock({
        tenantId: user.tenant_id,
        productId: item.product_id,
        variantId: item.variant_id,
        type: 'sale',
        delta: -item.quantity,
        reference: sale.number,
        userId: cashier.id,
      });
    }
    return { id, status: 'created', number: sale.number };
  } catch (error) {
    if (error instanceof Refusal) return { id, status: 'error', message: error.message };
    throw error;
  }
}
