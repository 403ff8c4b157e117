// The sales history: the list and one sale, and the two ways a manager takes a
// sale back: a void (all of it) or a refund (some of its items).
import { roundHalfUp, round3 } from '../../src/lib/numbers';

import type { Translate } from '../messages';
import { invalid, json, message } from '../reply';
import { signedIn, type Route } from '../router';
import { PAYMENT_METHODS } from '../sales';
import type { Account, BackofficeState } from '../state';
import type { Id, RefundRecord, SaleItemRecord, SaleRecord } from '../types';
import { isRecord, Validator, type FieldErrors } from '../validate';
import { saleOnWire } from './sales';

const MANAGER_ROLES: readonly string[] = ['manager', 'owner', 'super_admin'];
const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;

const hasManagerRights = (user: Account): boolean => user.roles.some((role) => MANAGER_ROLES.includes(role));

function ownSale(state: BackofficeState, id: Id, tenantId: Id): SaleRecord | undefined {
  const sale = state.sale(id);
  return sale && sale.tenant_id === tenantId ? sale : undefined;
}

const isClosed = (sale: SaleRecord): boolean => sale.status === 'voided' || sale.status === 'cancelled';

/** A calendar date written YYYY-MM-DD that names a real day. */
function isDateText(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = new Date(`${value}T00:00:00.000Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
}

/** Money the sale took in: its payments less the change handed back. */
const takenOf = (sale: SaleRecord): number =>
  sale.payments.reduce((sum, payment) => sum + payment.amount_xaf, 0) - sale.change_xaf;

const refundsOf = (state: BackofficeState, saleId: Id): RefundRecord[] => state.refunds.filter((r) => r.sale_id === saleId);

/** How much of each line has already come back, by sale item id. */
function refundedQuantities(refunds: readonly RefundRecord[]): Map<Id, number> {
  const back = new Map<Id, number>();
  for (const refund of refunds) {
    for (const line of refund.items) back.set(line.sale_item_id, round3((back.get(line.sale_item_id) ?? 0) + line.quantity));
  }
  return back;
}

/**
 * Each line's part of what the sale came to. Redeemed points lower the total
 * below the sum of the lines, so the parts are spread in proportion and rounded
 * on running sums: together they are exactly the total.
 */
function lineShares(sale: SaleRecord): number[] {
  const base = sale.items.reduce((sum, item) => sum + item.line_total_xaf, 0);
  if (base <= 0) return sale.items.map(() => 0);
  let running = 0;
  let given = 0;
  return sale.items.map((item) => {
    running += item.line_total_xaf;
    const upTo = roundHalfUp((sale.total_xaf * running) / base);
    const share = upTo - given;
    given = upTo;
    return share;
  });
}

/** What `quantity` more of a line is worth once `before` of it came back; the parts add up to the line's share. */
function valueOf(share: number, item: SaleItemRecord, before: number, quantity: number): number {
  const worth = (q: number) => roundHalfUp((share * q) / item.quantity);
  return worth(round3(before + quantity)) - worth(before);
}

interface RefundLine {
  item: SaleItemRecord;
  quantity: number;
}

function readRefundLines(raw: unknown, sale: SaleRecord, t: Translate, errors: FieldErrors): RefundLine[] {
  const fail = (text: string) => (errors.items ??= []).push(text);
  if (!Array.isArray(raw) || raw.length === 0) {
    fail(t('refund_no_items'));
    return [];
  }
  const lines: RefundLine[] = [];
  raw.forEach((input: unknown, index) => {
    const n = index + 1;
    const item = isRecord(input) ? sale.items.find((candidate) => candidate.id === input.sale_item_id) : undefined;
    if (!isRecord(input) || !item) {
      fail(t('refund_item_unknown', { n }));
      return;
    }
    const quantity = input.quantity;
    // Counted at three decimals: what rounds to nothing takes nothing back.
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || round3(quantity) <= 0) {
      fail(t('refund_quantity', { n }));
      return;
    }
    lines.push({ item, quantity: round3(quantity) });
  });
  return lines;
}

export const salesHistoryRoutes: Route[] = [
  signedIn('GET', '/sales', ({ req, state, t, user }) => {
    const { per_page: perPageText, from, to, category_id: categoryId } = req.query;
    const errors: FieldErrors = {};
    let perPage = DEFAULT_PER_PAGE;
    if (perPageText !== undefined && perPageText !== '') {
      perPage = /^\d+$/.test(perPageText) ? Number(perPageText) : 0;
      if (perPage < 1 || perPage > MAX_PER_PAGE) errors.per_page = [t('per_page')];
    }
    for (const [field, value] of [['from', from], ['to', to]] as const) {
      if (value !== undefined && value !== '' && !isDateText(value)) errors[field] = [t('date', { field })];
    }
    if (Object.keys(errors).length > 0) return invalid(errors);

    const inCategory = (sale: SaleRecord): boolean =>
      sale.items.some((item) => state.find('products', item.product_id, user.tenant_id)?.category_id === categoryId);
    // Dates are the UTC days of `sold_at`, both bounds included.
    const rows = state.sales
      .filter((sale) => sale.tenant_id === user.tenant_id)
      .filter((sale) => !from || sale.sold_at.slice(0, 10) >= from)
      .filter((sale) => !to || sale.sold_at.slice(0, 10) <= to)
      .filter((sale) => !categoryId || inCategory(sale))
      .reverse()
      // Newest first; sales of the same instant keep the later-booked one first.
      .sort((a, b) => (a.sold_at < b.sold_at ? 1 : a.sold_at > b.sold_at ? -1 : 0));
    return json(200, {
      data: rows.slice(0, perPage).map((sale) => saleOnWire(sale, state)),
      per_page: perPage,
      total: rows.length,
    });
  }),

  signedIn('GET', '/sales/:id', ({ params, state, t, user }) => {
    const sale = ownSale(state, params.id ?? '', user.tenant_id);
    if (!sale) return message(404, t('sale_not_found'));
    return json(200, saleOnWire(sale, state));
  }),

  signedIn('POST', '/sales/:id/void', ({ params, body, state, t, user }) => {
    // Rights first: a cashier learns nothing about the sale.
    if (!hasManagerRights(user)) return message(403, t('forbidden'));
    const sale = ownSale(state, params.id ?? '', user.tenant_id);
    if (!sale) return message(404, t('sale_not_found'));
    if (isClosed(sale)) return invalid({ sale: [t('sale_already_voided')] });
    // Money already handed back by a refund would be counted twice.
    if (refundsOf(state, sale.id).length > 0) return invalid({ sale: [t('sale_void_after_refund')] });
    const v = new Validator(body, t);
    const reason = v.optionalText('reason');
    if (!v.ok) return invalid(v.errors);

    const stamp = state.nowText();
    sale.status = 'voided';
    sale.updated_at = stamp;
    const taken = takenOf(sale);
    state.voids.push({ id: state.nextId('void'), tenant_id: sale.tenant_id, sale_id: sale.id, user_id: user.id, reason, amount_xaf: taken, created_at: stamp });
    for (const item of sale.items) {
      state.moveStock({ tenantId: sale.tenant_id, productId: item.product_id, variantId: item.variant_id, type: 'return', delta: item.quantity, reason, reference: sale.number, userId: user.id });
    }
    const customer = sale.customer_id ? state.find('customers', sale.customer_id, sale.tenant_id) : undefined;
    if (customer) {
      // The sale never happened: what it left on credit is no longer owed, and its points are undone.
      const unpaid = Math.max(0, sale.total_xaf - taken);
      const account = customer.loyalty_account;
      state.upsert('customers', customer.tenant_id, customer.id, {
        balance_xaf: Math.max(0, customer.balance_xaf - unpaid),
        loyalty_account: account
          ? { ...account, points_balance: Math.max(0, account.points_balance + sale.points_redeemed - sale.points_earned) }
          : account,
      });
    }
    return json(200, saleOnWire(sale, state));
  }),

  signedIn('POST', '/sales/:id/refund', ({ params, body, state, t, user }) => {
    if (!hasManagerRights(user)) return message(403, t('forbidden'));
    const sale = ownSale(state, params.id ?? '', user.tenant_id);
    if (!sale) return message(404, t('sale_not_found'));
    if (isClosed(sale)) return invalid({ sale: [t('sale_voided_no_refund')] });

    const v = new Validator(body, t);
    const method = body.method;
    if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) {
      v.fail('method', t('one_of', { field: 'method', values: PAYMENT_METHODS.join(', ') }));
    }
    const reason = v.optionalText('reason');
    const lines = readRefundLines(body.items, sale, t, v.errors);
    const earlier = refundsOf(state, sale.id);
    const back = refundedQuantities(earlier);
    if (v.ok) {
      const asked = new Map<Id, number>();
      for (const line of lines) asked.set(line.item.id, round3((asked.get(line.item.id) ?? 0) + line.quantity));
      for (const item of sale.items) {
        const left = round3(item.quantity - (back.get(item.id) ?? 0));
        if ((asked.get(item.id) ?? 0) > left) v.fail('items', t('refund_too_many', { name: item.name, max: left }));
      }
    }
    if (!v.ok || typeof method !== 'string') return invalid(v.errors);

    const shares = lineShares(sale);
    const running = new Map(back);
    const items = lines.map(({ item, quantity }) => {
      const before = running.get(item.id) ?? 0;
      running.set(item.id, round3(before + quantity));
      return { sale_item_id: item.id, quantity, amount_xaf: valueOf(shares[sale.items.indexOf(item)] ?? 0, item, before, quantity) };
    });
    const worth = items.reduce((sum, line) => sum + line.amount_xaf, 0);
    // Only money the till took can go back; the rest of a credit sale comes off what the customer owes.
    const givenBack = earlier.reduce((sum, refund) => sum + refund.amount_xaf, 0);
    const amount = Math.max(0, Math.min(worth, takenOf(sale) - givenBack));
    const stamp = state.nowText();
    const refund: RefundRecord = {
      id: state.nextId('refund'),
      tenant_id: sale.tenant_id,
      sale_id: sale.id,
      user_id: user.id,
      method,
      amount_xaf: amount,
      items,
      reason,
      created_at: stamp,
    };
    state.refunds.push(refund);
    const customer = sale.customer_id ? state.find('customers', sale.customer_id, sale.tenant_id) : undefined;
    if (customer && worth > amount) {
      state.upsert('customers', customer.tenant_id, customer.id, { balance_xaf: Math.max(0, customer.balance_xaf - (worth - amount)) });
    }
    for (const { item, quantity } of lines) {
      state.moveStock({ tenantId: sale.tenant_id, productId: item.product_id, variantId: item.variant_id, type: 'return', delta: quantity, reason, reference: sale.number, userId: user.id });
    }
    const whole = sale.items.every((item) => (running.get(item.id) ?? 0) >= item.quantity);
    sale.status = whole ? 'refunded' : 'partially_refunded';
    sale.updated_at = stamp;
    const { tenant_id: _tenant, ...shown } = refund;
    return json(201, { refund: shown, sale: saleOnWire(sale, state) });
  }),
];
