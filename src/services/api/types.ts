// Records travel as the server sends them: plain field bags. Only the fields
// the app reads are named; the rest are kept untouched.

export type Id = string;
export type Fields = Record<string, unknown>;

export type Role = 'owner' | 'manager' | 'cashier' | 'partner' | 'super_admin';

export interface Tenant extends Fields {
  name?: string;
  weighed_barcode_prefix?: string | null;
  weighed_barcode_mode?: string | null;
  currency_per_point?: number | string | null;
}

export interface User extends Fields {
  name?: string;
  email?: string;
  locale?: string | null;
  roles?: string[];
  tenant?: Tenant;
}

export interface LoginAnswer extends Fields {
  token: string;
  user: User;
}

export type PaymentMethod = 'cash' | 'mtn_momo' | 'orange_money' | 'card';

export interface Payment {
  method: string;
  amount_xaf: number;
  reference: string | null;
}

export interface SaleItem {
  product_id: Id;
  variant_id?: Id;
  name: string;
  quantity: number;
  unit_price_xaf: number;
  discount_xaf?: number;
  vat_rate?: number;
}

export interface SalePayload {
  id: string;
  customer_id: Id | null;
  items: SaleItem[];
  redeem_points?: number;
  payments: Payment[];
}

export interface Receipt extends Fields {
  text: string;
  verify_url?: string | null;
  number?: string | null;
}

export interface PushDevice {
  expo_token: string;
  platform: string;
  /** null when the device reports no name. */
  device_name: string | null;
}

/** A page of rows as list endpoints answer them. */
export interface Page<T> extends Fields {
  data: T[];
}

export type Sale = Fields;
export type Customer = Fields;
export type CustomerStatement = Fields;
export type LoyaltyCard = Fields;
export type TillShift = Fields;
export type DashboardSummary = Fields;
export type AttendanceStatus = Fields;
export type StockMovement = Fields;
export type Stocktake = Fields;
export type Quote = Fields;
export type DiningTable = Fields;
export type Order = Fields;
export type KitchenTicket = Fields;
