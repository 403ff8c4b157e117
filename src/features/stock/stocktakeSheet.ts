// A stocktake sheet's rules: what each line shows, which lines a search keeps,
// and which counts go to the server. Plain logic, no React; sheets run to
// tens of thousands of lines, so the search and the payload stay linear.
import { formatQuantity, parseQuantity } from '@/lib/format';
import { round3, toNumber } from '@/lib/numbers';

import type { Numeric } from '@/domain/catalogueTypes';

import { signed } from './productForm';
import type { Stocktake, StocktakeCount, StocktakeLine } from './api';

/** Counting is still possible. */
export function isEditable(stocktake: Pick<Stocktake, 'status'> | null | undefined): boolean {
  return stocktake?.status === 'open' || stocktake?.status === 'draft';
}

export function linesOf(stocktake: Stocktake | null | undefined): readonly StocktakeLine[] {
  return Array.isArray(stocktake?.items) ? stocktake.items : [];
}

export interface LineValues {
  expected: number;
  /** null when the count is blank or not a number. */
  counted: number | null;
  /** counted − expected to three decimals; null without a counted number. */
  difference: number | null;
}

export function lineValues(line: StocktakeLine, countText: string): LineValues {
  const read = toNumber(line.system_quantity ?? null);
  const expected = Number.isFinite(read) ? read : 0;
  const counted = parseQuantity(countText) ?? null;
  return { expected, counted, difference: counted === null ? null : round3(counted - expected) };
}

/** "Expected: 12", and " · -2" after it when the count differs. */
export function expectedText(values: LineValues, expectedLabel: (n: string) => string): string {
  const base = expectedLabel(formatQuantity(values.expected));
  return values.difference !== null && values.difference !== 0 ? `${base} · ${signed(values.difference)}` : base;
}

/** The name a line shows: its product's, else the product id. */
export function lineName(line: StocktakeLine): string {
  const name = line.product?.name;
  return typeof name === 'string' && name !== '' ? name : String(line.product_id);
}

/** A saved count as the field shows it: a number in its short form, a text as sent. */
function countText(value: Numeric | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? formatQuantity(value) : value;
}

/** The counts as the server holds them, one per counted line. */
export function savedCounts(lines: readonly StocktakeLine[]): Map<string, string> {
  const counts = new Map<string, string>();
  for (const line of lines) {
    const text = countText(line.counted_quantity);
    if (text !== null) counts.set(String(line.id), text);
  }
  return counts;
}

// Lower-cased name and SKU per line, once per sheet version.
const searchTexts = new WeakMap<readonly StocktakeLine[], string[]>();
const SEPARATOR = '\u0000';

function textsOf(lines: readonly StocktakeLine[]): string[] {
  let texts = searchTexts.get(lines);
  if (!texts) {
    texts = lines.map((line) => {
      const product = line.product;
      if (!product) return '';
      const name = typeof product.name === 'string' ? product.name.toLowerCase() : '';
      const sku = typeof product.sku === 'string' ? product.sku.toLowerCase() : '';
      return `${name}${SEPARATOR}${sku}`;
    });
    searchTexts.set(lines, texts);
  }
  return texts;
}

/** Lines whose product name or SKU holds the search; a line without a product never matches. */
export function shownLines(lines: readonly StocktakeLine[], search: string): readonly StocktakeLine[] {
  const q = search.trim().toLowerCase();
  if (q === '') return lines;
  const texts = textsOf(lines);
  const out: StocktakeLine[] = [];
  // The separator cannot be typed into a name, so it never joins two fields into a match.
  if (q.includes(SEPARATOR)) return out;
  for (let i = 0; i < lines.length; i++) if ((texts[i] as string).includes(q)) out.push(lines[i] as StocktakeLine);
  return out;
}

/**
 * One entry per count on screen that reads as a number. A blank field or one
 * holding letters sends nothing, so it never wipes a count saved earlier.
 */
export function countsPayload(counts: ReadonlyMap<string, string>): StocktakeCount[] {
  const out: StocktakeCount[] = [];
  for (const [id, text] of counts) {
    if (text.trim() === '') continue;
    const counted = parseQuantity(text);
    if (counted !== undefined) out.push({ item_id: id, counted_quantity: counted });
  }
  return out;
}

/** True when some count on screen would change what the server holds. */
export function hasUnsaved(counts: ReadonlyMap<string, string>, lines: readonly StocktakeLine[]): boolean {
  const saved = new Map<string, number | null>();
  for (const line of lines) {
    const value = line.counted_quantity;
    saved.set(String(line.id), value === undefined || value === null ? null : toNumber(value));
  }
  for (const { item_id, counted_quantity } of countsPayload(counts)) {
    if (saved.get(item_id) !== counted_quantity) return true;
  }
  return false;
}
