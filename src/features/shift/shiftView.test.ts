/*
 * Follows the till's count from typed text to translated sentence, then checks what shiftView
 * extracts from a server answer. The expected sentences are literal translations, so the locale
 * has to be set before they are compared.
 */
import { setLocale } from '@/i18n';
import { parseXaf } from '@/lib/format';

import { closeQuestion, shiftView, varianceNote, varianceOf } from './shiftView';

// The English case below switches the locale, which would otherwise carry over to whatever runs
// after it.
beforeEach(() => setLocale('fr'));

// The note says which side the difference is on, while the closing question shows its size alone:
// 750 - 900 = -150 reads as 150 in both.
describe('the count against 900 XAF expected', () => {
  test.each<[string, string, string, string]>([
    ['balanced', '900', 'La caisse est juste.', 'La caisse est juste. Clôturer ?'],
    ['short', '750', 'Manque de 150 XAF', 'Écart de 150 XAF. Clôturer quand même ?'],
    ['over, typed with a space', '1 000', 'Excédent de 100 XAF', 'Écart de 100 XAF. Clôturer quand même ?'],
    ['only spaces: 0 counted', '   ', 'Manque de 900 XAF', 'Écart de 900 XAF. Clôturer quand même ?'],
  ])('%s', (_name, typed, note, question) => {
    // varianceOf parses the text itself, but closeQuestion takes a number, hence parseXaf in its
    // call. '1 000' parses to 1000, so both work from 1000 - 900 = 100.
    const variance = varianceOf(typed, 900);
    expect(variance === null ? null : varianceNote(variance).text).toBe(note);
    expect(closeQuestion(parseXaf(typed), 900)).toBe(question);
  });

  // The empty text alone gives null; the three spaces above count as 0 and give -900.
  test('nothing typed yet: no variance to show', () => {
    expect(varianceOf('', 900)).toBeNull();
  });

  test('in English too', () => {
    setLocale('en');
    expect(varianceNote(-150).text).toBe('Short by 150 XAF');
    expect(varianceNote(1250).text).toBe('Over by 1 250 XAF');
  });
});

// Movements keep their sign, as -400 does, but 0 and absent both become null. Cash is left out of
// otherMethods wherever it stands, even between two other methods.
describe('what a shift answer shows', () => {
  test.each<[string, Record<string, unknown> | null, ReturnType<typeof shiftView>]>([
    [
      'cash and MTN MoMo: only MoMo gets a line of its own',
      { opening_float_xaf: 10000, cash_sales_xaf: 1550, cash_movements_xaf: -400, expected_cash_xaf: 11150, expected_by_method: { cash: 1150, mtn_momo: 600 } },
      { openingFloatXaf: 10000, cashSalesXaf: 1550, cashMovementsXaf: -400, expectedXaf: 11150, otherMethods: [{ method: 'mtn_momo', amountXaf: 600 }] },
    ],
    [
      'no expected cash, no movements, no methods: expected is 0',
      { opening_float_xaf: 5000, cash_movements_xaf: 0 },
      { openingFloatXaf: 5000, cashSalesXaf: 0, cashMovementsXaf: null, expectedXaf: 0, otherMethods: [] },
    ],
    [
      'amounts as texts or nulls count as 0; methods keep the server order',
      { opening_float_xaf: '5000', expected_cash_xaf: null, expected_by_method: { card: 'x', cash: 1, orange_money: 300 } },
      { openingFloatXaf: 0, cashSalesXaf: 0, cashMovementsXaf: null, expectedXaf: 0, otherMethods: [{ method: 'card', amountXaf: 0 }, { method: 'orange_money', amountXaf: 300 }] },
    ],
    ['no shift', null, { openingFloatXaf: 0, cashSalesXaf: 0, cashMovementsXaf: null, expectedXaf: 0, otherMethods: [] }],
  ])('%s', (_name, answer, shown) => {
    expect(shiftView(answer)).toEqual(shown);
  });
});
