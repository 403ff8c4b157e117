/*
 * Checks how stored text becomes rows, then how reads and writes of one mirror are ordered on an
 * in-memory storage. Null means nothing usable is stored, while an empty stored list stays an
 * empty list.
 */
import { createMemoryStorage } from '@/services/memoryStorage';

import { createSalesMirror, parseMirror, SALES_MIRROR_KEY } from './salesMirror';

describe('parseMirror', () => {
  test.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    ['text that is not JSON', '{"id":', null],
    ['a JSON object', '{"id":"s1"}', null],
    ['a JSON number', '42', null],
    ['an empty list', '[]', []],
    ['rows, with entries that are not records dropped', '[{"id":"s1","number":"V-1"},null,7,["x"],{"id":"s2"}]', [{ id: 's1', number: 'V-1' }, { id: 's2' }]],
    ['rows stored under either form of id, kept as stored', '[{"id":"s1"},{"id":42,"sold_at":null},{"number":"V-3"}]', [{ id: 's1' }, { id: 42, sold_at: null }, { number: 'V-3' }]],
  ])('%s', (_name, text, expected) => {
    expect(parseMirror(text)).toEqual(expected);
  });
});

describe('the stored mirror', () => {
  test('a write waits for the read, and keeps the first 100 rows', async () => {
    const storage = createMemoryStorage();
    storage.values.set(SALES_MIRROR_KEY, '[{"id":"old"}]');
    const mirror = createSalesMirror(storage);
    const rows = Array.from({ length: 120 }, (_, i) => ({ id: `s${i}` }));

    // Not awaited, so the read is asked for while the write is pending; it still returns the old
    // row because the storage is read before it is overwritten.
    const written = mirror.write(rows);
    await expect(mirror.read()).resolves.toEqual([{ id: 'old' }]);
    await written;

    expect(storage.log).toEqual([`read ${SALES_MIRROR_KEY}`, `write ${SALES_MIRROR_KEY}`]);
    // Of the 120 rows, s0 to s99 are stored and s100 to s119 are cut.
    expect(JSON.parse(storage.values.get(SALES_MIRROR_KEY) ?? '')).toEqual(rows.slice(0, 100));
  });

  test('a failed read is nothing, and the writes after it still run in order', async () => {
    const storage = createMemoryStorage();
    storage.failNext('read');
    storage.failNext('write');
    const mirror = createSalesMirror(storage);

    await expect(mirror.read()).resolves.toBeNull();
    // The first write takes the storage failure and rejects to its caller; the queue goes on, so
    // the next one stores b.
    await expect(mirror.write([{ id: 'a' }])).rejects.toThrow('storage write failed');
    await mirror.write([{ id: 'b' }]);
    expect(storage.values.get(SALES_MIRROR_KEY)).toBe('[{"id":"b"}]');
  });
});
