// Customers, their credit account and their loyalty cards. A customer's balance is
// a debt book: credit sales raise it (see acceptSale), payments lower it, and
// nothing else may move it.
import { MAX_POINTS } from '../limits';
import { invalid, json, message } from '../reply';
import { signedIn, type Route } from '../router';
import { creditAvailable, PAYMENT_METHODS } from '../sales';
import type { Account, BackofficeState } from '../state';
import type { CustomerRecord, Id, SaleRecord, SaleStatus } from '../types';
import { isEmail, Validator } from '../validate';

const DAY_MS = 86_400_000;
const PER_PAGE = 50;
/**
 * Larger per_page values are cut to this rather than refused.
 */
const MAX_PER_PAGE = 100;
/**
 * Holding any one of these roles is enough to record payments and adjust points.
 */
const MANAGER_ROLES: readonly string[] = ['manager', 'owner', 'super_admin'];
// Sales that no longer stand carry no debt.
const SETTLED_STATUSES: readonly SaleStatus[] = ['voided', 'cancelled', 'refunded', 'draft', 'held'];
/**
 * nextCardNo puts this into a regular expression unescaped, so a prefix with special characters
 * would need escaping there.
 */
const CARD_PREFIX = 'KRV-';

/**
 * Null and text without digits both give an empty string, so callers rule that out before
 * comparing; otherwise customers without a phone would all match each other.
 */
const digitsOf = (text: string | null | undefined): string => (text ?? '').replace(/\D/g, '');
const isManager = (user: Account): boolean => user.roles.some((role) => MANAGER_ROLES.includes(role));

/**
 * Removes only tenant_id, so a field added to CustomerRecord reaches clients unless it is taken
 * out here too.
 */
export function customerOnWire(customer: CustomerRecord): Omit<CustomerRecord, 'tenant_id'> {
  const { tenant_id: _tenant, ...rest } = customer;
  return rest;
}

/**
 * Deleted customers stay in the store with deleted_at set, so lists and duplicate checks go
 * through this filter.
 */
function liveCustomers(state: BackofficeState, tenantId: Id): CustomerRecord[] {
  return state.list('customers').filter((c) => c.tenant_id === tenantId && c.deleted_at === null);
}

/**
 * A deleted customer looks the same as an unknown id, which is why the routes answer 404 for both.
 */
function liveCustomer(state: BackofficeState, id: Id, tenantId: Id): CustomerRecord | undefined {
  const customer = state.find('customers', id, tenantId);
  return customer && customer.deleted_at === null ? customer : undefined;
}

/** Name, e-mail or card number contain the query (any case); a query typed as a phone number matches phone digits. */
export function matchesQuery(customer: CustomerRecord, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  for (const text of [customer.name, customer.email, customer.loyalty_card_no]) {
    if (text !== null && text.toLowerCase().includes(q)) return true;
  }
  const digits = digitsOf(q);
  // The query must look like a phone number as a whole, so "Awa 77" never searches phones while
  // "+237 77" looks for 23777. The empty test stops a query such as "+-", whose empty digits would
  // be found in every phone.
  return /^[\d\s+().-]+$/.test(q) && digits !== '' && digitsOf(customer.phone).includes(digits);
}

/**
 * A sale of 10 000 with 4 000 paid leaves 6 000; an overpaid sale leaves 0, not a negative debt.
 */
const unpaidOn = (sale: SaleRecord): number =>
  Math.max(0, sale.total_xaf - sale.payments.reduce((sum, payment) => sum + payment.amount_xaf, 0));

/**
 * What is still owed on each credit sale, oldest first. Payments settle the
 * oldest debt first, so the balance sits on the newest credit sales; any part
 * of it they do not cover was owed before them.
 */
export function openSales(state: BackofficeState, customer: CustomerRecord): { sale: SaleRecord; outstanding: number }[] {
  // Keeps the order of state.sales, and the loop below relies on the newest sale being last.
  const credit = state.sales.filter(
    (sale) =>
      sale.tenant_id === customer.tenant_id &&
      sale.customer_id === customer.id &&
      !SETTLED_STATUSES.includes(sale.status) &&
      unpaidOn(sale) > 0,
  );
  // With unpaid sales of 3 000, 5 000 and 4 000 and a balance of 7 000, the last takes 4 000, the
  // middle one the remaining 3 000, and the first is left out as settled. A zero or negative
  // balance gives an empty list.
  let left = Math.max(0, customer.balance_xaf);
  const open: { sale: SaleRecord; outstanding: number }[] = [];
  for (let i = credit.length - 1; i >= 0 && left > 0; i--) {
    const sale = credit[i] as SaleRecord;
    const outstanding = Math.min(unpaidOn(sale), left);
    left -= outstanding;
    // The walk runs from newest to oldest, so adding at the front restores the oldest-first order.
    open.unshift({ sale, outstanding });
  }
  return open;
}

/** The shop's next card number after the highest one it has ever given. */
function nextCardNo(state: BackofficeState, tenantId: Id): string {
  const pattern = new RegExp(`^${CARD_PREFIX}(\\d+)$`);
  let highest = 0;
  // Reads the unfiltered list, so numbers on deleted customers are not handed out again. Cards
  // that do not fit the pattern are ignored: with KRV-000041 as the highest, the next is
  // KRV-000042.
  for (const customer of state.list('customers')) {
    if (customer.tenant_id !== tenantId) continue;
    const found = pattern.exec(customer.loyalty_card_no ?? '');
    if (found) highest = Math.max(highest, Number(found[1]));
  }
  return `${CARD_PREFIX}${String(highest + 1).padStart(6, '0')}`;
}

/**
 * The number must match exactly, including case. Deleted customers are skipped, so a card one of
 * them held can be registered to someone else.
 */
function cardHolder(state: BackofficeState, tenantId: Id, cardNo: string): CustomerRecord | undefined {
  return liveCustomers(state, tenantId).find((c) => c.loyalty_card_no === cardNo);
}

/**
 * Numeric text such as "500" gives null instead of being converted; sign and range are left to the
 * caller.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export const customerRoutes: Route[] = [
  signedIn('GET', '/customers', ({ req, state, user }) => {
    const q = req.query.q ?? '';
    const asked = Number(req.query.per_page ?? PER_PAGE);
    // Values that are not positive whole numbers fall back to the default: 0 or "abc" gives 50,
    // while 250 is cut to 100.
    const perPage = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_PER_PAGE) : PER_PAGE;
    const askedPage = Number(req.query.page ?? 1);
    const page = Number.isInteger(askedPage) && askedPage > 0 ? askedPage : 1;
    // Sorting comes before slicing so that pages follow one another. Base sensitivity ignores case
    // and accents, so "Émile" sorts with "emile".
    const rows = liveCustomers(state, user.tenant_id)
      .filter((customer) => matchesQuery(customer, q))
      .sort((a, b) => a.name.localeCompare(b.name, 'fr', { sensitivity: 'base' }));
    // Page 2 of 50 takes rows 50 to 99 counting from zero. A page past the end has empty data, and
    // last_page is 1 even when nothing matches.
    return json(200, {
      data: rows.slice((page - 1) * perPage, page * perPage).map(customerOnWire),
      meta: { current_page: page, per_page: perPage, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / perPage)) },
    });
  }),

  signedIn('POST', '/customers', ({ body, state, t, user }) => {
    const v = new Validator(body, t);
    const name = v.text('name');
    const phone = v.optionalText('phone', { max: 32 });
    const whatsapp = v.optionalText('whatsapp', { max: 32 });
    const email = v.optionalText('email', { max: 254 });
    const address = v.optionalText('address', { max: 500 });
    // The address is optional, so its form is checked only when one was given.
    if (email !== null && !isEmail(email)) v.fail('email', t('email', { field: 'email' }));
    const phoneDigits = digitsOf(phone);
    // Phones are compared by digits alone, so "77-12" and "77 12" clash. Only live customers of
    // the same shop count.
    if (phoneDigits !== '' && liveCustomers(state, user.tenant_id).some((c) => digitsOf(c.phone) === phoneDigits)) {
      v.fail('phone', t('customer_phone_taken'));
    }
    if (!v.ok || name === null) return invalid(v.errors);

    // Only a JSON true asks for a card; the text "true" does not. The card number and an empty
    // points account are then created together.
    const withCard = body.generate_loyalty_card === true;
    const created = state.upsert('customers', user.tenant_id, state.nextId('cust'), {
      name,
      phone,
      whatsapp,
      email,
      address,
      loyalty_card_no: withCard ? nextCardNo(state, user.tenant_id) : null,
      loyalty_account: withCard ? { points_balance: 0, current_tier: null } : null,
      credit_limit_xaf: null,
      balance_xaf: 0,
      deleted_at: null,
    });
    return json(201, customerOnWire(created));
  }),

  // Before /customers/:id, which would take "find-by-card" for an id.
  signedIn('GET', '/customers/find-by-card', ({ req, state, t, user }) => {
    const cardNo = (req.query.card_no ?? '').trim();
    if (cardNo === '') return invalid({ card_no: [t('required', { field: 'card_no' })] });
    const customer = cardHolder(state, user.tenant_id, cardNo);
    if (!customer) return message(404, t('card_unknown'));
    return json(200, customerOnWire(customer));
  }),

  signedIn('GET', '/customers/:id', ({ params, state, t, user }) => {
    const customer = liveCustomer(state, params.id ?? '', user.tenant_id);
    if (!customer) return message(404, t('customer_not_found'));
    return json(200, customerOnWire(customer));
  }),

  signedIn('GET', '/customers/:id/statement', ({ params, state, t, user }) => {
    const customer = liveCustomer(state, params.id ?? '', user.tenant_id);
    if (!customer) return message(404, t('customer_not_found'));
    // One clock reading serves every sale, so the ages agree. They count whole days: 36 hours
    // gives 1, and a sale dated in the future gives 0.
    const now = state.nowMs();
    return json(200, {
      customer_id: customer.id,
      balance_xaf: customer.balance_xaf,
      credit_limit_xaf: customer.credit_limit_xaf,
      credit_available_xaf: creditAvailable(customer),
      open_sales: openSales(state, customer).map(({ sale, outstanding }) => ({
        id: sale.id,
        number: sale.number,
        age_days: Math.max(0, Math.floor((now - Date.parse(sale.sold_at)) / DAY_MS)),
        outstanding_xaf: outstanding,
      })),
    });
  }),

  signedIn('GET', '/customers/:id/card', ({ params, state, t, user }) => {
    const customer = liveCustomer(state, params.id ?? '', user.tenant_id);
    if (!customer) return message(404, t('customer_not_found'));
    return json(200, {
      customer_id: customer.id,
      name: customer.name,
      tier: customer.loyalty_account?.current_tier ?? null,
      card_no: customer.loyalty_card_no,
    });
  }),

  signedIn('POST', '/customers/:id/payments', ({ params, body, state, t, user }) => {
    // The role is tested before the lookup, so a user without it gets 403 whether or not the
    // customer exists.
    if (!isManager(user)) return message(403, t('forbidden'));
    const customer = liveCustomer(state, params.id ?? '', user.tenant_id);
    if (!customer) return message(404, t('customer_not_found'));
    const v = new Validator(body, t);
    const amount = wholeNumber(body.amount_xaf);
    // A payment may clear the balance but not exceed it: against 5 000, an amount of 5 000 passes
    // and 6 000 is refused. This keeps payments from pushing a balance below zero.
    if (amount === null || amount <= 0) v.fail('amount_xaf', t('payment_amount'));
    else if (amount > customer.balance_xaf) v.fail('amount_xaf', t('payment_over_balance', { amount: Math.max(0, customer.balance_xaf) }));
    const method = v.oneOf('method', PAYMENT_METHODS);
    const note = v.optionalText('note', { max: 500 });
    if (!v.ok || amount === null || method === null) return invalid(v.errors);

    // The handler awaits nothing, so the balance checked above is the one being lowered. The same
    // result goes into both the customer and the payment record, which keeps the two in step.
    const balance = customer.balance_xaf - amount;
    state.upsert('customers', customer.tenant_id, customer.id, { balance_xaf: balance });
    const payment = {
      id: state.nextId('cpay'),
      tenant_id: customer.tenant_id,
      customer_id: customer.id,
      user_id: user.id,
      method,
      amount_xaf: amount,
      note,
      balance_after_xaf: balance,
      created_at: state.nowText(),
    };
    // The stored payment keeps its tenant_id; the copy sent back leaves it out.
    state.creditPayments.push(payment);
    const { tenant_id: _tenant, ...shown } = payment;
    return json(201, shown);
  }),

  signedIn('POST', '/customers/:id/points', ({ params, body, state, t, user }) => {
    if (!isManager(user)) return message(403, t('forbidden'));
    const customer = liveCustomer(state, params.id ?? '', user.tenant_id);
    if (!customer) return message(404, t('customer_not_found'));
    const v = new Validator(body, t);
    const delta = wholeNumber(body.delta);
    // A customer without a loyalty account starts from zero points, so only a positive change can
    // pass.
    const points = customer.loyalty_account?.points_balance ?? 0;
    // The first branch must come first, since the others add delta and need it to be a number.
    // With 30 points, a delta of -50 would give -20 and is refused.
    if (delta === null || delta === 0 || Math.abs(delta) > MAX_POINTS) v.fail('delta', t('points_delta'));
    else if (points + delta < 0) v.fail('delta', t('points_below_zero', { points }));
    else if (points + delta > MAX_POINTS) v.fail('delta', t('points_above_max'));
    const reason = v.optionalText('reason', { max: 255 });
    if (!v.ok || delta === null) return invalid(v.errors);

    const balance = points + delta;
    // The account object is written whole, so the tier is carried over. A customer without an
    // account gets one here, with no tier and no card number.
    state.upsert('customers', customer.tenant_id, customer.id, {
      loyalty_account: { points_balance: balance, current_tier: customer.loyalty_account?.current_tier ?? null },
    });
    // Each accepted change is logged with its delta and the resulting balance, matching what was
    // just stored.
    state.pointsAdjustments.push({
      id: state.nextId('pts'),
      tenant_id: customer.tenant_id,
      customer_id: customer.id,
      user_id: user.id,
      delta,
      reason,
      balance_after: balance,
      created_at: state.nowText(),
    });
    return json(201, { customer_id: customer.id, delta, points_balance: balance });
  }),

  // A customer who already has a card gets the new one in its place.
  signedIn('POST', '/loyalty-cards/register', ({ body, state, t, user }) => {
    const v = new Validator(body, t);
    const customerId = v.text('customer_id', { max: 64 });
    const cardNo = v.text('card_no', { max: 64 });
    const customer = customerId !== null ? liveCustomer(state, customerId, user.tenant_id) : undefined;
    if (customerId !== null && !customer) v.fail('customer_id', t('customer_not_found'));
    const holder = cardNo !== null ? cardHolder(state, user.tenant_id, cardNo) : undefined;
    // Registering a customer's own current number again is accepted. If the customer was not
    // found, a held card is still reported, so both errors can appear together.
    if (holder && holder.id !== customer?.id) v.fail('card_no', t('card_taken'));
    if (!v.ok || !customer || cardNo === null) return invalid(v.errors);

    // An existing account is kept as it is, so points and tier survive a change of card; a first
    // card starts at zero.
    const updated = state.upsert('customers', customer.tenant_id, customer.id, {
      loyalty_card_no: cardNo,
      loyalty_account: customer.loyalty_account ?? { points_balance: 0, current_tier: null },
    });
    return json(200, customerOnWire(updated));
  }),
];
