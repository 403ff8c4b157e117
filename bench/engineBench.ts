// The bench's pure part: the till's catalogue and cart on a big shop's data.
// It imports nothing from Node, so the same code runs on Node and, bundled,
// inside the Hermes VM; each engine hands in its own clock and collector.
import { findByCard, findByCode, searchCustomers, searchProducts } from '../src/features/catalogue/catalogueIndex';
import { CATALOGUE_KEYS, createCatalogue, type CatalogueStore } from '../src/features/catalogue/catalogueStore';
import { cartTotal, lineDiscount, lineTotal, pieceLine, toSaleItems, weighedLine, type CartLine } from '../src/domain/cartMath';
import type { Customer, Product, Promotion } from '../src/domain/catalogueTypes';
import type { MemoryStorage } from '../src/services/memoryStorage';

import { NOW, storedTexts, syncedStorage, wireCatalogue, type WireRecord } from './deviceCatalogue';
import { referenceMerge } from './reference';
import { median, perCall, perStep, quantile, timed, timedAsync, type Engine } from './stats';

// The first rounds run while the engine still tunes the code and sizes the heap; they are left out.
const WARM_UP = 3;
const LOAD_ROUNDS = 15;
const REFRESH_ROUNDS = 11;
const DELTA = 100;
const CART_LINES = 50;
/** How long a repeated figure runs at least, on any clock. */
const MIN_MS = 100;

export const PRODUCT_WORDS = ['savon ', 'riz pa', 'huile ', 'bière ', 'lait e', 'wouri ', 'édéa 1', 'bk-123', '210000', 'sac de', 'zzzzzz', 'cahier', 'ndokot', 'petit-'];
export const CUSTOMER_WORDS = ['mbarga', '6 77 1', 'krv-20', 'thérès', 'owona ', '699 45'];

export interface EngineFigures {
  shop: { products: number; customers: number; promotions: number; categories: number; chars: number; builtMs: number };
  parseMs: number;
  loadMs: number;
  firstSearchMs: number;
  keystrokeMedianMs: number;
  keystrokeP95Ms: number;
  customerMedianMs: number;
  customerP95Ms: number;
  firstCodeMs: number;
  codeMs: number;
  cardMs: number;
  refreshFirstMs: number;
  refreshLaterMs: number;
  /** The store's refreshed list, in memory and stored, is what the plain merge and sort gives. */
  refreshedSame: boolean;
  cartMs: number;
  cartRowsMs: number;
  saleItemsMs: number;
  cartTotalXaf: number;
  /** The loaded products are in the order a plain sort with localeCompare gives. */
  localeOrder: boolean;
  /** Products in name order, as ids, hashed, to set the engines side by side. */
  orderDigest: string;
  /** Results seen, so nothing is optimised away. */
  found: number;
}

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

/** FNV-1a over the ids in order. */
function digestOf(list: readonly object[]): string {
  let hash = 0x811c9dc5;
  for (const record of list) {
    const id = String((record as WireRecord).id);
    for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193) >>> 0;
    hash = Math.imul(hash ^ 10, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The big shop as a device holds it after its first pull, and the plain merge
 * and sort of its products. The records as the server sent them are dropped
 * here: the loads are timed on a heap holding what a device holds.
 */
async function bigShop(engine: Engine) {
  const started = engine.now();
  const catalogue = wireCatalogue();
  const storage = await syncedStorage(catalogue);
  const texts = await storedTexts(storage);
  const shop = {
    products: catalogue.products.length,
    customers: catalogue.customers.length,
    promotions: catalogue.promotions.length,
    categories: catalogue.categories.length,
    chars: texts.reduce((sum, text) => sum + text.length, 0),
    builtMs: engine.now() - started,
  };
  return { shop, storage, texts, sortedProducts: referenceMerge('products', [], catalogue.products) };
}

export async function runEngineBench(engine: Engine): Promise<EngineFigures> {
  const { shop, storage, texts, sortedProducts } = await bigShop(engine);
  // --- cold load against a bare JSON.parse of the same texts, rounds interleaved ---
  const parses: number[] = [];
  const loads: number[] = [];
  // Each round's store replaces the last; the collection before each timing
  // clears the last one away, as a fresh start of the app would find no such garbage.
  let store: CatalogueStore | null = null;
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    store = null;
    engine.collect();
    parses.push(timed(engine, () => texts.map((text) => JSON.parse(text) as unknown)).ms);
    engine.collect();
    const fresh = deviceStore(storage);
    loads.push((await timedAsync(engine, () => fresh.getState().load())).ms);
    store = fresh;
  }
  if (!store) throw new Error('no rounds');
  const { products, customers } = store.getState();
  let found = 0;
  const byLocaleCompare = products
    .map((product, index) => ({ product, index }))
    .sort((a, b) => a.product.name.localeCompare(b.product.name) || a.index - b.index)
    .map(({ product }) => product);
  const localeOrder = byLocaleCompare.every((product, i) => product === products[i]);

  // --- searches: the first one builds the list version's index; then each
  // word is typed one character at a time, as the Sell screen's box sends it ---
  const firstSearchMs = timed(engine, () => searchProducts(products, 'x')).ms;
  const typing = <T>(words: readonly string[], search: (q: string) => readonly T[]): number[] =>
    words.flatMap((word) =>
      perStep(
        engine,
        MIN_MS,
        3,
        [1, 2, 3, 4, 5, 6].map((k) => () => {
          found += search(word.slice(0, k)).length;
        }),
      ),
    );
  const keystrokes = typing(PRODUCT_WORDS, (q) => searchProducts(products, q));
  timed(engine, () => searchCustomers(customers, 'x'));
  const customerKeys = typing(CUSTOMER_WORDS, (q) => searchCustomers(customers, q));

  // --- exact lookups ---
  const codes: string[] = [];
  for (let i = 0; i < products.length; i += 37) {
    const product = products[i] as Product;
    const variant = product.variants?.[i % 3];
    codes.push(variant?.barcode ?? variant?.sku ?? product.barcode ?? product.sku ?? `unknown-${i}`);
  }
  const firstCodeMs = timed(engine, () => findByCode(products, codes[0] as string)).ms;
  const codeMs =
    perCall(engine, MIN_MS, () => {
      for (const code of codes) if (findByCode(products, code)) found += 1;
    }) / codes.length;
  const cards = customers.filter((_, i) => i % 13 === 0).map((c: Customer) => c.loyalty_card_no ?? `KRV-none-${c.id}`);
  findByCard(customers, cards[0] as string);
  const cardMs =
    perCall(engine, MIN_MS, () => {
      for (const card of cards) if (findByCard(customers, card)) found += 1;
    }) / cards.length;

  // --- refresh merging a delta of 100 changed products: the first one after a
  // cold load (the Sell screen's, at start), then another on the same store ---
  let reference = sortedProducts;
  const orderDigest = digestOf(reference);
  const firsts: number[] = [];
  const seconds: number[] = [];
  let serial = 0;
  const nextAnswer = () => {
    const delta = productDelta(reference, serial);
    reference = referenceMerge('products', reference, delta);
    return { data: { products: delta }, next_since: new Date(NOW.getTime() + ++serial * 1000).toISOString() };
  };
  let last: CatalogueStore | null = null;
  for (let round = 0; round < REFRESH_ROUNDS; round++) {
    last = null;
    engine.collect();
    const fresh = deviceStore(storage, [nextAnswer(), nextAnswer()]);
    await fresh.getState().load();
    // No collection between the load and its refresh: the device gets none either.
    firsts.push((await timedAsync(engine, () => fresh.getState().refresh())).ms);
    engine.collect();
    seconds.push((await timedAsync(engine, () => fresh.getState().refresh())).ms);
    last = fresh;
  }
  if (!last) throw new Error('no rounds');
  const ids = (list: readonly object[]) => list.map((record) => (record as WireRecord).id).join('\n');
  const storedProducts = JSON.parse((await storage.getItem(CATALOGUE_KEYS.products)) ?? '[]') as WireRecord[];
  const refreshedSame = ids(last.getState().products) === ids(reference) && ids(storedProducts) === ids(reference);

  // --- a cart of 50 lines, with the shop's promotions ---
  // From the cold-loaded lists, picked by id rather than by place in name
  // order, so both engines ring up the same cart.
  const promotions = runningToday(store.getState().promotions);
  const lines = cartOf([...products].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1)));
  let cartTotalXaf = 0;
  // The Sell screen's total, recomputed at each change of the cart.
  const cartMs = perCall(engine, MIN_MS, () => {
    cartTotalXaf = cartTotal(lines, promotions);
  });
  // Every cart row's discount mark and total, as a full redraw of the cart computes them.
  const cartRowsMs = perCall(engine, MIN_MS, () => {
    for (const line of lines) {
      if (lineDiscount(line, promotions) > 0) found += 1;
      found += lineTotal(line, promotions);
    }
  });
  const saleItemsMs = perCall(engine, MIN_MS, () => {
    found += toSaleItems(lines).length;
  });

  return {
    shop,
    parseMs: median(parses.slice(WARM_UP)),
    loadMs: median(loads.slice(WARM_UP)),
    firstSearchMs,
    keystrokeMedianMs: median(keystrokes),
    keystrokeP95Ms: quantile(keystrokes, 0.95),
    customerMedianMs: median(customerKeys),
    customerP95Ms: quantile(customerKeys, 0.95),
    firstCodeMs,
    codeMs,
    cardMs,
    refreshFirstMs: median(firsts.slice(WARM_UP)),
    refreshLaterMs: median(seconds.slice(WARM_UP)),
    refreshedSame,
    localeOrder,
    cartMs,
    cartRowsMs,
    saleItemsMs,
    cartTotalXaf,
    orderDigest,
    found,
  };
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

const DAY_MS = 86_400_000;

/** The shop's promotions with their days moved from the catalogue's date to today, so they run as they would. */
function runningToday(promotions: readonly Promotion[]): Promotion[] {
  const shift = Math.floor(Date.now() / DAY_MS) - Math.floor(NOW.getTime() / DAY_MS);
  const move = (day: string | null | undefined): string | null | undefined => {
    if (typeof day !== 'string' || day.length < 10) return day;
    const moved = new Date(Date.parse(`${day.slice(0, 10)}T00:00:00Z`) + shift * DAY_MS).toISOString().slice(0, 10);
    return `${moved}${day.slice(10)}`;
  };
  return promotions.map((promotion) => ({ ...promotion, starts_at: move(promotion.starts_at), ends_at: move(promotion.ends_at) }));
}

/** 50 lines: pieces, variants, a few weighings and manual discounts, from across the catalogue. */
function cartOf(products: readonly Product[]): CartLine[] {
  const lines: CartLine[] = [];
  const step = Math.floor(products.length / CART_LINES);
  for (let k = 0; lines.length < CART_LINES; k++) {
    const product = products[(k * step) % products.length] as Product;
    const variant = product.variants?.[k % 3] ?? null;
    const line = k % 10 === 7 ? weighedLine(product, 1.25 + k / 100, `w-${k}`) : pieceLine(product, variant);
    lines.push({ ...line, quantity: k % 10 === 7 ? line.quantity : 1 + (k % 4), discountXaf: k % 12 === 5 ? 100 : 0 });
  }
  return lines;
}
