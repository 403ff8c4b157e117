// The product editor's form, its payload and the stock correction's check.
// Plain logic, no React.
import { formatQuantity, parseQuantity, parseXaf } from '@/lib/format';
import { round3, toNumber } from '@/lib/numbers';

import type { Numeric, Product } from '@/domain/catalogueTypes';

import type { ProductPayload } from './api';

export interface ProductForm {
  name: string;
  sku: string;
  barcode: string;
  price: string;
  cost: string;
  reorder: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The fields as an opening starts them: the cached product's values, or empty ones. */
export function formFromProduct(product: Product | undefined): ProductForm {
  if (!product) return { name: '', sku: '', barcode: '', price: '', cost: '', reorder: '' };
  return {
    name: text(product.name),
    sku: text(product.sku),
    barcode: text(product.barcode),
    price: text(product.sale_price_xaf),
    cost: text(product.cost_price_xaf),
    reorder: text(product.reorder_level),
  };
}

/** Save needs a name and a price, blanks aside. */
export function canSave(form: ProductForm): boolean {
  return form.name.trim() !== '' && form.price.trim() !== '';
}

const orNull = (value: string): string | null => {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

export function productPayload(form: ProductForm): ProductPayload {
  return {
    name: form.name.trim(),
    sku: orNull(form.sku),
    barcode: orNull(form.barcode),
    sale_price_xaf: parseXaf(form.price),
    cost_price_xaf: form.cost.trim() === '' ? null : parseXaf(form.cost),
    reorder_level: parseQuantity(form.reorder) ?? null,
  };
}

/** A number with a "+" when above 0; a negative one keeps its own sign. */
export function signed(value: number): string {
  const written = formatQuantity(value);
  return value > 0 && written !== '0' ? `+${written}` : written;
}

/** A quantity as the server sent it: a text stays as written, a number loses its float residue. */
export function quantityAsSent(value: Numeric | null | undefined): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value.trim() === '' ? '0' : value.trim();
  return Number.isFinite(value) ? formatQuantity(value) : String(value);
}

/** A movement's quantity as sent, "+" before stock in. */
export function movementQuantity(value: Numeric | null | undefined): { text: string; out: boolean } {
  const n = toNumber(value);
  const shown = quantityAsSent(value);
  return { text: n > 0 ? `+${shown}` : shown, out: n < 0 };
}

export type AdjustCheck =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'ask'; to: number; params: { from: string; to: string; delta: string } };

/** What the correction button does with the counted text, against the cached stock. */
export function checkAdjust(counted: string, product: Product | undefined): AdjustCheck {
  if (counted.trim() === '') return { kind: 'empty' };
  const to = parseQuantity(counted);
  if (to === undefined) return { kind: 'invalid' };
  const held = product ? toNumber(product.stock_quantity ?? null) : 0;
  const from = Number.isFinite(held) ? held : 0;
  return { kind: 'ask', to, params: { from: formatQuantity(from), to: formatQuantity(to), delta: signed(round3(to - from)) } };
}
