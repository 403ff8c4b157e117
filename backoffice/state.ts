// The back office's memory: built from a fixture, changed only through these methods,
// so every change of a catalogue record moves its `updated_at` past the last pull cursor.
import { round3, toNumber } from '../src/lib/numbers';

import type { Fixture } from './fixture';
import {
  CRASH_REPORTS_PER_SHOP,
  LOGIN_WINDOW_MS,
  RESET_MAIL_WINDOW_MS,
  RESET_MAILS_PER_WINDOW,
  SESSION_IDLE_MS,
  SESSIONS_PER_USER,
  SWEEP_EVERY_MS,
} from './limits';
import { newToken } from './passwords';
import type {
  AttendanceRecord,
  CategoryRecord,
  CrashReportRecord,
  CreditPaymentRecord,
  CustomerRecord,
  EmployeeRecord,
  Id,
  Locale,
  MailRecord,
  ProductRecord,
  ProductImageRecord,
  PromotionRecord,
  PushDeviceRecord,
  QuoteRecord,
  RefundRecord,
  MovementType,
  PointsAdjustmentRecord,
  SaleRecord,
  ShiftRecord,
  StockMovementRecord,
  StocktakeRecord,
  TenantRecord,
  UserRecord,
  VoidRecord,
  DiningTableRecord,
  OrderRecord,
} from './types';

export interface Account extends UserRecord {
  password_hash: string;
}

export interface Session {
  token: string;
  user_id: Id;
  device_name: string;
  created_at: string;
  /** The clock's milliseconds at the session's last request. */
  last_used_ms: number;
}


export interface CatalogueRecords {
  products: ProductRecord;
  categories: CategoryRecord;
  promotions: PromotionRecord;
  customers: CustomerRecord;
}

export type CatalogueKind = keyof CatalogueRecords;
export const CATALOGUE_KINDS: readonly CatalogueKind[] = ['products', 'promotions', 'customers', 'categories'];

/** What a catalogue change may carry: any field but the ones the state owns. */
export type CataloguePatch<K extends CatalogueKind> = Partial<Omit<CatalogueRecords[K], 'id' | 'tenant_id' | 'updated_at'>>;

type Catalogues = { [K in CatalogueKind]: CatalogueRecords[K][] };

function blankRecord<K extends CatalogueKind>(kind: K, id: Id, tenant_id: Id, updated_at: string): CatalogueRecords[K] {
  const blanks: { [P in CatalogueKind]: () => CatalogueRecords[P] } = {
    products: () => ({
      id,
      tenant_id,
      name: '',
      sku: null,
      barcode: null,
      sale_price_xaf: 0,
      cost_price_xaf: null,
      vat_rate: null,
      unit: 'piece',
      category_id: null,
      track_stock: false,
      stock_quantity: null,
      reorder_level: null,
      image_url: null,
      scale_lookup_code: null,
      is_active: true,
      deleted_at: null,
      updated_at,
    }),
    categories: () => ({ id, tenant_id, name: '', deleted_at: null, updated_at }),
    promotions: () => ({
      id,
      tenant_id,
      name: id,
      is_active: true,
      starts_at: null,
      ends_at: null,
      min_quantity: null,
      scope: 'product',
      product_id: null,
      category_id: null,
      type: 'percent',
      value: 0,
      deleted_at: null,
      updated_at,
    }),
    customers: () => ({
      id,
      tenant_id,
      name: '',
      phone: null,
      whatsapp: null,
      email: null,
      loyalty_card_no: null,
      loyalty_account: null,
      credit_limit_xaf: null,
      balance_xaf: 0,
      deleted_at: null,
      updated_at,
    }),
  };
  return blanks[kind]() as CatalogueRecords[K];
}

export interface StockMove {
  tenantId: Id;
  productId: Id;
  variantId?: Id | null;
  type: MovementType;
  /** The change; or `setTo`, the counted quantity. */
  delta?: number;
  setTo?: number;
  reason?: string | null;
  reference?: string | null;
  userId?: Id | null;
}

/** Stock kept as a number or a decimal text; anything unreadable counts as 0. */
function quantityOf(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

export interface PublicUser extends Omit<UserRecord, 'tenant_id'> {
  tenant: Omit<TenantRecord, 'created_at' | 'updated_at'>;
}

export interface NewShop {
  shopName: string;
  ownerName: string;
  email: string;
  passwordHash: string;
  phone: string | null;
  city: string | null;
  locale: Locale;
}

export class BackofficeState {
  readonly tenants: TenantRecord[];
  readonly users: Account[];
  readonly products: ProductRecord[];
  readonly categories: CategoryRecord[];
  readonly promotions: PromotionRecord[];
  readonly customers: CustomerRecord[];
  readonly sales: SaleRecord[] = [];
  readonly stockMovements: StockMovementRecord[] = [];
  readonly refunds: RefundRecord[] = [];
  readonly pushDevices: PushDeviceRecord[] = [];
  readonly crashReports: CrashReportRecord[] = [];
  readonly outbox: MailRecord[] = [];
  readonly shifts: ShiftRecord[] = [];
  readonly employees: EmployeeRecord[];
  readonly attendance: AttendanceRecord[] = [];
  readonly quotes: QuoteRecord[] = [];
  readonly voids: VoidRecord[] = [];
  readonly tables: DiningTableRecord[];
  readonly orders: OrderRecord[] = [];
  readonly productImages: ProductImageRecord[] = [];
  readonly stocktakes: StocktakeRecord[] = [];
  readonly creditPayments: CreditPaymentRecord[] = [];
  readonly pointsAdjustments: PointsAdjustmentRecord[] = [];

  private readonly crashReportCounts = new Map<Id | null, number>();
  private readonly sessions = new Map<string, Session>();
  /** Each user's live tokens, oldest first. */
  private readonly tokensByUser = new Map<Id, string[]>();
  private readonly loginFailures = new Map<string, number[]>();
  /** Per address: password checks under way, and who waits for one of them to end. */
  private readonly signIns = new Map<string, { underway: number; waiting: (() => void)[] }>();
  private readonly resetMails = new Map<string, number[]>();
  private lastSweep: number;
  /** Where each catalogue record sits in its list, by id; rebuilt when a list grew behind its back. */
  private readonly positions = new Map<CatalogueKind, { size: number; byId: Map<Id, number[]> }>();
  private lastStamp: number;
  private serial = 0;

  constructor(
    fixture: Fixture,
    private readonly now: () => Date,
    passwordHash: string,
  ) {
    this.tenants = fixture.tenants;
    this.users = fixture.users.map((user) => ({ ...user, password_hash: passwordHash }));
    this.products = fixture.products;
    this.categories = fixture.categories;
    this.promotions = fixture.promotions;
    this.customers = fixture.customers;
    // The shop's own staff have their working time recorded; partners and support do not.
    this.employees = fixture.users
      .filter((user) => user.roles.some((role) => role === 'owner' || role === 'manager' || role === 'cashier'))
      .map((user) => ({ id: `emp-${user.id}`, tenant_id: user.tenant_id, user_id: user.id, name: user.name }));
    this.tables = fixture.tables ?? [];
    const stamps = [...fixture.tenants, ...fixture.users, ...CATALOGUE_KINDS.flatMap((kind) => this.list(kind))].map(
      (record) => Date.parse(record.updated_at),
    );
    this.lastStamp = Math.max(0, ...stamps.filter(Number.isFinite));
    this.lastSweep = this.now().getTime();
  }

  // --- clock and cursor ---

  /**
   * A change time later than every one given before, even within one millisecond
   * or under a clock that stands still, so a cursor never hides a change.
   */
  stamp(): string {
    this.lastStamp = Math.max(this.now().getTime(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  /** The pull cursor: every change made after this answer gets a later stamp. */
  cursor(): string {
    return new Date(this.lastStamp).toISOString();
  }

  nowText(): string {
    return this.now().toISOString();
  }

  nowMs(): number {
    return this.now().getTime();
  }

  /** Ids made here carry an "n", so they never meet a fixture id such as t-1. */
  nextId(prefix: string): Id {
    this.serial += 1;
    return `${prefix}-n${this.serial}`;
  }

  // --- accounts ---

  tenant(id: Id): TenantRecord | undefined {
    return this.tenants.find((tenant) => tenant.id === id);
  }

  user(id: Id): Account | undefined {
    return this.users.find((user) => user.id === id);
  }

  userByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((user) => user.email.toLowerCase() === wanted);
  }

  publicUser(user: Account): PublicUser {
    const tenant = this.tenant(user.tenant_id);
    if (!tenant) throw new Error(`user ${user.id} has no shop`);
    const { created_at: _created, updated_at: _updated, ...shop } = tenant;
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      phone: user.phone,
      locale: user.locale,
      roles: [...user.roles],
      created_at: user.created_at,
      updated_at: user.updated_at,
      tenant: shop,
    };
  }

  /** A new shop with its owner, as sign-up makes them. */
  createShop(shop: NewShop): Account {
    const stamp = this.stamp();
    const tenant: TenantRecord = {
      id: this.nextId('t'),
      name: shop.shopName,
      city: shop.city,
      phone: shop.phone,
      currency: 'XAF',
      weighed_barcode_prefix: null,
      weighed_barcode_mode: 'weight',
      currency_per_point: 1,
      created_at: stamp,
      updated_at: stamp,
    };
    const owner: Account = {
      id: this.nextId('u'),
      tenant_id: tenant.id,
      name: shop.ownerName,
      email: shop.email,
      phone: shop.phone,
      locale: shop.locale,
      roles: ['owner'],
      created_at: stamp,
      updated_at: stamp,
      password_hash: shop.passwordHash,
    };
    this.tenants.push(tenant);
    this.users.push(owner);
    return owner;
  }

  updateProfile(user: Account, fields: { name: string; email: string; locale: Locale }): Account {
    Object.assign(user, fields, { updated_at: this.stamp() });
    return user;
  }

  setPassword(user: Account, passwordHash: string): void {
    user.password_hash = passwordHash;
    user.updated_at = this.stamp();
  }

  // --- sessions ---

  /** A new session; past SESSIONS_PER_USER, the user's oldest one ends. */
  openSession(user: Account, deviceName: string): string {
    this.sweep();
    const token = newToken();
    this.sessions.set(token, { token, user_id: user.id, device_name: deviceName, created_at: this.nowText(), last_used_ms: this.nowMs() });
    const tokens = this.tokensByUser.get(user.id) ?? [];
    tokens.push(token);
    while (tokens.length > SESSIONS_PER_USER) {
      const oldest = tokens.shift();
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    this.tokensByUser.set(user.id, tokens);
    return token;
  }

  /** The live session of the token, which counts as used now; an idle one is ended. */
  session(token: string): Session | undefined {
    this.sweep();
    const session = this.sessions.get(token);
    if (!session) return undefined;
    const now = this.nowMs();
    if (now - session.last_used_ms > SESSION_IDLE_MS) {
      this.revoke(token);
      return undefined;
    }
    session.last_used_ms = now;
    return session;
  }

  revoke(token: string): void {
    const session = this.sessions.get(token);
    if (!session) return;
    this.sessions.delete(token);
    const tokens = (this.tokensByUser.get(session.user_id) ?? []).filter((kept) => kept !== token);
    if (tokens.length > 0) this.tokensByUser.set(session.user_id, tokens);
    else this.tokensByUser.delete(session.user_id);
  }

  sessionCount(): number {
    return this.sessions.size;
  }

  /** Now and then, ends the idle sessions and forgets failures and mails past their windows. */
  private sweep(): void {
    const now = this.nowMs();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const session of [...this.sessions.values()]) {
      if (now - session.last_used_ms > SESSION_IDLE_MS) this.revoke(session.token);
    }
    for (const [times, windowMs] of [[this.loginFailures, LOGIN_WINDOW_MS], [this.resetMails, RESET_MAIL_WINDOW_MS]] as const) {
      for (const [key, list] of times) {
        const kept = list.filter((at) => at > now - windowMs);
        if (kept.length > 0) times.set(key, kept);
        else times.delete(key);
      }
    }
  }

  // --- sign-in throttling ---

  /** Failed sign-ins for the address within the window, oldest first. */
  recentFailures(email: string, windowMs: number): number[] {
    const key = email.toLowerCase();
    const since = this.nowMs() - windowMs;
    const kept = (this.loginFailures.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.loginFailures.set(key, kept);
    else this.loginFailures.delete(key);
    return kept;
  }

  noteFailure(email: string): void {
    const key = email.toLowerCase();
    this.loginFailures.set(key, [...(this.loginFailures.get(key) ?? []), this.nowMs()]);
  }

  /** Password checks for the address that have started and not ended: each may yet be a failure. */
  signInsUnderway(email: string): number {
    return this.signIns.get(email.toLowerCase())?.underway ?? 0;
  }

  /** Counts a check as under way before it starts, however many arrive at once. */
  startSignIn(email: string): void {
    const key = email.toLowerCase();
    const entry = this.signIns.get(key) ?? { underway: 0, waiting: [] };
    entry.underway += 1;
    this.signIns.set(key, entry);
  }

  /** Ends a check: a wrong password counts as a failure, a right one forgets them; those waiting look again. */
  endSignIn(email: string, succeeded: boolean): void {
    const key = email.toLowerCase();
    if (succeeded) this.clearFailures(key);
    else this.noteFailure(key);
    const entry = this.signIns.get(key);
    if (!entry) return;
    entry.underway -= 1;
    const waiting = entry.waiting.splice(0);
    if (entry.underway <= 0) this.signIns.delete(key);
    for (const wake of waiting) wake();
  }

  /** Settles when one of the address's checks under way ends. */
  signInEnded(email: string): Promise<void> {
    const entry = this.signIns.get(email.toLowerCase());
    if (!entry) return Promise.resolve();
    return new Promise((resolve) => entry.waiting.push(resolve));
  }

  clearFailures(email: string): void {
    this.loginFailures.delete(email.toLowerCase());
  }

  // --- password-reset mail ---

  /** Whether another reset mail may go to the address now; counts it when it may. */
  takeResetMail(email: string): boolean {
    const key = email.toLowerCase();
    const now = this.nowMs();
    const sent = (this.resetMails.get(key) ?? []).filter((at) => at > now - RESET_MAIL_WINDOW_MS);
    if (sent.length >= RESET_MAILS_PER_WINDOW) {
      this.resetMails.set(key, sent);
      return false;
    }
    this.resetMails.set(key, [...sent, now]);
    return true;
  }

  // --- catalogue ---

  list<K extends CatalogueKind>(kind: K): CatalogueRecords[K][] {
    const lists: Catalogues = { products: this.products, categories: this.categories, promotions: this.promotions, customers: this.customers };
    return lists[kind];
  }

  find<K extends CatalogueKind>(kind: K, id: Id, tenantId?: Id): CatalogueRecords[K] | undefined {
    const at = this.positionOf(kind, id, tenantId);
    return at >= 0 ? this.list(kind)[at] : undefined;
  }

  /** The list's positions of each id, in list order. */
  private positionsOf(kind: CatalogueKind, rebuild = false): Map<Id, number[]> {
    const list = this.list(kind);
    const known = this.positions.get(kind);
    if (known && known.size === list.length && !rebuild) return known.byId;
    const byId = new Map<Id, number[]>();
    list.forEach((record, i) => {
      const at = byId.get(record.id);
      if (at) at.push(i);
      else byId.set(record.id, [i]);
    });
    this.positions.set(kind, { size: list.length, byId });
    return byId;
  }

  /** Where the record sits in its list, -1 when there is none. */
  private positionOf(kind: CatalogueKind, id: Id, tenantId: Id | undefined): number {
    const list = this.list(kind);
    for (const rebuild of [false, true]) {
      let stale = false;
      for (const i of this.positionsOf(kind, rebuild).get(id) ?? []) {
        const record = list[i];
        if (!record || record.id !== id) stale = true;
        else if (tenantId === undefined || record.tenant_id === tenantId) return i;
      }
      if (!stale) return -1;
    }
    return -1;
  }

  /** The shop's records changed after the cursor (all of them without one), tombstones included. */
  changedSince<K extends CatalogueKind>(kind: K, tenantId: Id, sinceMs: number | null): CatalogueRecords[K][] {
    return this.list(kind).filter(
      (record) => record.tenant_id === tenantId && (sinceMs === null || Date.parse(record.updated_at) > sinceMs),
    );
  }

  /** Lays the fields over the record with that id, or over a blank one; either way it is changed now. */
  upsert<K extends CatalogueKind>(kind: K, tenantId: Id, id: Id, patch: CataloguePatch<K>): CatalogueRecords[K] {
    const list = this.list(kind);
    const index = this.positionOf(kind, id, tenantId);
    const base = index >= 0 ? list[index] : undefined;
    const record = { ...(base ?? blankRecord(kind, id, tenantId, '')), ...patch, id, tenant_id: tenantId, updated_at: this.stamp() };
    if (index >= 0) {
      list[index] = record;
    } else {
      const byId = this.positionsOf(kind);
      byId.set(id, [...(byId.get(id) ?? []), list.length]);
      list.push(record);
      const known = this.positions.get(kind);
      if (known) known.size = list.length;
    }
    return record;
  }

  /** Changes an existing record; undefined when there is none with that id. */
  update<K extends CatalogueKind>(kind: K, id: Id, patch: CataloguePatch<K>): CatalogueRecords[K] | undefined {
    const existing = this.find(kind, id);
    return existing ? this.upsert(kind, existing.tenant_id, id, patch) : undefined;
  }

  /** Deleted records stay as tombstones, so a device that pulls later learns of the deletion. */
  remove(kind: CatalogueKind, id: Id): boolean {
    const existing = this.find(kind, id);
    if (!existing) return false;
    this.upsert(kind, existing.tenant_id, id, { deleted_at: this.nowText() });
    return true;
  }

  // --- sales ---

  sale(id: Id): SaleRecord | undefined {
    return this.sales.find((sale) => sale.id === id);
  }

  nextSaleNumber(tenantId: Id): string {
    const count = this.sales.filter((sale) => sale.tenant_id === tenantId).length;
    return `V-${String(count + 1).padStart(6, '0')}`;
  }

  addSale(sale: SaleRecord): void {
    this.sales.push(sale);
  }

  // --- stock ---

  /**
   * Moves a tracked product's stock (its variant's, when that variant keeps its
   * own) and records why. Untracked products do not move; undefined then.
   */
  moveStock(move: StockMove): StockMovementRecord | undefined {
    const product = this.find('products', move.productId, move.tenantId);
    if (!product || !product.track_stock) return undefined;
    const variant = move.variantId ? (product.variants ?? []).find((v) => v.id === move.variantId) : undefined;
    const own = variant && variant.stock_quantity !== null ? variant : null;
    const before = quantityOf(own ? own.stock_quantity : product.stock_quantity);
    const after = round3(move.setTo !== undefined ? move.setTo : before + (move.delta ?? 0));
    const written = (previous: unknown) => (typeof previous === 'string' ? after.toFixed(3) : after);
    if (own) {
      const variants = (product.variants ?? []).map((v) => (v === own ? { ...v, stock_quantity: written(v.stock_quantity) } : v));
      this.upsert('products', product.tenant_id, product.id, { variants });
    } else {
      this.upsert('products', product.tenant_id, product.id, { stock_quantity: written(product.stock_quantity) });
    }
    const movement: StockMovementRecord = {
      id: this.nextId('mv'),
      tenant_id: product.tenant_id,
      product_id: product.id,
      variant_id: own ? own.id : null,
      type: move.type,
      quantity: round3(after - before),
      quantity_after: after,
      reason: move.reason ?? null,
      reference: move.reference ?? null,
      user_id: move.userId ?? null,
      created_at: this.nowText(),
    };
    this.stockMovements.push(movement);
    return movement;
  }

  /** A product's movements, newest first. */
  movementsOf(productId: Id, tenantId: Id): StockMovementRecord[] {
    return this.stockMovements.filter((m) => m.product_id === productId && m.tenant_id === tenantId).reverse();
  }

  // --- push devices ---

  /** One row per device token: a device that signs in as someone else moves to them. */
  upsertDevice(user: Account, fields: { expo_token: string; platform: string; device_name: string | null }): {
    device: PushDeviceRecord;
    created: boolean;
  } {
    const existing = this.pushDevices.find((device) => device.expo_token === fields.expo_token);
    const stamp = this.nowText();
    if (existing) {
      Object.assign(existing, fields, { user_id: user.id, tenant_id: user.tenant_id, updated_at: stamp });
      return { device: existing, created: false };
    }
    const device: PushDeviceRecord = { ...fields, user_id: user.id, tenant_id: user.tenant_id, created_at: stamp, updated_at: stamp };
    this.pushDevices.push(device);
    return { device, created: true };
  }

  removeDevice(user: Account, expoToken: string): boolean {
    const index = this.pushDevices.findIndex((device) => device.expo_token === expoToken && device.user_id === user.id);
    if (index < 0) return false;
    this.pushDevices.splice(index, 1);
    return true;
  }

  // --- crash reports and mail ---

  /** Kept per shop (signed-out devices count as one more), the newest CRASH_REPORTS_PER_SHOP of each. */
  addCrashReport(report: Omit<CrashReportRecord, 'id' | 'received_at'>): CrashReportRecord {
    const record: CrashReportRecord = { ...report, id: this.nextId('crash'), received_at: this.nowText() };
    this.crashReports.push(record);
    const count = (this.crashReportCounts.get(record.tenant_id) ?? 0) + 1;
    if (count > CRASH_REPORTS_PER_SHOP) {
      const oldest = this.crashReports.findIndex((kept) => kept.tenant_id === record.tenant_id);
      this.crashReports.splice(oldest, 1);
    } else {
      this.crashReportCounts.set(record.tenant_id, count);
    }
    return record;
  }

  sendMail(to: string, subject: string): void {
    this.outbox.push({ to, subject, sent_at: this.nowText() });
  }
}
