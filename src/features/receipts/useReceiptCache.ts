// The last receipts seen on this till, so one can be shown and printed again
// without a network. Stored as a JSON list of [sale id, receipt] pairs, keyed by
// the id's text form, so a sale numbered 42 and one sent as "42" share a copy:
// a JSON object would put integer-like ids first when read back and so drop the
// wrong receipt, and a list keeps "__proto__" an ordinary id.
import { create } from 'zustand';

import { isJsonObject } from '@/services/api/client';
import type { Receipt } from '@/services/api/types';
import { storage } from '@/services/storage';
import { createPersistedValue, type Codec } from '@/lib/persistedValue';
import { RECEIPT_CACHE_KEY } from '@/lib/storageKeys';
import { idText, type ServerId } from '@/lib/ids';

export { RECEIPT_CACHE_KEY };
export const RECEIPT_CACHE_LIMIT = 60;

export function isReceipt(value: unknown): value is Receipt {
  return isJsonObject(value) && typeof value.text === 'string';
}

function entriesOf(parsed: unknown): [string, Receipt][] {
  if (Array.isArray(parsed)) {
    return parsed.filter(
      (pair: unknown): pair is [string, Receipt] =>
        Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && isReceipt(pair[1]),
    );
  }
  // A plain object, as older builds wrote it: its order is the best there is.
  if (isJsonObject(parsed)) {
    return Object.entries(parsed).filter((pair): pair is [string, Receipt] => isReceipt(pair[1]));
  }
  return [];
}

type Cache = Map<string, Receipt>;

const cacheCodec: Codec<Cache> = {
  empty: () => new Map(),
  decode: (text) => ({ kind: 'whole', value: new Map(entriesOf(JSON.parse(text))) }),
  encode: (cache) => JSON.stringify([...cache]),
};

const ignore = (): void => undefined;

export interface ReceiptCacheState {
  /** Stores the receipt under the sale id and trims to the limit; never fails. */
  remember(saleId: ServerId, receipt: Receipt): Promise<void>;
  /** The stored receipt, or null; never fails. */
  lookup(saleId: ServerId): Promise<Receipt | null>;
}

export function createReceiptCache(limit: number = RECEIPT_CACHE_LIMIT) {
  // Nothing stays in memory: each store reads, changes and writes the whole
  // cache in its turn, and a look-up reads it after the stores before it.
  const stored = createPersistedValue<Cache>({
    storage,
    key: RECEIPT_CACHE_KEY,
    codec: cacheCodec,
    // Copies of the server's receipts: an unreadable cache counts as empty.
    unreadable: 'replace',
    rereads: true,
  });

  return create<ReceiptCacheState>()(() => ({
    remember(saleId, receipt) {
      const key = idText(saleId);
      if (key === null) return Promise.resolve();
      return stored
        .write((read) => {
          const cache = new Map(read);
          // Map.set keeps an existing id in its place.
          cache.set(key, receipt);
          for (const id of cache.keys()) {
            if (cache.size <= limit) break;
            cache.delete(id);
          }
          return cache;
        })
        // A failed read or write loses only the copy; the receipt itself was shown.
        .catch(ignore);
    },

    lookup(saleId) {
      const key = idText(saleId);
      if (key === null) return Promise.resolve(null);
      return stored.load().then(
        (cache) => cache.get(key) ?? null,
        () => null,
      );
    },
  }));
}

export const useReceiptCache = createReceiptCache();
