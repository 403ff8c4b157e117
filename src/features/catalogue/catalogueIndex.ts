// Searches over the cached lists. They run at every keystroke and scan, so each
// list version gets its lower-cased texts and code tables once, on first use;
// the results are exactly those of the plain linear passes.
import { isServerId, type ServerId } from '@/lib/ids';

import type { Customer, Product } from '@/domain/catalogueTypes';

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
// A query holding it falls back to field-by-field matching.
const SEPARATOR = '\u0000';

interface SearchIndex {
  /** One text per record: its searched fields, joined by the separator. */
  texts: string[];
  /** Customers only: the digits of each phone. */
  digits?: string[];
}

interface LastSearch {
  list: readonly unknown[];
  q: string;
  digits: string;
  matches: Int32Array;
}

interface LastProductSearch extends LastSearch {
  found: readonly Product[];
}

function narrowable(last: LastSearch | null, list: readonly unknown[], q: string, digits: string): last is LastSearch {
  // A longer query only drops matches, except when digits start counting for phones.
  return last !== null && last.list === list && q.startsWith(last.q) && (last.digits !== '' || digits === '');
}

/**
 * The places that pass, among the given candidates or else all `count` places.
 * Into a typed array sized for the most: a short query matches most of the
 * shop, and growing a list one place at a time costs more than the test.
 */
function scan(count: number, candidates: Int32Array | null, keep: (i: number) => boolean): Int32Array {
  const matches = new Int32Array(candidates ? candidates.length : count);
  let k = 0;
  if (candidates) {
    for (let c = 0; c < candidates.length; c++) {
      const i = candidates[c] as number;
      if (keep(i)) matches[k++] = i;
    }
  } else {
    for (let i = 0; i < count; i++) if (keep(i)) matches[k++] = i;
  }
  return matches.subarray(0, k);
}

function pick<T>(list: readonly T[], matches: Int32Array): T[] {
  const out = new Array<T>(matches.length);
  for (let k = 0; k < matches.length; k++) out[k] = list[matches[k] as number] as T;
  return out;
}

// --- products ---

const productSearch = new WeakMap<readonly Product[], SearchIndex>();
let lastProductSearch: LastProductSearch | null = null;

function productIndex(products: readonly Product[]): SearchIndex {
  let index = productSearch.get(products);
  if (!index) {
    const texts = new Array<string>(products.length);
    for (let i = 0; i < products.length; i++) {
      const product = products[i] as Product;
      // Barcodes are matched as they are, not lower-cased.
      texts[i] = `${(textOf(product.name) ?? '').toLowerCase()}${SEPARATOR}${(textOf(product.sku) ?? '').toLowerCase()}${SEPARATOR}${textOf(product.barcode) ?? ''}`;
    }
    index = { texts };
    productSearch.set(products, index);
  }
  return index;
}

function productMatches(product: Product, q: string): boolean {
  const name = textOf(product.name);
  const sku = textOf(product.sku);
  const barcode = textOf(product.barcode);
  return (
    (name !== null && name.toLowerCase().includes(q)) ||
    (sku !== null && sku.toLowerCase().includes(q)) ||
    (barcode !== null && barcode.includes(q))
  );
}

/** Products whose name or SKU (lower-cased) or barcode contains the query; the list itself for a blank query. */
export function searchProducts<T extends Product>(products: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return products;
  if (q.includes(SEPARATOR)) return products.filter((product) => productMatches(product, q));
  const { texts } = productIndex(products);
  const last = lastProductSearch;
  const candidates = narrowable(last, products, q, '') ? last.matches : null;
  const matches = scan(products.length, candidates, (i) => (texts[i] as string).includes(q));
  // A longer query that drops nothing hands back the same array, so a list drawn from it has nothing to redraw.
  if (candidates && last && matches.length === candidates.length) {
    lastProductSearch = { ...last, q };
    return last.found as readonly T[];
  }
  const found = pick(products, matches);
  lastProductSearch = { list: products, q, digits: '', matches, found };
  return found;
}

interface CodeIndex<T> {
  variants: Map<string, { product: T; variantId: ServerId }>;
  products: Map<string, T>;
}

const codeIndexes = new WeakMap<readonly Product[], CodeIndex<Product>>();

function codeIndex<T extends Product>(products: readonly T[]): CodeIndex<T> {
  let index = codeIndexes.get(products) as CodeIndex<T> | undefined;
  if (!index) {
    const built: CodeIndex<T> = { variants: new Map(), products: new Map() };
    // First in list order wins, as a walk from the top would find it.
    const note = <V>(map: Map<string, V>, code: unknown, value: V) => {
      if (typeof code === 'string' && code !== '' && !map.has(code)) map.set(code, value);
    };
    for (const product of products) {
      note(built.products, product.barcode, product);
      note(built.products, product.sku, product);
      if (!Array.isArray(product.variants)) continue;
      for (const variant of product.variants) {
        // A variant that names no record cannot go on a line as one.
        if (typeof variant !== 'object' || variant === null || !isServerId(variant.id)) continue;
        const hit = { product, variantId: variant.id };
        note(built.variants, variant.barcode, hit);
        note(built.variants, variant.sku, hit);
      }
    }
    codeIndexes.set(products, built as unknown as CodeIndex<Product>);
    index = built;
  }
  return index;
}

export type CodeMatch<T extends Product = Product> = { product: T; variantId: ServerId } | { product: T; variantId?: undefined };

/** Exact match on barcode or SKU; a variant's code wins over any product's. */
export function findByCode<T extends Product>(products: readonly T[], code: string): CodeMatch<T> | null {
  const c = code.trim();
  if (c === '') return null;
  const index = codeIndex(products);
  const variant = index.variants.get(c);
  if (variant) return { product: variant.product, variantId: variant.variantId };
  const product = index.products.get(c);
  return product ? { product } : null;
}

export function hasVariants(product: Product): boolean {
  return Array.isArray(product.variants) && product.variants.length > 0;
}

// --- customers ---

const customerSearch = new WeakMap<readonly Customer[], Required<SearchIndex>>();
let lastCustomerSearch: LastSearch | null = null;
const NON_DIGITS = /[^0-9]/g;

function customerIndex(customers: readonly Customer[]): Required<SearchIndex> {
  let index = customerSearch.get(customers);
  if (!index) {
    const texts = new Array<string>(customers.length);
    const digits = new Array<string>(customers.length);
    for (let i = 0; i < customers.length; i++) {
      const customer = customers[i] as Customer;
      texts[i] = `${(textOf(customer.name) ?? '').toLowerCase()}${SEPARATOR}${(textOf(customer.loyalty_card_no) ?? '').toLowerCase()}`;
      digits[i] = (textOf(customer.phone) ?? '').replace(NON_DIGITS, '');
    }
    index = { texts, digits };
    customerSearch.set(customers, index);
  }
  return index;
}

function customerMatches(customer: Customer, q: string, d: string): boolean {
  const name = textOf(customer.name);
  const card = textOf(customer.loyalty_card_no);
  return (
    (name !== null && name.toLowerCase().includes(q)) ||
    (card !== null && card.toLowerCase().includes(q)) ||
    (d !== '' && (textOf(customer.phone) ?? '').replace(NON_DIGITS, '').includes(d))
  );
}

/** Customers whose name or card number contains the query, or whose phone digits contain its digits. */
export function searchCustomers<T extends Customer>(customers: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return customers;
  const d = q.replace(NON_DIGITS, '');
  if (q.includes(SEPARATOR)) return customers.filter((customer) => customerMatches(customer, q, d));
  const { texts, digits } = customerIndex(customers);
  const last = lastCustomerSearch;
  const candidates = narrowable(last, customers, q, d) ? last.matches : null;
  const matches = scan(customers.length, candidates, (i) => (texts[i] as string).includes(q) || (d !== '' && (digits[i] as string).includes(d)));
  lastCustomerSearch = { list: customers, q, digits: d, matches };
  return pick(customers, matches);
}

const cardIndexes = new WeakMap<readonly Customer[], Map<string, Customer>>();

/** The first customer whose card number is exactly the trimmed code. */
export function findByCard<T extends Customer>(customers: readonly T[], code: string): T | null {
  const c = code.trim();
  if (c === '') return null;
  let index = cardIndexes.get(customers);
  if (!index) {
    index = new Map();
    for (const customer of customers) {
      const card = customer.loyalty_card_no;
      if (typeof card === 'string' && !index.has(card)) index.set(card, customer);
    }
    cardIndexes.set(customers, index);
  }
  return (index.get(c) as T | undefined) ?? null;
}
