/*
 * Drives the back office through its routes to check the cash figures of a till shift, the
 * dashboard totals and staff clocking, and calls the low-stock rule directly. Sales go in through
 * POST /sales, while refunds and voids are written straight into the app's state. The app takes
 * its time from a variable the tests move, so a test sets the moment, acts, then reads the figures
 * back. State, time and the two sign-ins are renewed before each test; the id counter keeps
 * running.
 */
import { createBackoffice } from './app';
import { isLowStock } from './tillFigures';
import { call, field, signIn } from './testClient';
import type { ProductRecord, RefundRecord } from './types';

// A clock the tests move by hand, so "since the shift opened" and "today in Douala" are exact.
let clock = Date.parse('2025-07-15T08:00:00.000Z');
/**
 * The function reads the variable at each call, so moving the clock takes effect on this same app
 * without building another.
 */
const app = createBackoffice({ now: () => new Date(clock) });
let cashier = '';
let manager = '';
let serial = 0;

beforeEach(async () => {
  // The time goes back before the sign-ins, so their sessions start at 08:00 and not at the moment
  // where the previous test stopped.
  clock = Date.parse('2025-07-15T08:00:00.000Z');
  app.reset();
  cashier = await signIn(app, 'cashier@korva.test');
  manager = await signIn(app, 'manager@korva.test');
});

const later = (minutes = 1) => {
  clock += minutes * 60_000;
};

type Tender = { method: string; amount_xaf: number };

/** Sells pieces at their list price; p-spaghetti is 400 XAF, p-farine 750, p-sel 200. */
async function sell(items: [string, number][], payments: Tender[], token = cashier): Promise<string> {
  // The counter survives the reset between tests, so no sale id comes twice in a run; serial 1
  // gives an id ending in 000000000001.
  const id = `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
  // The price sent is the one the catalogue holds at that moment. The total charged can be lower:
  // in the dashboard test a line sent at 400 comes to 360.
  const lines = items.map(([productId, quantity]) => {
    const product = app.state.products.find((p) => p.id === productId);
    if (!product) throw new Error(`no product ${productId}`);
    return { product_id: productId, name: product.name, quantity, unit_price_xaf: product.sale_price_xaf };
  });
  const answer = await call(app, 'POST', '/sales', {
    token,
    body: { id, customer_id: null, items: lines, payments: payments.map((p) => ({ ...p, reference: null })) },
  });
  // A refused sale stops the test here and shows the answer's body, instead of surfacing later as
  // a wrong total.
  if (answer.status !== 201) throw new Error(`sale refused: ${JSON.stringify(answer.body)}`);
  return id;
}

/**
 * Adds the record without a route, so nothing here compares the amount or the method with the
 * sale; the caller picks values that fit. It is dated at the current test time, so call it after
 * the till has opened for it to fall in that shift.
 */
function refund(saleId: string, method: string, amount: number): void {
  const record: RefundRecord = {
    id: `rf-${++serial}`,
    tenant_id: 't-1',
    sale_id: saleId,
    user_id: 'u-manager',
    method,
    amount_xaf: amount,
    items: [],
    reason: null,
    created_at: new Date(clock).toISOString(),
  };
  app.state.refunds.push(record);
}

/**
 * A default token is evaluated at each call, so it is the cashier signed in for the running test,
 * not the value the variable had at load time.
 */
const shiftNow = (token = cashier) => call(app, 'GET', '/shift', { token });
const openTill = (float: unknown, token = cashier) => call(app, 'POST', '/shift/open', { token, body: { opening_float_xaf: float } });

describe('till shift', () => {
  test('no open shift answers 200 with an empty body', async () => {
    const answer = await shiftNow();
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
  });

  test('with a float of 10 000, expected cash follows cash sales with change, mobile money and a cash refund', async () => {
    // Before the till opens: not this shift's money.
    await sell([['p-sel', 1]], [{ method: 'cash', amount_xaf: 200 }]);
    later();
    expect((await openTill(10000)).status).toBe(201);
    later();

    // 800 paid with 1 000: 200 change. 750 paid with 1 000: 250 change.
    const first = await sell([['p-spaghetti', 2]], [{ method: 'cash', amount_xaf: 1000 }]);
    // Read halfway, to show that the drawer gains the 800 due and not the 1 000 handed over.
    expect(field((await shiftNow()).body, 'expected_cash_xaf')).toBe(10800);
    later();
    await sell([['p-farine', 1]], [{ method: 'cash', amount_xaf: 1000 }]);
    later();
    await sell([['p-sel', 1], ['p-spaghetti', 1]], [{ method: 'mtn_momo', amount_xaf: 600 }]);
    later();
    refund(first, 'cash', 400);

    const answer = await shiftNow();
    expect(answer.status).toBe(200);
    // Cash sales are 800 + 750 = 1 550, and the drawer should hold 10 000 + 1 550 - 400 = 11 150.
    // The split by method leaves the float out but takes the refund off: cash 1 550 - 400 = 1 150,
    // mobile money 200 + 400 = 600.
    expect(answer.body).toMatchObject({
      status: 'open',
      opening_float_xaf: 10000,
      cash_sales_xaf: 1550,
      cash_movements_xaf: -400,
      expected_cash_xaf: 11150,
      expected_by_method: { cash: 1150, mtn_momo: 600 },
    });
  });

  test('a voided sale and a refund in another method leave the drawer as it was', async () => {
    await openTill(5000);
    later();
    const voided = await sell([['p-farine', 2]], [{ method: 'cash', amount_xaf: 1500 }]);
    const card = await sell([['p-spaghetti', 1]], [{ method: 'card', amount_xaf: 400 }]);
    // This is the stored record itself, so setting its status voids the sale for the next request.
    // Were it not found, the 1 500 would still count and the figures below would fail.
    const sale = app.state.sale(voided);
    if (sale) sale.status = 'voided';
    refund(card, 'card', 150);

    expect((await shiftNow()).body).toMatchObject({
      cash_sales_xaf: 0,
      cash_movements_xaf: 0,
      expected_cash_xaf: 5000,
      expected_by_method: { cash: 0, card: 250 },
    });
  });

  test('a second open is refused with a message; the first shift stays', async () => {
    await openTill(2000);
    // The manager tries while the cashier's shift is open: the limit is one open till per shop,
    // not per person.
    const again = await openTill(3000, manager);
    expect(again.status).toBe(422);
    expect(field(again.body, 'message')).toBe('Une caisse est déjà ouverte pour cette boutique.');
    expect(field((await shiftNow()).body, 'opening_float_xaf')).toBe(2000);
  });

  test.each<[string, unknown]>([
    ['a negative float', -500],
    ['a fraction', 12.5],
    ['a text', '1000'],
    ['nothing', undefined],
  ])('open with %s is refused on its field', async (_name, float) => {
    // A float must be a whole number, zero or more, sent as a number: '1000' is refused, not
    // converted.
    const answer = await openTill(float);
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'opening_float_xaf', 0)).toEqual(expect.any(String));
    expect(app.state.shifts).toHaveLength(0);
  });

  test('close keeps what was counted, the difference and the note as typed; the till is then closed', async () => {
    await openTill(1000);
    later();
    await sell([['p-spaghetti', 1]], [{ method: 'cash', amount_xaf: 500 }]);
    later();
    // Someone other than the opener may close. Expected cash is 1 000 + 400, as 100 of the 500
    // went back in change; the difference is counted minus expected, 1 250 - 1 400 = -150, so a
    // shortage is negative.
    const closed = await call(app, 'POST', '/shift/close', { token: manager, body: { counted_cash_xaf: 1250, note: '  ' } });

    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({ status: 'closed', expected_cash_xaf: 1400, counted_cash_xaf: 1250, difference_xaf: -150, note: '  ' });
    expect(app.state.shifts[0]).toMatchObject({ closed_by: 'u-manager', counted_cash_xaf: 1250, difference_xaf: -150, expected_cash_xaf: 1400 });
    expect((await shiftNow()).body).toBe('');
    // A sale after the close belongs to no shift; the next one starts from its own float.
    later();
    // These 200 fall between two shifts; counted in the next one, they would make its expected
    // cash 500 instead of 300.
    await sell([['p-sel', 1]], [{ method: 'cash', amount_xaf: 200 }]);
    later();
    await openTill(300);
    expect(field((await shiftNow()).body, 'expected_cash_xaf')).toBe(300);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['no counted amount', {}, 'counted_cash_xaf'],
    ['a counted text', { counted_cash_xaf: '900' }, 'counted_cash_xaf'],
    ['a note that is not text', { counted_cash_xaf: 900, note: 12 }, 'note'],
  ])('close with %s is refused and the shift stays open', async (_name, body, wrong) => {
    // A missing count is an error, not a count of 0, and a bad note blocks the close even when the
    // amount is valid.
    await openTill(900);
    const answer = await call(app, 'POST', '/shift/close', { token: cashier, body });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', wrong, 0)).toEqual(expect.any(String));
    expect(field((await shiftNow()).body, 'status')).toBe('open');
  });

  test('close without an open shift is refused with a message', async () => {
    // The amount is valid here, so the refusal can come only from the missing shift. The header
    // asks for the English text.
    const answer = await call(app, 'POST', '/shift/close', { token: cashier, body: { counted_cash_xaf: 0 }, headers: { 'accept-language': 'en' } });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'message')).toBe('No till is open.');
  });

  test("each shop has its own till and sees only its own sales", async () => {
    // Registering creates a second shop whose owner is signed in by the answer's token, so two
    // tills can be open at once.
    const other = await call(app, 'POST', '/auth/register', {
      body: { shop_name: 'Quincaillerie', owner_name: 'Paul', owner_email: 'paul@shop.test', password: 'long-enough-1' },
    });
    const otherToken = field(other.body, 'token') as string;
    await openTill(1000);
    expect((await openTill(4000, otherToken)).status).toBe(201);
    later();
    await sell([['p-farine', 1]], [{ method: 'cash', amount_xaf: 750 }]);

    expect(field((await shiftNow(otherToken)).body, 'expected_cash_xaf')).toBe(4000);
    expect(field((await shiftNow()).body, 'expected_cash_xaf')).toBe(1750);
  });
});

describe('dashboard', () => {
  test("today and this month follow the shop's clock in Douala, not UTC", async () => {
    // Douala is an hour ahead of UTC: 23:30 UTC on 15 July is already 16 July at the shop.
    // Weeks apart: each sale signs in afresh, as an idle session would have ended.
    const at = async (iso: string, items: [string, number][], payments: Tender[]) => {
      clock = Date.parse(iso);
      // Must come before the sale: sell takes its default token from this variable when it is
      // called.
      cashier = await signIn(app, 'cashier@korva.test');
      return sell(items, payments);
    };
    await at('2025-06-30T22:50:00.000Z', [['p-farine', 4]], [{ method: 'cash', amount_xaf: 3000 }]); // 30 June at the shop
    await at('2025-06-30T23:10:00.000Z', [['p-spaghetti', 1]], [{ method: 'cash', amount_xaf: 400 }]); // 1 July at the shop
    // 23:50 on 15 July at the shop: outside today, but inside the month.
    await at('2025-07-15T22:50:00.000Z', [['p-sel', 2]], [{ method: 'card', amount_xaf: 400 }]); // 15 July at the shop
    await at('2025-07-15T23:10:00.000Z', [['p-spaghetti', 3]], [{ method: 'cash', amount_xaf: 1000 }, { method: 'mtn_momo', amount_xaf: 500 }]);
    // Made at 00:20 on 16 July at the shop, so only its voiding keeps it out of today's figures.
    const voided = await at('2025-07-15T23:20:00.000Z', [['p-farine', 1]], [{ method: 'cash', amount_xaf: 750 }]);
    const sale = app.state.sale(voided);
    if (sale) sale.status = 'voided';
    clock = Date.parse('2025-07-15T23:30:00.000Z');
    manager = await signIn(app, 'manager@korva.test');

    // The month adds up to 360 + 400 + 1 200 = 1 960. Spaghetti leads the products with 360 + 1
    // 200 = 1 560, ahead of the salt at 400.
    const answer = await call(app, 'GET', '/dashboard', { token: manager });
    expect(answer.status).toBe(200);
    // Today: the three spaghetti only, 1 200 with 300 change; VAT 19.25 % inside 1 200 is 194.
    // The month: the seed's 10 % off everything still ran on 1 July, so that spaghetti came to 360.
    expect(answer.body).toMatchObject({
      today: { gross_xaf: 1200, sales_count: 1, vat_xaf: 194, payments_by_method: { cash: 700, mtn_momo: 500 } },
      month: { gross_xaf: 1960, sales_count: 3 },
      low_stock_count: 1,
      top_products: [
        { name: 'Spaghetti Pasta Bella 500 g', revenue: '1560.00' },
        { name: 'Sel fin Marin 500 g', revenue: '400.00' },
      ],
    });
    // Newest first, without the voided 750. The list is not bound to the month: the 30 June sale
    // closes it, at 3 000 less 10 % = 2 700.
    expect((field(answer.body, 'recent_sales') as { total_xaf: number }[]).map((row) => row.total_xaf)).toEqual([1200, 400, 360, 2700]);
  });

  test('a day without sales answers every field, with zeros and empty lists', async () => {
    const answer = await call(app, 'GET', '/dashboard', { token: manager });
    // An exact comparison, so a missing or extra field fails. The low-stock count stays at 1
    // because it depends on the catalogue, not on sales.
    expect(answer.body).toEqual({
      today: { gross_xaf: 0, sales_count: 0, vat_xaf: 0, payments_by_method: {} },
      month: { gross_xaf: 0, sales_count: 0 },
      low_stock_count: 1,
      top_products: [],
      recent_sales: [],
    });
  });

  test('a cashier is refused the figures', async () => {
    const answer = await call(app, 'GET', '/dashboard', { token: cashier });
    expect(answer.status).toBe(403);
    expect(field(answer.body, 'message')).toEqual(expect.any(String));
  });

  // Low as it stands, with 5 in stock for a level of 5; the given fields are spread last, so a row
  // changes only what it tests.
  const product = (fields: Partial<ProductRecord>): ProductRecord => ({
    id: 'p-x',
    tenant_id: 't-1',
    name: 'X',
    sku: null,
    barcode: null,
    sale_price_xaf: 100,
    cost_price_xaf: null,
    vat_rate: null,
    unit: 'piece',
    category_id: null,
    track_stock: true,
    stock_quantity: 5,
    reorder_level: 5,
    image_url: null,
    scale_lookup_code: null,
    is_active: true,
    deleted_at: null,
    updated_at: '2025-07-15T08:00:00.000Z',
    ...fields,
  });

  test.each<[string, Partial<ProductRecord>, boolean]>([
    ['stock equal to the level', {}, true],
    ['one unit above', { stock_quantity: 6 }, false],
    ['decimal texts', { stock_quantity: '4.500', reorder_level: '5.000' }, true],
    ['no stock value and a level of 0', { stock_quantity: null, reorder_level: 0 }, true],
    ['no reorder level', { reorder_level: null, stock_quantity: 0 }, false],
    ['stock not tracked', { track_stock: false, stock_quantity: 0 }, false],
    ['an unreadable stock', { stock_quantity: 'n/a' }, false],
    ['a deleted product', { stock_quantity: 0, deleted_at: '2025-07-01T00:00:00.000Z' }, false],
  ])('low stock: %s', (_name, fields, low) => {
    // Low means tracked, not deleted, with a reorder level and a stock at or below it. A null
    // stock counts as 0, whereas an unreadable one is never low.
    expect(isLowStock(product(fields))).toBe(low);
  });
});

describe('attendance', () => {
  const me = (token = cashier) => call(app, 'GET', '/attendance/me', { token });
  // The trailing underscore keeps this helper from hiding the shared clock variable.
  const clock_ = (action: 'in' | 'out', body: Record<string, unknown> = {}, token = cashier) =>
    call(app, 'POST', `/attendance/clock-${action}`, { token, body });

  test('clock in with a note as typed, then out; the status follows', async () => {
    expect((await me()).body).toEqual({ employee: { id: 'emp-u-cashier', name: 'Grace Nana' }, open_session: null });

    expect((await clock_('in', { note: '  retard bus ' })).status).toBe(201);
    expect(field((await me()).body, 'open_session')).toEqual({ id: expect.any(String), clock_in: '2025-07-15T08:00:00.000Z', clock_out: null, note: '  retard bus ' });

    later(480);
    expect((await clock_('out')).status).toBe(200);
    expect(field((await me()).body, 'open_session')).toBeNull();
    // Clocking out completes the row made at clock-in, 480 minutes later, and adds no second one.
    expect(app.state.attendance).toEqual([expect.objectContaining({ clock_in: '2025-07-15T08:00:00.000Z', clock_out: '2025-07-15T16:00:00.000Z' })]);
  });

  test.each<[string, 'in' | 'out', boolean, string]>([
    ['a second clock-in', 'in', true, 'Vous avez déjà pointé votre arrivée.'],
    ['a clock-out while clocked out', 'out', false, 'Vous n’avez pas pointé votre arrivée.'],
  ])('%s is refused on the clock field', async (_name, action, clockedIn, text) => {
    // Without this first step the same clock-in would be accepted; the row count below then shows
    // that the refusal stored nothing.
    if (clockedIn) await clock_('in');
    const answer = await clock_(action);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: text, errors: { clock: [text] } });
    expect(app.state.attendance).toHaveLength(clockedIn ? 1 : 0);
  });

  test('a partner is not an employee and cannot clock in', async () => {
    // The state makes employee rows for owners, managers and cashiers only, so this account has
    // none and reads back as null.
    const partner = await signIn(app, 'partner@korva.test');
    expect((await me(partner)).body).toEqual({ employee: null, open_session: null });
    const answer = await clock_('in', {}, partner);
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'clock', 0)).toBe('Vous n’êtes pas enregistré comme employé.');
  });
});
