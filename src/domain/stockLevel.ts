// What the tiles and the variant sheet say about stock. Plain logic, no React.
import type { Product, Variant } from './catalogueTypes';
import { isSet, toNumber } from '@/lib/numbers';

/**
 * A stock field by the text-to-number rule, except that a tracked record with
 * no stock field at all has none to sell: absent and null are 0, an
 * unreadable text is NaN.
 */
const stockValue = (value: unknown): number => (value === undefined ? 0 : toNumber(value));

/** The stock a tile shows, or null when the product does not track it; NaN when it cannot be read. */
export function productStock(product: Product): number | null {
  if (!isSet(product.track_stock)) return null;
  if (Array.isArray(product.variants) && product.variants.length > 0) {
    let sum = 0;
    for (const variant of product.variants) sum += stockValue(variant.stock_quantity);
    return sum;
  }
  return stockValue(product.stock_quantity);
}

/** A variant's stock, or null when its product does not track stock; NaN when it cannot be read. */
export function variantStock(product: Product, variant: Variant): number | null {
  return isSet(product.track_stock) ? stockValue(variant.stock_quantity) : null;
}

/** Tracked and at or below 0. A stock that cannot be read does not hold a sale back. */
export function isSoldOut(stock: number | null): boolean {
  return stock !== null && stock <= 0;
}
