/*
 * Takes in sales from devices, gives out or mails their receipts, and credits a loyalty card to a
 * sale made without a customer. Booking is left to acceptSale; the handler turns its result into a
 * status code and reads the stored sale back. Routes on an existing sale go through ownSale, so
 * another shop's sale looks like an unknown one. The quote and table service routes share
 * saleOnWire for the sales they book.
 */
import { receiptFor } from '../receiptText';
import { invalid, json, message } from '../reply';
import { signedIn, type Route } from '../router';
import { acceptSale, pointsEarned } from '../sales';
import type { BackofficeState } from '../state';
import type { CustomerRecord, Id, SaleRecord, SaleStatus } from '../types';
import { publicRoot } from '../settings';
import { isEmail, Validator } from '../validate';

/** The sale as the app reads it: its shop and cashier are implied by the token. */
export function saleOnWire(sale: SaleRecord, state: BackofficeState): Record<string, unknown> {
  // What is not named here goes out as stored, so a new field on SaleRecord reaches the app unless
  // it is added to this list.
  const { tenant_id: _tenant, user_id: _user, payload_key: _key, ...rest } = sale;
  const customer = sale.customer_id ? state.find('customers', sale.customer_id) : undefined;
  return {
    ...rest,
    customer: customer ? { id: customer.id, name: customer.name, email: customer.email } : null,
    // The shop's fiscal series follows its sale numbers, year by year.
    fiscal_document: { number: `DF-${sale.sold_at.slice(0, 4)}-${sale.number}` },
  };
}

/** The sales that still stand, wholly or in part: only they earn points. */
const EARNING: readonly SaleStatus[] = ['completed', 'partially_refunded'];

/**
 * The lookup is by id alone, so the shop is compared here. Routes that take a sale id from the
 * path must use this and not state.sale.
 */
function ownSale(state: BackofficeState, id: Id, tenantId: Id): SaleRecord | undefined {
  const sale = state.sale(id);
  return sale && sale.tenant_id === tenantId ? sale : undefined;
}

function loyaltyCustomer(state: BackofficeState, tenantId: Id, cardNo: string): CustomerRecord | undefined {
  return state
    .list('customers')
    .find((c) => c.tenant_id === tenantId && c.deleted_at === null && c.loyalty_card_no !== null && c.loyalty_card_no === cardNo);
}

export const saleRoutes: Route[] = [
  // Idempotent on the device's id: the same sale sent again answers the stored one.
  signedIn('POST', '/sales', ({ body, state, t, user }) => {
    const result = acceptSale(body, user, state, t);
    // A conflict is told apart from a sale that breaks a rule: 409 for the first, 422 for the
    // second.
    if (result.status === 'error') return json(result.conflict ? 409 : 422, { message: result.message, errors: { sale: [result.message] } });
    const sale = result.id !== null ? state.sale(result.id) : undefined;
    if (!sale) return message(500, t('server_error'));
    // A newly booked sale gives 201, one that was already stored gives 200.
    return json(result.status === 'created' ? 201 : 200, saleOnWire(sale, state));
  }),

  signedIn('GET', '/sales/:id/receipt/text', ({ req, params, state, t, user, locale }) => {
    const sale = ownSale(state, params.id ?? '', user.tenant_id);
    if (!sale) return message(404, t('sale_not_found'));
    return json(200, receiptFor(sale, state, locale, publicRoot(req.headers.host)));
  }),

  signedIn('POST', '/sales/:id/receipt/email', ({ params, body, state, t, user }) => {
    const sale = ownSale(state, params.id ?? '', user.tenant_id);
    if (!sale) return message(404, t('sale_not_found'));
    // An address in the request wins over the customer's. A blank or non-text value counts as none
    // given, so it falls back instead of failing.
    const given = typeof body.email === 'string' ? body.email.trim() : '';
    if (given !== '' && !isEmail(given)) return invalid({ email: [t('email', { field: 'email' })] });
    const customer = sale.customer_id ? state.find('customers', sale.customer_id) : undefined;
    const to = given !== '' ? given : (customer?.email ?? '');
    if (to === '') return invalid({ email: [t('receipt_no_address')] });
    state.sendMail(to, `${sale.number}`);
    return json(200, { message: t('receipt_sent') });
  }),

  signedIn('POST', '/sales/:id/attribute-loyalty', ({ params, body, state, t, user }) => {
    const v = new Validator(body, t);
    const cardNo = v.text('card_no', { max: 64 });
    if (!v.ok || cardNo === null) return invalid(v.errors);
    const sale = ownSale(state, params.id ?? '', user.tenant_id);
    if (!sale) return message(404, t('sale_not_found'));
    if (!EARNING.includes(sale.status)) return invalid({ sale: [t('loyalty_sale_taken_back')] });
    // This also keeps points from being given twice: the first success sets customer_id below, so
    // a repeat stops here.
    if (sale.customer_id !== null) return invalid({ card_no: [t('card_already')] });
    const customer = loyaltyCustomer(state, user.tenant_id, cardNo);
    if (!customer) return invalid({ card_no: [t('card_unknown')] });

    // A partly refunded sale earns on what the customer kept.
    const refunded = state.refunds
      .filter((refund) => refund.sale_id === sale.id)
      .reduce((sum, refund) => sum + refund.items.reduce((lines, line) => lines + line.amount_xaf, 0), 0);
    // A total of 10000 with refunded lines of 3000 and 1500 earns on 5500. The floor of 0 keeps
    // refunds from ever taking points away.
    const awarded = pointsEarned(Math.max(0, sale.total_xaf - refunded));
    sale.customer_id = customer.id;
    sale.points_earned = awarded;
    sale.updated_at = state.nowText();
    const account = customer.loyalty_account;
    // The award is added to the current balance: 120 with 55 awarded becomes 175. A customer
    // without an account starts from 0 with no tier, and an existing tier is carried over
    // unchanged.
    const updated = state.upsert('customers', customer.tenant_id, customer.id, {
      loyalty_account: { points_balance: (account?.points_balance ?? 0) + awarded, current_tier: account?.current_tier ?? null },
    });
    return json(200, {
      points_awarded: awarded,
      customer: { id: updated.id, name: updated.name, loyalty_account: updated.loyalty_account },
    });
  }),
];
