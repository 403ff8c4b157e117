/*
 * Checks what the endpoint functions send and how they read what comes back, with no network
 * involved. An axios adapter placed on the shared client records each request in `sent` and
 * replies with whatever `answer` holds at that moment. A test therefore sets `answer` first, then
 * calls an endpoint, then looks at the last record or at how the promise settled. Only the adapter
 * is swapped, so axios's own request and response handling still runs around it. The later groups
 * pin which statuses and bodies count as an answer, for operations sorted by what they give back.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { api } from './client';
import { attendance, dashboard, shift } from '@/features/shift/api';
import { auth } from '@/services/api/auth';
import { credit, customers, loyalty } from '@/features/customers/api';
import { products, stock, stocktakes } from '@/features/stock/api';
import { profile, push } from '@/account/api';
import { quotes } from '@/features/quotes/api';
import { restaurant } from '@/features/restaurant/api';
import { sales as checkoutSales, sync } from '@/features/checkout/api';
import { sales as receiptSales } from '@/features/receipts/api';
import { sales as historySales } from '@/features/sales/api';
import type { SalePayload } from '@/domain/saleTypes';

import { firstValidationError, isNetworkError, statusOf } from './errors';

/**
 * Three features export an object under the same name, so they come in by alias and are spread
 * into one. If two of them held a method of the same name, the later spread would win and the
 * earlier method would go untested.
 */
const sales = { ...checkoutSales, ...receiptSales, ...historySales };

/**
 * One request as the adapter saw it, after axios had merged the defaults and serialised the body.
 */
interface Sent {
  method: string;
  /**
   * Full address with base and query string, so expectations put `base` in front of their path.
   */
  url: string;
  /**
   * Parsed JSON, the form object itself for an upload, or undefined when the request had no body.
   */
  body: unknown;
  headers: Record<string, unknown>;
}

let sent: Sent[] = [];
/**
 * Read by the recorder only when a request arrives, so a test may set it any time before its call,
 * even inside the call's own function as the sync.pushSale row does.
 */
let answer: { status: number; data: unknown } = { status: 200, data: {} };
/**
 * Taken while the module loads, before the first beforeEach replaces the adapter; read later, it
 * would be the recorder itself.
 */
const original = api.defaults.adapter;

const recorder: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  // getUri joins the base, the path and the serialised params, which is where 'awa & co' becomes
  // `q=awa+%26+co`.
  const url = api.getUri(config);
  // axios has already turned a plain object into JSON text by now. Parsing it back lets tests
  // compare fields without depending on key order; a form or an absent body passes through
  // untouched.
  const body = typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data;
  // Recorded before the status is judged, so a request that ends in an error can still be
  // inspected.
  sent.push({ method: (config.method ?? 'get').toUpperCase(), url, body, headers: config.headers.toJSON() });
  // The headers stay empty, so no content type tells a web page from JSON in these tests: the body
  // alone has to show it.
  const response: AxiosResponse = { data: answer.data, status: answer.status, statusText: '', headers: {}, config, request: {} };
  // As axios's own adapters settle: a status outside 2xx fails with the answer.
  if (config.validateStatus && !config.validateStatus(response.status)) {
    // The response travels on the error, which is where statusOf and firstValidationError look.
    // isNetworkError is false for any error carrying a response, so a test that sees "no answer"
    // after this throw proves the error was replaced further up.
    throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
  }
  return response;
};

// Runs ahead of the beforeEach hooks of the nested groups, so each test starts with no records and
// a plain 200 `{}`.
beforeEach(() => {
  sent = [];
  answer = { status: 200, data: {} };
  api.defaults.adapter = recorder;
});
// The adapter belongs to the shared client object, not to this module, so it is put back once the
// tests are done.
afterAll(() => {
  api.defaults.adapter = original;
});

const base = api.defaults.baseURL ?? '';
/**
 * The most recent request, typed as present. Throwing gives a clear failure when a call sent
 * nothing, rather than a comparison against undefined.
 */
const last = (): Sent => {
  const s = sent[sent.length - 1];
  if (!s) throw new Error('nothing sent');
  return s;
};

/**
 * Shared by the push and create tests. Its id matters: the sync tests build results that carry it,
 * or carry another one, to see which result is taken as this sale's. The payment of 4500 covers 1
 * × 4500.
 */
const sale: SalePayload = {
  id: '0190f0a0-0000-7000-8000-000000000001',
  customer_id: null,
  items: [{ product_id: 'p1', name: 'Riz 5 kg', quantity: 1, unit_price_xaf: 4500 }],
  payments: [{ method: 'cash', amount_xaf: 4500, reference: null }],
};

describe('requests', () => {
  // Holds the characters that would split a path, start a query and start a fragment. Encoded it
  // reads `a%2Fb%3Fc%23d`, one path segment; unencoded, the request would go to another address.
  const odd = 'a/b?c#d';
  const enc = encodeURIComponent(odd);
  // Columns are the test's name, the call, the method, the address after `base`, and the body,
  // where undefined means none is sent. The calls are wrapped in functions because the table is
  // built while tests are being collected, before beforeEach has installed the recorder.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['auth.logout', () => auth.logout(), 'POST', '/auth/logout', undefined],
    ['auth.forgotPassword', () => auth.forgotPassword('a@b.cm'), 'POST', '/auth/forgot-password', { email: 'a@b.cm' }],
    ['customers.list, empty search', () => customers.list(''), 'GET', '/customers?per_page=50', undefined],
    ['customers.list, a search', () => customers.list('awa & co'), 'GET', '/customers?q=awa+%26+co&per_page=50', undefined],
    ['customers.show, an odd id', () => customers.show(odd), 'GET', `/customers/${enc}`, undefined],
    ['customers.findByCard', () => customers.findByCard('KV-01'), 'GET', '/customers/find-by-card?card_no=KV-01', undefined],
    ['sales.list, no filters', () => sales.list(), 'GET', '/sales?per_page=50', undefined],
    ['sales.list, a range', () => sales.list('2026-12-01', '2026-12-26'), 'GET', '/sales?per_page=50&from=2026-12-01&to=2026-12-26', undefined],
    ['sales.list, a category', () => sales.list(null, null, 'c 1'), 'GET', '/sales?per_page=50&category_id=c+1', undefined],
    ['sales.void', () => sales.void(odd, 'Erreur'), 'POST', `/sales/${enc}/void`, { reason: 'Erreur' }],
    ['sales.refund without reason', () => sales.refund('s1', 'cash', [{ sale_item_id: 'i1', quantity: 1 }], ''), 'POST', '/sales/s1/refund', { method: 'cash', items: [{ sale_item_id: 'i1', quantity: 1 }] }],
    ['sales.emailReceipt without address', () => sales.emailReceipt('s1', ''), 'POST', '/sales/s1/receipt/email', {}],
    ['sales.attributeLoyalty', () => sales.attributeLoyalty('s1', 'KV-9'), 'POST', '/sales/s1/attribute-loyalty', { card_no: 'KV-9' }],
    ['sales.attributeLoyalty, a numbered sale', () => sales.attributeLoyalty(9001, 'KV-9'), 'POST', '/sales/9001/attribute-loyalty', { card_no: 'KV-9' }],
    ['customers.statement, a numbered customer', () => customers.statement(42), 'GET', '/customers/42/statement', undefined],
    ['sales.receiptText, a numbered sale', () => sales.receiptText(9001).catch(() => null), 'GET', '/sales/9001/receipt/text', undefined],
    ['sync.pushSale', () => ((answer = { status: 200, data: { sales: [{ id: sale.id, status: 'ok' }] } }), sync.pushSale(sale)), 'POST', '/sync/push', { changes: { sales: [sale] } }],
    ['dashboard.today', () => dashboard.today(), 'GET', '/dashboard', undefined],
    ['shift.open', () => shift.open(10000), 'POST', '/shift/open', { opening_float_xaf: 10000 }],
    ['shift.close without note', () => shift.close(25000, ''), 'POST', '/shift/close', { counted_cash_xaf: 25000 }],
    ['loyalty.registerCard', () => loyalty.registerCard('c1', 'KV-2'), 'POST', '/loyalty-cards/register', { customer_id: 'c1', card_no: 'KV-2' }],
    ['profile.update', () => profile.update({ name: 'Awa', email: 'awa@x.cm', locale: 'en' }), 'PUT', '/profile', { name: 'Awa', email: 'awa@x.cm', locale: 'en' }],
    ['profile.changePassword', () => profile.changePassword('old', 'new-secret'), 'POST', '/profile/password', { current_password: 'old', password: 'new-secret', password_confirmation: 'new-secret' }],
    ['attendance.clockIn without note', () => attendance.clockIn(''), 'POST', '/attendance/clock-in', {}],
    ['stock.adjust', () => stock.adjust(odd, 12.5, 'casse'), 'POST', `/products/${enc}/adjust`, { new_quantity: 12.5, reason: 'casse' }],
    ['stock.movements', () => stock.movements('p1'), 'GET', '/products/p1/movements?per_page=50', undefined],
    ['stock.updateProduct', () => stock.updateProduct('p1', { name: 'Huile', sku: null, barcode: null, sale_price_xaf: 1500, cost_price_xaf: null, reorder_level: 2.5 }), 'PUT', '/products/p1', { name: 'Huile', sku: null, barcode: null, sale_price_xaf: 1500, cost_price_xaf: null, reorder_level: 2.5 }],
    ['stocktakes.open without note', () => stocktakes.open(''), 'POST', '/stocktakes', {}],
    ['stocktakes.commit', () => stocktakes.commit('st 1'), 'POST', '/stocktakes/st%201/commit', undefined],
    ['restaurant.updateItem', () => restaurant.updateItem('o1', 'i/2', 3), 'PATCH', '/orders/o1/items/i%2F2', { quantity: 3 }],
    ['restaurant.removeItem', () => restaurant.removeItem('o1', 'i2'), 'DELETE', '/orders/o1/items/i2', undefined],
    ['restaurant.close without points', () => restaurant.close('o1', [{ method: 'cash', amount_xaf: 500, reference: null }], 0), 'POST', '/orders/o1/close', { payments: [{ method: 'cash', amount_xaf: 500, reference: null }] }],
    ['restaurant.setItemStatus', () => restaurant.setItemStatus('i2', 'ready'), 'PATCH', '/order-items/i2/status', { status: 'ready' }],
    ['quotes.list', () => quotes.list(), 'GET', '/quotes?per_page=30', undefined],
    // The recorder's `{}` names no sale, which is no answer: only the request counts here.
    ['quotes.convert without payments', () => quotes.convert('q1').catch(() => null), 'POST', '/quotes/q1/convert', {}],
    ['credit.pay without note', () => credit.pay('c1', 2000, 'cash', ''), 'POST', '/customers/c1/payments', { amount_xaf: 2000, method: 'cash' }],
    ['credit.adjustPoints', () => credit.adjustPoints('c1', -5, 'erreur'), 'POST', '/customers/c1/points', { delta: -5, reason: 'erreur' }],
    ['push.registerDevice', () => push.registerDevice('Expo[x]', 'android', 'Tecno'), 'POST', '/push/devices', { expo_token: 'Expo[x]', platform: 'android', device_name: 'Tecno' }],
    ['push.unregisterDevice carries a JSON body', () => push.unregisterDevice('Expo[x]'), 'DELETE', '/push/devices', { expo_token: 'Expo[x]' }],
  ])('%s', async (_name, call, method, url, body) => {
    // A rejection fails the row, so calls that cannot make sense of the default `{}` catch their
    // own error in the table.
    await call();
    expect(last()).toMatchObject({ method, url: base + url });
    // Compared apart from the method and address because toMatchObject would let extra fields in
    // the body pass. With toEqual, an empty `reason` left in a refund without one makes the row
    // fail.
    expect(last().body).toEqual(body);
  });

  describe('image upload', () => {
    // React Native's FormData keeps {uri, name, type} parts; record them as such.
    class RecordingForm {
      /**
       * Kept as a list in order of appending, so a repeated field would show up as a second entry
       * instead of replacing the first.
       */
      parts: [string, unknown][] = [];
      append(field: string, value: unknown) {
        this.parts.push([field, value]);
      }
    }
    const realForm = global.FormData;
    beforeEach(() => {
      // The upload looks up the global constructor when it runs, so replacing it here is enough.
      // The cast is needed because only `append` exists on this class.
      global.FormData = RecordingForm as unknown as typeof FormData;
    });
    afterEach(() => {
      global.FormData = realForm;
    });

    // Expected naming per type: 'image/png' gives product.png; no type falls back to image/jpeg
    // and product.jpeg; 'image/' has nothing after the slash, so the name takes jpg while the type
    // is passed on as given.
    test.each([
      ['image/png', 'product.png', 'image/png'],
      [undefined, 'product.jpeg', 'image/jpeg'],
      ['image/', 'product.jpg', 'image/'],
    ])('typed %p: one part named %s', async (mime, name, type) => {
      await products.uploadImage('p 1', 'file:///photo', mime);
      const req = last();
      expect(req.url).toBe(`${base}/products/p%201/image`);
      // A containment check, since a boundary may follow the type in this header.
      expect(String(req.headers['Content-Type'])).toContain('multipart/form-data');
      // Shows the form reached the adapter unserialised. Had it been turned into JSON text, the
      // recorder would have parsed that into a plain object and this would fail.
      expect(req.body).toBeInstanceOf(RecordingForm);
      // The whole list is compared, so a second part or a stray text field fails too.
      expect((req.body as RecordingForm).parts).toEqual([['image', { uri: 'file:///photo', name, type }]]);
    });
  });
});

describe('answers', () => {
  // Columns are the name, the body answered with status 200, the call, and the value it must
  // resolve to. The paired rows for movements and stocktakes show that a bare list and a page with
  // `data` come out as the same kind of rows.
  test.each<[string, unknown, () => Promise<unknown>, unknown]>([
    ['shift.current with an empty body', '', () => shift.current(), null],
    ['shift.current with null', null, () => shift.current(), null],
    ['shift.current with a shift', { id: 'sh1' }, () => shift.current(), { id: 'sh1' }],
    ['shift.open with an empty body: the caller asks how it stands', '', () => shift.open(1000), null],
    ['stock.movements as a bare list', [{ id: 'm1' }], () => stock.movements('p1'), [{ id: 'm1' }]],
    ['stock.movements as a page', { data: [{ id: 'm2' }] }, () => stock.movements('p1'), [{ id: 'm2' }]],
    ['stocktakes.list as a bare list', [{ id: 's1' }], () => stocktakes.list(), [{ id: 's1' }]],
    ['stocktakes.list as a page', { data: [{ id: 's2' }], total: 1 }, () => stocktakes.list(), [{ id: 's2' }]],
    ['customers.list takes body.data', { data: [{ id: 'c1' }] }, () => customers.list('a'), [{ id: 'c1' }]],
    ['auth.me takes body.user', { user: { name: 'Awa' } }, () => auth.me(), { name: 'Awa' }],
    ['quotes.convert takes body.sale', { sale: { id: 's9' } }, () => quotes.convert('q1'), { id: 's9' }],
  ])('%s', async (_name, data, call, expected) => {
    answer = { status: 200, data };
    await expect(call()).resolves.toEqual(expected);
  });

  // Each body arrives with status 200 but holds no token, so success cannot be judged by the
  // status alone.
  test.each([
    ['an HTML page', '<html><body>Connexion Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['a user without a token', { user: { name: 'x' } }],
  ])('a sign-in answered 200 with %s is no sign-in', async (_name, data) => {
    answer = { status: 200, data };
    // The catch turns the rejection into a value. Should the login resolve instead, `failure`
    // would be its result, which isNetworkError does not accept, and the test would fail.
    const failure = await auth.login('a@b.cm', 'pw', 'dev').catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
  });
});

describe('sync.pushSale', () => {
  // Placed ahead of the sale's own result in one row: a reader that took the first entry would see
  // 'ok' and miss the refusal 'Stock épuisé'.
  const other = { id: 'someone-else', status: 'ok' };
  // The rows fix an order of reading: the result with the sale's id decides; with no such id, a
  // lone first entry decides; with no entry at all, the push is accepted. Only the status 'error'
  // refuses. In the last row, id 7 has failed, yet the sale's own 'ok' counts.
  test.each<[string, unknown, 'accepted' | { refused: string } | 'no answer']>([
    ['its own result, ok', { sales: [{ id: sale.id, status: 'ok' }] }, 'accepted'],
    ['its own result, duplicate', { sales: [{ id: sale.id, status: 'duplicate' }] }, 'accepted'],
    ['the second result is its own, error', { sales: [other, { id: sale.id, status: 'error', message: 'Stock épuisé' }] }, { refused: 'Stock épuisé' }],
    ['an error without message', { sales: [{ id: sale.id, status: 'error' }] }, { refused: 'Sale refused by the server.' }],
    ['only a first entry, not error', { sales: [{ status: 'created' }] }, 'accepted'],
    ['only a first entry, error', { sales: [{ status: 'error', message: 'Refusée' }] }, { refused: 'Refusée' }],
    ['an empty sales list', { sales: [] }, 'accepted'],
    ['no sales list', { ok: true }, 'accepted'],
    ['an empty object', {}, 'accepted'],
    ['a captive portal page', '<html><title>Wi-Fi</title></html>', 'no answer'],
    ['an empty body', '', 'accepted'],
    ['a JSON list', [{ id: sale.id, status: 'ok' }], 'accepted'],
    ['its own result under a numbered id', { sales: [{ id: 7, status: 'error' }, { id: sale.id, status: 'ok' }] }, 'accepted'],
  ])('%s', async (_name, data, outcome) => {
    answer = { status: 200, data };
    // Both handlers go to one `then`, so success gives null and failure gives the error, and the
    // checks below can treat the two alike.
    const failure = await sync.pushSale(sale).then(
      () => null,
      (e: unknown) => e,
    );
    if (outcome === 'accepted') {
      expect(failure).toBeNull();
    } else if (outcome === 'no answer') {
      expect(isNetworkError(failure)).toBe(true);
      // The recorder answered 200, yet no status may show: a caller reading 200 here could take
      // the sale as received.
      expect(statusOf(failure)).toBeNull();
    } else {
      expect(isNetworkError(failure)).toBe(false);
      // The HTTP answer was 200, so this status is set while the body is being read. It lets a
      // refused sale be handled like any validation failure, with a status and a message.
      expect(statusOf(failure)).toBe(422);
      expect(firstValidationError(failure)).toBe(outcome.refused);
      // The same text must be on the error itself, for callers that read only `message`.
      expect((failure as Error).message).toBe(outcome.refused);
    }
  });
});

describe('what counts as the server’s answer', () => {
  const portal = '<html><body>Connexion Wi-Fi requise</body></html>';
  const line = { method: 'cash', amount_xaf: 500, reference: null };
  /**
   * What each operation gives back: nothing (or a body no caller reads), a
   * record (a JSON object), a record or none (an empty body), rows (a JSON
   * list), a page (an object with `data`) or a list or a page.
   */
  type Gives = 'nothing' | 'record' | 'record or none' | 'rows' | 'page' | 'list or page';
  // Shared by the three table tests below; the second column alone decides what each of them
  // expects. Changing how an operation reads its answer means changing its word here, and a new
  // operation is covered only once it has a row.
  const operations: [string, Gives, () => Promise<unknown>][] = [
    ['auth.login', 'record', () => auth.login('a@b.cm', 'pw', 'dev')],
    ['auth.me', 'record', () => auth.me()],
    ['auth.logout', 'nothing', () => auth.logout()],
    ['auth.register', 'record', () => auth.register({ shop_name: 'x' })],
    ['auth.forgotPassword', 'nothing', () => auth.forgotPassword('a@b.cm')],
    ['profile.update', 'record', () => profile.update({ name: 'Awa', email: 'awa@x.cm', locale: 'fr' })],
    ['profile.changePassword', 'nothing', () => profile.changePassword('old', 'new-secret')],
    ['push.registerDevice', 'nothing', () => push.registerDevice('Expo[x]', 'android', null)],
    ['push.unregisterDevice', 'nothing', () => push.unregisterDevice('Expo[x]')],
    ['products.uploadImage', 'record', () => products.uploadImage('p1', 'file:///photo', 'image/png')],
    ['products.deleteImage', 'nothing', () => products.deleteImage('p1')],
    ['sales.create', 'record', () => sales.create(sale)],
    ['sales.list', 'page', () => sales.list()],
    ['sales.show', 'record or none', () => sales.show('s1')],
    ['sales.void', 'nothing', () => sales.void('s1', 'x')],
    ['sales.refund', 'nothing', () => sales.refund('s1', 'cash', [], null)],
    ['sales.attributeLoyalty', 'record', () => sales.attributeLoyalty('s1', 'KV-1')],
    ['sales.receiptText', 'record', () => sales.receiptText('s1')],
    ['sales.emailReceipt', 'nothing', () => sales.emailReceipt('s1', null)],
    ['sync.pushSale', 'nothing', () => sync.pushSale(sale)],
    ['customers.list', 'page', () => customers.list('a')],
    ['customers.create', 'record', () => customers.create({ name: 'Awa', phone: null, whatsapp: null, email: null, address: null, generate_loyalty_card: false })],
    ['customers.show', 'record', () => customers.show('c1')],
    ['customers.statement', 'record', () => customers.statement('c1')],
    ['customers.findByCard', 'record', () => customers.findByCard('KV-1')],
    ['credit.pay', 'nothing', () => credit.pay('c1', 100, 'cash')],
    ['credit.adjustPoints', 'nothing', () => credit.adjustPoints('c1', 1, 'x')],
    ['credit.card', 'record', () => credit.card('c1')],
    ['loyalty.registerCard', 'record', () => loyalty.registerCard('c1', 'KV-2')],
    ['dashboard.today', 'record', () => dashboard.today()],
    ['shift.current', 'record or none', () => shift.current()],
    ['shift.open', 'record or none', () => shift.open(1000)],
    ['shift.close', 'nothing', () => shift.close(1000)],
    ['attendance.me', 'record', () => attendance.me()],
    ['attendance.clockIn', 'nothing', () => attendance.clockIn()],
    ['attendance.clockOut', 'nothing', () => attendance.clockOut()],
    ['stock.adjust', 'nothing', () => stock.adjust('p1', 1)],
    ['stock.movements', 'list or page', () => stock.movements('p1')],
    ['stock.createProduct', 'nothing', () => stock.createProduct({ name: 'x', sku: null, barcode: null, sale_price_xaf: 0, cost_price_xaf: null, reorder_level: null })],
    ['stock.updateProduct', 'nothing', () => stock.updateProduct('p1', { name: 'x', sku: null, barcode: null, sale_price_xaf: 0, cost_price_xaf: null, reorder_level: null })],
    ['stocktakes.list', 'list or page', () => stocktakes.list()],
    ['stocktakes.show', 'record', () => stocktakes.show('st1')],
    ['stocktakes.open', 'record', () => stocktakes.open()],
    ['stocktakes.count', 'nothing', () => stocktakes.count('st1', [])],
    ['stocktakes.commit', 'nothing', () => stocktakes.commit('st1')],
    ['stocktakes.cancel', 'nothing', () => stocktakes.cancel('st1')],
    ['restaurant.tables', 'rows', () => restaurant.tables()],
    ['restaurant.openOrder', 'record', () => restaurant.openOrder({})],
    ['restaurant.order', 'record', () => restaurant.order('o1')],
    ['restaurant.addItem', 'record', () => restaurant.addItem('o1', { product_id: 'p1', name: 'x', quantity: 1, unit_price_xaf: 100 })],
    ['restaurant.updateItem', 'record', () => restaurant.updateItem('o1', 'i1', 2)],
    ['restaurant.removeItem', 'record', () => restaurant.removeItem('o1', 'i1')],
    ['restaurant.fire', 'record', () => restaurant.fire('o1')],
    ['restaurant.close', 'nothing', () => restaurant.close('o1', [line])],
    ['restaurant.kitchen', 'rows', () => restaurant.kitchen()],
    ['restaurant.setItemStatus', 'nothing', () => restaurant.setItemStatus('i1', 'ready')],
    ['quotes.list', 'page', () => quotes.list()],
    ['quotes.show', 'record', () => quotes.show('q1')],
    ['quotes.create', 'record', () => quotes.create({ customer_id: null, note: null, items: [] })],
    ['quotes.setStatus', 'record', () => quotes.setStatus('q1', 'accepted')],
    ['quotes.convert', 'record', () => quotes.convert('q1')],
  ];

  // React Native's FormData, as the upload builds it.
  const realForm = global.FormData;
  // Needed by the products.uploadImage row. Its parts are not looked at in this group, so `append`
  // does nothing.
  beforeEach(() => {
    global.FormData = class {
      append() {}
    } as unknown as typeof FormData;
  });
  afterEach(() => {
    global.FormData = realForm;
  });

  // Never rejects. An error that is not "no answer" is handed back as it is, so a failed
  // expectation prints the real error, and the status table below can read its status and message.
  const outcomeOf = (call: () => Promise<unknown>): Promise<'answer' | 'no answer' | unknown> =>
    call().then(
      () => 'answer',
      (e: unknown) => (isNetworkError(e) && statusOf(e) === null ? 'no answer' : e),
    );

  // Holds even for operations whose body nobody reads: a page in place of JSON means the request
  // may not have reached the server, so a logout or a payment must not pass as done.
  test.each(operations)('%s answered 200 with an HTML page: no answer', async (_name, _gives, call) => {
    answer = { status: 200, data: portal };
    await expect(outcomeOf(call)).resolves.toBe('no answer');
  });

  test.each(operations)('%s (gives back %s) answered 201 or 204 with an empty body', async (_name, gives, call) => {
    // An empty body suits operations that read nothing and those that may find nothing. So
    // sales.show counts it as an answer, while customers.show, which must have a record, does not.
    const takesEmpty = gives === 'nothing' || gives === 'record or none';
    // Both statuses run in one test because an empty body must be judged alike whether or not the
    // status itself promises no content.
    for (const status of [201, 204]) {
      answer = { status, data: '' };
      await expect(outcomeOf(call)).resolves.toBe(takesEmpty ? 'answer' : 'no answer');
    }
  });

  // JSON of another shape than the one read: for an operation whose answer is not read, still an answer.
  const wrongShape: Record<Gives, unknown> = {
    nothing: [],
    record: [{ id: 'x' }],
    'record or none': [{ id: 'x' }],
    rows: { data: [] },
    page: [{ id: 'x' }],
    'list or page': 42,
  };
  test.each(operations)('%s (gives back %s) answered 200 with JSON of another shape', async (_name, gives, call) => {
    answer = { status: 200, data: wrongShape[gives] };
    // Stricter than the empty-body test: 'record or none' accepts no body, but a list where a
    // record belongs is no answer for it. Only operations that read nothing let any JSON through.
    await expect(outcomeOf(call)).resolves.toBe(gives === 'nothing' ? 'answer' : 'no answer');
  });

  // Carries both a general message and a field's message, so the rows also show which one is
  // preferred: 'Montant trop élevé.' from `errors` comes out, not 'Refusé.'.
  const json = { message: 'Refusé.', errors: { amount_xaf: ['Montant trop élevé.'] } };
  // The third form is an error that kept its status; its message is null when the body held no
  // text to show, as with an empty 409.
  type Seen = 'answer' | 'no answer' | { status: number; message: string | null };
  // An operation that reads a record, and one whose answer is not read.
  const readsOne = () => customers.show('c1');
  const readsNone = () => credit.pay('c1', 100, 'cash');
  // Below 500, a JSON object or an empty body keeps its error status; from 500 on, only the JSON
  // object does, so an empty 502 is no answer while an empty 409 is one. Page or plain text is no
  // answer under any status listed. The two expectations differ only for the empty 201, which
  // satisfies the payment but not the reader of a record.
  test.each<[number, string, unknown, Seen, Seen]>([
    [200, 'a JSON object', { id: 'c1' }, 'answer', 'answer'],
    [201, 'an empty body', '', 'no answer', 'answer'],
    [200, 'an HTML page', portal, 'no answer', 'no answer'],
    [200, 'plain text', 'OK', 'no answer', 'no answer'],
    [409, 'a JSON object', json, { status: 409, message: 'Montant trop élevé.' }, { status: 409, message: 'Montant trop élevé.' }],
    [409, 'an empty body', '', { status: 409, message: null }, { status: 409, message: null }],
    [404, 'an HTML page', '<html>Not Found</html>', 'no answer', 'no answer'],
    [413, 'plain text', 'Request Entity Too Large', 'no answer', 'no answer'],
    [500, 'a JSON object', { message: 'Erreur du serveur.' }, { status: 500, message: 'Erreur du serveur.' }, { status: 500, message: 'Erreur du serveur.' }],
    [502, 'an empty body', '', 'no answer', 'no answer'],
    [502, 'an HTML page', '<html>Bad Gateway</html>', 'no answer', 'no answer'],
    [503, 'plain text', 'Service Unavailable', 'no answer', 'no answer'],
  ])('%i with %s: a record reader sees %j, an operation that reads none %j', async (status, _body, data, forRecord, forNothing) => {
    const seen = async (call: () => Promise<unknown>): Promise<Seen> => {
      answer = { status, data };
      const outcome = await outcomeOf(call);
      if (outcome === 'answer' || outcome === 'no answer') return outcome;
      // The -1 marks an error with neither a status nor the look of a network failure, such as a
      // TypeError. It matches no row, so it cannot pass unnoticed.
      return { status: statusOf(outcome) ?? -1, message: firstValidationError(outcome) };
    };
    // Compared as a pair, so a failure shows both readings of the same answer side by side.
    expect([await seen(readsOne), await seen(readsNone)]).toEqual([forRecord, forNothing]);
  });
});
