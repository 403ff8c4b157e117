/*
 * Pins down the plain logic of a stocktake sheet: how lines are worded, searched, restored,
 * compared and sent, and whom the counts book wakes. Most cases are tables that build a line from
 * a few fields and check one result. Counts are typed texts keyed by line id, and the tables fix
 * when such a text is read as a number. The last test runs one book through a sequence in which
 * each step depends on the state left by the step before.
 */
import type { StocktakeLine } from './api';
import { createCountsBook } from './countsBook';
import { countsPayload, expectedText, hasUnsaved, isEditable, lineName, lineValues, savedCounts, shownLines } from './stocktakeSheet';

/**
 * Fields a case leaves out stay absent, not null, so both forms can be tested.
 */
const line = (fields: Partial<StocktakeLine>): StocktakeLine => ({ id: 'l1', product_id: 'p1', ...fields });
/**
 * The wording is handed to expectedText as a function, so these cases need no translations.
 */
const expected = (n: string) => `Attendu : ${n}`;

// Columns: stock fields, typed count, wording, and whether the count was read as a number. For the
// first row, "10,5" reads as 10.5 and 10.5 - 12 gives -1.5. In the last one 7 - 7.12345 is rounded
// to -0.123. A difference of zero after rounding is not written, yet the line stays highlighted.
test.each<[string, Partial<StocktakeLine>, string, string, boolean]>([
  ['a count below a decimal text', { system_quantity: '12.000' }, '10,5', 'Attendu : 12 · -1.5', true],
  ['a count above', { system_quantity: 3 }, '5', 'Attendu : 3 · +2', true],
  ['a count equal to it', { system_quantity: '12.000' }, '12', 'Attendu : 12', true],
  ['letters', { system_quantity: 12 }, 'douze', 'Attendu : 12', false],
  ['nothing typed', { system_quantity: 12 }, '', 'Attendu : 12', false],
  ['no system quantity', {}, '2', 'Attendu : 0 · +2', true],
  ['a null system quantity', { system_quantity: null }, '2', 'Attendu : 0 · +2', true],
  ['a decimal text with blanks around it', { system_quantity: ' 4.500 ' }, '4,5', 'Attendu : 4.5', true],
  ['a system quantity that is no number', { system_quantity: 'n/a' }, '1', 'Attendu : 0 · +1', true],
  ['no float residue', { system_quantity: 0.1 }, '0.3', 'Attendu : 0.1 · +0.2', true],
  ['a difference that rounds to nothing', { system_quantity: 0.1 + 0.2 }, '0.3', 'Attendu : 0.3', true],
  ['more than three decimals', { system_quantity: '7.12345' }, '7', 'Attendu : 7.123 · -0.123', true],
])('line: %s', (_name, fields, count, text, highlighted) => {
  const values = lineValues(line(fields), count);
  expect(expectedText(values, expected)).toBe(text);
  expect(values.counted !== null).toBe(highlighted);
});

// Without a product the name is the product_id "p1", not the line's own id "l1".
test.each<[Partial<StocktakeLine>, string]>([
  [{ product: { name: 'Riz', sku: 'RIZ' } }, 'Riz'],
  [{ product: null }, 'p1'],
  [{}, 'p1'],
])('a line of %j is named %s', (fields, name) => {
  expect(lineName(line(fields))).toBe(name);
});

// "archived" stands for any status not known here: it must be read-only.
test.each<[string | undefined, boolean]>([
  ['open', true],
  ['draft', true],
  ['committed', false],
  ['cancelled', false],
  ['archived', false],
])('status %s editable: %s', (status, editable) => {
  expect(isEditable(status === undefined ? null : { status })).toBe(editable);
});

describe('search', () => {
  const lines: StocktakeLine[] = [
    line({ id: 'a', product: { name: 'Riz parfumé', sku: 'RIZ-NY' } }),
    line({ id: 'b', product: { name: 'Sucre', sku: null } }),
    line({ id: 'c', product: null }),
    line({ id: 'd', product: { name: 'Huile Palmelle', sku: 'HUI-PAL' } }),
  ];
  // Search ignores case and looks in the name and the SKU: "hui-p" finds d by its SKU alone, and
  // "u" finds parfumé, Sucre and Huile. "p1" finds nothing, although line c is shown under that
  // id. A blank search keeps all lines, in their order.
  test.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd']],
    ['  ', ['a', 'b', 'c', 'd']],
    ['RIZ', ['a']],
    ['hui-p', ['d']],
    ['u', ['a', 'b', 'd']],
    ['p1', []],
    ['2000000010018', []],
  ])('%j keeps %j', (search, ids) => {
    expect(shownLines(lines, search).map((l) => l.id)).toEqual(ids);
  });
});

test('the payload holds the counts that read as numbers; blanks and letters send nothing', () => {
  // "0" must be sent, since it says that none were found; a test for truthiness would lose it. The
  // comma in " 2,5 " is read as a decimal point.
  const counts = new Map([
    ['a', '12'],
    ['b', ' 2,5 '],
    ['c', ''],
    ['d', 'douze'],
    ['e', '0'],
  ]);
  expect(countsPayload(counts)).toEqual([
    { item_id: 'a', counted_quantity: 12 },
    { item_id: 'b', counted_quantity: 2.5 },
    { item_id: 'e', counted_quantity: 0 },
  ]);
});

test('saved counts come back in their short form', () => {
  // The text "3.000" stays as written. Lines c and d get no entry at all, not an empty one.
  const saved = savedCounts([line({ id: 'a', counted_quantity: 45.5 }), line({ id: 'b', counted_quantity: '3.000' }), line({ id: 'c', counted_quantity: null }), line({ id: 'd' })]);
  expect([...saved]).toEqual([
    ['a', '45.5'],
    ['b', '3.000'],
  ]);
});

// Counts are compared as numbers, so "10,0" equals the saved 10. Letters hold no count to save,
// and in that case the saved lines a and b have no entry, which is no change either.
test.each<[string, [string, string][], boolean]>([
  ['as saved', [['a', '10'], ['b', '3']], false],
  ['as saved, written otherwise', [['a', '10,0'], ['b', '3.000']], false],
  ['one changed', [['a', '11'], ['b', '3']], true],
  ['a line counted for the first time', [['c', '1']], true],
  ['letters only', [['c', 'un']], false],
])('unsaved counts: %s', (_name, entries, unsaved) => {
  const lines = [line({ id: 'a', counted_quantity: 10 }), line({ id: 'b', counted_quantity: '3.000' }), line({ id: 'c', counted_quantity: null })];
  expect(hasUnsaved(new Map(entries), lines)).toBe(unsaved);
});

test('the counts book wakes only the line typed in, and keeps the counted number', () => {
  const book = createCountsBook();
  const heard: string[] = [];
  for (const id of ['a', 'b']) book.subscribe(id, () => heard.push(id));
  book.subscribeAll(() => heard.push('all'));

  // The counted number goes to 1 with a, to 2 with "x", since any text that is not blank counts,
  // and back to 1 when b turns blank. The second blank equals the text held, so it wakes nobody.
  book.set('a', '1');
  book.set('a', '12');
  book.set('b', 'x');
  book.set('b', '   ');
  book.set('b', '   ');
  expect(heard).toEqual(['a', 'all', 'a', 'all', 'b', 'all', 'b', 'all']);
  expect(book.counted()).toBe(1);

  // Emptied in place, because the listeners go on pushing into this same array.
  heard.length = 0;
  // Line c has no listener, so its new text is heard through "all" only, which comes once for the
  // whole replacement.
  book.replace(new Map([['a', '12'], ['c', '4']]));
  // a kept its text, b lost it.
  expect(heard).toEqual(['b', 'all']);
  expect(book.counted()).toBe(2);
  expect(book.get('b')).toBe('');
});
