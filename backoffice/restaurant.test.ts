/*
 * Walks restaurant orders through the back office's API: a table is opened, lines are added and
 * merged, fired to the kitchen, stepped to served, and closed into one sale. The tests share one
 * app, which is reset before each of them, and two tokens renewed after each reset. Small helpers
 * build the request bodies and read the answers, while sales, orders and stock are checked
 * directly in `app.state`. The later groups try the refusals, the upper bounds, the separation
 * between shops and the ids of booked sales, mostly checking that a refused request leaves the
 * order as it was and still closable.
 */
import { createBackoffice } from './app';
import { call, field, signIn } from './testClient';

const app = createBackoffice();
let waiter = '';
let cook = '';

// The reset comes before the sign-ins, so both tokens belong to the state the test runs on. This
// hook runs before the hooks of the groups below, which need `waiter` to open their orders.
beforeEach(async () => {
  app.reset();
  waiter = await signIn(app, 'cashier@korva.test');
  cook = await signIn(app, 'manager@korva.test');
});

const cash = (amount_xaf: number) => ({ method: 'cash', amount_xaf, reference: null });
/**
 * The name goes out empty, yet the answers carry the catalogue's name, so the server fills it in.
 * The price is different: the one sent here is the one charged, which lets later tests sell a dish
 * at 5 × 10^11 XAF.
 */
const item = (product_id: string, unit_price_xaf: number, quantity = 1) => ({ product_id, name: '', quantity, unit_price_xaf });

async function tableOne() {
  const tables = await call(app, 'GET', '/tables', { token: waiter });
  return (tables.body as { id: string; name: string; current_order: unknown }[]).find((t) => t.name === 'Table 1');
}

/**
 * Insists on 201, so it suits only an order that is really new: a table with an open order answers
 * 200 and would fail here. Pass `{}` for an order without a table.
 */
async function openOrder(body: Record<string, unknown> = { table_id: 'tbl-1' }): Promise<string> {
  const answer = await call(app, 'POST', '/orders', { token: waiter, body });
  expect(answer.status).toBe(201);
  return field(answer.body, 'id') as string;
}

/**
 * Leaves the status unchecked because refused lines go through it too; a test that depends on the
 * line being accepted has to check the answer itself.
 */
const add = (orderId: string, body: unknown) => call(app, 'POST', `/orders/${orderId}/items`, { token: waiter, body });
/**
 * Asks for no more than a `body`, so an order nested in another answer can be wrapped and read the
 * same way, as is done with the `order` that a fire returns.
 */
const lines = (answer: { body: unknown }) => field(answer.body, 'items') as { id: string; name: string; quantity: number; kitchen_status: string; line_total_xaf: number }[];
const beer = () => app.state.products.find((p) => p.id === 'p-biere')?.stock_quantity;

test('a table from open to paid: lines, fire, ready, served, one sale, the table free again', async () => {
  expect(await tableOne()).toEqual({ id: 'tbl-1', name: 'Table 1', current_order: null });
  const id = await openOrder();

  // Two ndolé at 2 500 and a beer at 650: 5 650 XAF, no promotion reaches them.
  await add(id, item('p-ndole', 2500));
  // The same product at the same price joins the line that is still pending: one line of 2 × 2 500
  // = 5 000, not two lines.
  await add(id, item('p-ndole', 2500));
  const added = await add(id, item('p-biere', 650));
  expect(added.status).toBe(200);
  expect(lines(added).map((l) => [l.name, l.quantity, l.kitchen_status, l.line_total_xaf])).toEqual([
    ['Ndolé viande et plantain', 2, 'pending', 5000],
    ['Bière Bonaberi blonde 65 cl', 1, 'pending', 650],
  ]);
  expect(field(added.body, 'total_xaf')).toBe(5650);
  expect(await tableOne()).toEqual({ id: 'tbl-1', name: 'Table 1', current_order: { id, total_xaf: 5650 } });

  // `fired` counts lines, not units: three items on two lines give 2. Firing again finds nothing
  // pending and gives 0, so a repeated tap sends the kitchen nothing twice.
  const fired = await call(app, 'POST', `/orders/${id}/fire`, { token: waiter });
  expect(field(fired.body, 'fired')).toBe(2);
  expect(lines({ body: field(fired.body, 'order') }).map((l) => l.kitchen_status)).toEqual(['sent', 'sent']);
  const again = await call(app, 'POST', `/orders/${id}/fire`, { token: waiter });
  expect(field(again.body, 'fired')).toBe(0);

  // The kitchen gets one entry per line, and its `sale` field holds the order's id and table,
  // although no sale has been booked yet.
  const kitchen = await call(app, 'GET', '/kitchen', { token: cook });
  expect(kitchen.body).toEqual([
    expect.objectContaining({ name: 'Ndolé viande et plantain', quantity: 2, kitchen_status: 'sent', sale: { id, table: { id: 'tbl-1', name: 'Table 1' } } }),
    expect.objectContaining({ name: 'Bière Bonaberi blonde 65 cl', quantity: 1, kitchen_status: 'sent' }),
  ]);
  const ndole = (kitchen.body as { id: string }[])[0]?.id ?? '';
  // The order of the steps matters: a line goes from sent to ready to served, and the refusals
  // below show that jumping from sent to served is turned down.
  for (const status of ['ready', 'served']) {
    const step = await call(app, 'PATCH', `/order-items/${ndole}/status`, { token: cook, body: { status } });
    expect([step.status, field(step.body, 'kitchen_status')]).toEqual([200, status]);
  }
  // Served lines leave the kitchen.
  const left = await call(app, 'GET', '/kitchen', { token: cook });
  expect((left.body as { name: string }[]).map((t) => t.name)).toEqual(['Bière Bonaberi blonde 65 cl']);

  // One franc short of 5 650. The refusal books no sale and leaves the order open, which is why
  // the exact payment that follows succeeds.
  const short = await call(app, 'POST', `/orders/${id}/close`, { token: waiter, body: { payments: [cash(5649)] } });
  expect(short.status).toBe(422);
  expect(field(short.body, 'message')).toBe('Le paiement (5649 XAF) ne couvre pas le total de la commande (5650 XAF).');
  expect(app.state.sales).toHaveLength(0);

  // The beer is still only sent at this point, so a close does not wait for every line to be
  // served. It also takes that beer off the kitchen's list, as the empty answer further down
  // shows.
  const closed = await call(app, 'POST', `/orders/${id}/close`, { token: waiter, body: { payments: [cash(5650)] } });
  expect(closed.status).toBe(200);
  expect(app.state.sales).toHaveLength(1);
  expect(app.state.sales[0]).toMatchObject({
    total_xaf: 5650,
    status: 'completed',
    user_id: 'u-cashier',
    payments: [{ method: 'cash', amount_xaf: 5650, reference: null }],
  });
  expect(app.state.sales[0]?.items.map((i) => [i.product_id, i.quantity])).toEqual([['p-ndole', 2], ['p-biere', 1]]);
  expect(beer()).toBe(47);
  expect(await tableOne()).toEqual({ id: 'tbl-1', name: 'Table 1', current_order: null });
  expect((await call(app, 'GET', '/kitchen', { token: cook })).body).toEqual([]);

  // Closing twice must neither charge nor draw stock twice: there is still one sale, and the beer
  // count stays at 47.
  const second = await call(app, 'POST', `/orders/${id}/close`, { token: waiter, body: { payments: [cash(5650)] } });
  expect(second.status).toBe(422);
  expect(field(second.body, 'message')).toBe('Cette commande est déjà réglée.');
  expect(app.state.sales).toHaveLength(1);
  expect(beer()).toBe(47);
});

test('the order total carries the running promotions, so the close charges what the table was shown', async () => {
  const id = await openOrder({});
  // Six lemonades at 400, 50 XAF off each from six drinks: 2 400 − 300.
  const added = await add(id, item('p-limonade', 400, 6));
  expect(field(added.body, 'total_xaf')).toBe(2100);
  expect(field(added.body, 'table')).toBeNull();

  // Pays exactly the discounted total. Had the close worked from the full 2 400, 2 100 would fall
  // short and be refused; a change of 0 shows that both steps reach the same figure.
  const closed = await call(app, 'POST', `/orders/${id}/close`, { token: waiter, body: { payments: [{ method: 'card', amount_xaf: 2100, reference: null }] } });
  expect(closed.status).toBe(200);
  expect(app.state.sales[0]).toMatchObject({ total_xaf: 2100, discount_xaf: 300, change_xaf: 0 });
});

// The second request comes from another user of the shop, so the open order is found by its table
// and not by who opened it. The 200 tells the caller that nothing new was created.
test('opening a table that already has an open order answers that order', async () => {
  const id = await openOrder();
  const again = await call(app, 'POST', '/orders', { token: cook, body: { table_id: 'tbl-1' } });
  expect([again.status, field(again.body, 'id')]).toEqual([200, id]);
  expect(app.state.orders).toHaveLength(1);
});

describe('refusals', () => {
  let id = '';
  let sent = '';
  let pending = '';

  // The beer is added after the fire, which leaves one line of each kind: the ndolé sent, the beer
  // pending. The destructuring relies on lines coming back in the order they were added.
  beforeEach(async () => {
    id = await openOrder();
    await add(id, item('p-ndole', 2500));
    await call(app, 'POST', `/orders/${id}/fire`, { token: waiter });
    const answer = await add(id, item('p-biere', 650));
    [sent, pending] = lines(answer).map((l) => l.id) as [string, string];
  });

  // Requests are built by functions because the table is evaluated before any hook runs, when the
  // ids are still empty strings. The last column is the one field the refusal may name. In the
  // merge row 100 000 is allowed by itself, but joins the pending beer to make 100 001. The
  // quantity 1.0000001 is 1 000.0001 thousandths, so it does not fit three decimals.
  test.each<[string, () => [string, string, unknown], number, string]>([
    ['changing a line the kitchen has', () => ['PATCH', `/orders/${id}/items/${sent}`, { quantity: 3 }], 422, 'item'],
    ['removing a line the kitchen has', () => ['DELETE', `/orders/${id}/items/${sent}`, undefined], 422, 'item'],
    ['a quantity of 0', () => ['PATCH', `/orders/${id}/items/${pending}`, { quantity: 0 }], 422, 'quantity'],
    ['a quantity past 100 000', () => ['PATCH', `/orders/${id}/items/${pending}`, { quantity: 100_001 }], 422, 'quantity'],
    ['a quantity with a fourth decimal', () => ['PATCH', `/orders/${id}/items/${pending}`, { quantity: 1.0000001 }], 422, 'quantity'],
    ['a new line with a fourth decimal', () => ['POST', `/orders/${id}/items`, item('p-ndole', 2500, 1.0000001)], 422, 'quantity'],
    ['a price past 10^12 XAF', () => ['POST', `/orders/${id}/items`, item('p-ndole', 2e12)], 422, 'unit_price_xaf'],
    ['a price in fractions of a franc', () => ['POST', `/orders/${id}/items`, item('p-ndole', 2500.5)], 422, 'unit_price_xaf'],
    ['a merge past 100 000', () => ['POST', `/orders/${id}/items`, item('p-biere', 650, 100_000)], 422, 'quantity'],
    ['an unknown product', () => ['POST', `/orders/${id}/items`, item('p-nothing', 100)], 422, 'product_id'],
    ['a deleted product', () => ['POST', `/orders/${id}/items`, item('p-javel', 600)], 422, 'product_id'],
    ['an unknown table', () => ['POST', '/orders', { table_id: 'tbl-99' }], 422, 'table_id'],
    ['a ready step skipped to served', () => ['PATCH', `/order-items/${sent}/status`, { status: 'served' }], 422, 'status'],
    ['a line not sent marked ready', () => ['PATCH', `/order-items/${pending}/status`, { status: 'ready' }], 422, 'status'],
    ['a status going back', () => ['PATCH', `/order-items/${sent}/status`, { status: 'pending' }], 422, 'status'],
  ])('%s', async (_name, build, status, errorField) => {
    const [method, path, body] = build();
    const answer = await call(app, method, path, { token: waiter, body });
    expect(answer.status).toBe(status);
    // Compares the whole list of keys, so an additional error on another field fails the test as
    // well.
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([errorField]);
    // Nothing changed: the kitchen still has one line, the order two.
    expect(lines(await call(app, 'GET', `/orders/${id}`, { token: waiter })).map((l) => [l.quantity, l.kitchen_status])).toEqual([
      [1, 'sent'],
      [1, 'pending'],
    ]);
  });

  test('an unsent line changes and goes; a paid order takes no more changes', async () => {
    const raised = await call(app, 'PATCH', `/orders/${id}/items/${pending}`, { token: waiter, body: { quantity: 3 } });
    expect(field(raised.body, 'total_xaf')).toBe(2500 + 3 * 650);
    const removed = await call(app, 'DELETE', `/orders/${id}/items/${pending}`, { token: waiter });
    expect(lines(removed).map((l) => l.name)).toEqual(['Ndolé viande et plantain']);

    // The ndolé alone is left, so 2 500 settles the order. The beer tried afterwards is refused,
    // and the booked sale keeps its total.
    await call(app, 'POST', `/orders/${id}/close`, { token: waiter, body: { payments: [cash(2500)] } });
    const late = await add(id, item('p-biere', 650));
    expect(late.status).toBe(422);
    expect(app.state.sales[0]?.total_xaf).toBe(2500);
  });

  // 60 000 + 40 000 lands exactly on the highest quantity and is accepted; a further 0.001 is
  // refused and leaves the line at 100 000. It uses the second table because the group's setup
  // already holds the first. The total is 250 000 000 less 12 500 000.
  test('a line at the bounds merges, fires and closes: no table is left stuck', async () => {
    const order = await openOrder({ table_id: 'tbl-2' });
    await add(order, item('p-ndole', 2500, 60_000));
    await add(order, item('p-ndole', 2500, 40_000));
    const merged = await add(order, item('p-ndole', 2500, 0.001));
    expect(merged.status).toBe(422);
    const fired = await call(app, 'POST', `/orders/${order}/fire`, { token: waiter });
    expect(field(fired.body, 'fired')).toBe(1);

    // 100 000 × 2 500, less the bulk promotion's 5 %.
    const total = field(fired.body, 'order', 'total_xaf');
    expect(total).toBe(237_500_000);
    const closed = await call(app, 'POST', `/orders/${order}/close`, { token: waiter, body: { payments: [cash(total as number)] } });
    expect(closed.status).toBe(200);
    expect(field(closed.body, 'sale', 'total_xaf')).toBe(total);
  });

  test('another shop sees none of it', async () => {
    // The new owner borrows a seeded user's password hash, so signIn, which is given only an
    // address, works for this account too.
    const stranger = app.state.createShop({
      shopName: 'Autre',
      ownerName: 'Autre',
      email: 'autre@korva.test',
      passwordHash: app.state.users[0]?.password_hash ?? '',
      phone: null,
      city: null,
      locale: 'fr',
    });
    const token = await signIn(app, stranger.email);
    // A foreign order or line answers 404, as if it did not exist, and the lists come back empty,
    // so nothing tells the other shop that the id is in use.
    expect((await call(app, 'GET', `/orders/${id}`, { token })).status).toBe(404);
    expect((await call(app, 'GET', '/kitchen', { token })).body).toEqual([]);
    expect((await call(app, 'GET', '/tables', { token })).body).toEqual([]);
    expect((await call(app, 'PATCH', `/order-items/${sent}/status`, { token, body: { status: 'ready' } })).status).toBe(404);
  });
});

// Two lines of 5 × 10^11 bring the order exactly to the highest amount allowed, so anything more
// has to be refused.
describe('an order filled to 10^12 XAF', () => {
  let full = '';
  let beerLine = '';
  beforeEach(async () => {
    full = await openOrder({ table_id: 'tbl-2' });
    await add(full, item('p-ndole', 5e11));
    beerLine = lines(await add(full, item('p-biere', 5e11))).at(-1)?.id ?? '';
  });

  // Each request is within bounds taken alone; it is the order's new total that goes over: 10^12 +
  // 1 in the first row, 1.5 × 10^12 in the other two. The error is put on the quantity, not the
  // price.
  test.each<[string, () => [string, string, unknown]]>([
    ['a new line of 1 XAF', () => ['POST', `/orders/${full}/items`, item('p-sel', 1)]],
    ['a unit merged into a line', () => ['POST', `/orders/${full}/items`, item('p-ndole', 5e11)]],
    ['a line raised by a unit', () => ['PATCH', `/orders/${full}/items/${beerLine}`, { quantity: 2 }]],
  ])('refuses %s on quantity, then fires and closes', async (_name, build) => {
    const [method, path, body] = build();
    const refused = await call(app, method, path, { token: waiter, body });
    expect(refused.status).toBe(422);
    expect(Object.keys(field(refused.body, 'errors') as object)).toEqual(['quantity']);

    // Firing and closing at exactly 10^12 shows that the refused request left the order intact and
    // that the bound itself can still be paid.
    const fired = await call(app, 'POST', `/orders/${full}/fire`, { token: waiter });
    expect([field(fired.body, 'fired'), field(fired.body, 'order', 'total_xaf')]).toEqual([2, 1e12]);
    const closed = await call(app, 'POST', `/orders/${full}/close`, { token: waiter, body: { payments: [cash(1e12)] } });
    expect([closed.status, field(closed.body, 'sale', 'total_xaf')]).toEqual([200, 1e12]);
  });
});

// Price and quantity each sit on their own bound, but their product is 10^17, far past the order's
// limit and past the integers a double holds exactly. The limit therefore applies to the first
// line too, not just to additions.
test('an empty order takes no line of 100 000 × 10^12 XAF', async () => {
  const order = await openOrder({});
  const answer = await add(order, item('p-sel', 1e12, 100_000));
  expect([answer.status, Object.keys(field(answer.body, 'errors') as object)]).toEqual([422, ['quantity']]);
  expect(app.state.orders[0]?.items).toEqual([]);
});

describe('ids the server makes for the sales it books', () => {
  // Another shop's cashier pushes sales under every id the server could be about to make.
  async function takeGuessableIds() {
    // Takes 150 numbers in four spellings, 600 ids in one push. Every sale has to come back as
    // created, since an id that was not really taken would let the test below pass without proving
    // anything.
    const port = await signIn(app, 'cashier@port.korva.test');
    const guessed = (n: number) => [`sale-ord-n${n}`, `sale-n${n}`, `ord-n${n}`, `sale-${n}`];
    const sales = Array.from({ length: 150 }, (_, i) => guessed(i + 1))
      .flat()
      .map((id) => ({ id, customer_id: null, items: [item('p-port-pointes', 1500)], payments: [cash(1500)] }));
    const pushed = await call(app, 'POST', '/sync/push', { token: port, body: { changes: { sales } } });
    expect((field(pushed.body, 'sales') as { status: string }[]).every((r) => r.status === 'created')).toBe(true);
    return new Set(sales.map((sale) => sale.id));
  }

  // Devices choose the ids of the sales they push, so those ids and the server's own share one
  // space across shops. Both ways the server books a sale here, closing a table and converting a
  // quote, have to avoid the taken ones.
  test('a table close and a quote conversion book under ids no device took first', async () => {
    const taken = await takeGuessableIds();
    const order = await openOrder();
    await add(order, item('p-ndole', 2500));
    await call(app, 'POST', `/orders/${order}/fire`, { token: waiter });
    const closed = await call(app, 'POST', `/orders/${order}/close`, { token: waiter, body: { payments: [cash(2500)] } });
    const quote = await call(app, 'POST', '/quotes', { token: waiter, body: { customer_id: 'cust-nkeng', items: [{ product_id: 'p-sel', quantity: 2 }] } });
    const converted = await call(app, 'POST', `/quotes/${field(quote.body, 'id') as string}/convert`, { token: waiter, body: {} });

    expect([closed.status, converted.status]).toEqual([200, 201]);
    const booked = [field(closed.body, 'sale', 'id'), field(converted.body, 'sale', 'id')] as string[];
    expect(booked.filter((id) => taken.has(id))).toEqual([]);
    // Looking the sales up by id alone has to find this shop's own, not one the other shop pushed.
    expect(booked.map((id) => app.state.sale(id)?.tenant_id)).toEqual(['t-1', 't-1']);
  });
});
