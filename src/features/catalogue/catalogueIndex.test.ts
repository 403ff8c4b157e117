/*
 * Checks the lookups a till makes in its catalogue and customer list: free-text search, exact
 * match of a scanned code or card, and whether a product has variants. The search tests look at
 * array identity as well as content, because callers may rely on an unchanged result being the
 * same object. Fixtures contain clashing codes on purpose of the ranking cases, and ids come both
 * as text and as numbers, since a match must hand back the id as it was stored.
 */
import { findByCard, findByCode, hasVariants, searchCustomers, searchProducts } from './catalogueIndex';
import type { Customer, Product } from '@/domain/catalogueTypes';
import type { ServerId } from '@/lib/ids';

const product = (id: string, name: string, fields: Partial<Product> = {}): Product => ({ id, name, sale_price_xaf: 100, ...fields });
/**
 * The clashes matter to the cases below: one barcode belongs to a variant of p-2 and to p-4
 * itself, 'RIZ' is the SKU of p-3 and p-5, and both variants of p-5 carry 'SUC-SAC'. Changing a
 * code or the order changes the expected winners.
 */
const PRODUCTS: Product[] = [
  product('p-1', 'Éclair au café', { sku: 'abc-1' }),
  product('p-2', 'Eau minérale', { barcode: 'ABC9', variants: [{ id: 'v-2a', name: '50 cl', barcode: '2000000000015', sku: 'EAU-50' }] }),
  product('p-3', 'Riz parfumé', { sku: 'RIZ', barcode: '2000000000022' }),
  product('p-4', 'Savon', { barcode: '2000000000015' }),
  product('p-5', 'Sucre', { sku: 'RIZ', variants: [{ id: 'v-5a', name: 'Sac', sku: 'SUC-SAC' }, { id: 'v-5b', name: 'Sachet', sku: 'SUC-SAC' }] }),
];
const ids = (list: readonly { id: ServerId }[]) => list.map((record) => record.id);

describe('searchProducts', () => {
  // The query is trimmed and lower-cased, and so are names and SKUs lower-cased, but barcodes are
  // compared as stored: "abc9" misses 'ABC9'. Accents count, so "e" does not find 'Éclair au
  // café'. "riz" finds p-3 by name and p-5 through its SKU.
  test.each<[string, string, string[]]>([
    ['a part of a name, whatever its case', 'ÉCLAIR', ['p-1']],
    ['a name without its accent does not match', 'eclair', []],
    ['a SKU, lower-cased', 'ABC', ['p-1']],
    ['a barcode, as it is: its letters are not lower-cased', 'abc9', []],
    ['a part of a barcode', '00000000022', ['p-3']],
    ['white space around the query', '  riz ', ['p-3', 'p-5']],
    ['a query that matches several, in list order', 'e', ['p-2', 'p-5']],
    ['nothing', 'zzz', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(searchProducts(PRODUCTS, query))).toEqual(expected);
  });

  // `toBe` requires the input array itself, not a copy with the same products.
  test.each(['', '   '])('a blank query %p gives the list itself', (query) => {
    expect(searchProducts(PRODUCTS, query)).toBe(PRODUCTS);
  });

  test('typing, erasing and a new list version give what a plain pass gives', () => {
    // The reference filters the whole list on each call and remembers nothing, so any difference
    // comes from what the search carries over between calls.
    const plain = (list: readonly Product[], query: string) => {
      const q = query.trim().toLowerCase();
      return list.filter((p) => p.name.toLowerCase().includes(q) || (p.sku ?? '').toLowerCase().includes(q) || (p.barcode ?? '').includes(q));
    };
    const next = [...PRODUCTS, product('p-6', 'Riz cassé')];
    // The order of steps is the test: the query grows, shrinks back from "riz p" to "riz", then
    // the list changes under the same query. "riz c" finds p-6 in `next` and nothing in
    // `PRODUCTS`, so a result remembered by query alone would fail.
    const steps: [readonly Product[], string][] = [
      [PRODUCTS, 'r'], [PRODUCTS, 'ri'], [PRODUCTS, 'riz'], [PRODUCTS, 'riz '], [PRODUCTS, 'riz p'], [PRODUCTS, 'riz'],
      [next, 'riz'], [next, 'riz c'], [PRODUCTS, 'riz c'], [next, 'e'], [next, 'ea'],
    ];
    for (const [list, query] of steps) expect(ids(searchProducts(list, query))).toEqual(ids(plain(list, query)));
  });

  test('a longer query that drops nothing gives the same array back, so a grid drawn from it is not drawn again', () => {
    const first = searchProducts(PRODUCTS, 'ri');
    expect(searchProducts(PRODUCTS, 'riz')).toBe(first);
    expect(searchProducts(PRODUCTS, 'riz ')).toBe(first);
    // "riz p" drops p-5, whose SKU is just 'RIZ', so a new array is due. The earlier one must
    // still hold both products: narrowing may not edit an array already handed out.
    const fewer = searchProducts(PRODUCTS, 'riz p');
    expect(ids(fewer)).toEqual(['p-3']);
    expect(ids(first)).toEqual(['p-3', 'p-5']);
    // Another list version never gets the last list's products.
    const next = [...PRODUCTS];
    // Same products and same query, but a different array, so the earlier result may not be
    // reused.
    expect(searchProducts(next, 'riz p')).not.toBe(fewer);
    expect(ids(searchProducts(next, 'riz pa'))).toEqual(['p-3']);
  });
});

describe('findByCode', () => {
  // Codes are trimmed, then matched whole and with their case. Variants rank above products, and
  // within a rank the first in list order wins. A blank code finds nothing.
  test.each<[string, string, { product: string; variantId?: string } | null]>([
    ['a variant’s barcode beats a later product’s same barcode', '2000000000015', { product: 'p-2', variantId: 'v-2a' }],
    ['a variant’s SKU', 'EAU-50', { product: 'p-2', variantId: 'v-2a' }],
    ['the first variant with the code', 'SUC-SAC', { product: 'p-5', variantId: 'v-5a' }],
    ['a product’s barcode', '2000000000022', { product: 'p-3' }],
    ['the first product with a SKU', 'RIZ', { product: 'p-3' }],
    ['white space around the code', ' RIZ\n', { product: 'p-3' }],
    ['the case counts', 'riz', null],
    ['a part of a code is not a match', '200000000002', null],
    ['an empty code', '  ', null],
  ])('%s', (_name, code, expected) => {
    const found = findByCode(PRODUCTS, code);
    expect(found && { product: found.product.id, ...(found.variantId !== undefined ? { variantId: found.variantId } : {}) }).toEqual(expected);
  });

  test('a variant wins even when its product comes after the product with that code', () => {
    // The product with the code comes first here, so a single pass that returned its first hit
    // would wrongly pick p-a.
    const list = [product('p-a', 'A', { barcode: '111' }), product('p-b', 'B', { variants: [{ id: 'v-b', name: 'x', barcode: '111' }] })];
    expect(findByCode(list, '111')).toEqual({ product: list[1], variantId: 'v-b' });
  });
});

describe('numbered records', () => {
  // The cast lets rows carry ids such as null that a variant would not normally have. p-11 has the
  // barcode '222' so that one row can fall through to it.
  const numbered = (variants: unknown[]): Product[] => [
    product('p-10', 'Riz', { barcode: '111', variants: variants as Product['variants'] }),
    product('p-11', 'Huile', { barcode: '222' }),
  ];
  // The id comes back in its stored type, 9 or "9". A variant whose id is null or empty cannot be
  // named, so it is passed over: code '222' then finds p-11 by its own barcode, not p-10, which
  // holds the variant.
  test.each<[string, unknown[], string, { product: string; variantId?: ServerId } | null]>([
    ['a variant numbered 9 is found as 9', [{ id: 9, name: '5 kg', barcode: '999' }], '999', { product: 'p-10', variantId: 9 }],
    ['a variant numbered 0 still names one', [{ id: 0, name: 'Sac', sku: 'SAC' }], 'SAC', { product: 'p-10', variantId: 0 }],
    ['a variant with a text id of digits keeps its text', [{ id: '9', name: '5 kg', barcode: '999' }], '999', { product: 'p-10', variantId: '9' }],
    ['a variant without an id is no match: its product’s code is', [{ id: null, name: '5 kg', barcode: '222' }], '222', { product: 'p-11' }],
    ['a variant with an empty id is no match', [{ id: '', name: '5 kg', barcode: '999' }], '999', null],
  ])('%s', (_name, variants, code, expected) => {
    const found = findByCode(numbered(variants), code);
    // Comparing with undefined keeps a variant id of 0, which a truthiness check would drop.
    // `found &&` lets a null result through for the rows that expect none.
    expect(found && { product: found.product.id, ...(found.variantId !== undefined ? { variantId: found.variantId } : {}) }).toEqual(expected);
  });

  test.each<[string, string, ServerId | null]>([
    ['a numbered customer by a card of digits', '000123', 42],
    ['a card number is text: the number itself is no card', '123', null],
    ['a customer without a card', '', null],
  ])('%s', (_name, code, expected) => {
    // The card is text with leading zeros, so "123" is not '000123'. An empty code must not pair
    // with the customer whose card is null.
    const list = [customer(42, 'Awa', { loyalty_card_no: '000123' }), customer(43, 'Bello', { loyalty_card_no: null })];
    expect(findByCard(list, code)?.id ?? null).toBe(expected);
  });
});

test.each<[Product['variants'], boolean]>([
  [undefined, false],
  [null, false],
  [[], false],
  [[{ id: 'v', name: 'v' }], true],
])('hasVariants with %p is %p', (variants, expected) => {
  expect(hasVariants(product('p', 'P', { variants }))).toBe(expected);
});

const customer = (id: ServerId, name: string, fields: Partial<Customer> = {}): Customer => ({ id, name, ...fields });
const CUSTOMERS: Customer[] = [
  customer('c-1', 'Mbarga Jean-Paul', { phone: '+237 6 77 12 34 56', loyalty_card_no: 'KRV-000101' }),
  customer('c-2', 'Ngo Biyong Thérèse', { phone: '699 45 67 89', loyalty_card_no: 'KRV-000102' }),
  customer('c-3', 'Fotso Aristide', { phone: null }),
  customer('c-4', 'Nkeng 677', { phone: '+237 677 00 11 22', loyalty_card_no: 'krv-000105' }),
];

describe('searchCustomers', () => {
  // Phones are compared by digits alone: "77 12" becomes 7712, found in 237677123456. "+237 699"
  // becomes 237699, which c-2's number, stored without the country code, does not hold. A query
  // without digits must skip phones, because an empty text is contained in every other text.
  test.each<[string, string, string[]]>([
    ['a part of a name', 'thérèse', ['c-2']],
    ['the digits of a phone in another notation', '77 12', ['c-1']],
    ['6 77 matches every phone whose digits hold 677', '6 77', ['c-1', 'c-4']],
    ['a card number, lower-cased', 'KRV-000105', ['c-4']],
    ['a part of a card number', 'krv-0001', ['c-1', 'c-2', 'c-4']],
    ['letters never match a phone', 'aristide', ['c-3']],
    ['a phone written with its country code', '+237 699', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(searchCustomers(CUSTOMERS, query))).toEqual(expected);
  });

  test('a blank query gives the list itself', () => {
    expect(searchCustomers(CUSTOMERS, ' ')).toBe(CUSTOMERS);
  });

  test('typing letters, then digits, finds phones again', () => {
    // "x" matches the name 'B x'; "x5" matches the 5 in 65512. Searching only within the results
    // for "x" would lose c-a.
    const list = [customer('c-a', 'A', { phone: '655 12' }), customer('c-b', 'B x', { phone: '1' })];
    expect(ids(searchCustomers(list, 'x'))).toEqual(['c-b']);
    // "x5" holds the digit 5: phones count now, so this is not a narrowing of "x".
    expect(ids(searchCustomers(list, 'x5'))).toEqual(['c-a']);
  });
});

describe('findByCard', () => {
  // Unlike the customer search, the card lookup heeds case: 'KRV-000105' finds no one, though c-4
  // has it in lower case. White space around the code is dropped.
  test.each<[string, string | null]>([
    ['KRV-000102', 'c-2'],
    ['  KRV-000101 ', 'c-1'],
    ['KRV-000105', null],
    ['krv-000105', 'c-4'],
    ['', null],
  ])('%p finds %p', (code, expected) => {
    expect(findByCard(CUSTOMERS, code)?.id ?? null).toBe(expected);
  });

  test('the first customer with the card', () => {
    const list = [customer('c-x', 'X', { loyalty_card_no: 'K-1' }), customer('c-y', 'Y', { loyalty_card_no: 'K-1' })];
    expect(findByCard(list, 'K-1')?.id).toBe('c-x');
  });
});
