/*
 * Checks that a written list reads back with equal records and texts, that stored texts of other
 * shapes load or are reported unreadable, and that a list written after a merge has the same text
 * as one serialised from nothing. The merge tests chain readList, mergeWithSources, carryTexts and
 * listText in that order, since each step takes the result of the one before. listText also fills
 * in the texts object it is given, so a second write with that object takes another path through
 * the code.
 */
import { mergeWithSources } from './catalogueMerge';
import { carryTexts, listText, noTexts, readList, recordText, textAt, type RecordTexts } from './listText';

const records = [
  { id: 'p-1', name: 'Cubes d’assaisonnement', note: 'Œuf à 50 F 😀' },
  { id: 'p-2', name: 'Riz', variants: [{ id: 'v-1', name: 'Sac' }] },
  { id: 'p-3', name: 'Line\nbreak, "quoted"', sku: null },
];

const textsOf = (texts: RecordTexts | null, count: number) => texts && Array.from({ length: count }, (_, i) => textAt(texts, i));

test('a written list reads back as the same records, with each record’s own text, all in ASCII', () => {
  const text = listText(records, noTexts(records.length));
  // A raw line break is the one character allowed outside printable ASCII, because it separates
  // the records.
  expect(/^[\x20-\x7e\n]*$/.test(text)).toBe(true);
  const read = readList(text);
  expect({ ...read, texts: textsOf(read.texts, records.length) }).toEqual({ records, readable: true, texts: records.map(recordText) });
  // A span that took in the comma ending its line would not parse on its own.
  expect(textsOf(read.texts, records.length)?.map((own) => JSON.parse(own ?? 'null') as unknown)).toEqual(records);
});

// An absent text is a readable empty list, but the empty text is not JSON. With leading commas the
// first line ends in "}", so no spans are taken.
test.each<[string, string | null, { records: unknown[]; readable: boolean; texts: null }]>([
  ['absent', null, { records: [], readable: true, texts: null }],
  ['an empty list', '[]', { records: [], readable: true, texts: null }],
  ['on one line', JSON.stringify(records), { records, readable: true, texts: null }],
  ['one record per line, but the commas leading', `[\n${records.map((r) => JSON.stringify(r)).join('\n,')}\n]`, { records, readable: true, texts: null }],
  ['with items that are not records', '[\n{"id":"a"},\n3,\nnull\n]', { records: [{ id: 'a' }], readable: true, texts: null }],
  ['not JSON', '[{"id":', { records: [], readable: false, texts: null }],
  ['JSON that is not a list', '{"id":"a"}', { records: [], readable: false, texts: null }],
  ['the empty text', '', { records: [], readable: false, texts: null }],
])('a stored text %s', (_name, text, expected) => {
  expect(readList(text)).toEqual(expected);
});

test('a merged list keeps the texts of the records it kept, and has none yet for the new ones', () => {
  // Padding keeps text order equal to number order: "Article 10" would otherwise sort before
  // "Article 2".
  const list = Array.from({ length: 20 }, (_, i) => ({ id: `p-${i}`, name: `Article ${String(i).padStart(2, '0')}` }));
  const texts = readList(listText(list, noTexts(list.length))).texts;
  const merged = mergeWithSources('products', list, [{ id: 'p-3', name: 'Article 03', price: 1 }, { id: 'p-new', name: 'Article 10b' }]);
  const carried = carryTexts(list, texts, merged);
  // includes compares by identity, so an equal copy of an old record counts as new and has no text
  // yet.
  expect(textsOf(carried, merged.list.length)).toEqual(
    merged.list.map((record) => (list.includes(record as (typeof list)[number]) ? recordText(record) : undefined)),
  );
  expect(JSON.parse(listText(merged.list, carried ?? noTexts(0)))).toEqual(merged.list);
});

describe('a list written again from the texts it was read with', () => {
  const list = Array.from({ length: 20 }, (_, i) => ({ id: `p-${i}`, name: `Article ${String(i).padStart(2, '0')} é`, price: i }));
  const changed = list.filter((_, i) => i % 2 === 0).map((record) => ({ ...record, price: -1 }));

  test.each<[string, object[]]>([
    ['the first record leaves', [{ id: 'p-0', deleted_at: 'x' }]],
    ['the last record leaves', [{ id: 'p-19', deleted_at: 'x' }]],
    ['a record in the middle leaves', [{ id: 'p-10', deleted_at: 'x' }]],
    ['a new record comes between two kept ones', [{ id: 'p-new', name: 'Article 10b' }]],
    ['a renamed record moves to the front', [{ id: 'p-7', name: 'Aaa' }]],
    ['every other record changes (merged whole)', changed],
  ])('%s: the same text as a fresh write', (_name, delta) => {
    const texts = readList(listText(list, noTexts(list.length))).texts;
    const merged = mergeWithSources('products', list, delta);
    const carried = carryTexts(list, texts, merged);
    // Without this check a null would pass unnoticed: noTexts(0) also makes listText serialise all
    // the records, and the texts would agree.
    expect(carried).not.toBeNull();
    const fresh = listText(merged.list, noTexts(merged.list.length));
    expect(listText(merged.list, carried ?? noTexts(0))).toBe(fresh);
    // The texts it filled in serve the next write as they are.
    expect(listText(merged.list, carried ?? noTexts(0))).toBe(fresh);
  });
});
