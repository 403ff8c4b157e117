/*
 * Drives the customer, credit, points and card endpoints of one in-process back office and checks
 * both the answers and the records kept in `app.state`. Before each test the shop is reset and a
 * cashier and a manager sign in anew, so a test starts from the seeded customers whose balances,
 * points and card numbers it quotes. Requests go out as the cashier unless a test passes another
 * token, as those that post payments or points do. Credit is built up through real sales, then
 * paid off and read back from the statement.
 */
import { createBackoffice } from './app';
import { call, field, signIn, type Answer } from './testClient';

type Row = Record<string, unknown>;

const app = createBackoffice();
/**
 * Goes straight to `handle` without a token, since these routes steer the back office from outside
 * the shop.
 */
const control = (path: string, body: unknown) => app.handle({ method: 'POST', path: `/__control/${path}`, query: {}, headers: {}, body });
let cashier = '';
let manager = '';
/**
 * Not reset between tests, so each sale made in this file gets an id of its own.
 */
let serial = 0;

beforeEach(async () => {
  // The reset comes before the sign-ins so that the tokens are issued by the state the test runs
  // on.
  app.reset();
  cashier = await signIn(app, 'cashier@korva.test');
  manager = await signIn(app, 'manager@korva.test');
});

/**
 * The default token is read at each call, so it is the one from the latest `beforeEach`.
 */
const get = (path: string, query: Record<string, string> = {}, token = cashier) => call(app, 'GET', path, { token, query });
const post = (path: string, body: unknown, token = cashier) => call(app, 'POST', path, { token, body });
/**
 * Keeps the order of the answer, which the sorting checks need. An answer without `data` gives an
 * empty list.
 */
const ids = (answer: Answer) => ((field(answer.body, 'data') ?? []) as Row[]).map((row) => row.id);
/**
 * The names of the refused fields, or an empty list when the answer has no `errors`.
 */
const errorsOf = (answer: Answer) => Object.keys((field(answer.body, 'errors') ?? {}) as Row);
/**
 * Looks in the stored records rather than through the API, so it sees deleted customers too. It
 * searches afresh at each call and therefore shows the state after the latest request.
 */
const customer = (id: string) => app.state.customers.find((c) => c.id === id);

/** A 5 kg bag of rice (4 500 XAF) sold to the customer, paying only `cash`. */
async function creditSale(customerId: string, cash: number) {
  // The serial fills the last group: the first sale ends in "000000000001".
  const id = `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
  // What `cash` leaves open goes on the customer's account: paying 1,000 leaves 3,500 owed. With 0
  // the list of payments is empty, and the whole 4,500 is owed.
  const answer = await post(
    '/sales',
    {
      id,
      customer_id: customerId,
      items: [{ product_id: 'p-riz', variant_id: 'v-riz-5', name: 'Riz', quantity: 1, unit_price_xaf: 4500 }],
      payments: cash > 0 ? [{ method: 'cash', amount_xaf: cash, reference: null }] : [],
    },
    manager,
  );
  // Checked here so that a refused sale fails at once, not later as a wrong balance.
  expect(answer.status).toBe(201);
  return { id, number: field(answer.body, 'number') };
}

describe('GET /customers', () => {
  test.each<[string, string, string[]]>([
    ['a part of the name, any case', 'MBARGA', ['cust-mbarga']],
    ['phone digits typed with spaces', '677 12', ['cust-mbarga']],
    ['the card number', 'krv-000105', ['cust-nkeng']],
    ['the e-mail', 'lewouri@', ['cust-abanda']],
    ['nothing that matches', 'zzz', []],
    // Mballa Hervé is deleted.
    ['a deleted customer', 'Mballa', []],
  ])('matches %s', async (_name, q, expected) => {
    expect(ids(await get('/customers', { q, per_page: '50' }))).toEqual(expected);
  });

  test('letters with digits are no phone number: "a1" matches no phone', async () => {
    // If the letter were simply dropped, the search would become "1" and find every phone
    // containing that digit.
    expect(ids(await get('/customers', { q: 'a1' }))).toEqual([]);
  });

  test('without q: every live customer by name, at most per_page of them', async () => {
    const all = await get('/customers', { per_page: '50' });
    // Seven of the eight seeded customers, sorted by name; the deleted one is missing.
    expect(ids(all)).toEqual(['cust-abanda', 'cust-ekane', 'cust-fotso', 'cust-mbarga', 'cust-ngo', 'cust-nkeng', 'cust-tchoupo']);

    // The names start with "Zz" to sort after the seeded ones, and the numbers are padded so that
    // text order is number order.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `cust-x${i}`, name: `Zz ${String(i).padStart(2, '0')}` }));
    await control('seed', { customers: many });
    const first = await get('/customers', { per_page: '50' });
    expect(ids(first)).toHaveLength(50);
    // The total counts every match, not the page: 7 seeded and 60 added customers.
    expect(field(first.body, 'meta', 'total')).toBe(67);
  });

  test("another shop's customers stay out of sight", async () => {
    // Registering creates a second shop, whose token must open nothing of the first.
    const shop = await call(app, 'POST', '/auth/register', {
      body: { shop_name: 'Chez Eux', owner_name: 'Autre', owner_email: 'autre@mail.test', password: 'motdepasse1', locale: 'fr' },
    });
    const other = field(shop.body, 'token') as string;
    expect(ids(await get('/customers', {}, other))).toEqual([]);
    expect((await get('/customers/cust-mbarga', {}, other)).status).toBe(404);
    expect((await get('/customers/find-by-card', { card_no: 'KRV-000101' }, other)).status).toBe(404);
    // Here the id comes in the body, so a customer outside the shop is a field error (422), while
    // the same id in a path gives 404.
    expect((await post('/loyalty-cards/register', { customer_id: 'cust-mbarga', card_no: 'KRV-9' }, other)).status).toBe(422);
  });
});

describe('POST /customers', () => {
  test.each<[string, Row, string[]]>([
    ['a missing name', { name: '  ', phone: '690 00 00 01' }, ['name']],
    ['a malformed e-mail', { name: 'Ada', email: 'ada@' }, ['email']],
    // Ngo Biyong Thérèse has 699 45 67 89.
    ['a phone another customer holds, written otherwise', { name: 'Ada', phone: '+(699) 456-789' }, ['phone']],
    ['all three at once', { name: '', email: 'x', phone: '699456789' }, ['name', 'email', 'phone']],
  ])('%s is refused per field', async (_name, body, fields) => {
    const answer = await post('/customers', body);
    expect(answer.status).toBe(422);
    // Both sides are sorted because the order of the errors does not matter; the copy keeps `sort`
    // from reordering the shared table row.
    expect(errorsOf(answer).sort()).toEqual([...fields].sort());
    // Still the seven live customers and the deleted one, so a refused request stored nothing.
    expect(app.state.customers).toHaveLength(8);
  });

  test('a new customer, with a card, reaches the devices through the next pull', async () => {
    // The cursor is taken before the customer is created, so the later pull has exactly one change
    // to bring.
    const before = field((await get('/sync/pull')).body, 'next_since') as string;
    const answer = await post('/customers', {
      name: '  Essomba Luc ',
      phone: '690 11 22 33',
      whatsapp: null,
      email: 'luc@mail.test',
      address: 'Akwa, Douala',
      generate_loyalty_card: true,
    });
    expect(answer.status).toBe(201);
    const created = answer.body as Row;
    // The highest card ever given is the deleted customer's KRV-000108.
    expect(created).toMatchObject({
      name: 'Essomba Luc',
      phone: '690 11 22 33',
      loyalty_card_no: 'KRV-000109',
      loyalty_account: { points_balance: 0, current_tier: null },
      balance_xaf: 0,
      address: 'Akwa, Douala',
    });
    expect(created).not.toHaveProperty('tenant_id');

    const pulled = (field((await get('/sync/pull', { since: before })).body, 'data', 'customers') ?? []) as Row[];
    // A single id also shows that creating a customer, even one with a card, does not mark others
    // as changed.
    expect(pulled.map((row) => row.id)).toEqual([created.id]);
    // The phone is kept as typed, with spaces, yet is found by its bare digits.
    expect(ids(await get('/customers', { q: '690112233' }))).toEqual([created.id]);
  });

  test('without the card choice there is no card', async () => {
    const answer = await post('/customers', { name: 'Sans Carte', generate_loyalty_card: false });
    expect(answer.body).toMatchObject({ loyalty_card_no: null, loyalty_account: null });
  });
});

describe('the credit account', () => {
  // Nkeng Marie-Claire owes nothing and may owe 100 000 XAF.
  test('the balance is the credit sales less the payments; payments settle the oldest sale first', async () => {
    const first = await creditSale('cust-nkeng', 1000); // 3 500 owed
    const second = await creditSale('cust-nkeng', 500); // 4 000 owed
    let statement = (await get('/customers/cust-nkeng/statement')).body;
    // 3,500 + 4,000 = 7,500 owed, which leaves 92,500 of the 100,000 limit.
    expect(statement).toMatchObject({ customer_id: 'cust-nkeng', balance_xaf: 7500, credit_limit_xaf: 100000, credit_available_xaf: 92500 });
    expect(field(statement, 'open_sales')).toEqual([
      { id: first.id, number: first.number, age_days: 0, outstanding_xaf: 3500 },
      { id: second.id, number: second.number, age_days: 0, outstanding_xaf: 4000 },
    ]);

    // The payment names no sale. Its 5,000 closes the first sale (3,500), and the remaining 1,500
    // brings the second from 4,000 down to 2,500.
    const paid = await post('/customers/cust-nkeng/payments', { amount_xaf: 5000, method: 'mtn_momo' }, manager);
    expect(paid.status).toBe(201);
    expect(paid.body).toMatchObject({ amount_xaf: 5000, method: 'mtn_momo', balance_after_xaf: 2500 });
    statement = (await get('/customers/cust-nkeng/statement')).body;
    expect(field(statement, 'balance_xaf')).toBe(2500);
    expect(field(statement, 'credit_available_xaf')).toBe(97500);
    expect(field(statement, 'open_sales')).toEqual([{ id: second.id, number: second.number, age_days: 0, outstanding_xaf: 2500 }]);

    await post('/customers/cust-nkeng/payments', { amount_xaf: 2500, method: 'cash' }, manager);
    statement = (await get('/customers/cust-nkeng/statement')).body;
    expect(field(statement, 'balance_xaf')).toBe(0);
    expect(field(statement, 'open_sales')).toEqual([]);
  });

  test('debt owed before the recorded sales is paid before them', async () => {
    // Fotso Aristide already owes 18 000 XAF.
    const sale = await creditSale('cust-fotso', 0);
    // 18,000 + 4,500 - 10,000 = 12,500. The payment goes wholly to the older debt, of which 8,000
    // remains, so the sale stays open in full. The open sales therefore need not add up to the
    // balance.
    await post('/customers/cust-fotso/payments', { amount_xaf: 10000, method: 'cash' }, manager);
    const statement = (await get('/customers/cust-fotso/statement')).body;
    expect(field(statement, 'balance_xaf')).toBe(12500);
    expect(field(statement, 'open_sales')).toEqual([{ id: sale.id, number: sale.number, age_days: 0, outstanding_xaf: 4500 }]);
  });

  // Mbarga Jean-Paul owes 12 500 XAF.
  test.each<[string, Row, string]>([
    ['an amount of 0', { amount_xaf: 0, method: 'cash' }, 'amount_xaf'],
    ['a negative amount', { amount_xaf: -500, method: 'cash' }, 'amount_xaf'],
    ['a fraction', { amount_xaf: 100.5, method: 'cash' }, 'amount_xaf'],
    ['an amount as text', { amount_xaf: '1000', method: 'cash' }, 'amount_xaf'],
    ['one XAF above the balance', { amount_xaf: 12501, method: 'cash' }, 'amount_xaf'],
    ['an unknown method', { amount_xaf: 1000, method: 'bitcoin' }, 'method'],
  ])('%s is refused with a message and the balance stays', async (_name, body, where) => {
    const answer = await post('/customers/cust-mbarga/payments', body, manager);
    expect(answer.status).toBe(422);
    // Exactly one field may be named, so a bad amount must not bring along an error on the method,
    // or the reverse.
    expect(errorsOf(answer)).toEqual([where]);
    expect(typeof field(answer.body, 'message')).toBe('string');
    expect(customer('cust-mbarga')?.balance_xaf).toBe(12500);
    // No payment may be recorded either, or the history would disagree with the unchanged balance.
    expect(app.state.creditPayments).toEqual([]);
  });

  test('the whole balance may be paid at once', async () => {
    // The upper limit itself is allowed: 12,500 passes where 12,501 is refused above.
    expect((await post('/customers/cust-mbarga/payments', { amount_xaf: 12500, method: 'card' }, manager)).status).toBe(201);
    expect(customer('cust-mbarga')?.balance_xaf).toBe(0);
  });

  test.each([
    ['cashier', 'payments', { amount_xaf: 1000, method: 'cash' }],
    ['cashier', 'points', { delta: 10, reason: 'x' }],
    ['partner', 'payments', { amount_xaf: 1000, method: 'cash' }],
  ])('a %s may not post %s', async (role, what, body) => {
    const token = await signIn(app, `${role}@korva.test`);
    // The bodies would be valid coming from a manager, so the role alone causes the refusal.
    expect((await post(`/customers/cust-mbarga/${what}`, body, token)).status).toBe(403);
    expect(customer('cust-mbarga')).toMatchObject({ balance_xaf: 12500, loyalty_account: { points_balance: 1240 } });
  });

  test('a payment for an unknown customer is a 404', async () => {
    // Amount and method are valid and the manager may post payments, which leaves the unknown
    // customer as the reason.
    expect((await post('/customers/nobody/payments', { amount_xaf: 1, method: 'cash' }, manager)).status).toBe(404);
  });
});

describe('points', () => {
  // Ngo Biyong Thérèse has 85 points.
  test.each<[string, unknown, number | null]>([
    ['points added', 15, 100],
    ['every point taken away', -85, 0],
    ['one point too many taken away', -86, null],
    ['a delta of 0', 0, null],
    ['a fraction', 2.5, null],
    ['a delta as text', '5', null],
  ])('%s', async (_name, delta, after) => {
    // Points may fall to 0 but not below: 85 - 85 = 0 passes, 85 - 86 = -1 does not.
    const answer = await post('/customers/cust-ngo/points', { delta, reason: 'Correction depuis l’application mobile' }, manager);
    // In the table, null stands for a refusal, after which the 85 points must be untouched.
    if (after === null) {
      expect(answer.status).toBe(422);
      expect(errorsOf(answer)).toEqual(['delta']);
      expect(customer('cust-ngo')?.loyalty_account?.points_balance).toBe(85);
      return;
    }
    expect(answer.status).toBe(201);
    expect(customer('cust-ngo')?.loyalty_account?.points_balance).toBe(after);
    // The array must match in length too, so one request leaves exactly one entry, with the
    // balance after the change.
    expect(app.state.pointsAdjustments).toMatchObject([{ customer_id: 'cust-ngo', delta, balance_after: after }]);
  });

  test('a customer without a loyalty account gets one', async () => {
    // This customer has no card either: an account can be opened by points alone, starting from 0.
    await post('/customers/cust-fotso/points', { delta: 20, reason: 'geste' }, manager);
    expect(customer('cust-fotso')?.loyalty_account).toEqual({ points_balance: 20, current_tier: null });
  });
});

describe('cards', () => {
  test.each<[string, string, number, string | null]>([
    ['a known card', 'KRV-000101', 200, 'cust-mbarga'],
    ['a card with blanks around it', ' KRV-000101 ', 200, 'cust-mbarga'],
    ['an unknown card', 'KRV-999999', 404, null],
    ["a deleted customer's card", 'KRV-000108', 404, null],
    ['no card at all', '', 422, null],
  ])('find-by-card with %s', async (_name, card_no, status, id) => {
    const answer = await get('/customers/find-by-card', { card_no });
    // Blanks around the number are ignored, a deleted customer's card is answered like an unknown
    // one, and an empty number is a bad request, not a failed search.
    expect(answer.status).toBe(status);
    if (id !== null) expect(field(answer.body, 'id')).toBe(id);
  });

  test.each<[string, string, Row]>([
    ['a card and a tier', 'cust-mbarga', { customer_id: 'cust-mbarga', name: 'Mbarga Jean-Paul', tier: 'Or', card_no: 'KRV-000101' }],
    ['neither', 'cust-fotso', { customer_id: 'cust-fotso', name: 'Fotso Aristide', tier: null, card_no: null }],
  ])('the card of a customer with %s', async (_name, id, card) => {
    // Compared in full, so a missing tier or card must come back as null and not be left out.
    expect((await get(`/customers/${id}/card`)).body).toEqual(card);
  });

  test('a card held by another customer is refused on card_no', async () => {
    const answer = await post('/loyalty-cards/register', { customer_id: 'cust-fotso', card_no: 'KRV-000101' });
    expect(answer.status).toBe(422);
    expect(errorsOf(answer)).toEqual(['card_no']);
    // The card stays with its holder, and the customer who asked for it remains without one.
    expect(customer('cust-fotso')?.loyalty_card_no).toBeNull();
  });

  test('a customer who has a card gets the new one in its place; the old one is free again', async () => {
    const answer = await post('/loyalty-cards/register', { customer_id: 'cust-mbarga', card_no: 'KRV-000200' });
    expect(answer.status).toBe(200);
    // Points belong to the customer, not to the card, so all 1,240 survive the change of number.
    expect(answer.body).toMatchObject({ id: 'cust-mbarga', loyalty_card_no: 'KRV-000200', loyalty_account: { points_balance: 1240 } });
    expect((await get('/customers/find-by-card', { card_no: 'KRV-000101' })).status).toBe(404);
    expect((await post('/loyalty-cards/register', { customer_id: 'cust-fotso', card_no: 'KRV-000101' })).status).toBe(200);
    // The second holder of the old number starts at 0 points and inherits nothing from the first.
    expect(customer('cust-fotso')).toMatchObject({ loyalty_card_no: 'KRV-000101', loyalty_account: { points_balance: 0, current_tier: null } });
  });

  test('registering the card a customer already holds changes nothing', async () => {
    // The check for a card already in use must skip the customer's own record, or repeating a
    // registration would be refused.
    const answer = await post('/loyalty-cards/register', { customer_id: 'cust-ngo', card_no: 'KRV-000102' });
    expect(answer.status).toBe(200);
    expect(customer('cust-ngo')?.loyalty_account?.points_balance).toBe(85);
  });

  test.each<[string, Row, string[]]>([
    ['an unknown customer', { customer_id: 'nobody', card_no: 'KRV-3' }, ['customer_id']],
    ['no card number', { customer_id: 'cust-fotso', card_no: ' ' }, ['card_no']],
  ])('registering for %s is refused', async (_name, body, fields) => {
    const answer = await post('/loyalty-cards/register', body);
    // A card number of blanks counts as missing, and an unknown customer is reported on its field
    // like any other bad input.
    expect(answer.status).toBe(422);
    expect(errorsOf(answer)).toEqual(fields);
  });
});
