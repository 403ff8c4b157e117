/*
 * Checks how the raw answer of a statement request becomes the amount owed and the credit left,
 * without rendering the hook or sending a request.
 */
import { NO_STANDING, readStatement } from './useCustomerStatement';

// No statement, or no limit in it, reads as "no limit"; a limit that is there but
// cannot be read leaves no credit, so a garbled figure never opens unlimited credit.
test.each<[string, unknown, { owed: number; creditAvailable: number | null }]>([
  ['a full statement', { balance_xaf: 12500, credit_limit_xaf: 50000, credit_available_xaf: 37500 }, { owed: 12500, creditAvailable: 37500 }],
  ['a customer at the limit', { balance_xaf: 20000, credit_available_xaf: 0 }, { owed: 20000, creditAvailable: 0 }],
  ['no limit set', { balance_xaf: 3000, credit_limit_xaf: null, credit_available_xaf: null }, { owed: 3000, creditAvailable: null }],
  ['nothing owed and no figures', {}, NO_STANDING],
  ['figures sent as decimal texts', { balance_xaf: '12500', credit_available_xaf: '2500.00' }, { owed: 12500, creditAvailable: 2500 }],
  ['a limit that cannot be read', { balance_xaf: 12500, credit_available_xaf: 'NaN' }, { owed: 12500, creditAvailable: 0 }],
  ['a JSON null', null, NO_STANDING],
  ['a list', [{ balance_xaf: 5 }], NO_STANDING],
  ['about this customer, numbered', { customer_id: 42, balance_xaf: 100, credit_available_xaf: 900 }, { owed: 100, creditAvailable: 900 }],
  ['about this customer, in text form', { customer_id: '42', balance_xaf: '100.00', credit_available_xaf: null }, { owed: 100, creditAvailable: null }],
  ['naming another customer: its limit still holds', { customer_id: 43, balance_xaf: 100, credit_available_xaf: 0 }, { owed: 100, creditAvailable: 0 }],
  ['with a null customer', { customer_id: null, balance_xaf: 100 }, { owed: 100, creditAvailable: null }],
])('%s', (_name, answer, standing) => {
  // Compared by value, because {} passes through statementFigures while null and a list return
  // NO_STANDING itself. The figures must be numbers: '2500.00' has to come out as 2500. A field
  // such as customer_id carried over into the result would fail the row, since toEqual refuses
  // extra keys that hold a value.
  expect(readStatement(answer)).toEqual(standing);
});
