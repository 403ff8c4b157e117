/*
 * Pins down the quote rules without a screen or server: row texts, which quotes offer actions,
 * quantity and date display, the draft's line arithmetic and payload, and the wording of failures.
 * Most cases are tables of input and expected result. The rules are plain functions, so draft
 * tests pass the lines returned by one call into the next.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import { setLocale } from '@/i18n';

import type { Product } from '@/domain/catalogueTypes';
import type { Quote } from './api';
import {
  addProduct,
  draftTotal,
  offersActions,
  quantityText,
  quoteName,
  quotePayload,
  quoteSubtitle,
  saveFailure,
  statusFailure,
  stepLine,
  validUntilText,
  type QuoteDraftLine,
} from './quoteRules';

// The expected labels are English text, so the language is set before each test.
beforeEach(() => setLocale('en'));

/**
 * Smallest valid quote; each case overrides only the fields it is about.
 */
const quote = (fields: Partial<Quote>): Quote => ({ id: 'q1', status: 'draft', ...fields });

describe('row texts', () => {
  test.each<[string, Partial<Quote>, string, string]>([
    ['number and customer', { number: 'DV-7', customer: { id: 'c', name: 'Awa' }, status: 'sent' }, 'DV-7', 'Awa · Sent'],
    ['no number, a customer', { number: null, customer: { id: 'c', name: 'Awa' } }, 'Awa', 'Awa · Draft'],
    ['neither', { number: null, customer: null, status: 'declined' }, 'Quote', 'No customer · Declined'],
    ['an empty number counts as none', { number: '', customer: null }, 'Quote', 'No customer · Draft'],
    ['a status the app has no label for', { number: 'DV-8', status: 'archived' }, 'DV-8', 'No customer · quote.status_archived'],
  ])('%s', (_name, fields, title, subtitle) => {
    // The title falls back from number to customer name to the word Quote, while the subtitle
    // names the customer or says there is none.
    expect(quoteName(quote(fields))).toBe(title);
    expect(quoteSubtitle(quote(fields))).toBe(subtitle);
  });
});

test.each<[string, Partial<Quote>, boolean]>([
  ['draft', { status: 'draft' }, true],
  ['sent', { status: 'sent' }, true],
  ['accepted', { status: 'accepted' }, true],
  ['sent but already a sale', { status: 'sent', sale: { id: 's1', number: 'V-1' } }, false],
  ['declined', { status: 'declined' }, false],
  ['expired', { status: 'expired' }, false],
  ['converted', { status: 'converted' }, false],
  ['unknown', { status: 'archived' }, false],
])('actions offered for a quote that is %s', (_name, fields, offered) => {
  // Status alone doesn't decide: a sent quote that already has a sale offers nothing, and an
  // unknown status counts as closed.
  expect(offersActions(quote(fields))).toBe(offered);
});

test.each<[unknown, string]>([
  ['2.000', '2'],
  [' 1.500 ', '1.5'],
  [3, '3'],
  [null, '0'],
  ['deux', '0'],
])('quantity %p shows as %s', (quantity, text) => {
  // Decimal text loses its padding and trailing zeros, and anything that isn't a number shows as
  // 0.
  expect(quantityText(quantity)).toBe(text);
});

test('a bare date stays that calendar day in the device zone', () => {
  // Month 6 is July, as months count from 0. Parsing the bare text with new Date would mean
  // midnight UTC, which is still 9 July in zones west of it.
  expect(validUntilText('2025-07-10')).toBe(new Date(2025, 6, 10).toLocaleDateString());
  expect(validUntilText(null)).toBeNull();
  expect(validUntilText('')).toBeNull();
});

describe('draft lines', () => {
  const product = (id: string, sale_price_xaf: number, variants: Product['variants'] = null): Product => ({ id, name: `P ${id}`, sale_price_xaf, variants });
  const pasta = product('p-pasta', 200);
  const salt = product('p-salt', 150);
  // A product with variants is quoted under its own name and price.
  const rice = product('p-rice', 4500, [{ id: 'v-25', name: '25 kg', sale_price_xaf: 21000 }]);

  test('picking the same product three times gives one line of 3, kept in its place', () => {
    let lines: QuoteDraftLine[] = [];
    // Pasta, salt, pasta, pasta: the later picks raise the first line to 3 rather than adding
    // lines or moving it below salt.
    for (const p of [pasta, salt, pasta, pasta]) lines = addProduct(lines, p);
    expect(lines).toEqual([
      { productId: 'p-pasta', name: 'P p-pasta', unitPriceXaf: 200, quantity: 3 },
      { productId: 'p-salt', name: 'P p-salt', unitPriceXaf: 150, quantity: 1 },
    ]);
  });

  test('200 × 2 and 150 × 3 total 850 and send quantities 2 and 3; minus at 1 removes the line', () => {
    let lines = addProduct(addProduct([], pasta), salt);
    // Both lines start at 1; one step up gives pasta 2 and two steps give salt 3.
    lines = stepLine(stepLine(stepLine(lines, 'p-pasta', 1), 'p-salt', 1), 'p-salt', 1);
    // 200 × 2 = 400 and 150 × 3 = 450, together 850.
    expect(draftTotal(lines)).toBe(850);
    expect(quotePayload(lines, '', null).items.map((item) => item.quantity)).toEqual([2, 3]);

    // Pasta goes from 2 to 1 and then off the list, leaving salt's 450.
    const left = stepLine(stepLine(lines, 'p-pasta', -1), 'p-pasta', -1);
    expect(left.map((line) => line.productId)).toEqual(['p-salt']);
    expect(draftTotal(left)).toBe(450);
  });

  test.each<[string, string, { id: string | number; name: string } | null, string | null, string | null]>([
    ['blanks only and no customer', '   \n ', null, null, null],
    ['a note and a customer', '  Livrer samedi ', { id: 'cust-1', name: 'Awa' }, 'Livrer samedi', 'cust-1'],
    ['a numbered customer, sent as the text of its id', '', { id: 42, name: 'Awa' }, null, '42'],
  ])('payload with %s', (_name, note, customer, sentNote, customerId) => {
    // Rice has a variant at 21000, yet the payload must carry the product's own 4500.
    const payload = quotePayload(addProduct([], rice), note, customer);
    expect(payload).toEqual({
      customer_id: customerId,
      note: sentNote,
      items: [{ product_id: 'p-rice', name: 'P p-rice', quantity: 1, unit_price_xaf: 4500 }],
    });
    // toEqual ignores keys whose value is undefined, so the key names are checked separately.
    expect(Object.keys(payload)).toEqual(['customer_id', 'note', 'items']);
  });
});

describe('failure texts', () => {
  // Builds an error carrying a response, with just the status and data filled in; the cast covers
  // the remaining fields.
  const answered = (status: number, data: unknown) =>
    new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, { status, data } as AxiosResponse);
  // Without a response this stands for a request that got no answer, where saving has its own text
  // about needing a connection.
  const noAnswer = new AxiosError('Network Error', 'ERR_NETWORK');

  test.each<[string, unknown, string, string]>([
    ['no answer', noAnswer, 'A connection is required to create a quote.', 'Something went wrong.'],
    [
      'a refusal with fields',
      answered(422, { message: 'first', errors: { quote: ['Not open.'], status: ['Already a sale.'] } }),
      'Not open.',
      'Already a sale.',
    ],
    ['a bare message', answered(422, { message: 'Refused.' }), 'Refused.', 'Refused.'],
    ['a 500 without a body', answered(500, {}), 'Something went wrong.', 'Something went wrong.'],
  ])('%s', (_name, error, onSave, onStatus) => {
    // One error goes through both functions: with field errors, saving reports the quote field and
    // a status change the status field, and both prefer those to the general message.
    expect(saveFailure(error)).toBe(onSave);
    expect(statusFailure(error)).toBe(onStatus);
  });
});
