// Records as the back office keeps them. Fields ending in `_xaf` are whole XAF;
// fields typed `Numeric` may hold a decimal text ("12.500"), as the real server sends them.

export type Id = string;
export type Numeric = number | string;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Role = 'owner' | 'manager' | 'cashier' | 'partner' | 'super_admin';
export const ROLES: readonly Role[] = ['owner', 'manager', 'cashier', 'partner', 'super_admin'];

export type Locale = 'fr' | 'en';

export interface TenantRecord {
  id: Id;
  name: string;
  city: string | null;
  phone: string | null;
  currency: 'XAF';
  weighed_barcode_prefix: string | null;
  weighed_barcode_mode: 'weight' | 'price';
  currency_per_point: Numeric | null;
  created_at: string;
  updated_at: string;
}

export interface UserRecord {
  id: Id;
  tenant_id: Id;
  name: string;
  email: string;
  phone: string | null;
  locale: Locale;
  roles: Role[];
  created_at: string;
  updated_at: string;
}

export interface VariantRecord {
  id: Id;
  name: string;
  sku: string | null;
  barcode: string | null;
  sale_price_xaf: number | null;
  stock_quantity: Numeric | null;
}

export interface ProductRecord {
  id: Id;
  tenant_id: Id;
  name: string;
  sku: string | null;
  barcode: string | null;
  sale_price_xaf: number;
  cost_price_xaf: number | null;
  vat_rate: Numeric | null;
  unit: string | null;
  category_id: Id | null;
  track_stock: boolean;
  stock_quantity: Numeric | null;
  reorder_level: Numeric | null;
  image_url: string | null;
  scale_lookup_code: string | null;
  /** Absent, null or empty: the product has no variants. */
  variants?: VariantRecord[] | null;
  is_active: boolean;
  deleted_at: string | null;
  updated_at: string;
}

export interface CategoryRecord {
  id: Id;
  tenant_id: Id;
  name: string;
  deleted_at: string | null;
  updated_at: string;
}

export interface PromotionRecord {
  id: Id;
  tenant_id: Id;
  name: string;
  is_active: boolean;
  starts_at: string | null;
  ends_at: string | null;
  min_quantity: Numeric | null;
  scope: string | null;
  product_id: Id | null;
  category_id: Id | null;
  type: string;
  value: Numeric;
  deleted_at: string | null;
  updated_at: string;
}

export interface LoyaltyAccount {
  points_balance: number;
  current_tier: string | null;
}

export interface CustomerRecord {
  id: Id;
  tenant_id: Id;
  name: string;
  phone: string | null;
  whatsapp: string | null;
  email: string | null;
  loyalty_card_no: string | null;
  loyalty_account: LoyaltyAccount | null;
  credit_limit_xaf: number | null;
  balance_xaf: number;
  /** Absent on the seeded customers. */
  address?: string | null;
  deleted_at: string | null;
  updated_at: string;
}

export interface SaleItemRecord {
  id: Id;
  product_id: Id;
  variant_id: Id | null;
  name: string;
  quantity: number;
  unit_price_xaf: number;
  discount_xaf: number;
  vat_rate: number | null;
  line_total_xaf: number;
}

export interface PaymentRecord {
  id: Id;
  method: string;
  amount_xaf: number;
  reference: string | null;
}

export type SaleStatus = 'completed' | 'voided' | 'cancelled' | 'refunded' | 'partially_refunded' | 'draft' | 'held';

/** Why a product's stock moved; the app labels each type. */
export type MovementType = 'sale' | 'return' | 'purchase' | 'adjustment' | 'stocktake' | 'transfer' | 'loss' | 'opening';

export interface StockMovementRecord {
  id: Id;
  tenant_id: Id;
  product_id: Id;
  variant_id: Id | null;
  type: MovementType;
  /** The signed change: below 0 when stock left. */
  quantity: number;
  /** The stock once moved. */
  quantity_after: number;
  reason: string | null;
  /** What moved it, as people read it: a sale's number, a stocktake's. */
  reference: string | null;
  user_id: Id | null;
  created_at: string;
}

export interface SaleRecord {
  id: Id;
  tenant_id: Id;
  user_id: Id;
  number: string;
  status: SaleStatus;
  sold_at: string;
  customer_id: Id | null;
  items: SaleItemRecord[];
  payments: PaymentRecord[];
  subtotal_xaf: number;
  discount_xaf: number;
  vat_xaf: number;
  total_xaf: number;
  change_xaf: number;
  points_earned: number;
  points_redeemed: number;
  created_at: string;
  updated_at: string;
  /** What the device sent, reduced to what makes it this sale; absent for sales not sent by a device. */
  payload_key?: string;
}

/** Money given back on a sale, and the lines it took back. */
export interface RefundRecord {
  id: Id;
  tenant_id: Id;
  sale_id: Id;
  user_id: Id;
  method: string;
  amount_xaf: number;
  items: { sale_item_id: Id; quantity: number; amount_xaf: number }[];
  reason: string | null;
  created_at: string;
}

export interface PushDeviceRecord {
  expo_token: string;
  platform: string;
  device_name: string | null;
  user_id: Id;
  tenant_id: Id;
  created_at: string;
  updated_at: string;
}

export interface CrashReportRecord {
  id: Id;
  message: string;
  stack: string;
  platform: string | null;
  app_version: string | null;
  context: string | null;
  user_id: Id | null;
  /** The sender's shop; null from a signed-out device. */
  tenant_id: Id | null;
  received_at: string;
}

/** A mail the server would have sent; kept so tests can see it went out. */
export interface MailRecord {
  to: string;
  subject: string;
  sent_at: string;
}

export interface BoRequest {
  method: string;
  /** Without the query string. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON, or undefined when there is none or it did not parse. */
  body: unknown;
  rawBody?: string;
  /** The socket's body went past the size limit and was not kept. */
  bodyTooLarge?: boolean;
  /** The body's bytes as received, for bodies that are not text (a photo upload). */
  rawBytes?: Uint8Array;
}

export interface BoResponse {
  status: number;
  headers: Record<string, string>;
  /** JSON text, or an HTML page. */
  body: string;
  /** Sent in place of `body` when set: a stored picture. */
  bytes?: Uint8Array;
  /** A fault a test asked for; never sent. The wire edge passes it on untouched. */
  injected?: boolean;
}

// --- stock ---

/** A product's picture as uploaded; served at its `image_url`. */
export interface ProductImageRecord {
  /** The last part of the picture's address. */
  file: string;
  tenant_id: Id;
  product_id: Id;
  /** Told by the bytes themselves, not by what the client claimed. */
  content_type: string;
  bytes: Uint8Array;
  created_at: string;
}

export type StocktakeStatus = 'open' | 'committed' | 'cancelled';

/** One product on a stocktake: what the system held when it opened, and what was counted. */
export interface StocktakeLineRecord {
  id: Id;
  product_id: Id;
  system_quantity: number;
  /** null until counted. */
  counted_quantity: number | null;
}

export interface StocktakeRecord {
  id: Id;
  tenant_id: Id;
  reference: string;
  status: StocktakeStatus;
  note: string | null;
  user_id: Id;
  items: StocktakeLineRecord[];
  created_at: string;
  updated_at: string;
  committed_at: string | null;
  cancelled_at: string | null;
}

// --- till shift, dashboard and attendance ---

/** One opening of a shop's till, from its float to its count. */
export interface ShiftRecord {
  id: Id;
  tenant_id: Id;
  opened_by: Id;
  opened_at: string;
  opening_float_xaf: number;
  closed_by: Id | null;
  closed_at: string | null;
  /** Kept at the close: what the drawer should have held, what was counted, and counted less expected. */
  expected_cash_xaf: number | null;
  counted_cash_xaf: number | null;
  difference_xaf: number | null;
  note: string | null;
}

/** A member of staff whose working time is recorded; linked to one sign-in. */
export interface EmployeeRecord {
  id: Id;
  tenant_id: Id;
  user_id: Id;
  name: string;
}

/** One working period of an employee; open while `clock_out` is null. */
export interface AttendanceRecord {
  id: Id;
  tenant_id: Id;
  employee_id: Id;
  clock_in: string;
  clock_out: string | null;
  note_in: string | null;
  note_out: string | null;
}

// --- quotes ---

/** Open while draft, sent or accepted; the app itself sets only accepted and declined. */
export type QuoteStatus = 'draft' | 'sent' | 'accepted' | 'declined' | 'expired' | 'converted';

export interface QuoteItemRecord {
  id: Id;
  product_id: Id;
  name: string;
  quantity: number;
  unit_price_xaf: number;
  line_total_xaf: number;
}

export interface QuoteRecord {
  id: Id;
  tenant_id: Id;
  user_id: Id;
  number: string;
  status: QuoteStatus;
  customer_id: Id | null;
  items: QuoteItemRecord[];
  note: string | null;
  total_xaf: number;
  /** The last day it holds, as a UTC calendar date. */
  valid_until: string;
  /** The sale it became, once converted. */
  sale_id: Id | null;
  created_at: string;
  updated_at: string;
}

// --- Sales history ---

/** A whole sale taken back: its stock returned, its money no longer in the till. */
export interface VoidRecord {
  id: Id;
  tenant_id: Id;
  sale_id: Id;
  user_id: Id;
  reason: string | null;
  /** What the sale had taken in: its payments less the change given. */
  amount_xaf: number;
  created_at: string;
}

// --- table service ---

export interface DiningTableRecord {
  id: Id;
  tenant_id: Id;
  name: string;
}

/** Where an order line stands in the kitchen: `pending` until a fire sends it. */
export type KitchenStatus = 'pending' | 'sent' | 'ready' | 'served' | 'void';

export interface OrderItemRecord {
  id: Id;
  product_id: Id;
  name: string;
  quantity: number;
  unit_price_xaf: number;
  item_note: string | null;
  kitchen_status: KitchenStatus;
  sent_at: string | null;
}

export interface OrderRecord {
  id: Id;
  tenant_id: Id;
  /** null for a takeaway or counter order. */
  table_id: Id | null;
  status: 'open' | 'closed';
  items: OrderItemRecord[];
  opened_by: Id;
  opened_at: string;
  closed_at: string | null;
  /** The sale the close booked. */
  sale_id: Id | null;
}

// --- customers ---

/** Money a customer paid back on what they owe on credit. */
export interface CreditPaymentRecord {
  id: Id;
  tenant_id: Id;
  customer_id: Id;
  user_id: Id;
  method: string;
  amount_xaf: number;
  note: string | null;
  /** What the customer owed once this was paid. */
  balance_after_xaf: number;
  created_at: string;
}

/** Loyalty points given or taken by hand, outside any sale. */
export interface PointsAdjustmentRecord {
  id: Id;
  tenant_id: Id;
  customer_id: Id;
  user_id: Id;
  delta: number;
  reason: string | null;
  balance_after: number;
  created_at: string;
}
