// Quotes: priced from the shop's own catalogue, valid for 30 days, and turned
// at most once into one unpaid sale that follows the shop's sale rules.
import { randomUUID } from 'node:crypto';

import { MAX_AMOUNT_XAF, MAX_QUANTITY } from '../limits';
import { invalid, json, message } from '../reply';
import { signedIn, type Route } from '../router';
import { acceptSale } from '../sales';
import type { BackofficeState } from '../state';
import type { Id, QuoteItemRecord, QuoteRecord, QuoteStatus } from '../types';
import { isRecord, Validator } from '../validate';
import { saleOnWire } from './sales';

const DAY_MS = 86_400_000;

/** A quote holds through the 30th day after the day it was written (UTC days). */
export const QUOTE_VALID_DAYS = 30;

/**
 * The statuses from which a quote may still be answered or converted. Accepted is among them, so
 * an accepted quote can still be declined until its sale exists, while declined, expired and
 * converted are final.
 */
const OPEN: readonly QuoteStatus[] = ['draft', 'sent', 'accepted'];
// An accepted quote was agreed while it held, so only these run out.
const EXPIRING: readonly QuoteStatus[] = ['draft', 'sent'];
/**
 * What a caller may set. Expired and converted are left out because settle and the convert route
 * set those themselves.
 */
const SETTABLE = ['accepted', 'declined'] as const;

const PER_PAGE = 30;
const MAX_PER_PAGE = 100;

/**
 * Gives YYYY-MM-DD in UTC. Such texts sort in date order, which lets settle compare two days as
 * plain strings.
 */
const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** A draft or sent quote past its last day has expired; reading it says so. */
function settle(quote: QuoteRecord, state: BackofficeState): QuoteRecord {
  // The comparison is strict, so the last day still counts: with valid_until 2025-03-31 the quote
  // holds all through the 31st and expires from 2025-04-01, 00:00 UTC.
  if (EXPIRING.includes(quote.status) && quote.sale_id === null && utcDay(state.nowMs()) > quote.valid_until) {
    // This changes the stored record, even on a GET. Expired is not in EXPIRING, so a later read
    // leaves updated_at alone.
    quote.status = 'expired';
    quote.updated_at = state.nowText();
  }
  return quote;
}

/**
 * Shapes a quote for an answer. The owner ids are taken out and the customer and sale ids become
 * small objects, or null when there is no id or no record is found. The rest goes out as stored,
 * so a new field on QuoteRecord reaches the app unless it is named here.
 */
export function quoteOnWire(quote: QuoteRecord, state: BackofficeState): Record<string, unknown> {
  const { tenant_id: _tenant, user_id: _user, customer_id: customerId, sale_id: saleId, ...rest } = quote;
  const customer = customerId ? state.find('customers', customerId) : undefined;
  const sale = saleId ? state.sale(saleId) : undefined;
  return {
    ...rest,
    customer: customer ? { id: customer.id, name: customer.name } : null,
    sale: sale ? { id: sale.id, number: sale.number } : null,
  };
}

/**
 * Another shop's quote gives undefined, just like an unknown id, so callers answer 404 for both.
 * Settling before returning means the status and convert routes test a status that is up to date.
 */
function ownQuote(state: BackofficeState, id: Id, tenantId: Id): QuoteRecord | undefined {
  const quote = state.quotes.find((q) => q.id === id && q.tenant_id === tenantId);
  return quote ? settle(quote, state) : undefined;
}

/**
 * Numbers run per shop and come from a count: with 41 quotes stored, the next is DV-000042. This
 * holds as long as quotes are never removed from state.quotes and the number is taken before the
 * new quote is pushed.
 */
function nextQuoteNumber(state: BackofficeState, tenantId: Id): string {
  const count = state.quotes.filter((q) => q.tenant_id === tenantId).length;
  return `DV-${String(count + 1).padStart(6, '0')}`;
}

/** A whole number from the query, kept within bounds; the fallback when absent or unreadable. */
function queryInt(raw: string | undefined, fallback: number, min: number, max: number): number {
  // Digits only: "-5", "2.5" and an empty text all become NaN and so give the fallback.
  const n = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : NaN;
  // With the per_page bounds, "500" becomes 100 and "0" becomes 1. A run of digits too long for a
  // number turns into Infinity and gives the fallback as well.
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

export const quoteRoutes: Route[] = [
  signedIn('GET', '/quotes', ({ req, state, user }) => {
    const perPage = queryInt(req.query.per_page, PER_PAGE, 1, MAX_PER_PAGE);
    const page = queryInt(req.query.page, 1, 1, Number.MAX_SAFE_INTEGER);
    // Newest first: quotes are stored in the order they were written.
    const all = state.quotes.filter((q) => q.tenant_id === user.tenant_id).reverse();
    // Page 2 at 30 a page takes indexes 30 to 59, and a page past the end gives an empty list.
    // Only the rows shown are settled; the others wait until they are read.
    const rows = all.slice((page - 1) * perPage, page * perPage).map((q) => quoteOnWire(settle(q, state), state));
    return json(200, {
      data: rows,
      current_page: page,
      per_page: perPage,
      total: all.length,
      last_page: Math.max(1, Math.ceil(all.length / perPage)),
    });
  }),

  signedIn('GET', '/quotes/:id', ({ params, state, t, user }) => {
    const quote = ownQuote(state, params.id ?? '', user.tenant_id);
    if (!quote) return message(404, t('quote_not_found'));
    return json(200, quoteOnWire(quote, state));
  }),

  // Prices and names come from the shop's catalogue, whatever the device sent.
  signedIn('POST', '/quotes', ({ body, state, t, user }) => {
    const v = new Validator(body, t);
    let customerId: Id | null = null;
    // A quote may go without a customer. One that is named must be a live customer of this shop,
    // or the whole quote is refused.
    if (body.customer_id !== undefined && body.customer_id !== null) {
      const customer =
        typeof body.customer_id === 'string' ? state.find('customers', body.customer_id, user.tenant_id) : undefined;
      if (customer && customer.deleted_at === null) customerId = customer.id;
      else v.fail('customer_id', t('sale_customer'));
    }
    const note = v.optionalText('note', { max: 2000 });
    const raw = body.items;
    // Holds only the lines that passed both checks. Errors are gathered over all items, so one
    // answer can report several bad lines.
    const lines: { productId: Id; name: string; price: number; quantity: number }[] = [];
    if (!Array.isArray(raw) || raw.length === 0) {
      v.fail('items', t('quote_no_items'));
    } else {
      raw.forEach((input: unknown, index) => {
        // Messages count lines from 1 for the reader, while the error keys keep the index from 0
        // that matches the request.
        const n = index + 1;
        // An entry that is no object becomes an empty one, so it fails the product and quantity
        // checks below instead of throwing.
        const item = isRecord(input) ? input : {};
        const product = typeof item.product_id === 'string' ? state.find('products', item.product_id, user.tenant_id) : undefined;
        const offered = product !== undefined && product.deleted_at === null && product.is_active;
        if (!offered) v.fail(`items.${index}.product_id`, t('sale_item', { n, problem: t('sale_unknown_product') }));
        const quantity = item.quantity;
        const whole = typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY;
        if (!whole) v.fail(`items.${index}.quantity`, t('sale_item', { n, problem: t('sale_quantity') }));
        if (offered && whole && product) lines.push({ productId: product.id, name: product.name, price: product.sale_price_xaf, quantity });
      });
      // Its sale could never be paid.
      if (lines.reduce((sum, line) => sum + line.price * line.quantity, 0) > MAX_AMOUNT_XAF) v.fail('items', t('quote_total'));
    }
    // Nothing has been stored or numbered up to here, so a refused quote leaves no trace.
    if (!v.ok) return invalid(v.errors);

    const id = state.nextId('q');
    const stamp = state.nowText();
    // Name and price are copied into the quote, so a later change in the catalogue does not alter
    // what was offered. Item ids follow the quote's id: its first line ends in -1, its second in
    // -2.
    const items: QuoteItemRecord[] = lines.map((line, index) => ({
      id: `${id}-${index + 1}`,
      product_id: line.productId,
      name: line.name,
      quantity: line.quantity,
      unit_price_xaf: line.price,
      line_total_xaf: line.price * line.quantity,
    }));
    const quote: QuoteRecord = {
      id,
      tenant_id: user.tenant_id,
      user_id: user.id,
      number: nextQuoteNumber(state, user.tenant_id),
      status: 'draft',
      customer_id: customerId,
      items,
      note,
      total_xaf: items.reduce((sum, item) => sum + item.line_total_xaf, 0),
      valid_until: utcDay(state.nowMs() + QUOTE_VALID_DAYS * DAY_MS),
      sale_id: null,
      created_at: stamp,
      updated_at: stamp,
    };
    state.quotes.push(quote);
    return json(201, quoteOnWire(quote, state));
  }),

  signedIn('POST', '/quotes/:id/status', ({ params, body, state, t, user }) => {
    const quote = ownQuote(state, params.id ?? '', user.tenant_id);
    if (!quote) return message(404, t('quote_not_found'));
    const v = new Validator(body, t);
    const status = v.oneOf('status', SETTABLE);
    if (!v.ok || status === null) return invalid(v.errors);
    // Tested ahead of OPEN, which a converted quote would fail too, so that the caller gets the
    // more exact message.
    if (quote.sale_id !== null) return invalid({ status: [t('quote_converted')] });
    if (!OPEN.includes(quote.status)) return invalid({ status: [t('quote_closed')] });
    quote.status = status;
    quote.updated_at = state.nowText();
    return json(200, quoteOnWire(quote, state));
  }),

  // One unpaid sale for the quote's customer, at the quoted prices; its stock moves as a sale's does.
  signedIn('POST', '/quotes/:id/convert', ({ params, body, state, t, user }) => {
    const quote = ownQuote(state, params.id ?? '', user.tenant_id);
    if (!quote) return message(404, t('quote_not_found'));
    if (quote.sale_id !== null) return invalid({ quote: [t('quote_converted')] });
    if (!OPEN.includes(quote.status)) return invalid({ quote: [t('quote_closed')] });

    // A fresh id: a device can never have pushed a sale under it first.
    const saleId = randomUUID();
    // The lines carry the prices stored on the quote, not those of today's catalogue. Without
    // payments the list is empty and the sale is unpaid; anything else given is passed on for
    // acceptSale to judge.
    const payload = {
      id: saleId,
      customer_id: quote.customer_id,
      items: quote.items.map((item) => ({
        product_id: item.product_id,
        name: item.name,
        quantity: item.quantity,
        unit_price_xaf: item.unit_price_xaf,
      })),
      payments: body.payments === undefined || body.payments === null ? [] : body.payments,
    };
    // Promotions are switched off because the quoted price is the agreed one.
    const result = acceptSale(payload, user, state, t, { creditLimit: true, promotions: false });
    // A refused sale leaves the quote as it was, so the conversion can be tried again.
    if (result.status === 'error') return invalid({ quote: [result.message] });
    const sale = state.sale(saleId);
    if (!sale) return message(500, t('server_error'));
    // Marked only once the sale is known to be stored. From then on sale_id turns away a second
    // conversion. No await stands between that check and this line, so another request cannot slip
    // in between.
    quote.status = 'converted';
    quote.sale_id = sale.id;
    quote.updated_at = state.nowText();
    return json(201, { quote: quoteOnWire(quote, state), sale: saleOnWire(sale, state) });
  }),
];
