// The products list and a stocktake sheet on the big shop's catalogue.
import type { Product } from '../src/domain/catalogueTypes';
import { searchProducts } from '../src/features/catalogue/catalogueIndex';
import type { StocktakeLine } from '../src/features/stock/api';
import { lowCount, shownProducts } from '../src/features/stock/productList';
import { countsPayload, shownLines } from '../src/features/stock/stocktakeSheet';

import { nodeEngine } from './nodeEngine';
import { median, ms, quantile, timed as timedOn } from './stats';

const timed = <T>(run: () => T) => timedOn(nodeEngine, run);

export type Report = (label: string, figure: string, pass: boolean, target: string) => void;
export type Info = (label: string, figure: string) => void;

const WORDS = ['savon ', 'riz pa', 'huile ', 'bière ', 'lait e', 'sac de', 'zzzzzz', 'cahier', 'ndokot', 'bk-123'];

/** Each word typed one character at a time; the time of every keystroke. */
function keystrokes(run: (text: string) => readonly unknown[]): { times: number[]; found: number } {
  const times: number[] = [];
  let found = 0;
  for (const word of WORDS) {
    for (let k = 1; k <= word.length; k++) {
      const { ms: took, value } = timed(() => run(word.slice(0, k)));
      times.push(took);
      found += value.length;
    }
  }
  return { times, found };
}

/** A sheet as the server sends it: one line per tracked product, with its name and SKU joined. */
function sheetOf(products: readonly Product[]): StocktakeLine[] {
  return products.map((p, i) => ({
    id: `stl-${i}`,
    product_id: p.id,
    product: { name: p.name, sku: p.sku ?? null },
    system_quantity: typeof p.stock_quantity === 'number' || typeof p.stock_quantity === 'string' ? p.stock_quantity : 0,
    counted_quantity: null,
  }));
}

/** `products` as the device caches them; `sheet`, the shop's whole list, one line each. */
export function benchStock(products: readonly Product[], sheet: readonly Product[], report: Report, info: Info): number {
  let found = 0;
  nodeEngine.collect();

  // --- products list: search, then the low filter, per keystroke ---
  const firstLow = timed(() => lowCount(products));
  info('products list: low count of a list version', `${ms(firstLow.ms)} (${firstLow.value} low)`);
  for (const lowOnly of [false, true]) {
    const { times, found: seen } = keystrokes((text) => shownProducts(products, text, lowOnly, searchProducts));
    found += seen;
    const label = `products list, one keystroke${lowOnly ? ', low only' : ''}`;
    report(label, `median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}`, median(times) <= 2, '≤ 2 ms median');
  }

  // --- a stocktake sheet of 20,000 lines ---
  const lines = sheetOf(sheet);
  info('stocktake sheet', `${lines.length} lines`);
  const firstFilter = timed(() => shownLines(lines, 'x'));
  info('stocktake sheet: first filter of a sheet (builds its texts)', ms(firstFilter.ms));
  const filtering = keystrokes((text) => shownLines(lines, text));
  found += filtering.found;
  report('stocktake sheet, filter per keystroke', `median ${ms(median(filtering.times))}, p95 ${ms(quantile(filtering.times, 0.95))}`, median(filtering.times) <= 5, '≤ 5 ms median');

  // Every line counted, a few with a comma, some with letters that must not go out.
  const counts = new Map<string, string>();
  lines.forEach((line, i) => counts.set(String(line.id), i % 97 === 0 ? 'douze' : i % 3 === 0 ? `${i % 50},5` : String(i % 40)));
  const builds: number[] = [];
  let sent = 0;
  for (let round = 0; round < 15; round++) {
    const { ms: took, value } = timed(() => countsPayload(counts));
    builds.push(took);
    sent = value.length;
  }
  const build = median(builds.slice(3));
  report(`stocktake sheet, counts payload (${sent} of ${counts.size})`, `median ${ms(build)}`, build <= 10, '≤ 10 ms');
  info('stocktake sheet, typing a count', 'redraws that line alone: counted in jest, StocktakeScreen.test.tsx');
  return found;
}
