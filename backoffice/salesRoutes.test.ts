/*
 * Exercises how a sale is accepted and what hangs on it: prices and promotions, refusals, repeated
 * ids, stock, points, credit, receipts and loyalty cards. Carts are mostly built with the till's
 * own line functions and posted through the routes, so a difference between till and server
 * pricing shows up as a failed figure. Several rules are checked on both the direct route and the
 * sync push, which report the same refusal in different shapes. The state is reset and both users
 * signed in before each test, and the expected balances start from the seed.
 */
import type { Product, Promotion } from '../src/domain/catalogueTypes';
import { cartTotal, lineGross, pieceLine, toSaleItems, weighedLine, type CartLine } from '../src/domain/cartMath';

import { createBackoffice } from './app';
import { RECEIPT_WIDTH } from './receiptText';
import { call, field, signIn } from './testClient';

type Row = Record<string, unknown>;

const app = createBackoffice();
let cashier = '';
let manager = '';
/**
 * Kept running across tests, so a new sale does not meet an id used earlier and get answered as a
 * duplicate.
 */
let serial = 0;

beforeEach(async () => {
  app.reset();
  cashier = await signIn(app, 'cashier@korva.test');
  manager = await signIn(app, 'manager@korva.test');
});

const newId = () => `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
const cash = (amount_xaf: number) => ({ method: 'cash', amount_xaf, reference: null });

/**
 * Returns a shallow copy, so setting a top-level field on it leaves the stored product alone; the
 * variants array is still shared. A missing id throws, which names the absent seed product
 * directly.
 */
function product(id: string): Product {
  const found = app.state.products.find((p) => p.id === id);
  if (!found) throw new Error(`no product ${id} in the seed`);
  return { ...found };
}

const variantOf = (p: Product, id: string) => {
  const found = (p.variants ?? []).find((v) => v.id === id);
  if (!found) throw new Error(`no variant ${id}`);
  return found;
};

/**
 * A discount of 0 counts as no manual discount, so the running promotions apply; any positive
 * amount replaces them.
 */
function withQuantity(line: CartLine, quantity: number, discountXaf = 0): CartLine {
  return { ...line, quantity, discountXaf };
}

/**
 * Drops deleted promotions as runningPromotions does on the server. It does not look at dates, so
 * expired and future ones reach cartTotal, which must leave them out by itself.
 */
const promotions = (): Promotion[] => app.state.promotions.filter((p) => p.deleted_at === null).map((p) => ({ ...p }));

/**
 * The default token is read when the function is called, so it is the one from the current test's
 * sign-in.
 */
async function postSale(body: Row, token = cashier) {
  return call(app, 'POST', '/sales', { token, body });
}

describe('POST /sales', () => {
  // Carts built with the till's own line functions; both sides must charge the
  // figures worked out by hand from the seed's prices and promotions.
  test.each<[string, () => CartLine[], number, number, number]>([
    // 6 × 400 = 2 400; the drinks category takes 50 a bottle from 6 on: 300.
    ['six drinks: the category promotion per bottle', () => [withQuantity(pieceLine(product('p-limonade')), 6)], 2400, 300, 2100],
    // 3 × 450 = 1 350; 15 % of it is 202.5, which rounds up to 203.
    ['three soaps of a variant: the product percentage', () => {
      const soap = product('p-savon');
      return [withQuantity(pieceLine(soap, variantOf(soap, 'v-savon-grand')), 3)];
    }, 1350, 203, 1147],
    // 2.5 × 3 500 = 8 750; 100 a kilo from 2 kg on: 250.
    ['2.5 kg of beef: a fixed amount per kilo', () => [weighedLine(product('p-boeuf'), 2.5)], 8750, 250, 8500],
    // The 10 typed by hand replace the 300 of the promotion.
    ['a manual discount replaces a larger promotion', () => [withQuantity(pieceLine(product('p-limonade')), 6, 10)], 2400, 10, 2390],
    // 10 × 900 = 9 000; 5 % from 10 units on: 450.
    ['ten of anything: the bulk percentage', () => [withQuantity(pieceLine(product('p-sucre')), 10)], 9000, 450, 8550],
    ['no promotion applies', () => [pieceLine(product('p-sel')), pieceLine(product('p-farine'))], 950, 0, 950],
    ['an expired and a future promotion do not run', () => [pieceLine(product('p-riz'), variantOf(product('p-riz'), 'v-riz-5')), pieceLine(product('p-baguette'))], 4650, 0, 4650],
  ])('%s', async (_name, build, subtotal, discount, total) => {
    // The cart is built inside the test, so its products come from the state as it is after the
    // reset.
    const lines = build();
    // The hand-worked figures are compared with the till first and the server afterwards. A
    // failure here points at the cart functions, one further down at acceptSale.
    expect(lines.reduce((sum, line) => sum + lineGross(line), 0)).toBe(subtotal);
    expect(cartTotal(lines, promotions())).toBe(total);
    const id = newId();
    // Exact cash makes change_xaf 0; a server total differing from the till's would instead leave
    // change or an unpaid part, which is refused without a customer.
    const answer = await postSale({ id, customer_id: null, items: toSaleItems(lines), payments: [cash(total)] });

    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ id, subtotal_xaf: subtotal, total_xaf: total, discount_xaf: discount, change_xaf: 0, status: 'completed', customer_id: null });
  });

  test('the same id again answers the stored sale and books nothing more', async () => {
    const body = { id: newId(), customer_id: null, items: toSaleItems([pieceLine(product('p-sel'))]), payments: [cash(200)] };
    const first = await postSale(body);
    const again = await postSale(body);

    // 201 means booked now and 200 means already known. The device can therefore resend after a
    // lost answer and still receive the same sale.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect(app.state.sales.filter((s) => s.id === body.id)).toHaveLength(1);
  });

  test('a refusal is a 422 with the first message', async () => {
    // An empty payment list is valid in itself and means nothing was paid, so the message can only
    // come from the missing items.
    const answer = await postSale({ id: newId(), customer_id: null, items: [], payments: [] });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'message')).toBe('La vente ne contient aucun article.');
  });
});

describe('what a real server refuses', () => {
  const sel = { product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200 };
  // Starts from a sale that would be accepted, one salt for 200 in cash, so each row breaks just
  // what it names. Every call takes a new id.
  const body = (fields: Row) => ({ id: newId(), customer_id: null, items: [sel], payments: [cash(200)], ...fields });

  test.each<[string, Row, string]>([
    ['a quantity of 0', { items: [{ ...sel, quantity: 0 }] }, 'Article 1 : quantité invalide.'],
    ['a quantity above 100 000', { items: [{ ...sel, quantity: 100_001 }] }, 'Article 1 : quantité invalide.'],
    ['a quantity as text', { items: [{ ...sel, quantity: '1' }] }, 'Article 1 : quantité invalide.'],
    ['a price with a fraction', { items: [{ ...sel, unit_price_xaf: 199.5 }] }, 'Article 1 : prix unitaire invalide.'],
    ['a negative price', { items: [{ ...sel, unit_price_xaf: -200 }] }, 'Article 1 : prix unitaire invalide.'],
    ['a price past 10^12', { items: [{ ...sel, unit_price_xaf: 1e12 + 1 }] }, 'Article 1 : prix unitaire invalide.'],
    ['a discount with a fraction', { items: [{ ...sel, discount_xaf: 0.5 }] }, 'Article 1 : remise invalide.'],
    ['a payment past 10^12', { payments: [cash(1e12 + 1)] }, 'Paiement 1 invalide.'],
    ['a card paying more than the total', { payments: [{ method: 'card', amount_xaf: 500, reference: 'C1' }] }, 'Seules les espèces peuvent donner lieu à un rendu de monnaie.'],
    ['mobile money and cash, the mobile part above the total', { payments: [{ method: 'mtn_momo', amount_xaf: 300, reference: null }, cash(100)] }, 'Seules les espèces peuvent donner lieu à un rendu de monnaie.'],
  ])('%s: 422', async (_name, fields, text) => {
    const answer = await postSale(body(fields));
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'message')).toBe(text);
    // acceptSale stores a sale only after its last check, so a refusal must leave the list empty.
    expect(app.state.sales).toEqual([]);
  });

  test('cash above the total gives change, and paid minus change is the total', async () => {
    // 1 150 is paid for 200, which gives 950 of change. It is allowed because the card's 150 stays
    // within the total, so the whole excess comes out of the cash.
    const answer = await postSale(body({ payments: [{ method: 'card', amount_xaf: 150, reference: 'C1' }, cash(1000)] }));
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ total_xaf: 200, change_xaf: 950 });
  });

  test('the VAT rate is the shop’s, whatever the device sends', async () => {
    // Cocoa carries the shop's 19.25 %: 2 200 × 19.25 / 119.25 = 355.1, so 355 of VAT.
    const cacao = { product_id: 'p-cacao', name: 'Cacao', quantity: 1, unit_price_xaf: 2200, vat_rate: 0 };
    const answer = await postSale(body({ items: [cacao], payments: [cash(2200)] }));
    expect(answer.status).toBe(201);
    expect(field(answer.body, 'items', 0, 'vat_rate')).toBe(19.25);
    expect(answer.body).toMatchObject({ vat_xaf: 355 });
  });

  // payloadKey covers the customer, lines, points and tenders but leaves names out. That is why a
  // renamed line is still the same sale, while another quantity or method under the id is a
  // conflict.
  test.each<[string, Row, number]>([
    ['the same sale again', {}, 200],
    ['a name changed: still the same sale', { items: [{ ...sel, name: 'Sel fin' }] }, 200],
    ['another quantity under the same id', { items: [{ ...sel, quantity: 2 }], payments: [cash(400)] }, 409],
    ['another tender under the same id', { payments: [{ method: 'mtn_momo', amount_xaf: 200, reference: null }] }, 409],
  ])('%s', async (_name, change, status) => {
    // Built once and reused, because body() gives a new id at each call and the resend must carry
    // the old one.
    const first = body({});
    expect((await postSale(first)).status).toBe(201);
    const again = await postSale({ ...first, ...change });
    expect(again.status).toBe(status);
    if (status === 409) expect(field(again.body, 'message')).toBe('Une autre vente porte déjà cet identifiant.');
    expect(app.state.sales).toHaveLength(1);
    // The push reports on each sale inside its body, so what is a 409 on the direct route appears
    // there as status error, and a repeat as duplicate.
    const pushed = await call(app, 'POST', '/sync/push', { token: cashier, body: { changes: { sales: [{ ...first, ...change }] } } });
    expect(field(pushed.body, 'sales', 0, 'status')).toBe(status === 409 ? 'error' : 'duplicate');
  });
});

describe('stock on a sale', () => {
  // With a variant id it reads that variant's own stock, otherwise the product's. null means the
  // stock is not tracked.
  const stockOf = (productId: string, variantId?: string) => {
    const found = app.state.products.find((p) => p.id === productId);
    return variantId ? found?.variants?.find((v) => v.id === variantId)?.stock_quantity : found?.stock_quantity;
  };

  // These lines are built while the file loads, before any reset, so the seed must already be
  // there when createBackoffice returns. The last column is the movement expected, negative for
  // goods going out.
  test.each<[string, CartLine, string | undefined, unknown, unknown, number | null]>([
    ['a tracked product', withQuantity(pieceLine(product('p-limonade')), 2), undefined, 96, 94, -2],
    ['a variant keeping its own stock', pieceLine(product('p-riz'), variantOf(product('p-riz'), 'v-riz-5')), 'v-riz-5', 60, 59, -1],
    ['a weighed product kept as a decimal text', weighedLine(product('p-boeuf'), 0.75), undefined, '18.750', '18.000', -0.75],
    ['an untracked product', pieceLine(product('p-baguette')), undefined, null, null, null],
  ])('%s', async (_name, line, variantId, before, after, moved) => {
    expect(stockOf(line.productId, variantId)).toBe(before);
    // 5 000 in cash covers the dearest row, the 4 500 rice, and the others simply get change, so
    // one payment serves the whole table.
    const answer = await postSale({ id: newId(), customer_id: null, items: toSaleItems([line]), payments: [cash(5000)] });
    expect(answer.status).toBe(201);
    expect(stockOf(line.productId, variantId)).toBe(after);
    const movements = app.state.movementsOf(line.productId, 't-1');
    // acceptSale asks for a stock movement on every line; for an untracked product the state must
    // record none.
    if (moved === null) expect(movements).toEqual([]);
    else expect(movements).toEqual([expect.objectContaining({ type: 'sale', quantity: moved, reference: field(answer.body, 'number') })]);
  });
});

describe('points and credit', () => {
  // Mbarga holds 1240 points; the shop's point is worth 5 XAF.
  const riceBag = () => toSaleItems([pieceLine(product('p-riz'), variantOf(product('p-riz'), 'v-riz-5'))]);
  // Looked up at each call, so an assertion sees the customer as stored after the sale.
  const mbarga = () => app.state.customers.find((c) => c.id === 'cust-mbarga');

  test('redeemed points come off the total and the balance, earned points go on it', async () => {
    const answer = await postSale({ id: newId(), customer_id: 'cust-mbarga', items: riceBag(), redeem_points: 100, payments: [cash(4000)] });

    expect(answer.status).toBe(201);
    // 4 500 less 100 × 5 is 4 000, and floor(4 000 / 500) = 8 points are earned. Points are earned
    // on the reduced total and not on the 4 500.
    expect(answer.body).toMatchObject({ subtotal_xaf: 4500, discount_xaf: 500, total_xaf: 4000, points_redeemed: 100, points_earned: 8 });
    expect(mbarga()?.loyalty_account?.points_balance).toBe(1240 - 100 + 8);
  });

  // 1 241 is one point more than the balance, so fewer points can be spent than asked for and the
  // sale is refused instead of being lowered. The 4 450 of the second row is exactly 4 500 less 10
  // points, leaving the missing customer as the only problem.
  test.each<[string, Row, string]>([
    ['more points than the customer holds', { customer_id: 'cust-mbarga', redeem_points: 1241, payments: [] }, 'Le client n’a pas assez de points.'],
    ['points without a customer', { customer_id: null, redeem_points: 10, payments: [cash(4450)] }, 'Nombre de points à utiliser invalide.'],
    ['an unpaid part without a customer', { customer_id: null, payments: [cash(4000)] }, 'Une vente à crédit doit être rattachée à un client.'],
  ])('%s is refused', async (_name, fields, text) => {
    const answer = await postSale({ id: newId(), items: riceBag(), ...fields });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'message')).toBe(text);
  });

  // Fotso: limit 20 000, owes 18 000, so 2 000 left.
  test.each<[string, () => string, number, number]>([
    ['within the credit left, for a cashier', () => cashier, 2500, 201],
    ['past it, for a cashier', () => cashier, 2499, 422],
    ['past it, for a manager', () => manager, 0, 201],
  ])('a credit sale %s', async (_name, token, paid, status) => {
    // Paying 2 500 leaves 2 000 unpaid, exactly the credit left, and passes; 2 499 leaves 2 001
    // and fails. Nothing paid is sent as an empty list because a payment of 0 is itself invalid.
    const answer = await postSale({ id: newId(), customer_id: 'cust-fotso', items: riceBag(), payments: paid > 0 ? [cash(paid)] : [] }, token());
    expect(answer.status).toBe(status);
    const owed = app.state.customers.find((c) => c.id === 'cust-fotso')?.balance_xaf;
    // An accepted sale adds its unpaid part to the 18 000, so the manager's sale brings it to 22
    // 500, past the limit. A refused one leaves the debt alone.
    expect(owed).toBe(status === 201 ? 18000 + 4500 - paid : 18000);
  });

  // Rights and booking follow the token: a cashier named in the body, even the owner, lends no rights.
  test.each<[string, string | undefined]>([
    ['naming no one', undefined],
    ['naming the owner', 'u-owner'],
    ['naming a manager', 'u-manager'],
    ['naming a user of another shop', 'u-cashier-port'],
  ])('a cashier’s credit sale past the limit, %s, is refused on both routes', async (_name, cashierId) => {
    // A function, so the two routes get different ids and each request is judged as a sale of its
    // own.
    const payload = () => ({ id: newId(), customer_id: 'cust-fotso', items: riceBag(), payments: [], cashier_id: cashierId });
    const direct = await postSale(payload());
    const pushed = await call(app, 'POST', '/sync/push', { token: cashier, body: { changes: { sales: [payload()] } } });

    const refusal = 'Cette vente dépasse la limite de crédit du client (encore 2000 XAF).';
    expect([direct.status, field(direct.body, 'message')]).toEqual([422, refusal]);
    // A refused sale does not show in the push's sales entry as a 422; the refusal is that entry's
    // status and message, with the same text as the direct route.
    expect([field(pushed.body, 'sales', 0, 'status'), field(pushed.body, 'sales', 0, 'message')]).toEqual(['error', refusal]);
    expect(app.state.sales).toEqual([]);
    expect(app.state.customers.find((c) => c.id === 'cust-fotso')?.balance_xaf).toBe(18000);
  });

  test.each(['/sales', '/sync/push'])('a sale sent through %s is booked under whoever sends it, whoever the body names', async (path) => {
    const payload = { id: newId(), customer_id: null, items: riceBag(), payments: [cash(4500)], cashier_id: 'u-owner' };
    await call(app, 'POST', path, { token: manager, body: path === '/sales' ? payload : { changes: { sales: [payload] } } });
    // The manager's token sends the sale while the body names the owner, so reading cashier_id
    // anywhere would show here as u-owner.
    expect(app.state.sale(payload.id)?.user_id).toBe('u-manager');
  });

  test('the statement lists what a credit sale left unpaid', async () => {
    const id = newId();
    await postSale({ id, customer_id: 'cust-mbarga', items: riceBag(), payments: [cash(1500)] });
    const answer = await call(app, 'GET', '/customers/cust-mbarga/statement', { token: cashier });

    expect(answer.status).toBe(200);
    // toEqual allows no other fields, so anything added to the statement must be added here too.
    // The open sale shows the 4 500 less the 1 500 paid.
    expect(answer.body).toEqual({
      customer_id: 'cust-mbarga',
      balance_xaf: 12500 + 3000,
      credit_limit_xaf: 50000,
      credit_available_xaf: 50000 - 15500,
      open_sales: [{ id, number: 'V-000001', age_days: 0, outstanding_xaf: 3000 }],
    });
  });

  // null means no limit is set and 0 means nothing is left; code that treats both as falsy would
  // confuse unlimited credit with none.
  test.each<[string, number | null]>([
    ['cust-ngo', null],
    ['cust-ekane', 0],
  ])('%s: credit available %p', async (customer, available) => {
    const answer = await call(app, 'GET', `/customers/${customer}/statement`, { token: cashier });
    expect(field(answer.body, 'credit_available_xaf')).toBe(available);
  });

  test('an unknown customer has no statement', async () => {
    expect((await call(app, 'GET', '/customers/nobody/statement', { token: cashier })).status).toBe(404);
  });
});

describe('receipts', () => {
  async function soldSale(fields: Row = {}): Promise<string> {
    const id = newId();
    // Six lemonades come to 2 400 less 300 of promotion, and the stock cubes add 2 500, for a
    // total of 4 600. The two payments cover it exactly.
    const items = toSaleItems([withQuantity(pieceLine(product('p-limonade')), 6), pieceLine(product('p-cube'), variantOf(product('p-cube'), 'v-cube-100'))]);
    const answer = await postSale({ id, customer_id: null, items, payments: [cash(2000), { method: 'mtn_momo', amount_xaf: 2600, reference: 'MP2506.77' }], ...fields });
    if (answer.status !== 201) throw new Error(`sale answered ${answer.status}`);
    return id;
  }

  test('the text fits 32 columns, ends with the verification URL on a line of its own', async () => {
    const id = await soldSale();
    const answer = await call(app, 'GET', `/sales/${encodeURIComponent(id)}/receipt/text`, { token: cashier });
    const receipt = answer.body as { text: string; verify_url: string; number: string };
    const lines = receipt.text.split('\n');

    expect(answer.status).toBe(200);
    expect(receipt.number).toBe('V-000001');
    expect(receipt.verify_url).toMatch(/^http:\/\/localhost:8787\/r\/V-000001\?c=[0-9a-f]{6}$/);
    expect(lines.filter((line) => line === receipt.verify_url)).toHaveLength(1);
    // The verification address is longer than a receipt line may be and must stay in one piece, so
    // it alone is exempt from the width.
    expect(lines.filter((line) => line !== receipt.verify_url && line.length > RECEIPT_WIDTH)).toEqual([]);
    expect(receipt.text).toContain('V-000001');
    expect(receipt.text).toMatch(/MTN MoMo MP2506\.77 +2 600/);
    expect(receipt.text).toMatch(/TOTAL +4 600 XAF/);
    expect(receipt.text).toMatch(/Espèces reçues +2 000\nRendu +0/);
    // Setting SHOW_RECEIPT in the environment prints the receipt for checking the layout by eye.
    if (process.env.SHOW_RECEIPT) console.log(receipt.text);
  });

  // Calls the application directly with no headers at all, since whoever opens the link from a
  // receipt has no token.
  const page = (path: string, query: Record<string, string> = {}) =>
    app.handle({ method: 'GET', path, query, headers: {}, body: undefined, rawBody: undefined });

  test.each<[string, Record<string, string>, string]>([
    ['the address the till called', { host: '127.0.0.1:8790' }, 'http://127.0.0.1:8790/r/V-000001?c='],
    ['a host header that is more than a host', { host: 'evil.test/phish?x=' }, 'http://localhost:8787/r/V-000001?c='],
    ['no host header', {}, 'http://localhost:8787/r/V-000001?c='],
  ])('the verification link lives on the back office: %s', async (_name, headers, start) => {
    const id = await soldSale();
    const answer = await call(app, 'GET', `/sales/${id}/receipt/text`, { token: cashier, headers });
    // Only the start is compared, because the code after c= is worked out by the server. A host
    // header holding more than a host and port must fall back to the default address.
    expect(String(field(answer.body, 'verify_url')).startsWith(start)).toBe(true);
  });

  test('the verification page confirms the sale, and only with its code', async () => {
    const id = await soldSale();
    const url = new URL(String(field((await call(app, 'GET', `/sales/${id}/receipt/text`, { token: cashier })).body, 'verify_url')));
    const good = await page(url.pathname, { c: url.searchParams.get('c') ?? '' });
    expect(good.status).toBe(200);
    expect(good.body).toContain('<dd id="number">V-000001</dd>');
    expect(good.body).toContain('4 600 XAF');
    // In order: a wrong code, no code, the right code on a number not sold, and a broken percent
    // escape. The last must end as a 404 and not as an exception while decoding the path.
    for (const [path, query] of [[url.pathname, { c: 'ffffff' }], [url.pathname, {}], ['/r/V-000002', { c: url.searchParams.get('c') ?? '' }], ['/r/%E0%A4%A', { c: 'x' }]] as const) {
      expect((await page(path, query)).status).toBe(404);
    }
  });

  test('an unknown sale has no receipt', async () => {
    expect((await call(app, 'GET', '/sales/nope/receipt/text', { token: cashier })).status).toBe(404);
  });

  test.each<[string, Row, Row, number, string | null]>([
    ['an address given', { customer_id: null }, { email: 'client@mail.test' }, 200, 'client@mail.test'],
    ['no address: the customer’s', { customer_id: 'cust-ekane', payments: [cash(4600)] }, {}, 200, 'solange.ekane@mail.test'],
    ['no address and a customer without one', { customer_id: 'cust-ngo', payments: [cash(4600)] }, {}, 422, null],
    ['a malformed address', { customer_id: null }, { email: 'not-an-address' }, 422, null],
  ])('e-mail with %s', async (_name, saleFields, body, status, to) => {
    const id = await soldSale(saleFields);
    const answer = await call(app, 'POST', `/sales/${id}/receipt/email`, { token: cashier, body });
    expect(answer.status).toBe(status);
    // A refused request must leave the outbox empty, so the address is settled before any mail is
    // queued.
    expect(app.state.outbox.map((mail) => mail.to)).toEqual(to === null ? [] : [to]);
  });
});

describe('POST /sales/{id}/attribute-loyalty', () => {
  test('a card puts its customer on the sale once', async () => {
    const id = newId();
    // Three units stay below the bulk promotion's ten, so the total is 2 700 and floor(2 700 /
    // 500) gives the 5 points expected below.
    await postSale({ id, customer_id: null, items: toSaleItems([withQuantity(pieceLine(product('p-sucre')), 3)]), payments: [cash(2700)] });

    const first = await call(app, 'POST', `/sales/${id}/attribute-loyalty`, { token: cashier, body: { card_no: 'KRV-000105' } });
    const second = await call(app, 'POST', `/sales/${id}/attribute-loyalty`, { token: cashier, body: { card_no: 'KRV-000105' } });

    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ points_awarded: 5, customer: { name: 'Nkeng Marie-Claire' } });
    expect(app.state.sale(id)).toMatchObject({ customer_id: 'cust-nkeng', points_earned: 5 });
    expect(second.status).toBe(422);
    // The sale has a customer after the first card, so even the same card is refused; otherwise
    // scanning it twice would award the points twice.
    expect(field(second.body, 'errors', 'card_no', 0)).toBe('Cette vente a déjà un client.');
  });

  test('an unknown card is refused on card_no', async () => {
    const id = newId();
    await postSale({ id, customer_id: null, items: toSaleItems([pieceLine(product('p-sel'))]), payments: [cash(200)] });
    const answer = await call(app, 'POST', `/sales/${id}/attribute-loyalty`, { token: cashier, body: { card_no: 'KRV-999' } });
    expect(answer.status).toBe(422);
    // Here the card is what is wrong, so the message belongs to the card_no field.
    expect(field(answer.body, 'errors', 'card_no', 0)).toBe('Aucun client ne porte cette carte de fidélité.');
  });
});
