/*
 * Runs a small list store built on createPersistedValue through one load and two additions per
 * row, over in-memory storage that can be told to fail. Each row fixes what is stored beforehand,
 * which calls fail and how the two writes overlap. The test then compares the load, both writes,
 * the key's text, the side key, the list in memory and the reports. Reports are collected through
 * the error reporter, which is installed anew before each test.
 */
import { setErrorReporter } from '@/services/errorReports';
import { memoryStorage } from '@/services/memoryStorage';
import type { KeyValueStorage } from '@/services/storageTypes';

import { createPersistedValue, StorageReadError, UnreadableStoredValue, type UnreadablePolicy } from './persistedValue';
import { recordListCodec, withUnstored } from './recordList';
import { asideKeyOf } from './storageKeys';

const KEY = 'dedoruvu_test_records';
const ASIDE = asideKeyOf(KEY);

interface Item {
  id: string;
}
/**
 * Gives back the same object, so extra fields survive; anything without a text id is null, which
 * makes the codec keep the item's stored text.
 */
const readItem = (value: unknown): Item | null =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string' ? (value as Item) : null;

// An item no reader of this store understands, written with its own spacing and tricky texts.
const ODD = '{"total" : 1.50, "note": "a, b ] } \\" [", "n": [1, {"x": 2}]}';

/**
 * Emptied before each test, so a row counts only the reports of its own run.
 */
let reports: unknown[];
beforeEach(() => {
  reports = [];
  setErrorReporter((failure) => reports.push(failure));
});
afterAll(() => setErrorReporter(null));

/** Device storage whose first write of the key lands last, as a slow flash write would. */
function slowFirstWrite(): KeyValueStorage {
  let writes = 0;
  return {
    getItem: (key) => memoryStorage.getItem(key),
    removeItem: (key) => memoryStorage.removeItem(key),
    setItem: async (key, value) => {
      // The key is compared first, so writes to the side key don't use up the slow turn; only the
      // first write of the main key waits 20 ms.
      if (key === KEY && writes++ === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      await memoryStorage.setItem(key, value);
    },
  };
}

/** A small store over the helper: a list in memory, each change written whole. */
function store(policy: UnreadablePolicy) {
  // The store's own copy, which changes before storage does. It therefore still holds the
  // additions after a write has been refused.
  let items: Item[] = [];
  const value = createPersistedValue<Item[]>({
    storage: slowFirstWrite(),
    key: KEY,
    codec: recordListCodec(readItem),
    unreadable: policy,
    // Runs inside the read, before a waiting write asks for its value. With "a" added in memory
    // and "s1" stored, the list becomes s1, a, and that is what the write then stores.
    onRead: (stored) => {
      items = withUnstored(stored, items, (item) => item.id);
    },
  });
  // The item joins the list before the write is queued, and the callback reads the list when the
  // write runs. It ignores the stored value it is handed, since onRead has already merged that in.
  const add = (id: string): Promise<void> => {
    items = [...items, { id }];
    return value.write(() => items);
  };
  return { value, add, items: () => items.map((item) => item.id) };
}

/**
 * Separates a write refused because a read failed ("unreadable") from one whose own storage call
 * failed ("failed").
 */
const outcome = (settled: PromiseSettledResult<unknown>): string =>
  settled.status === 'fulfilled' ? 'ok' : settled.reason instanceof StorageReadError ? 'unreadable' : 'failed';

interface Row {
  stored?: string;
  aside?: string;
  policy?: UnreadablePolicy;
  /** Storage faults armed before the load, each failing one call. */
  faults?: ['read' | 'write', string][];
  /** Both changes asked for at once instead of one after the other. */
  together?: boolean;
  /**
   * The ids in memory after the load, or 'unreadable' when the load rejects. Corrupt text does not
   * reject: it loads as an empty list.
   */
  load: string[] | 'unreadable';
  writes: [string, string];
  /** The key's text at the end. */
  text: string;
  /**
   * The side key's parsed list at the end, oldest first; left out when nothing may have been set
   * aside.
   */
  kept?: string[];
  reported?: number;
  /** The list in memory at the end, when it is not what the key holds. */
  memory?: string[];
}

const S1 = '[{"id":"s1"}]';

// Faults are used up one call at a time, so their number decides which step recovers. One read
// fault on the key fails the load and lets the first write's read succeed; three fail the load and
// both writes. With the side key, the first write stops before touching the key and the text stays
// pending, so the second write makes the copy and then stores a and b. The report is made when the
// key is read, hence one report despite two attempts.
test.each<[string, Row]>([
  ['absent key', { load: [], writes: ['ok', 'ok'], text: '[{"id":"a"},{"id":"b"}]' }],
  ['good value', { stored: S1, load: ['s1'], writes: ['ok', 'ok'], text: '[{"id":"s1"},{"id":"a"},{"id":"b"}]' }],
  [
    'read fails, then succeeds: the next write reads first, and what was stored joins what was added',
    { stored: S1, faults: [['read', KEY]], load: 'unreadable', writes: ['ok', 'ok'], text: '[{"id":"s1"},{"id":"a"},{"id":"b"}]' },
  ],
  [
    'read fails for good: no write touches the key, and each one says why',
    {
      stored: S1,
      faults: [['read', KEY], ['read', KEY], ['read', KEY]],
      load: 'unreadable',
      writes: ['unreadable', 'unreadable'],
      text: S1,
      memory: ['a', 'b'],
    },
  ],
  [
    'corrupt text: set aside and reported before it is written over',
    { stored: '[{"id":"s1"', load: [], writes: ['ok', 'ok'], text: '[{"id":"a"},{"id":"b"}]', kept: ['[{"id":"s1"'], reported: 1 },
  ],
  [
    'corrupt text, with an earlier one already set aside: both are kept',
    { stored: '[{"id":', aside: '["older"]', load: [], writes: ['ok', 'ok'], text: '[{"id":"a"},{"id":"b"}]', kept: ['older', '[{"id":'], reported: 1 },
  ],
  [
    'corrupt text of a copy that can be fetched again: replaced, no report',
    { stored: '[{"id":"s1"', policy: 'replace', load: [], writes: ['ok', 'ok'], text: '[{"id":"a"},{"id":"b"}]' },
  ],
  [
    'wrong shape: set aside like corrupt text',
    { stored: '{"id":"s1"}', load: [], writes: ['ok', 'ok'], text: '[{"id":"a"},{"id":"b"}]', kept: ['{"id":"s1"}'], reported: 1 },
  ],
  [
    'side key that cannot be read: the key is not written over until the copy is made',
    {
      stored: '[{"id":"s1"',
      faults: [['read', ASIDE]],
      load: [],
      writes: ['unreadable', 'ok'],
      text: '[{"id":"a"},{"id":"b"}]',
      kept: ['[{"id":"s1"'],
      reported: 1,
    },
  ],
  [
    'partly readable list: items that cannot be read are written back as they were stored',
    {
      stored: `[{"id":"s1"}, ${ODD}, 7]`,
      load: ['s1'],
      writes: ['ok', 'ok'],
      text: `[{"id":"s1"},{"id":"a"},{"id":"b"},${ODD},7]`,
      reported: 1,
    },
  ],
  [
    'write fails, then the next change writes it all',
    { stored: S1, faults: [['write', KEY]], load: ['s1'], writes: ['failed', 'ok'], text: '[{"id":"s1"},{"id":"a"},{"id":"b"}]' },
  ],
  [
    'writes in order: a slow first write never lands over the newer one',
    { stored: S1, together: true, load: ['s1'], writes: ['ok', 'ok'], text: '[{"id":"s1"},{"id":"a"},{"id":"b"}]' },
  ],
])('%s', async (_name, row) => {
  // Storage and faults are set up before the load, so that the load's own read is the first call
  // to meet them.
  if (row.stored !== undefined) memoryStorage.values.set(KEY, row.stored);
  if (row.aside !== undefined) memoryStorage.values.set(ASIDE, row.aside);
  for (const [op, key] of row.faults ?? []) memoryStorage.failNext(op, key);
  const { value, add, items } = store(row.policy ?? 'setAside');

  // allSettled turns a rejected load into a value, so the row can go on to its writes.
  const loaded = await Promise.allSettled([value.load()]);
  expect(loaded[0]?.status === 'fulfilled' ? items() : outcome(loaded[0] as PromiseSettledResult<unknown>)).toEqual(row.load);

  // Together, b is asked for while the slow write of s1, a is still under way. Unqueued, the
  // second write would land first and be covered by the older list; otherwise each addition waits
  // for the one before.
  const writes = row.together
    ? await Promise.allSettled([add('a'), add('b')])
    : [...(await Promise.allSettled([add('a')])), ...(await Promise.allSettled([add('b')]))];
  expect(writes.map(outcome)).toEqual(row.writes);

  expect(memoryStorage.values.get(KEY)).toBe(row.text);
  // The ids expected in memory are worked out from the expected text. Items readItem refuses, such
  // as the odd object and the 7, drop out because they never enter the list.
  const inText = (JSON.parse(row.text) as unknown[]).map(readItem).flatMap((item) => (item ? [item.id] : []));
  expect(items()).toEqual(row.memory ?? inText);
  const aside = memoryStorage.values.get(ASIDE);
  expect(aside === undefined ? undefined : JSON.parse(aside)).toEqual(row.kept);
  expect(reports).toHaveLength(row.reported ?? 0);
  for (const report of reports) expect(report).toEqual(expect.any(UnreadableStoredValue));
});

test('a read in flight is shared, and a finished one is not repeated', async () => {
  memoryStorage.values.set(KEY, S1);
  const { value } = store('setAside');
  const [first, second] = await Promise.all([value.load(), value.load()]);
  await value.load();
  // Same array, not merely an equal one: both callers got the result of a single read. The third
  // load, made after it finished, adds no further entry to the log.
  expect(first).toBe(second);
  expect(memoryStorage.log.filter((entry) => entry === `read ${KEY}`)).toHaveLength(1);
});
