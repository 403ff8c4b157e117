// Merging a delta-sync answer into a cached list. The result is what a merge by
// id followed by a stable sort on the name gives, but a delta of a hundred
// records into twenty thousand only places those hundred: the rest of the list
// is already in order.
import type { ListName } from '@/domain/catalogueTypes';
import { idText } from '@/lib/ids';
import { isSet } from '@/lib/numbers';

type Entry = object;

const fieldOf = (record: Entry, key: string): unknown => (record as Record<string, unknown>)[key];
// Records are the same record when their ids have the same text form, so a
// cache written while the server sent "42" still merges a record sent as 42.
const idOf = (record: Entry): string | null => idText((record as { id?: unknown }).id);

// One collator of the device's locale, made once. A bare localeCompare is the
// same comparison, but some engines set a collator up at every call, and a
// sort or an order check of the catalogue makes tens of thousands of them.
const collator = typeof Intl === 'object' && typeof Intl.Collator === 'function' ? new Intl.Collator() : null;

/** The device's own collation, not the app's language and not character codes. */
export const compareNames: (a: string, b: string) => number = collator ? collator.compare : (a, b) => a.localeCompare(b);

const nameOf = (record: Entry): string => {
  const name = (record as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
};

export const isRecordObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Deleted records leave every list; a product also leaves when `is_active` is exactly false. */
export function leavesCache(list: ListName, record: Entry): boolean {
  return isSet(fieldOf(record, 'deleted_at')) || (list === 'products' && fieldOf(record, 'is_active') === false);
}

const sortsByName = (list: ListName): boolean => list !== 'promotions';

// Lists known to be in name order under this device's collation.
const inNameOrder = new WeakSet<readonly Entry[]>();

function isInNameOrder(list: readonly Entry[]): boolean {
  if (inNameOrder.has(list)) return true;
  let previous = list.length > 0 ? nameOf(list[0] as Entry) : '';
  for (let i = 1; i < list.length; i++) {
    const name = nameOf(list[i] as Entry);
    if (compareNames(previous, name) > 0) return false;
    previous = name;
  }
  inNameOrder.add(list);
  return true;
}

// id → record, per list version, for the lists in name order; null when the
// list holds an id twice. A merge hands its table on to the list it makes.
const idTables = new WeakMap<readonly Entry[], Map<unknown, Entry> | null>();

function idTableOf(list: readonly Entry[]): Map<unknown, Entry> | null {
  let table = idTables.get(list);
  if (table === undefined) {
    table = new Map();
    for (const record of list) table.set(idOf(record), record);
    if (table.size !== list.length) table = null;
    idTables.set(list, table);
  }
  return table;
}

/**
 * For a list just read: checks its order under this device's collation now,
 * once, rather than in the first refresh, which the Sell screen starts as soon
 * as the catalogue has loaded. Products get their id table too: their deltas
 * bring new and renamed records, which only the id finds.
 */
export function prepareMerge(list: ListName, records: readonly Entry[]): void {
  if (!sortsByName(list)) return;
  isInNameOrder(records);
  if (list === 'products') idTableOf(records);
}

/** Stable: equal names keep their order. */
function sortByName<T extends Entry>(records: readonly T[]): T[] {
  const decorated = records.map((record, index) => ({ record, index, name: nameOf(record) }));
  decorated.sort((a, b) => compareNames(a.name, b.name) || a.index - b.index);
  const sorted = decorated.map((item) => item.record);
  inNameOrder.add(sorted);
  return sorted;
}

/** The plain algorithm: index by id keeping order, apply the answer in its order, sort. */
function mergeWhole<T extends Entry>(list: ListName, current: readonly T[], incoming: readonly T[]): T[] {
  const byId = new Map<unknown, T>();
  for (const record of current) byId.set(idOf(record), record);
  for (const record of incoming) {
    if (leavesCache(list, record)) byId.delete(idOf(record));
    else byId.set(idOf(record), record);
  }
  const values = [...byId.values()];
  const merged = sortsByName(list) ? sortByName(values) : values;
  // Unchanged after all (tombstones of records never cached): the same list, not written again.
  return merged.length === current.length && merged.every((record, i) => record === current[i]) ? (current as T[]) : merged;
}

/** Where a record stands in a list in name order, found by halving on its name; -1 when absent. */
function placeInOrder(current: readonly Entry[], name: string, matches: (record: Entry) => boolean): number {
  let lo = 0;
  let hi = current.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareNames(nameOf(current[mid] as Entry), name) < 0) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < current.length && compareNames(nameOf(current[i] as Entry), name) === 0; i++) {
    if (matches(current[i] as Entry)) return i;
  }
  return -1;
}

/** Finds the old place of an id: by the record's name when it is unchanged, else through the id table. */
function placeFinder(current: readonly Entry[], byName: boolean, table: Map<unknown, Entry> | null): (id: unknown, name: string) => number {
  if (!byName || !table) {
    const places = new Map<unknown, number>();
    for (let i = current.length - 1; i >= 0; i--) places.set(idOf(current[i] as Entry), i);
    return (id) => places.get(id) ?? -1;
  }
  return (id, name) => {
    const place = placeInOrder(current, name, (record) => idOf(record) === id);
    if (place >= 0) return place;
    const old = table.get(id);
    return old === undefined ? -1 : placeInOrder(current, nameOf(old), (record) => record === old);
  };
}

interface Change<T> {
  /** Where the id stood in the old list; -1 when it held none. */
  old: number;
  /** Whether the id is in the merged list, as the answer has gone so far. */
  present: boolean;
  record: T | null;
  /** Where the merge by id puts it: its old place, or past the end once (re)added. */
  place: number;
}

interface Placed<T> {
  record: T;
  place: number;
  name: string;
  /** The old place it goes before. */
  at: number;
}

export interface Merged<T> {
  list: readonly T[];
  /**
   * For each record of `list`, its place in the old list, or -1 for a record
   * of the answer; null when the list is the old one or was rebuilt whole.
   */
  from: Int32Array | null;
}

/**
 * The list after the answer's records for it, and where each record came from.
 * `list` is `current` itself when the answer changes nothing, so the caller can
 * skip writing it.
 */
export function mergeWithSources<T extends Entry>(
  list: ListName,
  current: readonly T[],
  incoming: readonly unknown[] | null | undefined,
): Merged<T> {
  const records = (incoming ?? []).filter(isRecordObject) as unknown as T[];
  const byName = sortsByName(list);
  const ordered = !byName || isInNameOrder(current);
  if (records.length === 0) return { list: ordered ? current : sortByName(current), from: null };
  const n = current.length;
  const table = byName ? idTableOf(current) : null;
  // A big answer (a full pull) is cheaper merged and sorted whole.
  if (!ordered || (byName && table === null) || records.length * 8 > n) return { list: mergeWhole(list, current, records), from: null };

  // The answer's records in order, as a merge into a map by id would take them.
  const placeOf = placeFinder(current, byName, table);
  let appended = 0;
  const changes = new Map<unknown, Change<T>>();
  for (const record of records) {
    const id = idOf(record);
    const leaves = leavesCache(list, record);
    let change = changes.get(id);
    if (!change) {
      const old = placeOf(id, nameOf(record));
      if (old < 0 && leaves) continue;
      change = { old, present: old >= 0, record: old >= 0 ? (current[old] as T) : null, place: old };
      changes.set(id, change);
    }
    if (leaves) {
      change.present = false;
      change.record = null;
    } else {
      if (!change.present) change.place = n + appended++;
      change.present = true;
      change.record = record;
    }
  }

  const dropped: number[] = [];
  const placed: Placed<T>[] = [];
  for (const change of changes.values()) {
    if (change.old >= 0) dropped.push(change.old);
    if (change.present && change.record !== null) {
      placed.push({ record: change.record, place: change.place, name: nameOf(change.record), at: 0 });
    }
  }
  if (dropped.length === 0 && placed.length === 0) return { list: current, from: null };

  // Each placed record goes after every old record that sorts before it, or
  // that has the same name and stood before it.
  const before = (item: Placed<T>, index: number): boolean => {
    if (byName) {
      const order = compareNames(nameOf(current[index] as T), item.name);
      if (order !== 0) return order < 0;
    }
    return index < item.place;
  };
  for (const item of placed) {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(item, mid)) lo = mid + 1;
      else hi = mid;
    }
    item.at = lo;
  }
  placed.sort((a, b) => a.at - b.at || (byName ? compareNames(a.name, b.name) : 0) || a.place - b.place);
  dropped.sort((a, b) => a - b);

  // One walk over the old list, skipping dropped places and inserting placed records.
  const size = n - dropped.length + placed.length;
  const merged = new Array<T>(size);
  const from = new Int32Array(size);
  let k = 0;
  let next = 0;
  let d = 0;
  let p = 0;
  for (;;) {
    const nextDrop = d < dropped.length ? (dropped[d] as number) : n;
    const nextInsert = p < placed.length ? (placed[p] as Placed<T>).at : n;
    const stop = Math.min(nextDrop, nextInsert);
    for (let i = next; i < stop; i++) {
      merged[k] = current[i] as T;
      from[k++] = i;
    }
    next = stop;
    if (p < placed.length && nextInsert <= nextDrop) {
      merged[k] = (placed[p] as Placed<T>).record;
      from[k++] = -1;
      p++;
    } else if (d < dropped.length) {
      next = nextDrop + 1;
      d++;
    } else {
      break;
    }
  }
  if (table) {
    for (const [id, change] of changes) {
      if (change.present && change.record !== null) table.set(id, change.record);
      else table.delete(id);
    }
    idTables.delete(current);
    idTables.set(merged, table);
  }
  if (byName) inNameOrder.add(merged);
  return { list: merged, from };
}

/** The list after the answer's records for it; `current` itself when nothing changes. */
export function mergeList<T extends Entry>(list: ListName, current: readonly T[], incoming: readonly unknown[] | null | undefined): readonly T[] {
  return mergeWithSources(list, current, incoming).list;
}
