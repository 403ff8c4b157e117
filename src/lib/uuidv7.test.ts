/*
 * Pins the id's text layout, its time prefix and the place of each random digit. A fixed clock and
 * a fixed byte source make whole ids predictable; the remaining tests use the real generator.
 */
import { uuidv7 } from './uuidv7';

const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Stands in for the byte source, giving the requested count of one repeated value.
 */
const bytesOf = (value: number) => (count: number) => new Uint8Array(count).fill(value);

test.each<[string, number, string]>([
  ['the epoch', 0, '00000000-0000'],
  ['one millisecond', 1, '00000000-0001'],
  ['a time of today', Date.parse('2025-06-15T10:00:00Z'), '01977308-1900'],
  ['the last 48-bit millisecond', 2 ** 48 - 1, 'ffffffff-ffff'],
])('the time part is always 12 hex digits: %s', (_name, now, prefix) => {
  const id = uuidv7(now);
  expect(id).toMatch(LAYOUT);
  expect(id.slice(0, 13)).toBe(prefix);
});

// For 0x5a the digits repeat 5a, so the version group is 7 plus 5a5. The variant digit is 8 +
// (0x5a & 3) = 10, written a, and the next three digits are a5a.
test.each<[number, string]>([
  [0x00, '00000000-0000-7000-8000-000000000000'],
  [0xff, '00000000-0000-7fff-bfff-ffffffffffff'],
  [0x5a, '00000000-0000-75a5-aa5a-5a5a5a5a5a5a'],
])('random byte %p fills the version, variant and last groups', (byte, expected) => {
  expect(uuidv7(0, bytesOf(byte))).toBe(expected);
});

// Index 19 is the first digit of the fourth group. Over 200 ids, the chance that one of its four
// values is missing is negligible.
test('ids of one millisecond share the time and differ in the rest', () => {
  const ids = Array.from({ length: 200 }, () => uuidv7(1_750_000_000_000));
  expect(ids.every((id) => LAYOUT.test(id) && id.startsWith('01977420-dc00'))).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
  // The variant digit takes all of 8, 9, a and b.
  expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
});

test('the random part never comes from Math.random', () => {
  const random = jest.spyOn(Math, 'random');
  try {
    expect(uuidv7()).toMatch(LAYOUT);
    expect(random).not.toHaveBeenCalled();
  } finally {
    random.mockRestore();
  }
});
