// Line arithmetic: every total the till shows or charges comes from here.
import type { Id } from '@/services/api/types';
import type { ServerId } from '@/lib/ids';
import type { SaleItem } from '@/domain/saleTypes';

import type { Customer, Product, Promotion, Variant } from './catalogueTypes';
import { round3, roundHalfUp, toNumber } from '@/lib/numbers';
import { discountFor } from './promotions';
import { uuidv7 } from '@/lib/uuidv7';

export interface CartLine {
  /** Product id; product id ":" variant id; or product id ":w:" a fresh id for a weighing. */
  key: string;
  productId: Id;
  variantId: ServerId | null;
  name: string;
  unitPriceXaf: number;
  /** null when the product's rate is null; NaN when it is absent or unreadable. */
  vatRate: number | null;
  quantity: number;
  unit: string;
  categoryId: ServerId | null;
  /** The manual discount in XAF; 0 is none. */
  discountXaf: number;
}

export interface HeldSale {
  id: string;
  label: string;
  heldAt: number;
  lines: CartLine[];
  customer: Customer | null;
}

const MIDDLE_DOT = '\u00b7';

/** Finite prices only: a product without a readable price sells at 0 rather than NaN. */
function priceOf(value: unknown): number {
  const price = toNumber(value);
  return Number.isFinite(price) ? price : 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));

/** The text-to-number rule, rounded to three decimals; NaN counts as 0. */
export function quantityOf(value: unknown): number {
  const q = toNumber(value);
  return Number.isNaN(q) ? 0 : round3(q);
}

export function lineKey(product: Pick<Product, 'id'>, variant?: Pick<Variant, 'id'> | null): string {
  return variant ? `${textOf(product.id)}:${textOf(variant.id)}` : textOf(product.id);
}

export function weighedKey(product: Pick<Product, 'id'>, id: string = uuidv7()): string {
  return `${textOf(product.id)}:w:${id}`;
}

function vatRateOf(product: Product): number | null {
  return product.vat_rate === null ? null : toNumber(product.vat_rate);
}

function unitOf(product: Product, fallback: string): string {
  return typeof product.unit === 'string' && product.unit !== '' ? product.unit : fallback;
}

/** A fresh line of one piece of the product, or of one of its variants. */
export function pieceLine(product: Product, variant?: Variant | null): CartLine {
  // A variant price of 0 is a price; only null or absent falls back to the product's.
  const variantPrice = variant ? variant.sale_price_xaf : undefined;
  return {
    key: lineKey(product, variant),
    productId: product.id,
    variantId: variant ? variant.id : null,
    name: variant ? `${textOf(product.name)} ${MIDDLE_DOT} ${textOf(variant.name)}` : textOf(product.name),
    unitPriceXaf: priceOf(variantPrice !== null && variantPrice !== undefined ? variantPrice : product.sale_price_xaf),
    vatRate: vatRateOf(product),
    quantity: 1,
    unit: unitOf(product, 'piece'),
    categoryId: product.category_id ?? null,
    discountXaf: 0,
  };
}

/** A line of its own for one weighing; the quantity must already be above 0. */
export function weighedLine(product: Product, quantity: number, key: string = weighedKey(product)): CartLine {
  return {
    key,
    productId: product.id,
    variantId: null,
    name: textOf(product.name),
    unitPriceXaf: priceOf(product.sale_price_xaf),
    vatRate: vatRateOf(product),
    quantity,
    unit: unitOf(product, 'kg'),
    categoryId: product.category_id ?? null,
    discountXaf: 0,
  };
}

export function lineGross(line: CartLine): number {
  return roundHalfUp(line.unitPriceXaf * line.quantity);
}

/** A manual discount, capped at the gross, replaces any promotion, even a larger one. */
export function lineDiscount(line: CartLine, promotions?: readonly Promotion[] | null): number {
  const gross = lineGross(line);
  if (line.discountXaf > 0) return Math.min(line.discountXaf, gross);
  return discountFor(promotions, { id: line.productId, category_id: line.categoryId }, line.quantity, gross);
}

export function lineTotal(line: CartLine, promotions?: readonly Promotion[] | null): number {
  return Math.max(0, lineGross(line) - lineDiscount(line, promotions));
}

/** Without promotions, only manual discounts count. */
export function cartTotal(lines: readonly CartLine[], promotions?: readonly Promotion[] | null): number {
  let total = 0;
  for (const line of lines) total += lineTotal(line, promotions);
  return total;
}

export function cartCount(lines: readonly CartLine[]): number {
  let count = 0;
  for (const line of lines) count += line.quantity;
  return count;
}

/** Manual discounts only: promotion amounts live in the device's total, not in the items. */
export function toSaleItems(lines: readonly CartLine[]): SaleItem[] {
  return lines.map((line) => {
    const item: SaleItem = {
      product_id: line.productId,
      ...(line.variantId !== null ? { variant_id: line.variantId } : {}),
      name: line.name,
      quantity: line.quantity,
      unit_price_xaf: line.unitPriceXaf,
    };
    if (line.discountXaf > 0) item.discount_xaf = Math.min(line.discountXaf, lineGross(line));
    // NaN goes out as JSON null.
    if (line.vatRate !== null) item.vat_rate = line.vatRate;
    return item;
  });
}
