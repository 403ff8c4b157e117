import { NO_STANDING, readStatement } from './useCustomerStatement';

// An unknown limit must read as "no limit", never as 0: a 0 would refuse every sale on credit.
test.each<[string, unknown, { owed: number; creditAvailable: number | null }]>([
  ['a full statement', { balance_xaf: 12500, credit_limit_xaf: 50000, credit_available_xaf: 37500 }, { owed: 12500, creditAvailable: 37500 }],
  ['a customer at the limit', { balance_xaf: 20000, credit_available_xaf: 0 }, { owed: 20000, creditAvailable: 0 }],
  ['no limit set', { balance_xaf: 3000, credit_limit_xaf: null, credit_available_xaf: null }, { owed: 3000, creditAvailable: null }],
  ['nothing owed and no figures', {}, NO_STANDING],
  ['figures that are not numbers', { balance_xaf: '12500', credit_available_xaf: 'NaN' }, NO_STANDING],
  ['a JSON null', null, NO_STANDING],
  ['a list', [{ balance_xaf: 5 }], NO_STANDING],
])('%s', (_name, answer, standing) => {
  expect(readStatement(answer)).toEqual(standing);
});
