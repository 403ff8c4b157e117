/*
 * Drives the quote endpoints from creation to conversion through one in-process back office, and
 * reads its state directly to see what was stored. The tests share that app, a clock they can move
 * and two session tokens, all renewed before each test. Quotes are made through the `created`
 * helper, then moved by `setStatus` or `convert`, so a failure in creation shows up there first.
 */
import { createBackoffice } from './app';
import { call, field, signIn } from './testClient';

type Row = Record<string, unknown>;

// 10:00 in Douala on 10 June; the 30th day after is 10 July.
let clock = Date.parse('2025-06-10T09:00:00Z');
/**
 * The function reads `clock` at each call, so assigning the variable moves the app's time without
 * rebuilding it.
 */
const app = createBackoffice({ now: () => new Date(clock) });
let cashier = '';
let manager = '';

// Order matters: the clock goes back first, so the new sessions start in June even after a test
// that moved to July, and sign-in follows the reset, so the tokens belong to the state the test
// will use.
beforeEach(async () => {
  clock = Date.parse('2025-06-10T09:00:00Z');
  app.reset();
  cashier = await signIn(app, 'cashier@korva.test');
  manager = await signIn(app, 'manager@korva.test');
});

/**
 * The name and the default price of 1 are deliberately not the catalogue's: a server that took
 * either from the request would fail the comparisons on names and totals.
 */
const line = (product_id: string, quantity: number, unit_price_xaf = 1) => ({ product_id, name: 'typed on the device', quantity, unit_price_xaf });

async function create(body: Row, token = cashier) {
  return call(app, 'POST', '/quotes', { token, body });
}

/**
 * For tests that need a quote as a starting point: it insists on the 201 and hands back only the
 * id. Tests about refused input use `create`, which leaves the status to them.
 */
async function created(body: Row, token = cashier): Promise<string> {
  const answer = await create(body, token);
  expect(answer.status).toBe(201);
  return field(answer.body, 'id') as string;
}

/**
 * Read from the state rather than over HTTP, so it shows what was really booked, whatever an
 * answer claims.
 */
const stock = (id: string) => app.state.products.find((p) => p.id === id)?.stock_quantity;
const customer = (id: string) => app.state.customers.find((c) => c.id === id);
const convert = (id: string, token = cashier) => call(app, 'POST', `/quotes/${id}/convert`, { token, body: {} });
/**
 * `status` is typed unknown so that tests can send null and other values that are not allowed.
 */
const setStatus = (id: string, status: unknown, token = cashier) => call(app, 'POST', `/quotes/${id}/status`, { token, body: { status } });

describe('POST /quotes', () => {
  test('prices, names and the total are the shop\'s own; it is a draft valid through the 30th day', async () => {
    const answer = await create({
      customer_id: 'cust-ngo',
      note: '  Livraison samedi ',
      // A product with variants is quoted at its own price: p-riz 4 500.
      items: [line('p-spaghetti', 2), line('p-sel', 3, 9999), line('p-riz', 1)],
    });

    expect(answer.status).toBe(201);
    // The total comes from shop prices: 800 for the spaghetti, 600 for the salt in spite of the
    // 9999 sent, and 4 500 for the rice, 5 900 in all. The note loses its outer spaces.
    expect(answer.body).toMatchObject({
      number: 'DV-000001',
      status: 'draft',
      customer: { id: 'cust-ngo', name: 'Ngo Biyong Thérèse' },
      note: 'Livraison samedi',
      sale: null,
      valid_until: '2025-07-10',
      total_xaf: 400 * 2 + 200 * 3 + 4500,
    });
    expect(field(answer.body, 'items')).toEqual([
      expect.objectContaining({ name: 'Spaghetti Pasta Bella 500 g', quantity: 2, unit_price_xaf: 400, line_total_xaf: 800 }),
      expect.objectContaining({ name: 'Sel fin Marin 500 g', quantity: 3, unit_price_xaf: 200, line_total_xaf: 600 }),
      expect.objectContaining({ name: 'Riz parfumé Nyong', quantity: 1, unit_price_xaf: 4500, line_total_xaf: 4500 }),
    ]);
    // The shop's internal id must not leak into the answer.
    expect(field(answer.body, 'tenant_id')).toBeUndefined();
  });

  test('without a customer or a note', async () => {
    const answer = await create({ customer_id: null, note: null, items: [line('p-sel', 1)] });
    expect(answer.body).toMatchObject({ customer: null, note: null, total_xaf: 200 });
  });

  // The third column is the exact key in `errors`. Line errors carry the zero-based position, so a
  // bad second line is reported under `items.1`, not `items.0`.
  test.each<[string, Row, string]>([
    ['no lines', { items: [] }, 'items'],
    ['no items field', {}, 'items'],
    ['a quantity of 0', { items: [line('p-sel', 0)] }, 'items.0.quantity'],
    ['a quantity under 1', { items: [line('p-sel', 1), line('p-sel', 0.5)] }, 'items.1.quantity'],
    ['a quantity as text', { items: [line('p-sel', 1), { product_id: 'p-sel', quantity: '2' }] }, 'items.1.quantity'],
    ['an unknown product', { items: [line('p-nothing', 1)] }, 'items.0.product_id'],
    ['a deleted product', { items: [line('p-javel', 1)] }, 'items.0.product_id'],
    ['a product no longer sold', { items: [line('p-lait-ancien', 1)] }, 'items.0.product_id'],
    ['an unknown customer', { customer_id: 'cust-nobody', items: [line('p-sel', 1)] }, 'customer_id'],
    ['a deleted customer', { customer_id: 'cust-mballa', items: [line('p-sel', 1)] }, 'customer_id'],
  ])('%s: 422 on that field, and nothing is stored', async (_name, body, errorField) => {
    const answer = await create(body);
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', errorField)).toEqual([expect.any(String)]);
    // One bad line refuses the whole quote; the valid line beside it must not be kept.
    expect(app.state.quotes).toEqual([]);
  });
});

describe('GET /quotes', () => {
  test('30 per page, newest first, the shop\'s own only', async () => {
    // 31 quotes, one more than a page holds, with quantities 1 to 31 so that each total tells
    // which quote it is.
    for (let i = 0; i < 31; i++) await created({ items: [line('p-sel', i + 1)] });
    // The second shop and its session are put straight into the state. No sign-in takes place, so
    // the password hash can be any text.
    const other = app.state.createShop({ shopName: 'Autre', ownerName: 'O', email: 'o@autre.test', passwordHash: 'x', phone: null, city: null, locale: 'fr' });
    const otherToken = app.state.openSession(other, 'jest');

    const page = await call(app, 'GET', '/quotes', { token: cashier, query: { per_page: '30' } });
    const rows = field(page.body, 'data') as Row[];
    expect(rows).toHaveLength(30);
    // Newest first, the page runs from number 31 down to number 2, leaving number 1 for the next
    // page. `total` still counts all 31.
    expect(rows[0]).toMatchObject({ number: 'DV-000031', total_xaf: 31 * 200 });
    expect(rows[29]).toMatchObject({ number: 'DV-000002' });
    expect(field(page.body, 'total')).toBe(31);

    const theirs = await call(app, 'GET', '/quotes', { token: otherToken });
    expect(field(theirs.body, 'data')).toEqual([]);
    const id = rows[0]?.id as string;
    // Another shop gets the same 404 as for an id that does not exist, both when reading and when
    // converting.
    expect((await call(app, 'GET', `/quotes/${id}`, { token: otherToken })).status).toBe(404);
    expect((await convert(id, otherToken)).status).toBe(404);
  });

  test('an unknown id is 404', async () => {
    expect((await call(app, 'GET', '/quotes/q-none', { token: cashier })).status).toBe(404);
  });

  test('past its last day a draft reads as expired and is closed; an accepted quote still holds', async () => {
    const draft = await created({ customer_id: 'cust-ngo', items: [line('p-sel', 1)] });
    const accepted = await created({ customer_id: 'cust-ngo', items: [line('p-sel', 1)] });
    await setStatus(accepted, 'accepted');

    // This reading and the next lie half an hour before and half an hour after the midnight UTC
    // that ends 10 July, the quote's `valid_until`. The draft must change between them with no
    // request having touched it.
    clock = Date.parse('2025-07-10T23:30:00Z');
    // A month on, the session of the first day has ended: sign in again.
    cashier = await signIn(app, 'cashier@korva.test');
    expect(field((await call(app, 'GET', `/quotes/${draft}`, { token: cashier })).body, 'status')).toBe('draft');
    clock = Date.parse('2025-07-11T00:30:00Z');
    expect(field((await call(app, 'GET', `/quotes/${draft}`, { token: cashier })).body, 'status')).toBe('expired');
    // Expiry closes the draft to both routes, so accepting it late cannot bring it back.
    expect((await setStatus(draft, 'accepted')).status).toBe(422);
    expect((await convert(draft)).status).toBe(422);
    // Same age and same last day as the draft: only the earlier acceptance keeps this one
    // convertible.
    expect((await convert(accepted)).status).toBe(201);
  });
});

describe('POST /quotes/{id}/status', () => {
  test('an open quote is accepted, then declined; a declined one takes no further status', async () => {
    const id = await created({ customer_id: 'cust-ngo', items: [line('p-sel', 1)] });
    const accepted = await setStatus(id, 'accepted');
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ id, status: 'accepted', total_xaf: 200 });
    // Accepted is not final: the customer may still change their mind. Declined is, as the next
    // calls show.
    expect(field((await setStatus(id, 'declined')).body, 'status')).toBe('declined');

    const again = await setStatus(id, 'accepted');
    expect(again.status).toBe(422);
    expect(field(again.body, 'errors', 'status')).toEqual(['Ce devis n’est plus ouvert.']);
    expect((await convert(id)).status).toBe(422);
  });

  // Some of these are real statuses, but they are reached by other means: `draft` at creation,
  // `expired` by date, `converted` through the convert route.
  test.each(['converted', 'sent', 'draft', 'expired', '', null])('"%s" is not a status the app may set', async (status) => {
    const id = await created({ items: [line('p-sel', 1)] });
    const answer = await setStatus(id, status);
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'status')).toEqual([expect.any(String)]);
    // The reset leaves no quotes, so index 0 is the one just created.
    expect(app.state.quotes[0]?.status).toBe('draft');
  });

  test('a quote turned into a sale takes no status, not even from a manager', async () => {
    const id = await created({ customer_id: 'cust-ngo', items: [line('p-sel', 1)] });
    expect((await convert(id)).status).toBe(201);
    for (const status of ['accepted', 'declined']) {
      const answer = await setStatus(id, status, manager);
      expect(answer.status).toBe(422);
      // The message differs from the one for a declined quote, so the user learns that a sale
      // exists.
      expect(field(answer.body, 'errors', 'status')).toEqual(['Ce devis a déjà été transformé en vente.']);
    }
    expect(app.state.quotes[0]?.status).toBe('converted');
  });
});

describe('POST /quotes/{id}/convert', () => {
  test('one unpaid sale for the customer at the quoted prices, stock moved once; a second convert is refused', async () => {
    // Six drinks would get 50 XAF off each at the till; the quoted price stands.
    const id = await created({ customer_id: 'cust-nkeng', items: [line('p-limonade', 6), line('p-bissap', 2)] });
    await setStatus(id, 'accepted');

    const answer = await convert(id);
    expect(answer.status).toBe(201);
    const saleId = field(answer.body, 'sale', 'id') as string;
    // 2 400 for the six lemonades plus 600 for the two bissaps makes 3 000. A till discount of 50
    // on each of the six would have given 2 700.
    expect(field(answer.body, 'sale')).toMatchObject({ customer_id: 'cust-nkeng', total_xaf: 6 * 400 + 2 * 300, payments: [], discount_xaf: 0 });
    expect(field(answer.body, 'quote')).toMatchObject({ status: 'converted', sale: { id: saleId, number: 'V-000001' } });
    expect(stock('p-limonade')).toBe(90);
    // With no payment on the sale, the whole 3 000 becomes the customer's debt, and the statement
    // must list the same sum as outstanding.
    expect(customer('cust-nkeng')?.balance_xaf).toBe(3000);
    const statement = await call(app, 'GET', '/customers/cust-nkeng/statement', { token: cashier });
    expect(field(statement.body, 'open_sales')).toEqual([expect.objectContaining({ id: saleId, outstanding_xaf: 3000 })]);

    // The manager tries the second time, so the refusal cannot be put down to a cashier's limits.
    // Sales, stock and balance are then read again to show that nothing moved twice.
    const second = await convert(id, manager);
    expect(second.status).toBe(422);
    expect(field(second.body, 'errors', 'quote')).toEqual(['Ce devis a déjà été transformé en vente.']);
    expect(app.state.sales).toHaveLength(1);
    expect(stock('p-limonade')).toBe(90);
    expect(customer('cust-nkeng')?.balance_xaf).toBe(3000);
    // The quote keeps its link to the sale, so it can be followed later.
    expect(field((await call(app, 'GET', `/quotes/${id}`, { token: cashier })).body, 'sale')).toEqual({ id: saleId, number: 'V-000001' });
  });

  test.each<[string, string | null, string, number]>([
    ['without a customer there is nobody to owe it', null, 'Une vente à crédit doit être rattachée à un client.', 0],
    // Fotso may still owe 2 000 XAF; the quote is 2 × 1 500.
    ['a cashier may not go past the credit limit', 'cust-fotso', 'Cette vente dépasse la limite de crédit du client (encore 2000 XAF).', 18000],
  ])('%s: 422 and the quote stays open with nothing booked', async (_name, customerId, text, balance) => {
    // Creating such a quote succeeds, even with no customer or beyond the credit limit; these
    // rules apply only when it becomes a sale.
    const id = await created({ customer_id: customerId, items: [line('p-huile', 2)] });
    const answer = await convert(id);
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'quote')).toEqual([text]);
    expect(app.state.sales).toEqual([]);
    // Sale, stock, quote and balance are all checked because conversion touches each of them; a
    // refusal halfway must not leave one changed.
    expect(stock('p-huile')).toBe(57);
    expect(app.state.quotes[0]).toMatchObject({ status: 'draft', sale_id: null });
    if (customerId) expect(customer(customerId)?.balance_xaf).toBe(balance);
  });

  test('a manager may go past the credit limit', async () => {
    const id = await created({ customer_id: 'cust-fotso', items: [line('p-huile', 2)] });
    expect((await convert(id, manager)).status).toBe(201);
    // 18 000 already owed plus 3 000 for the quote: 1 000 past the 20 000 that the cashier's case
    // is held to.
    expect(customer('cust-fotso')?.balance_xaf).toBe(21000);
  });
});
