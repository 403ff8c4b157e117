/*
 * Wraps the server's HTTP routes in typed async functions, grouped by area. Each one builds an
 * address and a body, sends them through the shared axios client, and returns the response body or
 * nothing. The client's interceptors add the token and reject non-JSON replies before a function
 * here sees them. What remains here is shape checking: most results are only cast to their type,
 * while sign-in, user and sync answers are inspected and raise a "no answer" failure when they
 * don't fit.
 */
import type { AxiosResponse } from 'axios';

import { api, isJsonObject, noAnswerError, objectBody } from './client';
import { appendFile } from './formFile';
import type {
  AttendanceStatus,
  Customer,
  CustomerStatement,
  DashboardSummary,
  DiningTable,
  Fields,
  Id,
  KitchenTicket,
  LoginAnswer,
  LoyaltyCard,
  Order,
  Payment,
  PushDevice,
  Quote,
  Receipt,
  Sale,
  SalePayload,
  StockMovement,
  Stocktake,
  TillShift,
  User,
} from './types';

/**
 * Arguments alternate, starting with fixed text: even positions go in as they are, odd ones are
 * encoded. path('/orders/', 'o1', '/items/', 'i/2') gives /orders/o1/items/i%2F2. Two values in a
 * row would leave one of them unencoded.
 */
const path = (...parts: (string | number)[]): string =>
  parts.map((p, i) => (i % 2 === 0 ? String(p) : encodeURIComponent(String(p)))).join('');

/** Leaves out a field whose value is empty text, absent, null or 0. */
function omitEmpty<T extends Fields>(fields: T): Partial<T> {
  const out: Fields = {};
  for (const [key, value] of Object.entries(fields)) {
    // Zero is dropped too, so amounts and quantities for which 0 is a real value must be put in
    // the body directly and not passed through here. A false value is kept.
    if (value === undefined || value === null || value === '' || value === 0) continue;
    out[key] = value;
  }
  return out as Partial<T>;
}

/**
 * A cast for the compiler only; nothing is checked at run time. Use objectBody or a check of your
 * own where a wrong shape would do harm.
 */
const data = <T>(res: AxiosResponse): T => res.data as T;

/** `body.data` of a page answer; an answer without it gives no rows. */
function pageRows<T>(res: AxiosResponse): T[] {
  const body: unknown = res.data;
  // {data: [{id: 'c1'}]} gives its one row. A bare list is not a JSON object by this test and
  // would give no rows, so routes that may send one go through listOrPage.
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data as T[];
  return [];
}

/** The body when it is a list, else `body.data`. */
function listOrPage<T>(res: AxiosResponse): T[] {
  return Array.isArray(res.data) ? (res.data as T[]) : pageRows<T>(res);
}

/**
 * Takes the user from under the user key and fails as "no answer" when it is absent, so a caller
 * never gets an undefined user.
 */
function userOf(res: AxiosResponse): User {
  const body = objectBody(res);
  if (!isJsonObject(body.user)) throw noAnswerError(res);
  return body.user as User;
}

/**
 * These functions only talk to the server. Login returns the token without storing it and logout
 * does not delete it; the client's setToken and clearToken do that.
 */
export const auth = {
  async login(email: string, password: string, device_name: string): Promise<LoginAnswer> {
    const res = await api.post('/auth/login', { email, password, device_name });
    const body = objectBody(res);
    // A portal page answering 200 is no sign-in.
    if (typeof body.token !== 'string' || body.token === '' || !isJsonObject(body.user)) throw noAnswerError(res);
    return body as LoginAnswer;
  },
  async me(): Promise<User> {
    return userOf(await api.get('/auth/me'));
  },
  async logout(): Promise<void> {
    // The reply is not used, but awaiting it still matters: a portal page makes the interceptor
    // throw, so logout does not pass for done.
    await api.post('/auth/logout');
  },
  async register(fields: Fields): Promise<Fields> {
    return objectBody(await api.post('/auth/register', fields));
  },
  async forgotPassword(email: string): Promise<void> {
    await api.post('/auth/forgot-password', { email });
  },
};

export const products = {
  async uploadImage(id: Id, uri: string, mimeType?: string | null): Promise<Fields> {
    // Uses || so that an empty string falls back to jpeg as well as null and undefined.
    const type = mimeType || 'image/jpeg';
    const slash = type.indexOf('/');
    // For image/png the slash is at 5, below the last index 8, so the extension is png. For
    // "image/" it is the last character (5 < 5 is false), so slicing would give an empty extension
    // and jpg is used.
    const ext = slash >= 0 && slash < type.length - 1 ? type.slice(slash + 1) : 'jpg';
    const form = new FormData();
    // Has to finish before the post, or the form could go out without its file part.
    await appendFile(form, 'image', uri, `product.${ext}`, type);
    const res = await api.post(path('/products/', id, '/image'), form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return data<Fields>(res);
  },
  async deleteImage(id: Id): Promise<Fields> {
    return data<Fields>(await api.delete(path('/products/', id, '/image')));
  },
};

export const customers = {
  async list(q?: string | null): Promise<Customer[]> {
    // An empty search leaves q out altogether, giving /customers?per_page=50. Only this one page
    // is fetched.
    return pageRows<Customer>(await api.get('/customers', { params: { ...omitEmpty({ q }), per_page: 50 } }));
  },
  async create(fields: Fields): Promise<Customer> {
    return data<Customer>(await api.post('/customers', fields));
  },
  async show(id: Id): Promise<Customer> {
    return data<Customer>(await api.get(path('/customers/', id)));
  },
  async statement(id: Id): Promise<CustomerStatement> {
    return data<CustomerStatement>(await api.get(path('/customers/', id, '/statement')));
  },
  async findByCard(card_no: string): Promise<Customer> {
    return data<Customer>(await api.get('/customers/find-by-card', { params: { card_no } }));
  },
};

export const sales = {
  async create(payload: SalePayload): Promise<Sale> {
    return data<Sale>(await api.post('/sales', payload));
  },
  async list(from?: string | null, to?: string | null, categoryId?: Id | null): Promise<Sale[]> {
    // Each filter is optional by itself: list(null, null, 'c 1') asks for
    // ?per_page=50&category_id=c+1.
    const params = { per_page: 50, ...omitEmpty({ from, to, category_id: categoryId }) };
    return pageRows<Sale>(await api.get('/sales', { params }));
  },
  async attributeLoyalty(id: Id, card_no: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/sales/', id, '/attribute-loyalty'), { card_no }));
  },
  async show(id: Id): Promise<Sale> {
    return data<Sale>(await api.get(path('/sales/', id)));
  },
  async void(id: Id, reason: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/sales/', id, '/void'), { reason }));
  },
  async refund(id: Id, method: string, items: Fields[], reason?: string | null): Promise<Fields> {
    return data<Fields>(await api.post(path('/sales/', id, '/refund'), { method, items, ...omitEmpty({ reason }) }));
  },
  async emailReceipt(id: Id, email?: string | null): Promise<void> {
    // Without an address the body is {}, not a blank email field.
    await api.post(path('/sales/', id, '/receipt/email'), omitEmpty({ email }));
  },
  async receiptText(id: Id): Promise<Receipt> {
    return data<Receipt>(await api.get(path('/sales/', id, '/receipt/text')));
  },
};

export const SALE_REFUSED_FALLBACK = 'Sale refused by the server.';

/** A refusal of one sale inside a 2xx answer, shaped like a 422 answer. */
export class SaleRefusedError extends Error {
  /**
   * Sits where an axios error keeps its response, so code that reads response.status and
   * response.data.message handles both alike.
   */
  readonly response: { status: number; data: { message: string } };
  constructor(message: string) {
    super(message);
    this.name = 'SaleRefusedError';
    this.response = { status: 422, data: { message } };
  }
}

export const sync = {
  /**
   * Resolves only when the server's answer accounts for the sale. Anything
   * else that came back with a 2xx raises "no answer", so the sale stays queued.
   */
  async pushSale(payload: SalePayload): Promise<void> {
    // The route takes a batch, but one sale is sent at a time, so a failure concerns that sale
    // alone.
    const res = await api.post('/sync/push', { changes: { sales: [payload] } });
    const body = objectBody(res);
    // Entries that are not objects are dropped, so reading id and status below cannot throw on a
    // null entry.
    const results = Array.isArray(body.sales) ? body.sales.filter(isJsonObject) : [];
    // Prefers the result with this sale's id, wherever it stands in the list. A result without an
    // id, such as {status: 'created'}, is still used when it comes first.
    const result = results.find((r) => r.id === payload.id) ?? results[0];
    if (!result) throw noAnswerError(res);
    // Only "error" is a refusal. "ok", "duplicate" and other statuses resolve, so a sale sent
    // again after a lost reply can still complete.
    if (result.status === 'error') {
      const message = typeof result.message === 'string' && result.message !== '' ? result.message : SALE_REFUSED_FALLBACK;
      throw new SaleRefusedError(message);
    }
  },
};

export const dashboard = {
  async today(): Promise<DashboardSummary> {
    return data<DashboardSummary>(await api.get('/dashboard'));
  },
};

export const shift = {
  async current(): Promise<TillShift | null> {
    const body: unknown = (await api.get('/shift')).data;
    return body === '' || body === null || body === undefined ? null : (body as TillShift);
  },
  async open(opening_float_xaf: number): Promise<TillShift> {
    // The float is sent as given, so opening with 0 still names the field.
    return data<TillShift>(await api.post('/shift/open', { opening_float_xaf }));
  },
  async close(counted_cash_xaf: number, note?: string | null): Promise<Fields> {
    // A count of 0 is a valid result and is sent; only the note may be left out.
    return data<Fields>(await api.post('/shift/close', { counted_cash_xaf, ...omitEmpty({ note }) }));
  },
};

export const loyalty = {
  async registerCard(customer_id: Id, card_no: string): Promise<Customer> {
    return data<Customer>(await api.post('/loyalty-cards/register', { customer_id, card_no }));
  },
};

export const profile = {
  async update(fields: { name: string; email: string; locale: string }): Promise<Fields> {
    // Copies the three fields by name, so extra properties on the caller's object are not sent.
    return data<Fields>(await api.put('/profile', { name: fields.name, email: fields.email, locale: fields.locale }));
  },
  async changePassword(current_password: string, password: string): Promise<void> {
    // The confirmation repeats the same value. Comparing two typed entries is the caller's job,
    // before this call.
    await api.post('/profile/password', { current_password, password, password_confirmation: password });
  },
};

export const attendance = {
  async me(): Promise<AttendanceStatus> {
    return data<AttendanceStatus>(await api.get('/attendance/me'));
  },
  async clockIn(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-in', omitEmpty({ note }));
  },
  async clockOut(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-out', omitEmpty({ note }));
  },
};

export const stock = {
  async adjust(productId: Id, new_quantity: number, reason?: string | null): Promise<Fields> {
    // The quantity stays outside omitEmpty so that stock can be set to 0.
    return data<Fields>(await api.post(path('/products/', productId, '/adjust'), { new_quantity, ...omitEmpty({ reason }) }));
  },
  async movements(productId: Id): Promise<StockMovement[]> {
    return listOrPage<StockMovement>(await api.get(path('/products/', productId, '/movements'), { params: { per_page: 50 } }));
  },
  async createProduct(fields: Fields): Promise<Fields> {
    return data<Fields>(await api.post('/products', fields));
  },
  async updateProduct(productId: Id, fields: Fields): Promise<Fields> {
    // The fields are not filtered: null is sent as null, whereas an undefined field disappears in
    // the JSON.
    return data<Fields>(await api.put(path('/products/', productId), fields));
  },
};

export const stocktakes = {
  async list(): Promise<Stocktake[]> {
    return listOrPage<Stocktake>(await api.get('/stocktakes'));
  },
  async show(id: Id): Promise<Fields> {
    return data<Fields>(await api.get(path('/stocktakes/', id)));
  },
  async open(note?: string | null): Promise<Stocktake> {
    return data<Stocktake>(await api.post('/stocktakes', omitEmpty({ note })));
  },
  async count(id: Id, counts: Fields[]): Promise<void> {
    await api.post(path('/stocktakes/', id, '/counts'), { counts });
  },
  async commit(id: Id): Promise<void> {
    await api.post(path('/stocktakes/', id, '/commit'));
  },
  async cancel(id: Id): Promise<void> {
    await api.post(path('/stocktakes/', id, '/cancel'));
  },
};

export const restaurant = {
  async tables(): Promise<DiningTable[]> {
    return data<DiningTable[]>(await api.get('/tables'));
  },
  async openOrder(fields: Fields): Promise<Order> {
    return data<Order>(await api.post('/orders', fields));
  },
  async order(id: Id): Promise<Order> {
    return data<Order>(await api.get(path('/orders/', id)));
  },
  async addItem(id: Id, item: Fields): Promise<Order> {
    return data<Order>(await api.post(path('/orders/', id, '/items'), item));
  },
  async updateItem(id: Id, itemId: Id, quantity: number): Promise<Order> {
    // A quantity of 0 is sent as is; removing a line has its own DELETE call.
    return data<Order>(await api.patch(path('/orders/', id, '/items/', itemId), { quantity }));
  },
  async removeItem(id: Id, itemId: Id): Promise<Order> {
    return data<Order>(await api.delete(path('/orders/', id, '/items/', itemId)));
  },
  async fire(id: Id): Promise<Fields> {
    return data<Fields>(await api.post(path('/orders/', id, '/fire')));
  },
  async close(id: Id, payments: Payment[], redeem_points?: number | null): Promise<Fields> {
    // Points of 0 or null are left out, so closing without redeeming sends the payments alone.
    return data<Fields>(await api.post(path('/orders/', id, '/close'), { payments, ...omitEmpty({ redeem_points }) }));
  },
  async kitchen(): Promise<KitchenTicket[]> {
    return data<KitchenTicket[]>(await api.get('/kitchen'));
  },
  async setItemStatus(itemId: Id, status: string): Promise<Fields> {
    // Addressed by the item's id alone, so the caller needs no order id.
    return data<Fields>(await api.patch(path('/order-items/', itemId, '/status'), { status }));
  },
};

export const quotes = {
  async list(): Promise<Quote[]> {
    return pageRows<Quote>(await api.get('/quotes', { params: { per_page: 30 } }));
  },
  async show(id: Id): Promise<Quote> {
    return data<Quote>(await api.get(path('/quotes/', id)));
  },
  async create(fields: Fields): Promise<Quote> {
    return data<Quote>(await api.post('/quotes', fields));
  },
  async setStatus(id: Id, status: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/quotes/', id, '/status'), { status }));
  },
  async convert(id: Id, payments?: Payment[] | null): Promise<Sale> {
    // Null, undefined and an empty list all give {}, so the server never receives an empty
    // payments array from here.
    const body = payments && payments.length > 0 ? { payments } : {};
    const res = await api.post(path('/quotes/', id, '/convert'), body);
    const answer = objectBody(res);
    return answer.sale as Sale;
  },
};

export const credit = {
  async pay(customerId: Id, amount_xaf: number, method: string, note?: string | null): Promise<Fields> {
    return data<Fields>(await api.post(path('/customers/', customerId, '/payments'), { amount_xaf, method, ...omitEmpty({ note }) }));
  },
  async adjustPoints(customerId: Id, delta: number, reason: string): Promise<Fields> {
    // A change and not a new balance: -5 takes five points away.
    return data<Fields>(await api.post(path('/customers/', customerId, '/points'), { delta, reason }));
  },
  async card(customerId: Id): Promise<LoyaltyCard> {
    return data<LoyaltyCard>(await api.get(path('/customers/', customerId, '/card')));
  },
};

export const push = {
  async registerDevice(expo_token: string, platform: string, device_name: string | null): Promise<void> {
    const device: PushDevice = { expo_token, platform, device_name };
    await api.post('/push/devices', device);
  },
  async unregisterDevice(expo_token: string): Promise<void> {
    // Axios's delete has no body argument, so the token goes under data in the request options.
    await api.delete('/push/devices', { data: { expo_token } });
  },
};
