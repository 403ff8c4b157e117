import { mergeWithSources } from './catalogueMerge';
import { carryTexts, listText, readList, recordText } from './listText';

const records = [
  { id: 'p-1', name: 'Cubes d’assaisonnement', note: 'Œuf à 50 F 😀' },
  { id: 'p-2', name: 'Riz', variants: [{ id: 'v-1', name: 'Sac' }] },
  { id: 'p-3', name: 'Line\nbreak, "quoted"', sku: null },
];

test('a written list reads back as the same records, with each record’s own text, all in ASCII', () => {
  const texts = new Array<string | undefined>(records.length);
  const text = listText(records, texts);
  expect(/^[\x20-\x7e\n]*$/.test(text)).toBe(true);
  const read = readList(text);
  expect(read).toEqual({ records, readable: true, texts: records.map(recordText) });
  expect(read.texts?.map((own) => JSON.parse(own ?? 'null') as unknown)).toEqual(records);
});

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
  const list = Array.from({ length: 20 }, (_, i) => ({ id: `p-${i}`, name: `Article ${String(i).padStart(2, '0')}` }));
  const texts = list.map(recordText);
  const merged = mergeWithSources('products', list, [{ id: 'p-3', name: 'Article 03', price: 1 }, { id: 'p-new', name: 'Article 10b' }]);
  const carried = carryTexts(list, texts, merged);
  expect(carried).toEqual(merged.list.map((record) => (list.includes(record as (typeof list)[number]) ? recordText(record) : undefined)));
  expect(JSON.parse(listText(merged.list, carried ?? []))).toEqual(merged.list);
});
