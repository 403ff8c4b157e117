/*
 * Table-driven checks of how raw server answers and typed form text are turned into values the
 * customer screens can use. Each table row holds a label, an input and the expected result, so a
 * new case is usually just a new row. Inputs for server answers are typed unknown because the
 * helpers must cope with malformed data. The helpers are called directly, with no mocks and no
 * shared state that changes, so the tests can run in any order.
 */
import type { Customer } from '@/domain/catalogueTypes';

import {
  contactsOf,
  isCustomer,
  newCustomerPayload,
  ownCard,
  ownStatement,
  pointsDelta,
  statementView,
  EMPTY_NEW_CUSTOMER,
} from './customerRecords';

/**
 * The fields are spread last, so a row can replace the default id and name as well as add contact
 * fields.
 */
const customer = (fields: Partial<Customer>): Customer => ({ id: 'c1', name: 'Awa', ...fields });

// Id 0 must pass while an empty string and NaN must fail, so replacing the id check with a plain
// truthiness test would break this table.
test.each<[string, unknown, boolean]>([
  ['a record with a text id', { id: 'c1', name: 'Awa' }, true],
  ['a numbered record', { id: 42, name: 'Awa' }, true],
  ['a record numbered 0', { id: 0, name: 'Awa' }, true],
  ['a numbered record with nulls and fields no screen reads', { id: 42, name: 'Awa', phone: null, loyalty_account: null, created_at: '2024-06-01T08:00:00Z' }, true],
  ['an id that is no number', { id: Number.NaN, name: 'Awa' }, false],
  ['an id that is an object', { id: { value: 42 }, name: 'Awa' }, false],
  ['no id', { name: 'Awa' }, false],
  ['an empty id', { id: '', name: 'Awa' }, false],
  ['a null id', { id: null, name: 'Awa' }, false],
  ['no record at all', null, false],
  ['an empty body', '', false],
])('isCustomer: %s', (_name, value, expected) => {
  expect(isCustomer(value)).toBe(expected);
});

describe('contact links', () => {
  // The expected order is the one in which contactsOf pushes its rows, not the order of the
  // fields: the last row lists email first and still gets it last.
  test.each<[string, Partial<Customer>, string[]]>([
    ['WhatsApp keeps only its digits', { whatsapp: '+237 6 77-12.34 56' }, ['https://wa.me/237677123456']],
    ['a phone goes in encoded, as stored', { phone: '+237 699 45 67 89' }, ['tel:%2B237%20699%2045%2067%2089']],
    ['an address cannot add fields to the mail link', { email: 'a&b@x.cm?cc=evil@x.cm' }, ['mailto:a%26b%40x.cm%3Fcc%3Devil%40x.cm']],
    ['empty and null fields show no row', { whatsapp: '', phone: null, email: undefined }, []],
    ['all three, WhatsApp first', { email: 'e@x.cm', phone: '1', whatsapp: '2' }, ['https://wa.me/2', 'tel:1', 'mailto:e%40x.cm']],
  ])('%s', (_name, fields, urls) => {
    expect(contactsOf(customer(fields)).map((c) => c.url)).toEqual(urls);
  });
});

describe('statement figures', () => {
  const sale = { id: 's1', number: 'V-000001', age_days: 3, outstanding_xaf: 2500 };
  // A limit of 0 must stay 0, because null means no limit is set. The text '12 500' is not parsed:
  // finiteOr accepts only finite numbers, so the balance falls back to 0.
  test.each<[string, unknown, { balance: number; limit: number | null; openSales: unknown[] }]>([
    ['no statement', null, { balance: 0, limit: null, openSales: [] }],
    ['an empty answer', {}, { balance: 0, limit: null, openSales: [] }],
    ['a limit of 0 is a limit', { balance_xaf: 500, credit_limit_xaf: 0, open_sales: null }, { balance: 500, limit: 0, openSales: [] }],
    ['a balance that is no number', { balance_xaf: '12 500', credit_limit_xaf: null }, { balance: 0, limit: null, openSales: [] }],
    ['an unpaid sale without an id cannot be opened', { balance_xaf: 2500, open_sales: [sale, { ...sale, id: undefined }] }, { balance: 2500, limit: null, openSales: [sale] }],
    ['numbered unpaid sales are kept', { balance_xaf: 2500, open_sales: [{ ...sale, id: 7 }, { ...sale, id: null }] }, { balance: 2500, limit: null, openSales: [{ ...sale, id: 7 }] }],
    ['a statement of nulls', { balance_xaf: null, credit_limit_xaf: null, credit_available_xaf: null, open_sales: null }, { balance: 0, limit: null, openSales: [] }],
  ])('%s', (_name, answer, expected) => {
    // None of these answers has a customer_id, so ownStatement accepts every object for 'c1'. The
    // null answer stays null and takes statementView's early return.
    expect(statementView(ownStatement(answer, 'c1'))).toEqual(expected);
  });
});

// The route holds the id as text; the server may send it as a number, or as the text of one.
test.each<[string, unknown, string | number, boolean]>([
  ['a numeric customer_id, the route’s text', { customer_id: 42, balance_xaf: 500 }, '42', true],
  ['a text customer_id, a numbered customer', { customer_id: '42', balance_xaf: 500 }, 42, true],
  ['both numbers', { customer_id: 42, balance_xaf: 500 }, 42, true],
  ['a null customer_id names no one', { customer_id: null, balance_xaf: 500 }, '42', true],
  ['another numbered customer', { customer_id: 43, balance_xaf: 500 }, '42', false],
  ['a number that only starts the same', { customer_id: 420, balance_xaf: 500 }, '42', false],
  ['a text with a leading zero is another id', { customer_id: '042', balance_xaf: 500 }, 42, false],
])('a statement with %s', (_name, answer, id, kept) => {
  expect(ownStatement(answer, id) !== null).toBe(kept);
  // The same answer is reused as a card. The name is added because ownCard refuses an answer
  // without one, which leaves customer_id alone to decide the result.
  expect(ownCard({ ...(answer as object), name: 'Awa', card_no: null }, id) !== null).toBe(kept);
});

test.each<[string, unknown, boolean]>([
  ['names this customer', { customer_id: 'c1', name: 'Awa', card_no: 'K1' }, true],
  ['names no customer', { name: 'Awa', card_no: 'K1' }, true],
  ['names another customer', { customer_id: 'c2', name: 'Ngo', card_no: 'K2' }, false],
  ['has no holder name', { customer_id: 'c1', card_no: 'K1' }, false],
])('a card answer that %s', (_name, answer, kept) => {
  expect(ownCard(answer, 'c1') !== null).toBe(kept);
  // A statement needs no holder name, so that row would be kept here although its card is refused.
  // It is skipped by its label, so rewording the label in the table means changing it here too.
  if (_name !== 'has no holder name') expect(ownStatement(answer, 'c1') !== null).toBe(kept);
});

// Only the ends are trimmed: ' +237 690 ' keeps its inner space, and a lone tab counts as blank.
test.each([
  ['blank fields go as null, the name trimmed', { name: '  Awa Ndip ', phone: '   ', email: '', whatsapp: ' +237 690 ', address: '\t' }, false,
    { name: 'Awa Ndip', phone: null, whatsapp: '+237 690', email: null, address: null, generate_loyalty_card: false }],
  ['the card choice on', { name: 'Awa' }, true, { name: 'Awa', phone: null, whatsapp: null, email: null, address: null, generate_loyalty_card: true }],
])('new customer: %s', (_name, typed, generateCard, payload) => {
  // The empty form comes first, so a row lists only the fields it types. A blank field must be
  // present as null: toEqual fails if the payload leaves it out.
  expect(newCustomerPayload({ ...EMPTY_NEW_CUSTOMER, ...typed, generateCard })).toEqual(payload);
});

// Zero is a valid number but corrects nothing, so it gives null just like text that is no number.
// Negative and fractional corrections pass through unchanged.
test.each<[string | null, number | null]>([
  [null, null],
  ['', null],
  ['0', null],
  ['  ', null],
  ['douze', null],
  ['12', 12],
  [' -5 ', -5],
  ['2.5', 2.5],
])('points typed %p send %p', (typed, delta) => {
  expect(pointsDelta(typed)).toBe(delta);
});
