/*
 * Checks the pure ticket helpers: waiting time, table name, quantity text, next step, and the list
 * after a mark. Most cases feed values a server might send, such as nulls, missing fields, decimal
 * texts and ids that are numbers or strings.
 */
import type { KitchenTicket } from './api';
import { applyMark, nextStep, tableName, ticketQuantity, waitingMinutes } from './kitchenTickets';

/**
 * A fixed clock, handed to `waitingMinutes`, keeps the results independent of when the tests run.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * A negative argument gives a time after `NOW`, used for a server clock running ahead.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// 90 s is 1.5 minutes and rounds to 2, while 20 s is 0.33 and gives 0. A future time is held at 0;
// an unreadable one gives null, so it cannot pass for "just sent".
test.each<[string, string | null | undefined, number | null]>([
  ['90 seconds ago', ago(90_000), 2],
  ['20 seconds ago', ago(20_000), 0],
  ['30 seconds ago: halves go up', ago(30_000), 1],
  ['later than the device clock', ago(-300_000), 0],
  ['an hour ago', ago(3_600_000), 60],
  ['absent', undefined, null],
  ['null', null, null],
  ['unreadable', 'yesterday', null],
])('sent %s: %p min', (_name, sentAt, minutes) => {
  expect(waitingMinutes(sentAt, NOW)).toBe(minutes);
});

/**
 * Has no `sale` by default, which is itself one of the cases below.
 */
const ticket = (fields: Partial<KitchenTicket> = {}): KitchenTicket => ({ id: 'i1', name: 'Ndolé', quantity: 1, ...fields });

test.each<[string, KitchenTicket, string | null]>([
  ['a table', ticket({ sale: { table: { name: 'Table 1' } } }), 'Table 1'],
  ['a takeaway', ticket({ sale: { table: null } }), null],
  ['no order at all', ticket(), null],
  ['an order without a table field', ticket({ sale: {} }), null],
  ['a null order', ticket({ sale: null }), null],
  ['a table with an empty name', ticket({ sale: { table: { name: '' } } }), null],
])('the place of %s', (_name, t, name) => {
  expect(tableName(t)).toBe(name);
});

test.each<[number | string, string]>([
  ['2.000', '2'],
  [3, '3'],
  ['1.500', '1.5'],
])('quantity %p shows as %p', (quantity, shown) => {
  expect(ticketQuantity(ticket({ quantity }))).toBe(shown);
});

// Anything other than ready, void or served leads to 'ready', so a null status still offers a
// step.
test.each<[string | null | undefined, 'ready' | 'served' | null]>([
  ['sent', 'ready'],
  ['pending', 'ready'],
  [null, 'ready'],
  ['ready', 'served'],
  ['void', null],
  ['served', null],
])('a %p ticket offers %p', (status, step) => {
  expect(nextStep(status)).toBe(step);
});

test('marking served takes the ticket off; marking ready changes only that one', () => {
  const list = [ticket({ id: 'a', kitchen_status: 'sent' }), ticket({ id: 'b', kitchen_status: 'sent' })];
  expect(applyMark(list, 'a', 'served').map((t) => t.id)).toEqual(['b']);
  expect(applyMark(list, 'b', 'ready').map((t) => t.kitchen_status)).toEqual(['sent', 'ready']);
  // The source list is unchanged after both marks: `applyMark` returns a new array and copies the
  // ticket it alters.
  expect(list.map((t) => t.kitchen_status)).toEqual(['sent', 'sent']);
});

describe('tickets numbered by the server', () => {
  // 7 and 70 share a digit, which would expose matching by prefix; '8' is text, to be matched by
  // the number 8.
  const list = [ticket({ id: 7, kitchen_status: 'sent' }), ticket({ id: 70, kitchen_status: 'sent' }), ticket({ id: '8', kitchen_status: 'ready' })];
  test.each<[string, string | number, 'ready' | 'served', (string | number)[], (string | null | undefined)[]]>([
    ['served, named by the text of its id', '7', 'served', [70, '8'], ['sent', 'ready']],
    ['ready, named as the server sent it', 70, 'ready', [7, 70, '8'], ['sent', 'ready', 'ready']],
    ['served, a text id named by its number', 8, 'served', [7, 70], ['sent', 'sent']],
    ['an id no ticket has changes nothing', '0', 'served', [7, 70, '8'], ['sent', 'sent', 'ready']],
  ])('%s', (_name, id, status, ids, statuses) => {
    const after = applyMark(list, id, status);
    expect(after.map((t) => t.id)).toEqual(ids);
    expect(after.map((t) => t.kitchen_status)).toEqual(statuses);
  });
});
