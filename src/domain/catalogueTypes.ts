// The catalogue records as the delta sync sends them. Records are kept whole:
// each type names the fields the app reads, and the others ride along untouched.
import type { ServerId } from '@/lib/ids';

/** A number, or a decimal text such as "12.500"; read with `toNumber`. */
export type Numeric = number | string;

export interface Variant {
  id: ServerId;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  /** null or absent: the product's price. 0 is a price. */
  sale_price_xaf?: number | null;
  stock_quantity?: Numeric | null;
}

export interface Product {
  /** Product ids are texts: the editor finds its product by the route's text. */
  id: string;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  sale_price_xaf: number;
  cost_price_xaf?: number | null;
  vat_rate?: Numeric | null;
  /** Empty, null or "piece": sold by the piece; anything else is a unit of measure. */
  unit?: string | null;
  category_id?: ServerId | null;
  track_stock?: boolean;
  stock_quantity?: Numeric | null;
  reorder_level?: Numeric | null;
  image_url?: string | null;
  /** Five digits as text, leading zeros kept. */
  scale_lookup_code?: string | null;
  variants?: Variant[] | null;
  is_active?: boolean;
  deleted_at?: string | null;
}

export interface Category {
  id: ServerId;
  name: string;
  deleted_at?: string | null;
}

export interface Promotion {
  id: ServerId;
  is_active?: unknown;
  starts_at?: string | null;
  ends_at?: string | null;
  min_quantity?: Numeric | null;
  /** "product", "category", anything else: every product. */
  scope?: string | null;
  product_id?: string | null;
  category_id?: ServerId | null;
  /** "percent", anything else: XAF per unit of quantity. */
  type?: string | null;
  value?: Numeric | null;
  deleted_at?: string | null;
}

export interface LoyaltyAccount {
  points_balance?: number;
  current_tier?: string | null;
}

export interface Customer {
  id: ServerId;
  name: string;
  phone?: string | null;
  whatsapp?: string | null;
  email?: string | null;
  loyalty_card_no?: string | null;
  loyalty_account?: LoyaltyAccount | null;
  deleted_at?: string | null;
}

/** The four cached lists, by the names the pull answer uses. */
export interface CatalogueLists {
  products: readonly Product[];
  promotions: readonly Promotion[];
  customers: readonly Customer[];
  categories: readonly Category[];
}

export type ListName = keyof CatalogueLists;
export const LIST_NAMES: readonly ListName[] = ['products', 'promotions', 'customers', 'categories'];
