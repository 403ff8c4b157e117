/*
 * Exercises the store that remembers the chosen printer, over an in-memory storage whose contents,
 * operation log and failures the tests control. Each test builds a store of its own, so the flag
 * that lets a choice beat a late read starts out unset. The checks cover both sides of a change:
 * the state, which moves at once, and the storage, which follows in order and may fail.
 */
import { memoryStorage } from '@/services/memoryStorage';

import { createPrinterStore, PRINTER_KEY } from './usePrinter';

const TM = { target: 'BT:00:01:90:C2:9A:01', deviceName: 'TM-m30' };
const OTHER = { target: 'TCP:192.168.1.40', deviceName: 'TM-T20III' };

describe('load', () => {
  // The columns are the case, the stored text and the printer expected. An empty device name is
  // accepted while an empty target is not, since jobs are addressed by target alone.
  test.each<[string, string | undefined, typeof TM | null]>([
    ['a stored printer', JSON.stringify(TM), TM],
    ['a stored printer with extra fields, kept to its two', JSON.stringify({ ...TM, macAddress: 'x' }), TM],
    ['a printer with an empty device name', JSON.stringify({ target: 'USB:1', deviceName: '' }), { target: 'USB:1', deviceName: '' }],
    ['no key', undefined, null],
    ['text that is not JSON', '{"target":', null],
    ['JSON null', 'null', null],
    ['a number', '42', null],
    ['a bare target text', '"BT:00:01:90:C2:9A:01"', null],
    ['an array', JSON.stringify([TM]), null],
    ['an empty object', '{}', null],
    ['no device name', JSON.stringify({ target: TM.target }), null],
    ['a target that is not text', JSON.stringify({ target: 7, deviceName: 'TM-m30' }), null],
    ['an empty target', JSON.stringify({ target: '', deviceName: 'TM-m30' }), null],
  ])('%s', async (_case, stored, expected) => {
    // Undefined leaves the key absent, a different case from storing text that cannot be parsed.
    if (stored !== undefined) memoryStorage.values.set(PRINTER_KEY, stored);
    const store = createPrinterStore();
    await store.getState().load();
    expect(store.getState().printer).toEqual(expected);
  });

  test('a failed read loads as no printer', async () => {
    memoryStorage.values.set(PRINTER_KEY, JSON.stringify(TM));
    // A valid printer is stored, so the null below can only come from the failed read.
    memoryStorage.failNext('read', PRINTER_KEY);
    const store = createPrinterStore();
    await store.getState().load();
    expect(store.getState().printer).toBeNull();
  });
});

describe('save and forget', () => {
  test('change the state at once and write only after the read; the change wins over what was read', async () => {
    memoryStorage.values.set(PRINTER_KEY, JSON.stringify(OTHER));
    const store = createPrinterStore();
    const loading = store.getState().load();
    // Called while the read is still pending; the stored OTHER arrives later and must not replace
    // TM.
    const saving = store.getState().save(TM);
    // Nothing has been awaited yet, so this holds only because save sets the state synchronously.
    expect(store.getState().printer).toEqual(TM);
    await Promise.all([loading, saving]);
    expect(store.getState().printer).toEqual(TM);
    // A single read: the save waits for the one that load began instead of starting another.
    expect(memoryStorage.log).toEqual([`read ${PRINTER_KEY}`, `write ${PRINTER_KEY}`]);
    expect(memoryStorage.values.get(PRINTER_KEY)).toBe(JSON.stringify(TM));
  });

  test('a forget before any load still reads first', async () => {
    const store = createPrinterStore();
    await store.getState().forget();
    expect(memoryStorage.log).toEqual([`read ${PRINTER_KEY}`, `remove ${PRINTER_KEY}`]);
  });

  test('writes land in the order they were asked', async () => {
    const store = createPrinterStore();
    await store.getState().load();
    const { save, forget } = store.getState();
    // None of the three waits for the one before, so the order seen in the log comes from the
    // store's own writing.
    await Promise.all([save(TM), forget(), save(OTHER)]);
    // Leaves out the first entry, the read made by load.
    expect(memoryStorage.log.slice(1)).toEqual([`write ${PRINTER_KEY}`, `remove ${PRINTER_KEY}`, `write ${PRINTER_KEY}`]);
    expect(memoryStorage.values.get(PRINTER_KEY)).toBe(JSON.stringify(OTHER));
    expect(store.getState().printer).toEqual(OTHER);
  });

  test('failed writes are silent: the choice stays for this run and later writes go on', async () => {
    const store = createPrinterStore();
    await store.getState().load();
    memoryStorage.failNext('write', PRINTER_KEY);
    // Resolves although the write failed, so a caller cannot learn from this promise whether the
    // choice was stored.
    await expect(store.getState().save(TM)).resolves.toBeUndefined();
    expect(store.getState().printer).toEqual(TM);

    memoryStorage.failNext('remove', PRINTER_KEY);
    await expect(store.getState().forget()).resolves.toBeUndefined();
    expect(store.getState().printer).toBeNull();

    // Follows one failed write and one failed remove, and must still reach the storage.
    await store.getState().save(OTHER);
    expect(memoryStorage.values.get(PRINTER_KEY)).toBe(JSON.stringify(OTHER));
  });
});
