// The wire form of the back office. The routes, the state and the test controls
// speak `plain`: text ids, numbers as numbers. `numeric` is how a back office on a
// SQL database commonly talks: record ids as numbers, decimals as texts with their
// scale, empty fields left out or null, an opaque pull cursor, and no body where
// nobody reads one. This edge maps each answer on the way out and each request on
// the way in, so nothing behind it knows which dialect is spoken.
import { json } from './reply';
import { API_PREFIX, CONTROL_PREFIX } from './settings';
import type { BackofficeState } from './state';
import type { BoRequest, BoResponse } from './types';
import { isRecord } from './validate';

export const DIALECTS = ['plain', 'numeric'] as const;
export type Dialect = (typeof DIALECTS)[number];

export function isDialect(value: unknown): value is Dialect {
  return typeof value === 'string' && (DIALECTS as readonly string[]).includes(value);
}

/** The kinds of record whose ids are numbers in the numeric dialect; every other id stays a text. */
export const NUMBERED_KINDS = [
  'customer',
  'sale',
  'sale_item',
  'payment',
  'variant',
  'category',
  'promotion',
  'table',
  'order',
  'order_item',
] as const;
export type NumberedKind = (typeof NUMBERED_KINDS)[number];

export function isNumberedKind(value: unknown): value is NumberedKind {
  return typeof value === 'string' && (NUMBERED_KINDS as readonly string[]).includes(value);
}

/**
 * Every numbered record a shop's data holds, kind by kind in the order the data
 * keeps them: a seed's own order, the same on every start.
 */
export function numberedIds(state: BackofficeState): Record<NumberedKind, string[]> {
  return {
    customer: state.customers.map((r) => r.id),
    sale: state.sales.map((r) => r.id),
    sale_item: state.sales.flatMap((r) => r.items.map((item) => item.id)),
    payment: state.sales.flatMap((r) => r.payments.map((payment) => payment.id)),
    variant: state.products.flatMap((r) => (r.variants ?? []).map((variant) => variant.id)),
    category: state.categories.map((r) => r.id),
    promotion: state.promotions.map((r) => r.id),
    table: state.tables.map((r) => r.id),
    order: state.orders.map((r) => r.id),
    order_item: state.orders.flatMap((r) => r.items.map((item) => item.id)),
  };
}

/**
 * Gives each text id of a kind a number the first time it is seen, and reads
 * numbers back. Numbers are counted per kind from 1, as a database's would be,
 * and hold for the server's whole life: a reset of the shop data keeps them.
 */
export class WireIds {
  private readonly numbers = new Map<string, number>();
  private readonly texts = new Map<string, string>();
  private readonly counters = new Map<NumberedKind, number>();

  number(kind: NumberedKind, id: string): number {
    const key = `${kind}\u0000${id}`;
    const known = this.numbers.get(key);
    if (known !== undefined) return known;
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    this.numbers.set(key, next);
    this.texts.set(`${kind}\u0000${next}`, id);
    return next;
  }

  /** The text id behind a number or its decimal text; null for anything this server never gave out. */
  text(kind: NumberedKind, wire: unknown): string | null {
    const digits = typeof wire === 'number' ? (Number.isSafeInteger(wire) ? String(wire) : '') : typeof wire === 'string' ? wire.trim() : '';
    if (!/^[1-9]\d*$/.test(digits)) return null;
    return this.texts.get(`${kind}\u0000${Number(digits)}`) ?? null;
  }
}

/** The pull cursor as an opaque change number: the stand-in's own cursor is a date-time. */
class CursorTokens {
  private readonly tokens = new Map<string, string>();
  private readonly cursors = new Map<string, string>();

  token(cursor: string): string {
    const known = this.tokens.get(cursor);
    if (known !== undefined) return known;
    const token = String(this.tokens.size + 1);
    this.tokens.set(cursor, token);
    this.cursors.set(token, cursor);
    return token;
  }

  cursor(token: string): string | null {
    return this.cursors.get(token) ?? null;
  }
}

// --- the table of fields ---

type Rule =
  | { kind: 'id'; of: NumberedKind }
  | { kind: 'decimal'; places: 2 | 3 }
  | { kind: 'object'; fields: Fields; stamped: boolean }
  | { kind: 'list'; of: Rule; empty: 'keep' | 'absent' | 'absent_or_null' }
  /** A null value is left out in some records and sent as null in others. */
  | { kind: 'absent_or_null'; of: Rule | null }
  /** A null value is left out. */
  | { kind: 'absent_when_null'; of: Rule }
  | { kind: 'cursor' };

type Fields = Record<string, Rule>;

/** An identifier: a number on the numeric wire. */
const id = (of: NumberedKind): Rule => ({ kind: 'id', of });
/** A number or a numeric text: a decimal text with that many places on the numeric wire. */
const decimal = (places: 2 | 3): Rule => ({ kind: 'decimal', places });
const object = (fields: Fields): Rule => ({ kind: 'object', fields, stamped: false });
/** A stored record: it also carries `created_at` and `updated_at`, which no reader needs. */
const record = (fields: Fields): Rule => ({ kind: 'object', fields, stamped: true });
const list = (of: Rule, empty: 'keep' | 'absent' | 'absent_or_null' = 'keep'): Rule => ({ kind: 'list', of, empty });
const absentOrNull = (of: Rule | null = null): Rule => ({ kind: 'absent_or_null', of });
const absentWhenNull = (of: Rule): Rule => ({ kind: 'absent_when_null', of });

// Quantities carry three places, amounts and rates two, as SQL decimal columns do.
const QUANTITY = decimal(3);
const AMOUNT = decimal(2);

const TENANT = object({ currency_per_point: absentOrNull(AMOUNT), weighed_barcode_prefix: absentOrNull() });
const USER = object({ tenant: TENANT });

const VARIANT = record({ id: id('variant'), sale_price_xaf: absentOrNull(), stock_quantity: QUANTITY });
// Products are text ids; only what refers to other records is numbered.
const PRODUCT = record({
  category_id: absentOrNull(id('category')),
  vat_rate: AMOUNT,
  stock_quantity: absentOrNull(QUANTITY),
  reorder_level: absentOrNull(QUANTITY),
  variants: list(VARIANT, 'absent_or_null'),
});
const CATEGORY = record({ id: id('category') });
const PROMOTION = record({
  id: id('promotion'),
  category_id: id('category'),
  starts_at: absentOrNull(),
  ends_at: absentOrNull(),
  min_quantity: absentOrNull(QUANTITY),
  value: AMOUNT,
});
const LOYALTY = { loyalty_account: absentOrNull() };
const CUSTOMER = record({ id: id('customer'), ...LOYALTY });

const SALE_ITEM = record({ id: id('sale_item'), variant_id: id('variant'), quantity: QUANTITY });
const PAYMENT = record({ id: id('payment') });
const SALE = record({
  id: id('sale'),
  sold_at: absentOrNull(),
  customer_id: id('customer'),
  customer: absentOrNull(object({ id: id('customer') })),
  items: list(SALE_ITEM, 'absent'),
  payments: list(PAYMENT, 'absent'),
  fiscal_document: absentOrNull(),
});

const MOVEMENT = record({ variant_id: id('variant'), quantity: QUANTITY });
const STOCKTAKE_LINE = record({
  system_quantity: QUANTITY,
  counted_quantity: absentOrNull(QUANTITY),
  product: absentWhenNull(object({})),
});
const STOCKTAKE = record({ items: list(STOCKTAKE_LINE, 'absent') });

const QUOTE = record({
  customer: object({ id: id('customer') }),
  items: list(record({ quantity: QUANTITY }), 'absent'),
  sale: object({ id: id('sale') }),
});

const TABLE_STUB = object({ id: id('table') });
const ORDER_ITEM = record({ id: id('order_item'), quantity: QUANTITY });
const ORDER = record({ id: id('order'), table_id: id('table'), table: TABLE_STUB, items: list(ORDER_ITEM, 'absent'), sale_id: id('sale') });
const TABLE = record({ id: id('table'), current_order: absentOrNull(object({ id: id('order') })) });
// A kitchen line names its order as `sale`, with the order's id.
const TICKET = record({
  id: id('order_item'),
  order_id: id('order'),
  quantity: QUANTITY,
  sale: object({ id: id('order'), table: absentOrNull(TABLE_STUB) }),
});

// What the device sends: its own sale id is a text and stays one.
const SALE_PAYLOAD = object({ customer_id: id('customer'), items: list(object({ variant_id: id('variant') })) });

interface Endpoint {
  method: string;
  /** Under /api/v1; ":name" marks a path parameter. */
  path: string;
  params?: Record<string, NumberedKind>;
  query?: Record<string, NumberedKind>;
  body?: Rule;
  answer?: Rule;
  /** No caller reads the answer: a success carries no body (201 stays 201, any other success is 204). */
  empty?: true;
  /** The catalogue pull, whose `since` is the cursor token. */
  pull?: true;
  /** An empty success says "none" with a JSON null instead. */
  noneAsNull?: true;
}

const ENDPOINTS: Endpoint[] = [
  { method: 'POST', path: '/auth/login', answer: object({ user: USER }) },
  { method: 'GET', path: '/auth/me', answer: object({ user: USER }) },
  { method: 'POST', path: '/auth/logout', empty: true },
  { method: 'POST', path: '/auth/register', answer: object({ user: USER }) },
  { method: 'POST', path: '/auth/forgot-password', empty: true },
  { method: 'PUT', path: '/profile', answer: USER },
  { method: 'POST', path: '/profile/password', empty: true },

  { method: 'POST', path: '/push/devices', empty: true },
  { method: 'DELETE', path: '/push/devices', empty: true },
  { method: 'POST', path: '/crash-reports', empty: true },

  {
    method: 'GET',
    path: '/sync/pull',
    pull: true,
    answer: object({
      data: object({
        products: list(PRODUCT, 'absent_or_null'),
        promotions: list(PROMOTION, 'absent_or_null'),
        customers: list(CUSTOMER, 'absent_or_null'),
        categories: list(CATEGORY, 'absent_or_null'),
      }),
      next_since: { kind: 'cursor' },
    }),
  },
  {
    method: 'POST',
    path: '/sync/push',
    // Each result names the sale by the id the device sent, a text.
    body: object({ changes: object({ sales: list(SALE_PAYLOAD) }) }),
  },

  { method: 'POST', path: '/sales', body: SALE_PAYLOAD, answer: SALE },
  { method: 'GET', path: '/sales', query: { category_id: 'category' }, answer: object({ data: list(SALE) }) },
  { method: 'GET', path: '/sales/:id', params: { id: 'sale' }, answer: SALE },
  { method: 'POST', path: '/sales/:id/void', params: { id: 'sale' }, empty: true },
  {
    method: 'POST',
    path: '/sales/:id/refund',
    params: { id: 'sale' },
    body: object({ items: list(object({ sale_item_id: id('sale_item') })) }),
    empty: true,
  },
  { method: 'GET', path: '/sales/:id/receipt/text', params: { id: 'sale' } },
  { method: 'POST', path: '/sales/:id/receipt/email', params: { id: 'sale' }, empty: true },
  {
    method: 'POST',
    path: '/sales/:id/attribute-loyalty',
    params: { id: 'sale' },
    answer: object({ customer: object({ id: id('customer'), ...LOYALTY }) }),
  },

  { method: 'GET', path: '/shift', noneAsNull: true },
  { method: 'POST', path: '/shift/close', empty: true },
  { method: 'GET', path: '/dashboard', answer: object({ top_products: list(object({ revenue: AMOUNT })), recent_sales: list(object({ id: id('sale') })) }) },
  { method: 'GET', path: '/attendance/me', answer: object({ employee: absentOrNull(), open_session: absentOrNull() }) },
  { method: 'POST', path: '/attendance/clock-in', empty: true },
  { method: 'POST', path: '/attendance/clock-out', empty: true },

  { method: 'GET', path: '/customers', answer: object({ data: list(CUSTOMER) }) },
  { method: 'POST', path: '/customers', answer: CUSTOMER },
  { method: 'GET', path: '/customers/find-by-card', answer: CUSTOMER },
  { method: 'GET', path: '/customers/:id', params: { id: 'customer' }, answer: CUSTOMER },
  {
    method: 'GET',
    path: '/customers/:id/statement',
    params: { id: 'customer' },
    answer: object({ customer_id: id('customer'), credit_available_xaf: absentOrNull(), open_sales: list(object({ id: id('sale') }), 'absent') }),
  },
  { method: 'GET', path: '/customers/:id/card', params: { id: 'customer' }, answer: object({ customer_id: id('customer') }) },
  { method: 'POST', path: '/customers/:id/payments', params: { id: 'customer' }, empty: true },
  { method: 'POST', path: '/customers/:id/points', params: { id: 'customer' }, empty: true },
  { method: 'POST', path: '/loyalty-cards/register', body: object({ customer_id: id('customer') }), answer: CUSTOMER },

  { method: 'POST', path: '/products', empty: true },
  { method: 'PUT', path: '/products/:id', empty: true },
  { method: 'POST', path: '/products/:id/image', answer: object({ product: PRODUCT }) },
  { method: 'DELETE', path: '/products/:id/image', empty: true },
  { method: 'POST', path: '/products/:id/adjust', empty: true },
  { method: 'GET', path: '/products/:id/movements', answer: object({ data: list(MOVEMENT) }) },

  { method: 'GET', path: '/stocktakes', answer: object({ data: list(STOCKTAKE) }) },
  { method: 'POST', path: '/stocktakes', answer: STOCKTAKE },
  { method: 'GET', path: '/stocktakes/:id', answer: object({ stocktake: STOCKTAKE }) },
  { method: 'POST', path: '/stocktakes/:id/counts', empty: true },
  { method: 'POST', path: '/stocktakes/:id/commit', empty: true },
  { method: 'POST', path: '/stocktakes/:id/cancel', empty: true },

  { method: 'GET', path: '/quotes', answer: object({ data: list(QUOTE) }) },
  { method: 'POST', path: '/quotes', body: object({ customer_id: id('customer') }), answer: QUOTE },
  { method: 'GET', path: '/quotes/:id', answer: QUOTE },
  { method: 'POST', path: '/quotes/:id/status', answer: QUOTE },
  { method: 'POST', path: '/quotes/:id/convert', answer: object({ quote: QUOTE, sale: SALE }) },

  { method: 'GET', path: '/tables', answer: list(TABLE) },
  { method: 'POST', path: '/orders', body: object({ table_id: id('table') }), answer: ORDER },
  { method: 'GET', path: '/orders/:id', params: { id: 'order' }, answer: ORDER },
  { method: 'POST', path: '/orders/:id/items', params: { id: 'order' }, answer: ORDER },
  { method: 'PATCH', path: '/orders/:id/items/:itemId', params: { id: 'order', itemId: 'order_item' }, answer: ORDER },
  { method: 'DELETE', path: '/orders/:id/items/:itemId', params: { id: 'order', itemId: 'order_item' }, answer: ORDER },
  { method: 'POST', path: '/orders/:id/fire', params: { id: 'order' }, answer: object({ order: ORDER }) },
  { method: 'POST', path: '/orders/:id/close', params: { id: 'order' }, empty: true },
  { method: 'GET', path: '/kitchen', answer: list(TICKET) },
  { method: 'PATCH', path: '/order-items/:itemId/status', params: { itemId: 'order_item' }, empty: true },
];

interface CompiledEndpoint {
  endpoint: Endpoint;
  pattern: RegExp;
  names: string[];
}

const COMPILED: CompiledEndpoint[] = ENDPOINTS.map((endpoint) => {
  const names: string[] = [];
  const source = endpoint.path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { endpoint, pattern: new RegExp(`^${source}$`), names };
});

function endpointFor(method: string, path: string): { endpoint: Endpoint; segments: Record<string, string> } | null {
  for (const { endpoint, pattern, names } of COMPILED) {
    if (endpoint.method !== method) continue;
    const found = pattern.exec(path);
    if (!found) continue;
    const segments: Record<string, string> = {};
    names.forEach((name, i) => {
      segments[name] = found[i + 1] ?? '';
    });
    return { endpoint, segments };
  }
  return null;
}

// --- mapping ---

const ABSENT = Symbol('absent');
type Mapped = unknown;

/** Stands for an id this server never gave out: it names no record, so the route answers as for any unknown id. */
const unknownId = (wire: unknown): string => `unknown-${String(wire)}`;
/** A `since` that is no token of this server; the pull refuses it. */
const UNREADABLE_CURSOR = 'not-a-cursor';

function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Which of the two forms a missing value takes, fixed by the record and the
 * field: a record reads the same in every answer, and neighbours in a list
 * (numbered one after the other) take turns.
 */
function leftOut(seed: number, field: string): boolean {
  return (seed + textHash(field)) % 2 === 0;
}

function decimalText(value: unknown, places: number): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(places);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value).toFixed(places);
  return value;
}

function firstText(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string' && value !== '');
}

class NumericWire {
  constructor(
    private readonly ids: WireIds,
    private readonly cursors: CursorTokens,
    /** The stamp of records that carry no time of their own. */
    private readonly born: string,
  ) {}

  /**
   * `seed` places the value's record and `field` names it, for the choice
   * between absent and null; `stamp` is the time of the record it sits in.
   */
  out(value: unknown, rule: Rule, seed: number, field: string, stamp: string): Mapped | typeof ABSENT {
    switch (rule.kind) {
      case 'id':
        return typeof value === 'string' ? this.ids.number(rule.of, value) : value;
      case 'decimal':
        return decimalText(value, rule.places);
      case 'cursor':
        return typeof value === 'string' && value !== '' ? this.cursors.token(value) : value;
      case 'absent_or_null':
        if (value === null || value === undefined) return leftOut(seed, field) ? ABSENT : null;
        return rule.of ? this.out(value, rule.of, seed, field, stamp) : value;
      case 'absent_when_null':
        return value === null || value === undefined ? ABSENT : this.out(value, rule.of, seed, field, stamp);
      case 'list': {
        const none = value === null || value === undefined || (Array.isArray(value) && value.length === 0);
        if (none && rule.empty === 'absent') return ABSENT;
        if (none && rule.empty === 'absent_or_null') return leftOut(seed, field) ? ABSENT : null;
        if (!Array.isArray(value)) return value;
        return value.map((entry, index) => {
          const mapped = this.out(entry, rule.of, seed + index, field, stamp);
          return mapped === ABSENT ? null : mapped;
        });
      }
      case 'object':
        return isRecord(value) ? this.outObject(value, rule.fields, rule.stamped, seed + textHash(field), stamp) : value;
    }
  }

  private outObject(value: Record<string, unknown>, fields: Fields, stamped: boolean, seed: number, stamp: string): Record<string, unknown> {
    // A record is placed by its own id, so it reads the same wherever it appears.
    const idRule = fields.id;
    const own =
      typeof value.id !== 'string' ? seed : idRule?.kind === 'id' ? this.ids.number(idRule.of, value.id) : textHash(value.id);
    // A line without a time of its own was made with its sale, order or stocktake.
    const created = firstText(value.created_at, value.updated_at, value.sold_at, value.opened_at, value.sent_at, value.clock_in) ?? stamp;
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      const rule = fields[key];
      const mapped = rule ? this.out(field, rule, own, key, created) : field;
      if (mapped !== ABSENT) copy[key] = mapped;
    }
    for (const [key, rule] of Object.entries(fields)) {
      if (key in value) continue;
      const mapped = this.out(undefined, rule, own, key, created);
      if (mapped !== ABSENT && mapped !== undefined) copy[key] = mapped;
    }
    if (stamped) {
      copy.created_at ??= created;
      copy.updated_at ??= firstText(value.updated_at) ?? created;
    }
    return copy;
  }

  in(value: unknown, rule: Rule): unknown {
    switch (rule.kind) {
      case 'id':
        if (value === null || value === undefined) return value;
        return this.ids.text(rule.of, value) ?? unknownId(value);
      case 'absent_or_null':
        return rule.of ? this.in(value, rule.of) : value;
      case 'absent_when_null':
        return this.in(value, rule.of);
      case 'list':
        return Array.isArray(value) ? value.map((entry) => this.in(entry, rule.of)) : value;
      case 'object': {
        if (!isRecord(value)) return value;
        const copy: Record<string, unknown> = { ...value };
        for (const [key, field] of Object.entries(rule.fields)) {
          if (key in copy) copy[key] = this.in(copy[key], field);
        }
        return copy;
      }
      case 'decimal':
      case 'cursor':
        return value;
    }
  }

  request(req: BoRequest, endpoint: Endpoint, segments: Record<string, string>): BoRequest {
    const path = endpoint.path
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part;
        const name = part.slice(1);
        const raw = segments[name] ?? '';
        const kind = endpoint.params?.[name];
        if (!kind) return raw;
        let decoded: string;
        try {
          decoded = decodeURIComponent(raw);
        } catch {
          // A malformed escape names no record either way.
          return raw;
        }
        return encodeURIComponent(this.ids.text(kind, decoded) ?? unknownId(decoded));
      })
      .join('/');

    const query = { ...req.query };
    for (const [name, kind] of Object.entries(endpoint.query ?? {})) {
      const raw = query[name];
      if (raw !== undefined && raw !== '') query[name] = this.ids.text(kind, raw) ?? unknownId(raw);
    }
    if (endpoint.pull && query.since !== undefined && query.since !== '') {
      query.since = this.cursors.cursor(query.since) ?? UNREADABLE_CURSOR;
    }
    const body = endpoint.body && req.body !== undefined ? this.in(req.body, endpoint.body) : req.body;
    return { ...req, path: `${API_PREFIX}${path}`, query, body };
  }

  answer(answer: BoResponse, endpoint: Endpoint | null): BoResponse {
    // An injected answer is what the test asked for, to the byte.
    if (answer.injected) return answer;
    // A refusal of the token, or a conflict, says it all in its status.
    if (answer.status === 401 || answer.status === 409) return bodiless(answer, answer.status);
    if (!endpoint || answer.status < 200 || answer.status > 299) return answer;
    if (endpoint.empty) return bodiless(answer, answer.status === 201 ? 201 : 204);
    if (endpoint.noneAsNull && answer.body === '') return { ...answer, body: 'null' };
    if (!endpoint.answer || answer.body === '' || !/json/i.test(answer.headers['content-type'] ?? '')) return answer;
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body) as unknown;
    } catch {
      return answer;
    }
    const mapped = this.out(parsed, endpoint.answer, 0, '', this.born);
    return { ...answer, body: JSON.stringify(mapped === ABSENT ? null : mapped) };
  }
}

function bodiless(answer: BoResponse, status: number): BoResponse {
  const { 'content-type': _type, ...headers } = answer.headers;
  return { status, headers, body: '' };
}

// --- the edge ---

export type Handler = (req: BoRequest) => Promise<BoResponse>;

export interface WireEdge {
  readonly dialect: Dialect;
  /** Answers one request through `next`, which speaks plain. */
  handle(req: BoRequest, next: Handler): Promise<BoResponse>;
  /** How an id of the kind travels: its number in the numeric dialect, the id itself in plain. */
  wireId(kind: NumberedKind, id: string): number | string;
  /** The id behind what travelled; null when this server never gave it out. */
  plainId(kind: NumberedKind, wire: unknown): string | null;
  /**
   * Numbers a shop's data as it was loaded, in its own order, so a seed reads
   * the same on every start whatever is asked for first; ids it already knows keep theirs.
   */
  numberLoaded(state: BackofficeState): void;
}

const WIRE_ID = `${CONTROL_PREFIX}/wire-id`;
const PLAIN_ID = `${CONTROL_PREFIX}/plain-id`;

/**
 * GET /__control/wire-id?kind=customer&id=cust-fotso  → {kind, id, wire}
 * GET /__control/plain-id?kind=customer&wire=3        → {kind, id, wire}
 * Lets a test that knows a record by its plain id reach it over the wire, in either dialect.
 */
function idControl(edge: WireEdge, req: BoRequest, path: string): BoResponse {
  if (req.method.toUpperCase() !== 'GET') return json(405, { message: 'Method not allowed.' }, { allow: 'GET' });
  const kind = req.query.kind;
  if (!isNumberedKind(kind)) return json(422, { message: 'Unknown kind.', errors: { kind: [`One of: ${NUMBERED_KINDS.join(', ')}.`] } });
  if (path === WIRE_ID) {
    const plain = req.query.id ?? '';
    if (plain === '') return json(422, { message: 'An id is needed.', errors: { id: ['An id is needed.'] } });
    return json(200, { kind, id: plain, wire: edge.wireId(kind, plain) });
  }
  const wire = req.query.wire ?? '';
  const plain = edge.plainId(kind, wire);
  if (plain === null) return json(404, { message: 'This server never gave out that id.' });
  return json(200, { kind, id: plain, wire: edge.wireId(kind, plain) });
}

function isIdControl(path: string): boolean {
  return path === WIRE_ID || path === PLAIN_ID;
}

function trimmed(path: string): string {
  const stripped = path.replace(/\/+$/, '');
  return stripped === '' ? '/' : stripped;
}

export interface EdgeOptions {
  now?: () => Date;
  /** Whether the test controls answer; without them the id controls are a 404 like the others. */
  controls?: boolean;
}

export function createWireEdge(dialect: Dialect, { now = () => new Date(), controls = true }: EdgeOptions = {}): WireEdge {
  const idControlAt = (path: string) => controls && isIdControl(path);
  if (dialect === 'plain') {
    const edge: WireEdge = {
      dialect,
      handle: (req, next) => {
        const path = trimmed(req.path);
        return idControlAt(path) ? Promise.resolve(idControl(edge, req, path)) : next(req);
      },
      wireId: (_kind, plain) => plain,
      plainId: (_kind, wire) => (typeof wire === 'string' && wire !== '' ? wire : null),
      numberLoaded: () => undefined,
    };
    return edge;
  }

  const ids = new WireIds();
  const wire = new NumericWire(ids, new CursorTokens(), now().toISOString());
  const edge: WireEdge = {
    dialect,
    async handle(req, next) {
      const path = trimmed(req.path);
      if (idControlAt(path)) return idControl(edge, req, path);
      if (!path.startsWith(`${API_PREFIX}/`)) return next(req);
      const apiPath = path.slice(API_PREFIX.length);
      const found = endpointFor(req.method.toUpperCase(), apiPath);
      const inner = found ? wire.request(req, found.endpoint, found.segments) : req;
      return wire.answer(await next(inner), found?.endpoint ?? null);
    },
    wireId: (kind, plain) => ids.number(kind, plain),
    plainId: (kind, given) => ids.text(kind, given),
    numberLoaded(state) {
      for (const [kind, list] of Object.entries(numberedIds(state)) as [NumberedKind, string[]][]) {
        for (const id of list) ids.number(kind, id);
      }
    },
  };
  return edge;
}

/** The dialect a process was asked for: `--dialect NAME`, else BACKOFFICE_DIALECT, else plain. */
export function dialectSetting(args: readonly string[] = [], env: Record<string, string | undefined> = process.env): Dialect {
  const i = args.indexOf('--dialect');
  const asked = (i >= 0 ? args[i + 1] : undefined) ?? env.BACKOFFICE_DIALECT ?? '';
  if (asked === '') return 'plain';
  if (!isDialect(asked)) throw new Error(`Unknown dialect "${asked}". Known dialects: ${DIALECTS.join(', ')}.`);
  return asked;
}
