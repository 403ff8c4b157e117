// What the products list shows of each cached product, and which ones are low.
// Plain logic: tables test it, and the bench times it on a big shop.
import { formatQuantity } from '@/lib/format';
import { toNumber } from '@/lib/numbers';

import type { Product } from '@/domain/catalogueTypes';

/** The catalogue's text search (`searchProducts`), handed in so this module needs no store. */
export type ProductSearch = <T extends Product>(products: readonly T[], query: string) => readonly T[];

/** The product's stock by the text-to-number rule; absent or null is 0, an unreadable text NaN. */
export function stockNumber(product: Product): number {
  const value = product.stock_quantity;
  return value === undefined || value === null ? 0 : toNumber(value);
}

/** Tracked, with a reorder level, and at or below it. A value that cannot be read is never low. */
export function isLow(product: Product): boolean {
  if (product.track_stock !== true) return false;
  const level = product.reorder_level;
  if (level === undefined || level === null) return false;
  // NaN compares false either way.
  return stockNumber(product) <= toNumber(level);
}

// Worked out once per list version: the list is a new array whenever the cache changes.
const lowSets = new WeakMap<readonly Product[], ReadonlySet<Product>>();

function lowSet(products: readonly Product[]): ReadonlySet<Product> {
  let set = lowSets.get(products);
  if (!set) {
    const low = new Set<Product>();
    for (const product of products) if (isLow(product)) low.add(product);
    set = low;
    lowSets.set(products, set);
  }
  return set;
}

/** How many products of the whole list are low, whatever is searched. */
export function lowCount(products: readonly Product[]): number {
  return lowSet(products).size;
}

/** The search, then the low filter; the cache's order stays. */
export function shownProducts<T extends Product>(products: readonly T[], query: string, lowOnly: boolean, search: ProductSearch): readonly T[] {
  const found = search(products, query);
  if (!lowOnly) return found;
  const low = lowSet(products);
  return found.filter((product) => low.has(product));
}

/** The SKU, else the barcode, else an em dash; an empty text still counts as given. */
export function productCode(product: Product): string {
  if (product.sku !== undefined && product.sku !== null) return product.sku;
  if (product.barcode !== undefined && product.barcode !== null) return product.barcode;
  return '—';
}

/** The stock as the list writes it; a text that is not a number shows as a dash. */
export function stockText(product: Product): string {
  const n = stockNumber(product);
  return Number.isFinite(n) ? formatQuantity(n) : '—';
}

/** What a scan puts into the search: the SKU, or the name when the SKU is absent or empty. */
export function scanQuery(product: Product): string {
  return typeof product.sku === 'string' && product.sku !== '' ? product.sku : product.name;
}
