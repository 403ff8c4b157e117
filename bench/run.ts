// npm run bench: the till's catalogue on a big shop's data, in plain Node.
// Each figure is printed beside the target it answers to.
import type { MemoryStorage } from '../src/services/memoryStorage';
import { findByCard, findByCode, searchCustomers, searchProducts } from '../src/features/catalogue/catalogueIndex';
import { CATALOGUE_KEYS, createCatalogue, type CatalogueStore } from '../src/features/catalogue/catalogueStore';
import type { Customer, Product } from '../src/domain/catalogueTypes';

import { NOW, storedTexts, syncedStorage, wireCatalogue, type WireRecord } from './deviceCatalogue';
import { referenceMerge } from './reference';
import { median, ms, quantile, settle, timed, timedAsync } from './stats';
import { benchStock } from './stock';
import { benchRender } from './render';

// The first rounds run while the engine still tunes the code and sizes the heap; they are left out.
const WARM_UP = 3;
const LOAD_ROUNDS = 15;
const REFRESH_ROUNDS = 11;
const DELTA = 100;

let failures = 0;
function report(label: string, figure: string, pass: boolean, target: string): void {
  if (!pass) failures += 1;
  console.log(`${pass ? 'PASS' : 'FAIL'}  ${label.padEnd(46)} ${figure.padEnd(34)} target ${target}`);
}
const info = (label: string, figure: string) => console.log(`      ${label.padEnd(46)} ${figure}`);

/** A store that was never read, over the given storage; its pull hands out the queued answers. */
function deviceStore(storage: MemoryStorage, answers: unknown[] = []): CatalogueStore {
  return createCatalogue({
    storage,
    pull: async () => {
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer queued');
      return answer;
    },
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const catalogue = wireCatalogue();
  const storage = await syncedStorage(catalogue);
  const texts = await storedTexts(storage);
  const chars = texts.reduce((sum, text) => sum + text.length, 0);
  console.log(
    `Big shop: ${catalogue.products.length} products, ${catalogue.customers.length} customers, ` +
      `${catalogue.promotions.length} promotions, ${catalogue.categories.length} categories ` +
      `(${(chars / 1e6).toFixed(1)} M characters stored, built in ${Date.now() - started} ms)\n`,
  );

  // --- cold load against a bare JSON.parse of the same texts, rounds interleaved ---
  const parses: number[] = [];
  const loads: number[] = [];
  // Each round's store replaces the last; the collection before each timing
  // clears the last one away, as a fresh start of the app would find no such garbage.
  let store: CatalogueStore | null = null;
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    store = null;
    settle();
    parses.push(timed(() => texts.map((text) => JSON.parse(text) as unknown)).ms);
    settle();
    const fresh = deviceStore(storage);
    loads.push((await timedAsync(() => fresh.getState().load())).ms);
    store = fresh;
  }
  if (!store) throw new Error('no rounds');
  const parseMs = median(parses.slice(WARM_UP));
  const loadMs = median(loads.slice(WARM_UP));
  info('bare JSON.parse of the four stored lists', `median ${ms(parseMs)}`);
  report('cold load until the till can sell', `median ${ms(loadMs)} = ${(loadMs / parseMs).toFixed(2)}× parse`, loadMs <= 1.5 * parseMs, '≤ 1.50× parse');

  const { products, customers } = store.getState();

  // --- searches: the first one builds the list version's index ---
  const build = timed(() => searchProducts(products, 'x'));
  info('first search of a list version (builds index)', ms(build.ms));
  const words = ['savon ', 'riz pa', 'huile ', 'bière ', 'lait e', 'wouri ', 'édéa 1', 'bk-123', '210000', 'sac de', 'zzzzzz', 'cahier', 'ndokot', 'petit-'];
  const keystrokes: number[] = [];
  let found = 0;
  for (const word of words) {
    for (let k = 1; k <= 6; k++) {
      const { ms: took, value } = timed(() => searchProducts(products, word.slice(0, k)));
      keystrokes.push(took);
      found += value.length;
    }
  }
  report('searchProducts, one keystroke (1–6 characters)', `median ${ms(median(keystrokes))}`, median(keystrokes) <= 2, '≤ 2 ms');
  report('searchProducts, one keystroke', `p95 ${ms(quantile(keystrokes, 0.95))}`, quantile(keystrokes, 0.95) <= 5, '≤ 5 ms');

  const customerKeys: number[] = [];
  timed(() => searchCustomers(customers, 'x'));
  for (const word of ['mbarga', '6 77 1', 'krv-20', 'thérès', 'owona ', '699 45']) {
    for (let k = 1; k <= 6; k++) {
      const { ms: took, value } = timed(() => searchCustomers(customers, word.slice(0, k)));
      customerKeys.push(took);
      found += value.length;
    }
  }
  info('searchCustomers, one keystroke', `median ${ms(median(customerKeys))}, p95 ${ms(quantile(customerKeys, 0.95))}`);

  // --- exact lookups ---
  const codes: string[] = [];
  for (let i = 0; i < products.length; i += 37) {
    const product = products[i] as Product;
    const variant = product.variants?.[i % 3];
    codes.push(variant?.barcode ?? variant?.sku ?? product.barcode ?? product.sku ?? `unknown-${i}`);
  }
  const firstCode = timed(() => findByCode(products, codes[0] as string));
  info('first findByCode of a list version (builds it)', ms(firstCode.ms));
  const codeTimes = codes.map((code) => {
    const { ms: took, value } = timed(() => findByCode(products, code));
    if (value) found += 1;
    return took;
  });
  report('findByCode', `median ${ms(median(codeTimes))}`, median(codeTimes) <= 0.05, '≤ 0.05 ms');

  const cards = customers.filter((_, i) => i % 13 === 0).map((c: Customer) => c.loyalty_card_no ?? `KRV-none-${c.id}`);
  timed(() => findByCard(customers, cards[0] as string));
  const cardTimes = cards.map((card) => {
    const { ms: took, value } = timed(() => findByCard(customers, card));
    if (value) found += 1;
    return took;
  });
  report('findByCard', `median ${ms(median(cardTimes))}`, median(cardTimes) <= 0.05, '≤ 0.05 ms');

  // --- refresh merging a delta of 100 changed products: the first one after a
  // cold load (the Sell screen's, at start), then another on the same store ---
  let reference = { ...catalogue, products: referenceMerge('products', [], catalogue.products) };
  const firsts: number[] = [];
  const seconds: number[] = [];
  let serial = 0;
  const nextAnswer = () => {
    const delta = productDelta(reference.products, serial);
    reference = { ...reference, products: referenceMerge('products', reference.products, delta) };
    return { data: { products: delta }, next_since: new Date(NOW.getTime() + ++serial * 1000).toISOString() };
  };
  let last: CatalogueStore | null = null;
  for (let round = 0; round < REFRESH_ROUNDS; round++) {
    last = null;
    settle();
    const fresh = deviceStore(storage, [nextAnswer(), nextAnswer()]);
    await fresh.getState().load();
    // No collection between the load and its refresh: the device gets none either.
    firsts.push((await timedAsync(() => fresh.getState().refresh())).ms);
    settle();
    seconds.push((await timedAsync(() => fresh.getState().refresh())).ms);
    last = fresh;
  }
  if (!last) throw new Error('no rounds');
  for (const [label, samples] of [
    [`refresh, ${DELTA} changed products, first after load`, firsts],
    [`refresh, ${DELTA} changed products, a later one`, seconds],
  ] as const) {
    const took = median(samples.slice(WARM_UP));
    report(label, `median ${ms(took)} = ${(took / loadMs).toFixed(2)}× load`, took <= 0.25 * loadMs, '≤ 0.25× cold load');
  }

  // The fast merge must give what the plain merge-and-sort gives, in memory and in storage.
  const ids = (list: readonly object[]) => list.map((record) => (record as WireRecord).id).join('\n');
  const storedProducts = JSON.parse((await storage.getItem(CATALOGUE_KEYS.products)) ?? '[]') as WireRecord[];
  const same = ids(last.getState().products) === ids(reference.products) && ids(storedProducts) === ids(reference.products);
  report('refreshed list equals the plain merge and sort', same ? 'identical' : 'DIFFERENT', same, 'identical');

  console.log('');
  found += benchStock(products, catalogue.products as unknown as Product[], report, info);
  info('(results seen, so nothing is optimised away)', String(found));
  benchRender(report, info);

  if (failures > 0) process.exitCode = 1;
}

/** 100 products changed since the last pull: prices, names, removals, deactivations and new ones. */
function productDelta(current: readonly WireRecord[], round: number): WireRecord[] {
  const delta: WireRecord[] = [];
  const step = Math.floor(current.length / DELTA);
  for (let k = 0; k < DELTA - 10; k++) {
    const record = current[(k * step + round * 7) % current.length] as WireRecord;
    const change = k % 9;
    if (change === 0) delta.push({ ...record, deleted_at: NOW.toISOString() });
    else if (change === 1) delta.push({ ...record, is_active: false });
    else if (change === 2) delta.push({ ...record, name: `${String(record.name)} nouvelle recette` });
    else delta.push({ ...record, sale_price_xaf: Number(record.sale_price_xaf) + 25 });
  }
  for (let k = 0; k < 10; k++) {
    const id = `bp-new-${round}-${k}`;
    delta.push({ ...(current[k] as WireRecord), id, name: `Nouveauté ${round}-${k}`, barcode: null, sku: `NEW-${round}-${k}` });
  }
  return delta;
}

void main();
