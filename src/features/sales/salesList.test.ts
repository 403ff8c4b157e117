/*
 * Checks which outcome of the sales list's loads, mirror read and mirror writes reaches the state
 * when they end in awkward orders. The harness hands the list fake seams whose promises stay open,
 * and a test settles them in the order it wants to examine. Requests are addressed by the order
 * they were started in, so call(0) is the first load and call(2) the third. After settling a
 * promise a test awaits settle before it looks at the state, because the list reacts in later
 * microtasks.
 */
import { AxiosError } from 'axios';

import type { Sale, ServerId } from '@/domain/saleTypes';

import { createSalesList, type SalesListSeams } from './salesList';
import type { SalesMirror } from './salesMirror';
import type { DateBounds } from './salesRange';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both variables hold the real
  // functions by the time they are returned; the empty ones only satisfy the compiler.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const row = (id: string): Sale => ({ id, number: `V-${id}`, total_xaf: 1000 });
/**
 * No response is attached, which is the case the tests expect to count as offline; refused carries
 * a status 500 and must not.
 */
const noAnswer = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);
const refused = () => Object.assign(new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST), { response: { status: 500, data: { message: 'Erreur' } } });

/** Every request and mirror operation waits for the test to settle it. */
function harness() {
  const calls: { bounds: DateBounds; category: ServerId | null; answer: Deferred<Sale[]> }[] = [];
  const read = deferred<Sale[] | null>();
  const writes: { rows: readonly Sale[]; done: Deferred<void> }[] = [];
  const reads = jest.fn(() => read.promise);
  const mirror: SalesMirror = {
    read: reads,
    write: (rows) => {
      const done = deferred<void>();
      writes.push({ rows, done });
      return done.promise;
    },
  };
  const seams: SalesListSeams = {
    list: (bounds, category) => {
      const answer = deferred<Sale[]>();
      calls.push({ bounds, category, answer });
      return answer.promise;
    },
    mirror,
    // Noon without a zone is local time. rangeFor turns it into a UTC date, and noon keeps that
    // date at 2024-06-11 for zones from UTC-11 to UTC+12.
    now: () => new Date('2024-06-11T12:00:00'),
  };
  const list = createSalesList(seams);
  const call = (i: number) => {
    const found = calls[i];
    if (!found) throw new Error(`no request ${i}`);
    return found.answer;
  };
  return { list, calls, call, read, reads, writes, view: () => ({ ...list.getState() }) };
}

/**
 * A zero timeout is a macrotask, so the awaits already queued in load and readMirror run through
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the mirror shows at once, without the indicator; the load then replaces it and is mirrored', async () => {
  const { list, call, read, writes, view } = harness();
  expect(view()).toMatchObject({ rows: [], refreshing: true });
  void list.focus();
  read.resolve([row('m1')]);
  await settle();
  expect(view()).toMatchObject({ rows: [row('m1')], refreshing: false, offline: false });

  call(0).resolve([row('s1'), row('s2')]);
  await settle();
  expect(view().rows).toEqual([row('s1'), row('s2')]);
  expect(writes.map((w) => w.rows)).toEqual([[row('s1'), row('s2')]]);
  writes[0]?.done.resolve();
  await settle();
  expect(view().refreshing).toBe(false);
});

test('a mirror read that ends after the load never replaces the server’s rows', async () => {
  const { list, call, read, view } = harness();
  void list.focus();
  call(0).resolve([row('s1')]);
  await settle();
  read.resolve([row('m1')]);
  await settle();
  expect(view().rows).toEqual([row('s1')]);
});

test('a first load that fails before the read ends leaves the stored rows on screen', async () => {
  const { list, call, read, writes, view } = harness();
  void list.focus();
  // The failure leaves succeeded false, so the later read may still fill the list; that read does
  // not touch offline.
  call(0).reject(noAnswer());
  await settle();
  expect(view()).toMatchObject({ rows: [], offline: true, refreshing: false });
  read.resolve([row('m1')]);
  await settle();
  expect(view()).toMatchObject({ rows: [row('m1')], offline: true });
  expect(writes).toEqual([]);
});

test('fast chip taps end on the rows of the last chip, whatever order the answers come in', async () => {
  const { list, calls, call, read, writes, view } = harness();
  void list.focus();
  read.resolve(null);
  void list.chooseRange('today');
  void list.chooseRange('week');
  // Each tap starts its request without waiting. The week runs back 6 days from the 11th to the
  // 5th, which makes 7 dates with both ends.
  expect(calls.map((c) => c.bounds)).toEqual([{}, { from: '2024-06-11', to: '2024-06-11' }, { from: '2024-06-05', to: '2024-06-11' }]);

  call(2).resolve([row('week')]);
  await settle();
  expect(view()).toMatchObject({ rows: [row('week')], refreshing: false });
  call(1).resolve([row('today')]);
  call(0).reject(noAnswer());
  await settle();
  // The unfiltered answer came too late: it neither shows nor reaches the mirror.
  expect(view()).toMatchObject({ rows: [row('week')], offline: false, refreshing: false });
  expect(writes).toEqual([]);
});

test('the indicator turns until the latest load ends, not an earlier one', async () => {
  const { list, call, read, view } = harness();
  void list.focus();
  read.resolve(null);
  void list.chooseCategory('cat-boissons');
  // This load holds ticket 1 of 2: its rows are dropped and its finally leaves the indicator
  // alone.
  call(0).resolve([row('s1')]);
  await settle();
  expect(view().refreshing).toBe(true);
  call(1).resolve([row('s2')]);
  await settle();
  expect(view()).toMatchObject({ rows: [row('s2')], refreshing: false });
});

test.each<[string, boolean, () => unknown]>([
  ['no answer', true, noAnswer],
  ['an error answer', false, refused],
])('offline with a filter: %s keeps the rows; offline %p', async (_name, offline, failure) => {
  const { list, calls, call, read, writes, view } = harness();
  void list.focus();
  read.resolve(null);
  call(0).resolve([row('s1')]);
  await settle();
  writes[0]?.done.resolve();

  void list.chooseRange('today');
  call(1).reject(failure());
  await settle();
  // The chip changes before the load starts and is not rolled back, so range says today above the
  // unfiltered rows.
  expect(view()).toMatchObject({ rows: [row('s1')], offline, range: 'today', refreshing: false });

  // Back to all, still out of reach.
  void list.chooseRange('all');
  call(2).reject(failure());
  await settle();
  expect(view()).toMatchObject({ rows: [row('s1')], offline, range: 'all' });
  expect(calls).toHaveLength(3);
});

test('a filtered load is never mirrored; a failed mirror write keeps the new rows, online', async () => {
  const { list, call, read, writes, view } = harness();
  void list.chooseCategory('cat-frais');
  void list.focus();
  read.resolve(null);
  // call(0) belongs to the category choice and stays open; focus started call(1), the latest,
  // still under the filter.
  call(1).resolve([row('f1')]);
  await settle();
  expect(writes).toEqual([]);

  void list.chooseCategory(null);
  call(2).resolve([row('s1')]);
  await settle();
  // The load awaits the write, so this error lands in its catch; it is no network error and
  // offline stays false.
  writes[0]?.done.reject(new Error('disk full'));
  await settle();
  expect(view()).toMatchObject({ rows: [row('s1')], offline: false, refreshing: false });
});

test('the mirror is read once, at the first showing; every focus loads', async () => {
  const { list, calls, read, reads } = harness();
  void list.focus();
  void list.focus();
  read.resolve(null);
  await settle();
  expect(calls).toHaveLength(2);
  expect(reads).toHaveBeenCalledTimes(1);
});

// A new list already stands on all and null, so both choices return before load, even ahead of the
// first focus.
test('choosing the chosen chip again loads nothing', async () => {
  const { list, calls } = harness();
  void list.chooseRange('all');
  void list.chooseCategory(null);
  await settle();
  expect(calls).toEqual([]);
});
