/*
 * Tables of inputs and expected results for the functions that format and parse amounts and
 * quantities.
 */
import { formatQuantity, formatXaf, parseQuantity, parseXaf } from './format';

// Halves round towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. Anything but a finite
// number shows as zero, even the string `1500`.
test.each<[unknown, string]>([
  [0, '0 XAF'],
  [999, '999 XAF'],
  [1000, '1 000 XAF'],
  [1500, '1 500 XAF'],
  [1234567, '1 234 567 XAF'],
  [999.5, '1 000 XAF'],
  [2.5, '3 XAF'],
  [-2.5, '-2 XAF'],
  [1234.5, '1 235 XAF'],
  [-1500, '-1 500 XAF'],
  [-0.4, '0 XAF'],
  ['1500', '0 XAF'],
  [NaN, '0 XAF'],
  [Infinity, '0 XAF'],
  [null, '0 XAF'],
  [undefined, '0 XAF'],
])('formatXaf(%p) is %p', (value, text) => {
  expect(formatXaf(value)).toBe(text);
});

// Everything but ASCII digits is dropped, separators and sign included: `12,50` becomes 1250.
test.each<[string, number]>([
  ['1 500 XAF', 1500],
  ['12,50', 1250],
  ['1.500', 1500],
  ['-300', 300],
  ['007', 7],
  ['', 0],
  ['abc', 0],
  ['٣٤', 0],
])('parseXaf(%p) is %p', (text, value) => {
  expect(parseXaf(text)).toBe(value);
});

// Only the first comma becomes a point, so `1,5,3` turns into `1.5,3` and is refused. `1e999` has
// a valid form but overflows to infinity.
test.each<[string, number | undefined]>([
  [' 2,5 ', 2.5],
  ['2.5', 2.5],
  ['1,5', 1.5],
  ['.5', 0.5],
  ['5.', 5],
  ['-2', -2],
  ['0', 0],
  ['1e3', 1000],
  ['\u00a01,25\n', 1.25],
  ['1,5,3', undefined],
  ['1,000.5', undefined],
  ['1 000', undefined],
  ['.', undefined],
  ['abc', undefined],
  ['  ', undefined],
  ['1e999', undefined],
  ['0x10', undefined],
])('parseQuantity(%p) is %p', (text, value) => {
  expect(parseQuantity(text)).toBe(value);
});

// Here halves round away from zero on both sides, and trailing zeros go.
test.each<[number, string]>([
  [3, '3'],
  [0, '0'],
  [-0, '0'],
  [-2, '-2'],
  [1.5, '1.5'],
  [2.5, '2.5'],
  [0.25, '0.25'],
  [1.23456, '1.235'],
  [2.0004, '2'],
  [0.0625, '0.063'],
  [-0.0625, '-0.063'],
  [0.1 + 0.2, '0.3'],
  [-0.0004, '0'],
  [-0.0015, '-0.002'],
  [-1.5, '-1.5'],
  [1234567.5, '1234567.5'],
])('formatQuantity(%p) is %p', (value, text) => {
  expect(formatQuantity(value)).toBe(text);
});
