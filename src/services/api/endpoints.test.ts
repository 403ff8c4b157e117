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

const sales = { ...checkoutSales, ...receiptSales, ...historySales };

interface Sent {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, unknown>;
}

let sent: Sent[] = [];
let answer: { status: number; data: unknown } = { status: 200, data: {} };
const original = api.defaults.adapter;

const recorder: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = api.getUri(config);
  const body = typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data;
  sent.push({ method: (config.method ?? 'get').toUpperCase(), url, body, headers: config.headers.toJSON() });
  const response: AxiosResponse = { data: answer.data, status: answer.status, statusText: '', headers: {}, config, request: {} };
  return response;
};

beforeEach(() => {
  sent = [];
  answer = { status: 200, data: {} };
  api.defaults.adapter = recorder;
});
afterAll(() => {
  api.defaults.adapter = original;
});

const base = api.defaults.baseURL ?? '';
const last = (): Sent => {
  const s = sent[sent.length - 1];
  if (!s) throw new Error('nothing sent');
  return s;
};

const sale: SalePayload = {
  id: '0190f0a0-0000-7000-8000-000000000001',
  customer_id: null,
  items: [{ product_id: 'p1', name: 'Riz 5 kg', quantity: 1, unit_price_xaf: 4500 }],
  payments: [{ method: 'cash', amount_xaf: 4500, reference: null }],
};

describe('requests', () => {
  const odd = 'a/b?c#d';
  const enc = encodeURIComponent(odd);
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
    ['sales.refund without reason', () => sales.refund('s1', 'cash', [{ item_id: 'i1', quantity: 1 }], ''), 'POST', '/sales/s1/refund', { method: 'cash', items: [{ item_id: 'i1', quantity: 1 }] }],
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
    ['stock.updateProduct', () => stock.updateProduct('p1', { name: 'Huile' }), 'PUT', '/products/p1', { name: 'Huile' }],
    ['stocktakes.open without note', () => stocktakes.open(''), 'POST', '/stocktakes', {}],
    ['stocktakes.commit', () => stocktakes.commit('st 1'), 'POST', '/stocktakes/st%201/commit', undefined],
    ['restaurant.updateItem', () => restaurant.updateItem('o1', 'i/2', 3), 'PATCH', '/orders/o1/items/i%2F2', { quantity: 3 }],
    ['restaurant.removeItem', () => restaurant.removeItem('o1', 'i2'), 'DELETE', '/orders/o1/items/i2', undefined],
    ['restaurant.close without points', () => restaurant.close('o1', [{ method: 'cash', amount_xaf: 500, reference: null }], 0), 'POST', '/orders/o1/close', { payments: [{ method: 'cash', amount_xaf: 500, reference: null }] }],
    ['restaurant.setItemStatus', () => restaurant.setItemStatus('i2', 'ready'), 'PATCH', '/order-items/i2/status', { status: 'ready' }],
    ['quotes.list', () => quotes.list(), 'GET', '/quotes?per_page=30', undefined],
    ['quotes.convert without payments', () => quotes.convert('q1'), 'POST', '/quotes/q1/convert', {}],
    ['credit.pay without note', () => credit.pay('c1', 2000, 'cash', ''), 'POST', '/customers/c1/payments', { amount_xaf: 2000, method: 'cash' }],
    ['credit.adjustPoints', () => credit.adjustPoints('c1', -5, 'erreur'), 'POST', '/customers/c1/points', { delta: -5, reason: 'erreur' }],
    ['push.registerDevice', () => push.registerDevice('Expo[x]', 'android', 'Tecno'), 'POST', '/push/devices', { expo_token: 'Expo[x]', platform: 'android', device_name: 'Tecno' }],
    ['push.unregisterDevice carries a JSON body', () => push.unregisterDevice('Expo[x]'), 'DELETE', '/push/devices', { expo_token: 'Expo[x]' }],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    expect(last()).toMatchObject({ method, url: base + url });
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
    const realForm = global.FormData;
    beforeEach(() => {
      global.FormData = RecordingForm as unknown as typeof FormData;
    });
    afterEach(() => {
      global.FormData = realForm;
    });

    test.each([
      ['image/png', 'product.png', 'image/png'],
      [undefined, 'product.jpeg', 'image/jpeg'],
      ['image/', 'product.jpg', 'image/'],
    ])('typed %p: one part named %s', async (mime, name, type) => {
      await products.uploadImage('p 1', 'file:///photo', mime);
      const req = last();
      expect(req.url).toBe(`${base}/products/p%201/image`);
      expect(String(req.headers['Content-Type'])).toContain('multipart/form-data');
      expect(req.body).toBeInstanceOf(RecordingForm);
      expect((req.body as RecordingForm).parts).toEqual([['image', { uri: 'file:///photo', name, type }]]);
    });
  });
});

describe('answers', () => {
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

  test.each([
    ['an HTML page', '<html><body>Connexion Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['a user without a token', { user: { name: 'x' } }],
  ])('a sign-in answered 200 with %s is no sign-in', async (_name, data) => {
    answer = { status: 200, data };
    const failure = await auth.login('a@b.cm', 'pw', 'dev').catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
  });
});

describe('sync.pushSale', () => {
  const other = { id: 'someone-else', status: 'ok' };
  test.each<[string, unknown, 'accepted' | { refused: string } | 'no answer']>([
    ['its own result, ok', { sales: [{ id: sale.id, status: 'ok' }] }, 'accepted'],
    ['its own result, duplicate', { sales: [{ id: sale.id, status: 'duplicate' }] }, 'accepted'],
    ['the second result is its own, error', { sales: [other, { id: sale.id, status: 'error', message: 'Stock épuisé' }] }, { refused: 'Stock épuisé' }],
    ['an error without message', { sales: [{ id: sale.id, status: 'error' }] }, { refused: 'Sale refused by the server.' }],
    ['only a first entry, not error', { sales: [{ status: 'created' }] }, 'accepted'],
    ['only a first entry, error', { sales: [{ status: 'error', message: 'Refusée' }] }, { refused: 'Refusée' }],
    ['an empty sales list', { sales: [] }, 'no answer'],
    ['no sales list', { ok: true }, 'no answer'],
    ['a captive portal page', '<html><title>Wi-Fi</title></html>', 'no answer'],
    ['an empty body', '', 'no answer'],
    ['a JSON list', [{ id: sale.id, status: 'ok' }], 'no answer'],
  ])('%s', async (_name, data, outcome) => {
    answer = { status: 200, data };
    const failure = await sync.pushSale(sale).then(
      () => null,
      (e: unknown) => e,
    );
    if (outcome === 'accepted') {
      expect(failure).toBeNull();
    } else if (outcome === 'no answer') {
      expect(isNetworkError(failure)).toBe(true);
      expect(statusOf(failure)).toBeNull();
    } else {
      expect(isNetworkError(failure)).toBe(false);
      expect(statusOf(failure)).toBe(422);
      expect(firstValidationError(failure)).toBe(outcome.refused);
      expect((failure as Error).message).toBe(outcome.refused);
    }
  });
});
