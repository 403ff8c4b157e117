// Turning a pushed SalePayload into a stored sale: the checks, and the totals the
// server computes for itself rather than trusting the device's.
import type { Translate } from './messages';
import type { Account, BackofficeState } from './state';
import type { Id, PaymentRecord, SaleItemRecord, SaleRecord } from './types';
import { isRecord } from './validate';

export const PAYMENT_METHODS: readonly string[] = ['cash', 'mtn_momo', 'orange_money', 'card'];

export type SaleResult =
  | { id: Id | null; status: 'created' | 'duplicate'; number: string }
  | { id: Id | null; status: 'error'; message: string };

/** Nearest whole number, halves up. */
export const roundHalfUp = (value: number): number => Math.round(value);

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** Text-to-number, for the VAT rates products keep as decimal texts. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

class Refusal extends Error {}

function buildItems(raw: unknown[], saleId: Id, tenantId: Id, state: BackofficeState, t: Translate): SaleItemRecord[] {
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
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw refuse(t('sale_quantity'));
    if (!isWhole(price) || price < 0) throw refuse(t('sale_price'));
    if (!isAbsent(discount) && (!isWhole(discount) || discount < 0)) throw refuse(t('sale_discount'));

    const gross = roundHalfUp(price * quantity);
    const lineDiscount = Math.min(isWhole(discount) ? discount : 0, gross);
    return {
      id: `${saleId}-${index + 1}`,
      product_id: product.id,
      variant_id: variantId,
      name: typeof input.name === 'string' && input.name !== '' ? input.name : product.name,
      quantity,
      unit_price_xaf: price,
      discount_xaf: lineDiscount,
      vat_rate: isAbsent(input.vat_rate) ? numeric(product.vat_rate) : numeric(input.vat_rate),
      line_total_xaf: gross - lineDiscount,
    };
  });
}

function buildPayments(raw: unknown, saleId: Id, t: Translate): PaymentRecord[] {
  if (!Array.isArray(raw)) throw new Refusal(t('sale_payments'));
  return raw.map((input, index) => {
    const valid =
      isRecord(input) &&
      typeof input.method === 'string' &&
      PAYMENT_METHODS.includes(input.method) &&
      isWhole(input.amount_xaf) &&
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
export function acceptSale(payload: unknown, user: Account, state: BackofficeState, t: Translate): SaleResult {
  if (!isRecord(payload)) return { id: null, status: 'error', message: t('sale_no_id') };
  const id = typeof payload.id === 'string' && payload.id.trim() !== '' && payload.id.length <= 64 ? payload.id : null;
  if (id === null) return { id: null, status: 'error', message: t('sale_no_id') };

  const known = state.sale(id);
  if (known) {
    return known.tenant_id === user.tenant_id
      ? { id, status: 'duplicate', number: known.number }
      : { id, status: 'error', message: t('sale_id_taken') };
  }

  try {
    let customerId: Id | null = null;
    if (!isAbsent(payload.customer_id)) {
      const customer = typeof payload.customer_id === 'string' ? state.find('customers', payload.customer_id, user.tenant_id) : undefined;
      if (!customer) throw new Refusal(t('sale_customer'));
      customerId = customer.id;
    }
    if (!Array.isArray(payload.items) || payload.items.length === 0) throw new Refusal(t('sale_no_items'));
    const items = buildItems(payload.items, id, user.tenant_id, state, t);
    const payments = buildPayments(payload.payments, id, t);
    const points = payload.redeem_points;
    if (!isAbsent(points) && (!isWhole(points) || points < 0 || (points > 0 && customerId === null))) {
      throw new Refusal(t('sale_points'));
    }

    const subtotal = items.reduce((sum, item) => sum + item.line_total_xaf + item.discount_xaf, 0);
    const discount = items.reduce((sum, item) => sum + item.discount_xaf, 0);
    const total = subtotal - discount;
    const paid = payments.reduce((sum, payment) => sum + payment.amount_xaf, 0);
    const stamp = state.nowText();
    const sale: SaleRecord = {
      id,
      tenant_id: user.tenant_id,
      user_id: user.id,
      number: state.nextSaleNumber(user.tenant_id),
      status: 'completed',
      sold_at: stamp,
      customer_id: customerId,
      items,
      payments,
      subtotal_xaf: subtotal,
      discount_xaf: discount,
      vat_xaf: includedVat(items),
      total_xaf: total,
      change_xaf: Math.max(0, paid - total),
      points_earned: 0,
      points_redeemed: isWhole(points) ? points : 0,
      created_at: stamp,
      updated_at: stamp,
    };
    state.addSale(sale);
    return { id, status: 'created', number: sale.number };
  } catch (error) {
    if (error instanceof Refusal) return { id, status: 'error', message: error.message };
    throw error;
  }
}
