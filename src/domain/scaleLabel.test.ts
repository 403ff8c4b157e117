/*
 * Builds EAN-13 labels and checks how `parseScaleBarcode` splits them into item code and weight or
 * price, and what it refuses with null. A separate table covers `isWeighed`, which looks only at
 * the unit.
 */
import { ean13 } from '../../backoffice/barcodes';

import { isWeighed, parseScaleBarcode } from './scaleLabel';

// The back office's own EAN-13 helper builds the labels, so the check digits are not the code under test.
const label = (prefix: string, item: string, value: string) => ean13(`${prefix}${item}${value}`);
/**
 * The weighted sum of the first twelve digits is 31, so the check digit is 10 - 1 = 9.
 */
const WEIGHT = label('21', '00123', '01500'); // 2100123015009

describe('parseScaleBarcode', () => {
  // The same digits 01500 read as 1500 / 1000 = 1.5 units or as 1500 XAF with a quantity of 1. In
  // the row ending in 0 the sum is 10; without the outer remainder the check digit would come out
  // as 10 and match no digit.
  test.each<[string, string, unknown, ReturnType<typeof parseScaleBarcode>]>([
    ['weight mode', WEIGHT, 'weight', { itemCode: '00123', quantity: 1.5, priceXaf: null }],
    ['no mode is weight mode', WEIGHT, undefined, { itemCode: '00123', quantity: 1.5, priceXaf: null }],
    ['any other mode is weight mode', WEIGHT, 'PRICE', { itemCode: '00123', quantity: 1.5, priceXaf: null }],
    ['price mode', WEIGHT, 'price', { itemCode: '00123', quantity: 1, priceXaf: 1500 }],
    ['leading zeros of the item code are kept', label('21', '00007', '00250'), 'weight', { itemCode: '00007', quantity: 0.25, priceXaf: null }],
    ['a check-digit sum that gives 0', '2100103010000', 'weight', { itemCode: '00103', quantity: 1, priceXaf: null }],
    ['a weight of 0', label('21', '00123', '00000'), 'weight', { itemCode: '00123', quantity: 0, priceXaf: null }],
  ])('%s', (_name, code, mode, expected) => {
    expect(parseScaleBarcode(code, '21', mode)).toEqual(expected);
  });

  // The space and the letter replace a digit, so the length stays 13 and only the digit pattern
  // refuses them. The prefixes `2` and `210` do begin the code, so only the length rule stops
  // them.
  test.each<[string, unknown, unknown]>([
    ['a wrong check digit', '2100123015008', '21'],
    ['twelve digits', WEIGHT.slice(0, 12), '21'],
    ['fourteen digits', `${WEIGHT}0`, '21'],
    ['a space inside', `${WEIGHT.slice(0, 6)} ${WEIGHT.slice(7)}`, '21'],
    ['a letter inside', `${WEIGHT.slice(0, 6)}A${WEIGHT.slice(7)}`, '21'],
    ['surrounding white space', ` ${WEIGHT}`, '21'],
    ['another prefix', label('22', '00123', '01500'), '21'],
    ['no prefix', WEIGHT, null],
    ['an empty prefix', WEIGHT, ''],
    ['a one-digit prefix', WEIGHT, '2'],
    ['a three-digit prefix', WEIGHT, '210'],
    ['a prefix that is a number', WEIGHT, 21],
    ['a code that is not a text', 2100123015009, '21'],
  ])('%s reads as no label', (_name, code, prefix) => {
    expect(parseScaleBarcode(code, prefix, 'weight')).toBeNull();
  });
});

test.each<[unknown, boolean]>([
  ['kg', true],
  ['l', true],
  ['piece', false],
  ['', false],
  [null, false],
  [undefined, false],
])('isWeighed(%p) is %p', (unit, expected) => {
  expect(isWeighed(unit)).toBe(expected);
});
