/*
 * Checks what the API functions put on the wire and what they make of each kind of reply, without
 * a network. A recording adapter takes the place of the transport under the shared axios instance,
 * so its request and response interceptors still run around every call. Each test sets the shared
 * reply, runs one operation, then reads either the last recorded request or the operation's
 * outcome. The setup before each test empties the record and puts the reply back to a 200 with an
 * empty object, so no test depends on the one before it. The last groups pin down when a reply
 * counts as no answer at all.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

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
 * Merges the sale functions of three feature modules so the tables can call them through one name.
 * Where two modules export the same key, the later spread wins.
 */
const sales = { ...checkoutSales, ...receiptSales, ...historySales };

/**
 * One outgoing request as the adapter saw it, after the interceptors and axios's own serialisation
 * have run.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, unknown>;
}

/**
 * Filled by the recorder and replaced with a new array before each test, so read it through last()
 * and don't keep a reference to it.
 */
let sent: Sent[] = [];
/**
 * The reply the recorder gives to the next request. Set it before the call under test: the
 * recorder reads it at the moment the request arrives.
 */
let answer: { status: number; data: unknown } = { status: 200, data: {} };
/**
 * Kept so that the real transport can be put back once the tests are done.
 */
const original = api.defaults.adapter;

/**
 * Resolves whatever the status is. Axios's built-in adapters are what turn a 404 or 502 into a
 * rejection, so here such replies reach the success side of the response interceptor, and
 * operations reject only through the checks made after the adapter.
 */
const recorder: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  // Builds the full address, base and query string included, so the tables also pin the encoding
  // and order of the parameters.
  const url = api.getUri(config);
  // By this point axios has turned a plain object into JSON text, so it is parsed back for
  // comparison. A form is not text and is kept as the same object, which the upload test relies
  // on.
  const body = typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data;
  // Axios keeps the method in lower case; the tables expect upper case. Headers are copied to a
  // plain object so they can be looked up by name.
  sent.push({ method: (config.method ?? 'get').toUpperCase(), url, body, headers: config.headers.toJSON() });
  const response: AxiosResponse = { data: answer.data, status: answer.status, statusText: '', headers: {}, config, request: {} };
  return response;
};

// The adapter is installed here and not at load time, which is why the tables hold functions: a
// call made while the table is being built would run before the recorder is in place.
beforeEach(() => {
  sent = [];
  answer = { status: 200, data: {} };
  api.defaults.adapter = recorder;
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Recorded addresses start with the configured base, while the tables list only what follows it,
 * so the expected value is always base plus path.
 */
const base = api.defaults.baseURL ?? '';
/**
 * Throws when nothing was recorded, so an operation that sends no request fails with a clear
 * message and not on an undefined property.
 */
const last = (): Sent => {
  const s = sent[sent.length - 1];
  if (!s) throw new Error('nothing sent');
  return s;
};

/**
 * A balanced sale: one item at 4500 paid with 4500 in cash. Its id matters in the sync tests,
 * where replies are matched against it.
 */
const sale: SalePayload = {
  id: '0190f0a0-0000-7000-8000-000000000001',
  customer_id: null,
  items: [{ product_id: 'p1', name: 'Riz 5 kg', quantity: 1, unit_price_xaf: 4500 }],
  payments: [{ method: 'cash', amount_xaf: 4500, reference: null }],
};

describe('requests', () => {
  // Holds a slash, a question mark and a hash, each of which would change the meaning of an
  // address if left raw. Encoded it becomes a%2Fb%3Fc%23d, a single path segment.
  const odd = 'a/b?c#d';
  const enc = encodeURIComponent(odd);
  // Columns are name, call, method, path with query, and body. An undefined body means none was
  // sent, while {} means an empty JSON object was. Spaces differ by place: a query writes them as
  // +, as in awa+%26+co, and a path segment as %20, as in st%201.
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
    // The result is ignored. The default {} reply is enough for most rows, and a row that needs
    // more sets its own reply or catches its failure.
    await call();
    expect(last()).toMatchObject({ method, url: base + url });
    // The body has been through JSON, so a field left undefined is gone and a null one is still
    // there. That is how the rows tell "field left out" from "field sent as null".
    expect(last().body).toEqual(body);
  });

  describe('image upload', () => {
    // React Native's FormData keeps {uri, name, type} parts; record them as such.
    class RecordingForm {
      parts: [string, unknown][] = [];
      append(field: string, value: unknown) {
        this.parts.push([field, value]);
      }
    }
    // Taken before any test swaps the global, so the restore step puts back the real class and not
    // the recording one.
    const realForm = global.FormData;
    beforeEach(() => {
      // The upload code creates its form from the global at call time, so swapping it here is
      // enough for the parts to be recorded.
      global.FormData = RecordingForm as unknown as typeof FormData;
    });
    // Without this the recording class would stay in place for the tests that follow in this file.
    afterEach(() => {
      global.FormData = realForm;
    });

    // Covers a full type, no type at all, and a type with nothing after the slash. With no type,
    // both the name and the type fall back to jpeg; with "image/", the name ends in .jpg but the
    // type is passed on unchanged.
    test.each([
      ['image/png', 'product.png', 'image/png'],
      [undefined, 'product.jpeg', 'image/jpeg'],
      ['image/', 'product.jpg', 'image/'],
    ])('typed %p: one part named %s', async (mime, name, type) => {
      await products.uploadImage('p 1', 'file:///photo', mime);
      const req = last();
      expect(req.url).toBe(`${base}/products/p%201/image`);
      // Tests for containment because a multipart header may carry a boundary after the type.
      expect(String(req.headers['Content-Type'])).toContain('multipart/form-data');
      expect(req.body).toBeInstanceOf(RecordingForm);
      // Compares the whole list, so a second part or a different field name fails as well.
      expect((req.body as RecordingForm).parts).toEqual([['image', { uri: 'file:///photo', name, type }]]);
    });
  });
});

describe('answers', () => {
  // Columns are name, reply body, call, and the value the caller must get. The list operations
  // accept rows either bare or under data, and both shapes must give the same plain array.
  test.each<[string, unknown, () => Promise<unknown>, unknown]>([
    ['shift.current with an empty body', '', () => shift.current(), null],
    ['shift.current with a shift', { id: 'sh1' }, () => shift.current(), { id: 'sh1' }],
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

  // The first two replies are strings, which the response interceptor turns away. The third is a
  // proper JSON object and passes it, so the sign-in function has to notice the absent token
  // itself.
  test.each([
    ['an HTML page', '<html><body>Connexion Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['a user without a token', { user: { name: 'x' } }],
  ])('a sign-in answered 200 with %s is no sign-in', async (_name, data) => {
    answer = { status: 200, data };
    // A rejection becomes a plain value here. A sign-in that wrongly succeeded would put its
    // answer in the same variable, and the next check would then fail.
    const failure = await auth.login('a@b.cm', 'pw', 'dev').catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
  });
});

describe('sync.pushSale', () => {
  // A result for another sale, placed first in one row to show that the matching id decides and
  // not the position.
  const other = { id: 'someone-else', status: 'ok' };
  // The three outcomes need different handling: accepted resolves, a refusal rejects with the
  // server's words, and no answer rejects like a lost connection. A result marked duplicate counts
  // as accepted, so sending the same sale twice does not end in an error.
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
    ['an empty body', '', 'no answer'],
    ['a JSON list', [{ id: sale.id, status: 'ok' }], 'accepted'],
  ])('%s', async (_name, data, outcome) => {
    answer = { status: 200, data };
    // Uses both arguments of then, so failure is null only when the call resolved, whatever it
    // resolved to.
    const failure = await sync.pushSale(sale).then(
      () => null,
      (e: unknown) => e,
    );
    if (outcome === 'accepted') {
      expect(failure).toBeNull();
    } else if (outcome === 'no answer') {
      expect(isNetworkError(failure)).toBe(true);
      // The page arrived with status 200, yet no status may be reported: a caller that saw one
      // would take the page for the server's reply.
      expect(statusOf(failure)).toBeNull();
    } else {
      expect(isNetworkError(failure)).toBe(false);
      // The HTTP reply itself was a 200. The 422 is put on the error so that a refusal reads like
      // an ordinary validation failure.
      expect(statusOf(failure)).toBe(422);
      expect(firstValidationError(failure)).toBe(outcome.refused);
      // The same text must be found through the validation helper and on the error itself, so
      // callers may read either.
      expect((failure as Error).message).toBe(outcome.refused);
    }
  });
});

describe('an answer that is not the server’s JSON is no answer', () => {
  // Axios tries to parse text as JSON and leaves it as text when that fails, so this reaches the
  // interceptor as a string and is judged no answer.
  const portal = '<html><body>Connexion Wi-Fi requise</body></html>';
  // One valid payment, so that closing an order is called with a realistic argument.
  const line = { method: 'cash', amount_xaf: 500, reference: null };
  // Every operation that would otherwise report success.
  const operations: [string, () => Promise<unknown>][] = [
    ['auth.login', () => auth.login('a@b.cm', 'pw', 'dev')],
    ['auth.me', () => auth.me()],
    ['auth.logout', () => auth.logout()],
    ['auth.register', () => auth.register({ shop_name: 'x' })],
    ['auth.forgotPassword', () => auth.forgotPassword('a@b.cm')],
    ['profile.update', () => profile.update({ name: 'Awa', email: 'awa@x.cm', locale: 'fr' })],
    ['profile.changePassword', () => profile.changePassword('old', 'new-secret')],
    ['push.registerDevice', () => push.registerDevice('Expo[x]', 'android', null)],
    ['push.unregisterDevice', () => push.unregisterDevice('Expo[x]')],
    ['sales.create', () => sales.create(sale)],
    ['sales.list', () => sales.list()],
    ['sales.show', () => sales.show('s1')],
    ['sales.void', () => sales.void('s1', 'x')],
    ['sales.refund', () => sales.refund('s1', 'cash', [], null)],
    ['sales.attributeLoyalty', () => sales.attributeLoyalty('s1', 'KV-1')],
    ['sales.receiptText', () => sales.receiptText('s1')],
    ['sales.emailReceipt', () => sales.emailReceipt('s1', null)],
    ['sync.pushSale', () => sync.pushSale(sale)],
    ['customers.list', () => customers.list('a')],
    ['customers.create', () => customers.create({ name: 'Awa', phone: null, whatsapp: null, email: null, address: null, generate_loyalty_card: false })],
    ['customers.show', () => customers.show('c1')],
    ['customers.statement', () => customers.statement('c1')],
    ['customers.findByCard', () => customers.findByCard('KV-1')],
    ['credit.pay', () => credit.pay('c1', 100, 'cash')],
    ['credit.adjustPoints', () => credit.adjustPoints('c1', 1, 'x')],
    ['credit.card', () => credit.card('c1')],
    ['loyalty.registerCard', () => loyalty.registerCard('c1', 'KV-2')],
    ['dashboard.today', () => dashboard.today()],
    ['shift.current', () => shift.current()],
    ['shift.open', () => shift.open(1000)],
    ['shift.close', () => shift.close(1000)],
    ['attendance.me', () => attendance.me()],
    ['attendance.clockIn', () => attendance.clockIn()],
    ['attendance.clockOut', () => attendance.clockOut()],
    ['stock.adjust', () => stock.adjust('p1', 1)],
    ['stock.movements', () => stock.movements('p1')],
    ['stock.createProduct', () => stock.createProduct({ name: 'x', sku: null, barcode: null, sale_price_xaf: 0, cost_price_xaf: null, reorder_level: null })],
    ['stock.updateProduct', () => stock.updateProduct('p1', { name: 'x', sku: null, barcode: null, sale_price_xaf: 0, cost_price_xaf: null, reorder_level: null })],
    ['products.deleteImage', () => products.deleteImage('p1')],
    ['stocktakes.list', () => stocktakes.list()],
    ['stocktakes.show', () => stocktakes.show('st1')],
    ['stocktakes.open', () => stocktakes.open()],
    ['stocktakes.count', () => stocktakes.count('st1', [])],
    ['stocktakes.commit', () => stocktakes.commit('st1')],
    ['stocktakes.cancel', () => stocktakes.cancel('st1')],
    ['restaurant.tables', () => restaurant.tables()],
    ['restaurant.openOrder', () => restaurant.openOrder({})],
    ['restaurant.order', () => restaurant.order('o1')],
    ['restaurant.addItem', () => restaurant.addItem('o1', { product_id: 'p1', name: 'x', quantity: 1, unit_price_xaf: 100 })],
    ['restaurant.updateItem', () => restaurant.updateItem('o1', 'i1', 2)],
    ['restaurant.removeItem', () => restaurant.removeItem('o1', 'i1')],
    ['restaurant.fire', () => restaurant.fire('o1')],
    ['restaurant.close', () => restaurant.close('o1', [line])],
    ['restaurant.kitchen', () => restaurant.kitchen()],
    ['restaurant.setItemStatus', () => restaurant.setItemStatus('i1', 'ready')],
    ['quotes.list', () => quotes.list()],
    ['quotes.show', () => quotes.show('q1')],
    ['quotes.create', () => quotes.create({ customer_id: null, note: null, items: [] })],
    ['quotes.setStatus', () => quotes.setStatus('q1', 'accepted')],
    ['quotes.convert', () => quotes.convert('q1')],
  ];

  // Add a row to the list above for each new operation. Functions that return nothing matter as
  // much as the others, since they have no result that would look wrong if a portal page passed
  // for success.
  test.each(operations)('%s answered 200 with an HTML page', async (_name, call) => {
    answer = { status: 200, data: portal };
    const failure = await call().then(
      () => null,
      (e: unknown) => e,
    );
    // Both checks are needed: the failure must look like a lost connection and must also carry no
    // status.
    expect(isNetworkError(failure)).toBe(true);
    expect(statusOf(failure)).toBeNull();
  });

  // Here the body decides and not the status. An HTML 404 from a proxy must not be read as the
  // server saying that something does not exist, nor a plain-text 413 as its verdict on the
  // request.
  test.each<[string, number, unknown]>([
    ['an empty 200', 200, ''],
    ['a proxy’s HTML 404', 404, '<html>Not Found</html>'],
    ['a gateway’s HTML 502', 502, '<html>Bad Gateway</html>'],
    ['a 413 as plain text', 413, 'Request Entity Too Large'],
  ])('profile.update answered with %s', async (_name, status, data) => {
    answer = { status, data };
    const failure = await profile.update({ name: 'Awa', email: 'awa@x.cm', locale: 'fr' }).catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
  });

  // The other half of this rule is the "an empty 200" row above, where the same reply to
  // profile.update is a failure.
  test('only GET /shift takes an empty body as the server’s answer', async () => {
    answer = { status: 200, data: '' };
    await expect(shift.current()).resolves.toBeNull();
  });

  // A 204 has no body by definition, so the status is accepted before the body is looked at. The
  // empty string used here would be refused under a 200.
  test('a 204 is an answer', async () => {
    answer = { status: 204, data: '' };
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});
