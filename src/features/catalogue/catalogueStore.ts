// The catalogue cache: four lists as the delta sync gave them, and the cursor.
// Storage and the pull come in through the options, so the same store runs
// under jest, on the device and in the benchmarks.
import { create } from 'zustand';

import type { KeyValueStorage } from '@/services/storageTypes';

import { isRecordObject, mergeWithSources, prepareMerge } from './catalogueMerge';
import { LIST_NAMES, type CatalogueLists, type ListName } from '@/domain/catalogueTypes';
import { carryTexts, listText, noTexts, readList, type RecordTexts } from './listText';
import { isSet } from '@/lib/numbers';
import { hasValidationError, statusOf } from '@/services/api/errors';
import { createPersistedValue, type Codec, type PersistedValue } from '@/lib/persistedValue';
import { CATALOGUE_KEYS as STORED_LISTS, CURSOR_KEY } from '@/lib/storageKeys';

export const CATALOGUE_KEYS: Readonly<Record<ListName, string>> = STORED_LISTS;
export { CURSOR_KEY };

export interface CatalogueState extends CatalogueLists {
  /** true until the first `load` has finished. */
  loading: boolean;
  /** The delta-sync cursor, exactly as the server sent it; null before the first pull. */
  syncedAt: string | null;
  /** Reads the cache; never fails. */
  load(): Promise<void>;
  /** One pull and merge; rejects with the failure of the request or of a write. */
  refresh(): Promise<void>;
}

export interface CatalogueOptions {
  storage: KeyValueStorage;
  /** GET /sync/pull, with `since` only when it is not null; resolves with the answer body. */
  pull: (since: string | null) => Promise<unknown>;
}

/** A pull answer without its `data` object, or with a list that is not a list. */
export class PullAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PullAnswerError';
  }
}

const EMPTY: CatalogueLists = { products: [], promotions: [], customers: [], categories: [] };

/** The cursor is the server's own text, whatever it holds: any non-empty text is kept and sent back. */
export function isCursor(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A pull the server refused for its `since`: the cursor is of no use to it any more. */
function refusesCursor(error: unknown): boolean {
  return statusOf(error) === 422 && hasValidationError(error, 'since');
}

function changesOf(body: unknown): Record<ListName, unknown[] | null> {
  if (!isRecordObject(body) || !isRecordObject(body.data)) throw new PullAnswerError('The pull answer has no data.');
  const data = body.data;
  const changes = {} as Record<ListName, unknown[] | null>;
  for (const name of LIST_NAMES) {
    const list = data[name];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new PullAnswerError(`The pull answer's ${name} is not a list.`);
    changes[name] = list ?? null;
  }
  return changes;
}

export function createCatalogue({ storage, pull }: CatalogueOptions) {
  // The records' own texts, for the list version they belong to.
  const texts: Partial<Record<ListName, { list: readonly object[]; texts: RecordTexts }>> = {};
  const textsFor = (name: ListName, list: readonly object[]): RecordTexts | null => {
    const known = texts[name];
    return known && known.list === list ? known.texts : null;
  };
  // Lists whose stored text could not be read at the last load.
  const unreadable = new Set<ListName>();
  let loading: Promise<void> | null = null;

  const listCodec = (name: ListName): Codec<readonly object[]> => ({
    empty: () => [],
    decode(text) {
      const read = readList(text);
      if (!read.readable) {
        unreadable.add(name);
        return { kind: 'unreadable' };
      }
      if (read.texts) texts[name] = { list: read.records, texts: read.texts };
      return { kind: 'whole', value: read.records };
    },
    encode(list) {
      const own = textsFor(name, list) ?? noTexts(list.length);
      texts[name] = { list, texts: own };
      return listText(list, own);
    },
  });

  // The server gives every list again, so a text that cannot be read counts as
  // empty; a key that cannot be read yet is not written until it can.
  const lists = {} as Record<ListName, PersistedValue<readonly object[]>>;
  for (const name of LIST_NAMES) {
    lists[name] = createPersistedValue({
      storage,
      key: CATALOGUE_KEYS[name],
      codec: listCodec(name),
      unreadable: 'replace',
      // A list no refresh changed is not written again.
      skipsUnchanged: true,
    });
  }
  const cursor = createPersistedValue<string | null>({
    storage,
    key: CURSOR_KEY,
    codec: { empty: () => null, decode: (text) => ({ kind: 'whole', value: isCursor(text) ? text : null }), encode: (text) => text },
    unreadable: 'replace',
  });

  return create<CatalogueState>()((set, get) => {
    // The list as it stands when the write runs: a later merge is never written over.
    const writeList = (name: ListName): Promise<void> => lists[name].write(() => get()[name]);

    const ensureLoaded = (): Promise<void> => {
      if (!loading) {
        loading = (async () => {
          unreadable.clear();
          const [since, ...read] = await Promise.allSettled([cursor.load(), ...LIST_NAMES.map((name) => lists[name].load())]);
          const values = {} as Record<ListName, readonly object[]>;
          let readAll = since?.status === 'fulfilled';
          LIST_NAMES.forEach((name, i) => {
            const result = read[i];
            if (result?.status === 'fulfilled') values[name] = result.value;
            else readAll = false;
          });
          // Keys that could not be read are read again before anything is written to them.
          if (!readAll || since?.status !== 'fulfilled') {
            set({ ...EMPTY, loading: false });
            return;
          }
          for (const name of LIST_NAMES) prepareMerge(name, values[name]);
          // With a list lost, a delta from the old cursor would never bring its records back.
          set({ ...(values as unknown as CatalogueLists), syncedAt: unreadable.size > 0 ? null : since.value, loading: false });
        })();
      }
      return loading;
    };

    return {
      ...EMPTY,
      loading: true,
      syncedAt: null,

      load: ensureLoaded,

      async refresh() {
        await ensureLoaded();
        let since = get().syncedAt;
        let refused = false;
        let body: unknown;
        try {
          body = await pull(isSet(since) ? since : null);
        } catch (error) {
          if (!isSet(since) || !refusesCursor(error)) throw error;
          // Refused for its cursor: one full pull, whose cursor replaces it, or none is kept.
          since = null;
          refused = true;
          body = await pull(null);
        }
        const changes = changesOf(body);
        const now = get();
        const merged = {} as Record<ListName, CatalogueLists[ListName]>;
        for (const name of LIST_NAMES) {
          const current = now[name] as readonly object[];
          const result = mergeWithSources(name, current, changes[name]);
          const carried = carryTexts(current, textsFor(name, current), result);
          if (carried) texts[name] = { list: result.list, texts: carried };
          merged[name] = result.list as CatalogueLists[ListName];
        }
        const next = (body as { next_since?: unknown }).next_since;
        const nextSince = isCursor(next) ? next : null;
        set({ ...(merged as unknown as CatalogueLists), syncedAt: nextSince ?? since });

        for (const name of LIST_NAMES) await writeList(name);
        // Last, so a stored cursor never runs ahead of the stored lists; a refused one goes.
        if (nextSince !== null || refused) await cursor.write(() => nextSince);
      },
    };
  });
}

export type CatalogueStore = ReturnType<typeof createCatalogue>;
