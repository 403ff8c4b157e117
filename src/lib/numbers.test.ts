/*
 * Checks the number helpers with tables: each row gives an input and its expected result. The
 * rounding rows sit on and just beside exact halves, where the rules differ, and the toNumber rows
 * separate what counts as 0 from what is NaN. Results are compared with toBe, which tells -0 from
 * 0.
 */
import { isSet, round3, round3AwayFromZero, roundHalfUp, toNumber } from './numbers';

describe('toNumber, the text-to-number rule', () => {
  test.each<[string, unknown, number]>([
    ['a number stays', 12.5, 12.5],
    ['null is 0', null, 0],
    ['true is 1', true, 1],
    ['false is 0', false, 0],
    ['a decimal text', '12.500', 12.5],
    ['a text with white space around it', '  7 ', 7],
    ['a signed text with an exponent', '-1.5e2', -150],
    ['a text starting with its point', '.5', 0.5],
    ['the empty text', '', 0],
    ['a text of spaces', '   ', 0],
  ])('%s', (_name, value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  // These go through toBeNaN because NaN marks text that is no decimal, while null and blank text
  // give 0; mixing the two would turn a bad quantity into a real zero.
  test.each<[string, unknown]>([
    ['absent', undefined],
    ['a comma as the point', '12,5'],
    ['a number with a unit', '12 kg'],
    ['a word', 'abc'],
    ['hexadecimal', '0x10'],
    ['Infinity spelled out', 'Infinity'],
    ['an object', { value: 1 }],
    ['a list', [1]],
  ])('%s is not a number', (_name, value) => {
    expect(toNumber(value)).toBeNaN();
  });
});

describe('rounding', () => {
  // The products are rounded as the double holds them: 50 * 0.29 is 14.499999999999998 and gives
  // 14, while 15 * 0.1 is exactly 1.5 and gives 2.
  test.each<[number, number]>([
    [2.5, 3],
    [-2.5, -2],
    [1.4999999999999998, 1],
    [0.49999999999999994, 0],
    [50 * 0.29, 14],
    [15 * 0.1, 2],
  ])('roundHalfUp(%p) = %p', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  // The sign of zero counts here: -0.0004 × 1000 is -0.4, which Math.round turns into -0, and
  // dividing by 1000 keeps it.
  test.each<[number, number]>([
    [1.2345, 1.235],
    [0.0004, 0],
    [0.0005, 0.001],
    [2.5, 2.5],
    [-1.2345, -1.234],
    [-0.0015, -0.001],
    [-0.0004, -0],
    [-2.5, -2.5],
  ])('round3(%p) = %p', (value, expected) => {
    expect(round3(value)).toBe(expected);
  });

  // Only an exact half at the fourth decimal tells the two rules apart.
  test.each<[number, number, number]>([
    [0.0015, 0.002, 0.002],
    [-0.0015, -0.001, -0.002],
    [-1.0625, -1.062, -1.063],
    [-1.2344, -1.234, -1.234],
    [-1.2346, -1.235, -1.235],
  ])('%p: halves up %p, away from zero %p', (value, up, away) => {
    expect(round3(value)).toBe(up);
    expect(round3AwayFromZero(value)).toBe(away);
  });
});

test.each<[unknown, boolean]>([
  [undefined, false],
  [null, false],
  [false, false],
  [0, false],
  ['', false],
  ['0', true],
  [true, true],
  [1, true],
  ['x', true],
])('isSet(%p) is %p', (value, expected) => {
  expect(isSet(value)).toBe(expected);
});
