/*
 * Tables check that idText gives a record's text form or null, that isServerId agrees with it on
 * each row, and that sameId compares those texts: 42 matches '42', while '042' and '42 ' do not,
 * since nothing is trimmed or parsed.
 */
import { idText, isServerId, sameId } from './ids';

describe('idText', () => {
  test.each<[unknown, string | null]>([
    ['cust-1', 'cust-1'],
    ['007', '007'],
    [' 7 ', ' 7 '],
    [42, '42'],
    [0, '0'],
    [-3, '-3'],
    ['', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ id: 1 }, null],
  ])('%p reads as %p', (value, text) => {
    expect(idText(value)).toBe(text);
    expect(isServerId(value)).toBe(text !== null);
  });
});

describe('sameId', () => {
  test.each<[unknown, unknown, boolean]>([
    [42, '42', true],
    ['42', 42, true],
    ['a', 'a', true],
    ['042', 42, false],
    ['42 ', 42, false],
    [null, null, false],
    ['', '', false],
    [undefined, 'x', false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
