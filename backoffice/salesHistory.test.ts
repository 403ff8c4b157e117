/*
 * Exercises what can happen to a sale once it is stored: it is listed and read, refunded line by
 * line, voided whole, or given a loyalty customer afterwards. Sales are posted through the routes
 * with the cashier's token and usually taken back with the manager's, then the answers are
 * compared with the records held in app.state. The application reads its time from a shared
 * variable, so a sale is dated by moving that variable before posting. The expected stock, debts
 * and points are worked out from the seed, which is why the application is reset before each test.
 */
import { createBackoffice } from './app';
import { call, field, signIn } from './testClient';

type Row = Record<string, unknown>;

let clock = new Date('2024-06-10T12:00:00.000Z');
/**
 * The closure reads clock at each call, so assigning a new Date to the variable moves the
 * application's time without building it again.
 */
const app = createBackoffice({ now: () => clock });
let cashier = '';
let manager = '';
let serial = 0;

beforeEach(async () => {
  // The listing tests move the clock to other days; putting it back here keeps one test's date
  // from leaking into the next.
  clock = new Date('2024-06-10T12:00:00.000Z');
  app.reset();
  cashier = await signIn(app, 'cashier@korva.test');
  manager = await signIn(app, 'manager@korva.test');
});

/**
 * serial is not set back between tests, so an id is not handed out twice in a run. A repeated id
 * would be answered as a duplicate or a conflict and not booked as a new sale.
 */
const newId = () => `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
const cash = (amount_xaf: number) => ({ method: 'cash', amount_xaf, reference: null });
const line = (product_id: string, name: string, quantity: number, unit_price_xaf: number) => ({ product_id, name, quantity, unit_price_xaf });

// Three salt at 200 and 1.5 kg of beef at 3 500 the kilo: 600 + 5 250 = 5 850 XAF, no promotion.
const SALT = line('p-sel', 'Sel fin Marin 500 g', 3, 200);
/**
 * 1.5 kg stays below the 2 kg from which the seed's beef promotion starts, so the line keeps its
 * full 5 250.
 */
const BEEF = line('p-boeuf', 'Viande de bœuf', 1.5, 3500);

/**
 * Sells the two lines above for exact cash and returns the ids later steps need. The fields are
 * spread last, so a caller can replace the customer, items or payments.
 */
async function sell(fields: Row = {}): Promise<{ id: string; salt: string; beef: string }> {
  const id = newId();
  const answer = await call(app, 'POST', '/sales', {
    token: cashier,
    body: { id, customer_id: null, items: [SALT, BEEF], payments: [cash(5850)], ...fields },
  });
  // Throwing here makes a failed set-up show its own status and body, instead of surfacing later
  // as a puzzling refund or void result.
  if (answer.status !== 201) throw new Error(`the sale answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  // buildItems numbers line ids from 1 in the order sent, so salt is -1 and beef is -2. This holds
  // only while the items stay in their default order.
  return { id, salt: `${id}-1`, beef: `${id}-2` };
}

/**
 * The manager is the default because a cashier's refund is answered with a 403. The default is
 * evaluated at each call, so it picks up the token of the current test's sign-in.
 */
const refund = (id: string, items: Row[], token = manager, method = 'cash') =>
  call(app, 'POST', `/sales/${encodeURIComponent(id)}/refund`, { token, body: { method, items } });
const voidSale = (id: string, token = manager) =>
  call(app, 'POST', `/sales/${encodeURIComponent(id)}/void`, { token, body: { reason: 'Erreur de caisse' } });
/**
 * Products counted in pieces hold a number, while weighed ones hold a text with three decimals.
 * Expectations therefore mix 61 with '17.250'.
 */
const stockOf = (id: string) => app.state.products.find((p) => p.id === id)?.stock_quantity;
const statusOf = (id: string) => app.state.sale(id)?.status;

describe('GET /sales', () => {
  async function sellAt(when: string, items: Row[]): Promise<string> {
    // The clock must move before the post, since acceptSale stamps sold_at from the state's time
    // and not from anything in the payload.
    clock = new Date(when);
    const id = newId();
    // Plain price times quantity is enough here because the lines used are single pieces that
    // attract no discount; a discounted line would leave change.
    const total = items.reduce((sum, item) => sum + (item.quantity as number) * (item.unit_price_xaf as number), 0);
    await call(app, 'POST', '/sales', { token: cashier, body: { id, customer_id: null, items, payments: [cash(total)] } });
    return id;
  }

  let late = '';
  let noon = '';
  let later = '';
  // Runs after the outer beforeEach, so the three sales land in a freshly reset application. They
  // are posted in order of time: late is the oldest, from the evening of the 9th, and later is the
  // newest.
  beforeEach(async () => {
    // 00:30 in Douala on the 10th is still the 9th in UTC.
    late = await sellAt('2024-06-09T23:30:00.000Z', [line('p-limonade', 'Limonade', 1, 400)]);
    noon = await sellAt('2024-06-10T12:00:00.000Z', [line('p-sel', 'Sel', 1, 200)]);
    later = await sellAt('2024-06-12T08:00:00.000Z', [line('p-sel', 'Sel', 1, 200), line('p-limonade', 'Limonade', 1, 400)]);
  });

  // The expected ids are functions because the table is built before any beforeEach has run, when
  // the three variables are still empty texts.
  test.each<[string, Record<string, string>, () => string[]]>([
    ['no filter: newest first', {}, () => [later, noon, late]],
    ['one UTC day, both bounds included', { from: '2024-06-10', to: '2024-06-10' }, () => [noon]],
    ['two days', { from: '2024-06-09', to: '2024-06-10' }, () => [noon, late]],
    ['from alone', { from: '2024-06-10' }, () => [later, noon]],
    ['a category: sales with at least one of its lines', { category_id: 'cat-boissons' }, () => [later, late]],
    ['a category and dates', { category_id: 'cat-boissons', to: '2024-06-11' }, () => [late]],
    ['a page of two', { per_page: '2' }, () => [later, noon]],
  ])('%s', async (_name, query, expected) => {
    const answer = await call(app, 'GET', '/sales', { token: cashier, query });
    expect(answer.status).toBe(200);
    // toEqual compares the order as well, so every row also checks that the newest sale comes
    // first.
    expect((field(answer.body, 'data') as Row[]).map((row) => row.id)).toEqual(expected());
  });

  // The third column is the query field that must carry the message. 30 February has the right
  // shape but is not a day, so checking the pattern alone would let it through.
  test.each<[string, Record<string, string>, string]>([
    ['a day that does not exist', { from: '2024-02-30' }, 'from'],
    ['a date with a time', { to: '2024-06-10T00:00' }, 'to'],
    ['a page of none', { per_page: '0' }, 'per_page'],
    ['a page too long', { per_page: '101' }, 'per_page'],
  ])('%s is refused', async (_name, query, name) => {
    const answer = await call(app, 'GET', '/sales', { token: cashier, query });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', name, 0)).toEqual(expect.any(String));
  });
});

describe('GET /sales/{id}', () => {
  test('the whole sale, with its items, payments, points and fiscal number', async () => {
    const id = newId();
    // Mbarga's 100 points at 5 XAF take 500 off a 4 500 rice bag.
    await call(app, 'POST', '/sales', {
      token: cashier,
      body: { id, customer_id: 'cust-mbarga', items: [line('p-riz', 'Riz 5 kg', 1, 4500)], redeem_points: 100, payments: [cash(4000)] },
    });
    const answer = await call(app, 'GET', `/sales/${id}`, { token: cashier });

    expect(answer.status).toBe(200);
    // 100 points at 5 XAF take 500 off 4 500, leaving 4 000, which earns floor(4 000 / 500) = 8
    // points. The number V-000001 relies on the reset starting the numbering over.
    expect(answer.body).toMatchObject({
      id,
      number: 'V-000001',
      status: 'completed',
      customer: { id: 'cust-mbarga', name: 'Mbarga Jean-Paul', email: 'jp.mbarga@mail.test' },
      items: [{ id: `${id}-1`, name: 'Riz 5 kg', quantity: 1, unit_price_xaf: 4500, line_total_xaf: 4500 }],
      payments: [{ method: 'cash', amount_xaf: 4000, reference: null }],
      subtotal_xaf: 4500,
      discount_xaf: 500,
      total_xaf: 4000,
      points_redeemed: 100,
      points_earned: 8,
      fiscal_document: { number: 'DF-2024-V-000001' },
    });
    // toMatchObject ignores extra fields, so the absence of the shop's internal id needs a check
    // of its own.
    expect(answer.body).not.toHaveProperty('tenant_id');
  });

  test('an unknown sale is a 404', async () => {
    expect((await call(app, 'GET', '/sales/nope', { token: cashier })).status).toBe(404);
  });
});

describe('refunds', () => {
  // A step is a function of the sale because line ids exist only once the test has sold something.
  type Step = (sale: { salt: string; beef: string }) => Row[];
  test.each<[string, Step[], number[], string]>([
    ['all the salt', [(s) => [{ sale_item_id: s.salt, quantity: 3 }]], [600], 'partially_refunded'],
    ['everything at once', [(s) => [{ sale_item_id: s.salt, quantity: 3 }, { sale_item_id: s.beef, quantity: 1.5 }]], [5850], 'refunded'],
    // 0.5 kg is a third of 5 250; the rest is exactly what is left of the line.
    [
      'the beef in two goes, then the salt',
      [(s) => [{ sale_item_id: s.beef, quantity: 0.5 }], (s) => [{ sale_item_id: s.beef, quantity: 1 }], (s) => [{ sale_item_id: s.salt, quantity: 3 }]],
      [1750, 3500, 600],
      'refunded',
    ],
  ])('%s: the amounts given back and the status', async (_name, steps, amounts, status) => {
    const sale = await sell();
    // The refunds go one after the other on purpose: what a step may give back depends on what
    // earlier steps have already taken from the line.
    for (const step of steps) expect((await refund(sale.id, step(sale))).status).toBe(201);

    expect(app.state.refunds.map((r) => [r.method, r.amount_xaf])).toEqual(amounts.map((amount) => ['cash', amount]));
    expect(statusOf(sale.id)).toBe(status);
  });

  test('the stock of what came back returns; untouched lines stay sold', async () => {
    const sale = await sell();
    // The seed holds 64 salts and 18.750 kg of beef; the sale takes 3 and 1.5 of them.
    expect([stockOf('p-sel'), stockOf('p-boeuf')]).toEqual([61, '17.250']);
    await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 2 }]);

    expect([stockOf('p-sel'), stockOf('p-boeuf')]).toEqual([63, '17.250']);
    const moved = app.state.stockMovements.filter((m) => m.type === 'return');
    // A return is recorded as a positive quantity under the number of the original sale, whereas
    // the sale's own movements are negative.
    expect(moved.map((m) => [m.product_id, m.quantity, m.reference])).toEqual([['p-sel', 2, 'V-000001']]);
  });

  // Quantities for one line add up within a request: 2 and 2 make 4, past the 3 sold, though each
  // would pass alone. The tiny quantities are above zero but round to 0.000 at three decimals, so
  // they count as invalid.
  test.each<[string, Step, string]>([
    ['more than was sold', (s) => [{ sale_item_id: s.salt, quantity: 4 }], 'Sel fin Marin 500 g : 3 au plus peuvent encore être remboursés.'],
    ['the same line twice, past what was sold', (s) => [{ sale_item_id: s.salt, quantity: 2 }, { sale_item_id: s.salt, quantity: 2 }], 'Sel fin Marin 500 g : 3 au plus peuvent encore être remboursés.'],
    ['an item of another sale', () => [{ sale_item_id: 'other-1', quantity: 1 }], 'Article 1 : il n’appartient pas à cette vente.'],
    ['a quantity of 0', (s) => [{ sale_item_id: s.salt, quantity: 0 }], 'Article 1 : quantité invalide.'],
    ['a quantity that rounds to nothing', (s) => [{ sale_item_id: s.salt, quantity: 1e-9 }], 'Article 1 : quantité invalide.'],
    ['a quantity under half a thousandth', (s) => [{ sale_item_id: s.beef, quantity: 0.0004 }], 'Article 1 : quantité invalide.'],
    ['no items', () => [], 'Choisissez au moins un article à rembourser.'],
  ])('%s is refused on items', async (_name, step, text) => {
    const sale = await sell();
    const answer = await refund(sale.id, step(sale));

    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'items', 0)).toBe(text);
    // A refusal must leave nothing half done: no refund stored, the sale still completed, and the
    // salt at 61 as right after the sale.
    expect([app.state.refunds, statusOf(sale.id), stockOf('p-sel')]).toEqual([[], 'completed', 61]);
  });

  test('what was refunded before counts against the limit', async () => {
    const sale = await sell();
    await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 2 }]);
    // 3 sold less 2 refunded leaves 1, so the same request that passed before is now refused, and
    // the message gives the 1 that remains.
    const again = await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 2 }]);

    expect(again.status).toBe(422);
    expect(field(again.body, 'errors', 'items', 0)).toBe('Sel fin Marin 500 g : 1 au plus peuvent encore être remboursés.');
  });

  test('an unknown method is refused', async () => {
    const sale = await sell();
    const answer = await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 1 }], manager, 'bitcoin');
    expect(answer.status).toBe(422);
    // Only the start of the message is matched, so the list of accepted methods can change without
    // touching this test.
    expect(field(answer.body, 'errors', 'method', 0)).toMatch(/^Le champ method doit valoir/);
  });

  test('points spent on the sale are not paid back in money', async () => {
    // 4 500 less 100 points at 5 XAF: the bag brought in 4 000.
    const id = newId();
    await call(app, 'POST', '/sales', {
      token: cashier,
      body: { id, customer_id: 'cust-mbarga', items: [line('p-riz', 'Riz 5 kg', 1, 4500)], redeem_points: 100, payments: [cash(4000)] },
    });
    await refund(id, [{ sale_item_id: `${id}-1`, quantity: 1 }]);
    // Giving back the line's full 4 500 would turn the 500 paid in points into cash.
    expect(app.state.refunds.map((r) => r.amount_xaf)).toEqual([4000]);
  });

  // The sale leaves 3 000 unpaid, which lifts the debt from 12 500 to 15 500. Refunding the whole
  // bag returns the 1 500 received and removes those 3 000 again.
  test('a sale partly on credit gives back what was paid and takes the rest off the debt', async () => {
    // Mbarga owes 12 500 and pays 1 500 of a 4 500 bag.
    const id = newId();
    await call(app, 'POST', '/sales', {
      token: cashier,
      body: { id, customer_id: 'cust-mbarga', items: [line('p-riz', 'Riz 5 kg', 1, 4500)], payments: [cash(1500)] },
    });
    // A function, so the customer is looked up again after each request instead of being read from
    // an earlier record.
    const owes = () => app.state.customers.find((c) => c.id === 'cust-mbarga')?.balance_xaf;
    expect(owes()).toBe(15500);
    await refund(id, [{ sale_item_id: `${id}-1`, quantity: 1 }]);

    expect(app.state.refunds.map((r) => r.amount_xaf)).toEqual([1500]);
    expect(owes()).toBe(12500);
  });
});

describe('voids', () => {
  test('a void takes the whole sale back; it can then be neither voided nor refunded', async () => {
    const sale = await sell();
    const voided = await voidSale(sale.id);

    expect(voided.status).toBe(200);
    expect(statusOf(sale.id)).toBe('voided');
    // Both products are back at their seed stock: 61 + 3 pieces and 17.250 + 1.5 kg.
    expect([stockOf('p-sel'), stockOf('p-boeuf')]).toEqual([64, '18.750']);
    expect(app.state.voids.map((v) => [v.sale_id, v.amount_xaf, v.reason])).toEqual([[sale.id, 5850, 'Erreur de caisse']]);

    const again = await voidSale(sale.id);
    const refunded = await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 1 }]);
    expect([again.status, field(again.body, 'message')]).toEqual([422, 'Cette vente est déjà annulée.']);
    expect([refunded.status, field(refunded.body, 'message')]).toEqual([422, 'Une vente annulée ne peut pas être remboursée.']);
    // The two refused attempts must not move stock a second time, so the salt stays at 64.
    expect([app.state.refunds, stockOf('p-sel')]).toEqual([[], 64]);
  });

  test('a sale with a refund is not voided: its refunded money would go back twice', async () => {
    const sale = await sell();
    await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 1 }]);
    const answer = await voidSale(sale.id);

    expect(answer.status).toBe(422);
    expect(statusOf(sale.id)).toBe('partially_refunded');
    // 61 after the sale plus the 1 refunded; a void that went through would have put more salt
    // back.
    expect(stockOf('p-sel')).toBe(62);
  });

  test('voiding a credit sale cancels its debt and undoes its points', async () => {
    // Mbarga: owes 12 500, holds 1 240 points; the sale spends 100 and earns 8.
    const id = newId();
    await call(app, 'POST', '/sales', {
      token: cashier,
      body: { id, customer_id: 'cust-mbarga', items: [line('p-riz', 'Riz 5 kg', 1, 4500)], redeem_points: 100, payments: [cash(1000)] },
    });
    const mbarga = () => app.state.customers.find((c) => c.id === 'cust-mbarga');
    // The total is 4 000 and 1 000 is paid, so 3 000 joins the debt. Points go 1 240 - 100 + 8 = 1
    // 148.
    expect([mbarga()?.balance_xaf, mbarga()?.loyalty_account?.points_balance]).toEqual([15500, 1148]);
    await voidSale(id);

    expect([mbarga()?.balance_xaf, mbarga()?.loyalty_account?.points_balance]).toEqual([12500, 1240]);
    // The void records the money received, not the sale's total of 4 000: the unpaid 3 000 was
    // cancelled as debt.
    expect(app.state.voids.map((v) => v.amount_xaf)).toEqual([1000]);
  });
});

describe('loyalty points on a sale taken back', () => {
  // Points are earned on what is left of the sale: without the beef 600 XAF give 1, and without
  // two salts 5 450 give 10. The null rows are sales with nothing left to reward.
  type Taking = (sale: { id: string; salt: string; beef: string }) => Promise<unknown>;
  // 5 850 XAF earn 11 points; the beef is 5 250 of it, the salt 600.
  test.each<[string, Taking, number, number | null]>([
    ['kept whole', () => Promise.resolve(), 200, 11],
    ['with its beef refunded', (s) => refund(s.id, [{ sale_item_id: s.beef, quantity: 1.5 }]), 200, 1],
    ['with two salts refunded', (s) => refund(s.id, [{ sale_item_id: s.salt, quantity: 2 }]), 200, 10],
    ['voided', (s) => voidSale(s.id), 422, null],
    ['refunded in full', (s) => refund(s.id, [{ sale_item_id: s.salt, quantity: 3 }, { sale_item_id: s.beef, quantity: 1.5 }]), 422, null],
  ])('a sale %s', async (_name, takeBack, status, awarded) => {
    const sale = await sell();
    await takeBack(sale);
    // Read after the sale was taken back, so the difference checked at the end comes from the
    // loyalty request alone.
    const before = app.state.customers.find((c) => c.id === 'cust-nkeng')?.loyalty_account?.points_balance ?? 0;
    const answer = await call(app, 'POST', `/sales/${sale.id}/attribute-loyalty`, { token: cashier, body: { card_no: 'KRV-000105' } });

    expect(answer.status).toBe(status);
    expect(field(answer.body, 'points_awarded') ?? null).toBe(awarded);
    // The fault lies with the sale and not with the card, so the error must sit under sale and
    // under no other field.
    if (status === 422) expect(Object.keys(field(answer.body, 'errors') as object)).toEqual(['sale']);
    expect(app.state.customers.find((c) => c.id === 'cust-nkeng')?.loyalty_account?.points_balance).toBe(before + (awarded ?? 0));
  });
});

describe('rights', () => {
  test.each<[string, (sale: { id: string; salt: string }) => Promise<{ status: number; body: unknown }>]>([
    ['void', (sale) => voidSale(sale.id, cashier)],
    ['refund', (sale) => refund(sale.id, [{ sale_item_id: sale.salt, quantity: 1 }], cashier)],
  ])('a cashier’s %s is a 403 and changes nothing', async (_name, act) => {
    const sale = await sell();
    const answer = await act(sale);

    expect(answer.status).toBe(403);
    expect(field(answer.body, 'message')).toBe('Cette action est réservée au gérant ou au propriétaire.');
    // Status, refunds, voids and stock are checked together because a rights check placed after
    // any booking would still answer 403.
    expect([statusOf(sale.id), app.state.refunds, app.state.voids, stockOf('p-sel')]).toEqual(['completed', [], [], 61]);
  });

  test.each(['owner@korva.test', 'admin@korva.test'])('%s may refund', async (email) => {
    const sale = await sell();
    const answer = await refund(sale.id, [{ sale_item_id: sale.salt, quantity: 1 }], await signIn(app, email));
    expect(answer.status).toBe(201);
  });
});
