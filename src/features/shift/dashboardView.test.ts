/*
 * Feeds dashboardView server answers from complete to badly broken and compares the whole view
 * each time. Comparing the whole result means a field that is added, lost or renamed fails here as
 * well.
 */
import { dashboardView, type DashboardView } from './dashboardView';

/**
 * What a dashboard with no usable data looks like. Other rows spread it and name only the fields
 * that differ.
 */
const empty: DashboardView = {
  todayGrossXaf: 0,
  todaySalesCount: 0,
  todayVatXaf: 0,
  byMethod: [],
  monthGrossXaf: 0,
  lowStockCount: 0,
  topProducts: [],
  recentSales: [],
};

// Each row gives a title, the raw answer and the view expected. Amounts sent as text count as 0
// ('5000' gives 0), while product revenue is read from decimal text ('1500.00' gives 1500). Rows
// that are not objects are dropped before numbering: in [null, { revenue: 'n/a' }] the second
// entry gets the key '0:'. A null id leaves the part after the colon empty, as in '1:'.
test.each<[string, Record<string, unknown>, DashboardView]>([
  [
    'a full answer, methods in its own order and revenue as a decimal text',
    {
      today: { gross_xaf: 25400, sales_count: 7, vat_xaf: 3100, payments_by_method: { mtn_momo: 9000, cash: 16400 } },
      month: { gross_xaf: 410000 },
      low_stock_count: 3,
      top_products: [{ name: 'Riz', revenue: '15000.00' }, { name: 'Huile', revenue: 9000 }],
      recent_sales: [{ id: 's1', number: 'V-000042', total_xaf: 1200 }],
    },
    {
      todayGrossXaf: 25400,
      todaySalesCount: 7,
      todayVatXaf: 3100,
      byMethod: [{ method: 'mtn_momo', amountXaf: 9000 }, { method: 'cash', amountXaf: 16400 }],
      monthGrossXaf: 410000,
      lowStockCount: 3,
      topProducts: [{ key: '0:Riz', name: 'Riz', revenueXaf: 15000 }, { key: '1:Huile', name: 'Huile', revenueXaf: 9000 }],
      recentSales: [{ key: '0:s1', number: 'V-000042', totalXaf: 1200 }],
    },
  ],
  [
    'a server that numbers its sales: ids as numbers, revenue as decimal texts or null, fields no screen reads',
    {
      today: { gross_xaf: 1900, sales_count: 1, vat_xaf: 0, payments_by_method: {} },
      month: { gross_xaf: 1900 },
      low_stock_count: 0,
      top_products: [{ name: 'Riz', revenue: '1500.00' }, { name: 'Sel', revenue: null }],
      recent_sales: [{ id: 42, number: 'V-000042', total_xaf: 1900, created_at: '2024-06-11T09:00:00Z' }, { id: null, number: 'V-000041', total_xaf: 0 }],
    },
    {
      ...empty,
      todayGrossXaf: 1900,
      todaySalesCount: 1,
      monthGrossXaf: 1900,
      topProducts: [{ key: '0:Riz', name: 'Riz', revenueXaf: 1500 }, { key: '1:Sel', name: 'Sel', revenueXaf: 0 }],
      recentSales: [{ key: '0:42', number: 'V-000042', totalXaf: 1900 }, { key: '1:', number: 'V-000041', totalXaf: 0 }],
    },
  ],
  ['nothing at all', {}, empty],
  [
    'parts of the wrong kind',
    { today: 'x', month: [], low_stock_count: '2', top_products: { name: 'Riz' }, recent_sales: null },
    empty,
  ],
  [
    'today without its fields, rows with holes, amounts as texts',
    { today: { gross_xaf: '5000', payments_by_method: { cash: null } }, top_products: [null, { revenue: 'n/a' }], recent_sales: [{ number: 12 }] },
    {
      ...empty,
      byMethod: [{ method: 'cash', amountXaf: 0 }],
      topProducts: [{ key: '0:', name: '', revenueXaf: NaN }],
      recentSales: [{ key: '0:', number: '12', totalXaf: 0 }],
    },
  ],
])('%s', (_name, answer, shown) => {
  // toEqual compares arrays in order, which pins the payment methods to the server's order, and it
  // treats NaN as equal to NaN.
  expect(dashboardView(answer)).toEqual(shown);
});
