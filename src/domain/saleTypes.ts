// A sale as the till builds it and the back office receives it.
import type { ServerId } from '@/lib/ids';

export type { ServerId };

/** Identifiers the server types as text: products, stocktakes and their lines, quotes. */
export type Id = string;

export type PaymentMethod = 'cash' | 'mtn_momo' | 'orange_money' | 'card';

export interface Payment {
  method: string;
  amount_xaf: number;
  reference: string | null;
}

export interface SaleItem {
  product_id: Id;
  variant_id?: ServerId;
  name: string;
  quantity: number;
  unit_price_xaf: number;
  discount_xaf?: number;
  vat_rate?: number;
}

export interface SalePayload {
  id: string;
  customer_id: ServerId | null;
  items: SaleItem[];
  redeem_points?: number;
  payments: Payment[];
}

/** One sold line of a sale as the server holds it. */
export interface SaleLine {
  /** The `sale_item_id` of a refund, in its text form. */
  id: ServerId;
  name: string;
  /** Fractions for weighed goods; may arrive as a decimal text. */
  quantity: number | string;
  unit_price_xaf: number;
  discount_xaf?: number | null;
  line_total_xaf: number;
  [field: string]: unknown;
}

export interface SalePaymentRecord extends Payment {
  id: ServerId;
}

/**
 * A sale as the server returns it: the detail, the rows of the sales list,
 * the answer of POST /sales and a converted quote's sale. Fields other than
 * `id` may be missing from the shorter forms.
 */
export interface Sale {
  id: ServerId;
  number?: string;
  status?: string;
  sold_at?: string | null;
  customer_id?: ServerId | null;
  customer?: { id: ServerId; name: string; email?: string | null } | null;
  items?: SaleLine[];
  payments?: SalePaymentRecord[];
  subtotal_xaf?: number;
  discount_xaf?: number;
  vat_xaf?: number;
  total_xaf?: number;
  change_xaf?: number;
  points_earned?: number | null;
  points_redeemed?: number | null;
  fiscal_document?: { number?: string | null } | null;
  [field: string]: unknown;
}
