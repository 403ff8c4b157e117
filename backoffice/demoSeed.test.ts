/*
 * Builds a demo-seeded shop at three frozen instants and checks that the seeded history fits the
 * clock. The tests in a group share one app and do not write to it beyond the owner's sign-in, so
 * their order does not matter. Some figures are read through the routes with the owner's token and
 * others straight from `app.state`, which also shows sales the routes would filter. The last test
 * builds an app without the demo seed and expects its lists to be empty.
 */
import { createBackoffice } from './app';
import { call, field, signIn } from './testClient';
import { shopDay } from './tillFigures';

type Row = Record<string, unknown>;

// Douala is UTC+1: 23:20 UTC on the 31st is 00:20 on the 1st, a month with twenty minutes of sales.
describe.each([
  ['mid-morning', '2026-03-18T09:10:00Z'],
  ['twenty minutes into a new month', '2026-03-31T23:20:00Z'],
  ['late at night', '2026-07-09T22:40:00Z'],
])('the demo shop started %s', (_name, start) => {
  const now = Date.parse(start);
  const app = createBackoffice({ seed: 'demo', now: () => new Date(now) });
  let owner = '';
  beforeAll(async () => {
    owner = await signIn(app, 'owner@korva.test');
  });
  const get = async (path: string) => (await call(app, 'GET', path, { token: owner })).body;

  test('shows figures for today and this month, from sales of its own shop only', async () => {
    const dashboard = await get('/dashboard');
    // Five sales are due even at the 00:20 start, so the seed has to fit them between midnight and
    // now. On that first day of the month both figures cover the same sales, which is why the
    // month check below allows equality.
    expect(field(dashboard, 'today', 'sales_count')).toBeGreaterThanOrEqual(5);
    expect(field(dashboard, 'today', 'gross_xaf')).toBeGreaterThan(0);
    expect(field(dashboard, 'month', 'sales_count')).toBeGreaterThanOrEqual(field(dashboard, 'today', 'sales_count') as number);
    expect(app.state.sales.every((sale) => sale.tenant_id === 't-1' && Date.parse(sale.sold_at) <= now)).toBe(true);
  });

  test('has two weeks of sales across the payment methods, one partly refunded and one voided', () => {
    const { sales } = app.state;
    const days = new Set(sales.map((sale) => shopDay(sale.sold_at)));
    expect(days.size).toBe(14);
    expect(days.has(shopDay(now))).toBe(true);
    expect(new Set(sales.flatMap((sale) => sale.payments.map((p) => p.method)))).toEqual(new Set(['cash', 'mtn_momo', 'orange_money', 'card']));
    expect(sales.filter((sale) => sale.status !== 'completed').map((sale) => sale.status).sort()).toEqual(['partially_refunded', 'voided']);
    // Numbered in the order they were sold.
    const numbers = [...sales].sort((a, b) => Date.parse(a.sold_at) - Date.parse(b.sold_at)).map((sale) => sale.number);
    // Position decides the number: the earliest sale is V-000001, with no gaps or repeats.
    expect(numbers).toEqual(sales.map((_, i) => `V-${String(i + 1).padStart(6, '0')}`));
  });

  test('dates each mobile-money reference on the day of its own sale', () => {
    // Brings the shop day to the six digits held in a reference: 2026-03-18 becomes 260318, to be
    // compared with characters 2 to 7 of a text such as MP260318.0001. Payments without a
    // reference are dropped.
    const references = app.state.sales.flatMap((sale) =>
      sale.payments.flatMap((p) => (p.reference === null ? [] : [{ reference: p.reference, day: shopDay(sale.sold_at).replace(/-/g, '').slice(2) }])),
    );
    // Without this floor, the check below would pass on an empty list.
    expect(new Set(references.map((r) => r.day)).size).toBeGreaterThanOrEqual(10);
    expect(references.filter((r) => !/^(MP|CI)\d{6}\.\d{4}$/.test(r.reference) || r.reference.slice(2, 8) !== r.day)).toEqual([]);
  });

  test('has yesterday’s till closed on its count and today’s open with its float', async () => {
    // Relies on the order of the list: the closed shift comes before the open one.
    const [closed, open] = app.state.shifts;
    expect(closed).toMatchObject({ opening_float_xaf: 25_000, difference_xaf: -500 });
    expect(shopDay(closed?.opened_at ?? '')).not.toBe(shopDay(now));
    const shift = (await get('/shift')) as Row;
    expect(shift).toMatchObject({ id: open?.id, status: 'open', opening_float_xaf: 30_000 });
    expect(shift.cash_sales_xaf).toBeGreaterThan(0);
  });

  test('has a customer owing on credit, a quote and a table with lines in the kitchen', async () => {
    const statement = (await get('/customers/cust-nkeng/statement')) as { balance_xaf: number; open_sales: { outstanding_xaf: number }[] };
    expect(statement.balance_xaf).toBe(15_000);
    expect(statement.open_sales.reduce((sum, sale) => sum + sale.outstanding_xaf, 0)).toBe(15_000);
    expect(field(await get('/quotes'), 'data', 0)).toMatchObject({ status: 'draft', customer: { id: 'cust-abanda' }, total_xaf: 45_000 + 9_000 + 18_000 });
    const kitchen = (await get('/kitchen')) as { kitchen_status: string; sale: { table: { name: string } } }[];
    expect(kitchen.map((ticket) => [ticket.sale.table.name, ticket.kitchen_status])).toEqual([
      ['Table 3', 'sent'],
      ['Table 3', 'sent'],
      ['Table 3', 'ready'],
    ]);
    const tables = (await get('/tables')) as { name: string; current_order: unknown }[];
    expect(tables.filter((table) => table.current_order !== null).map((table) => table.name)).toEqual(['Table 3']);
  });
});

test('the e2e seed stays without history', () => {
  const app = createBackoffice();
  expect([app.state.sales, app.state.shifts, app.state.quotes, app.state.orders]).toEqual([[], [], [], []]);
});
