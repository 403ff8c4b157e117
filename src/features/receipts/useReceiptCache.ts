// The last receipts seen on this till, so one can be shown and printed again
// without a network. Stored as a JSON list of [sale id, receipt] pairs: a JSON
// object would put integer-like ids first when read back and so drop the wrong
// receipt, and a list keeps "__proto__" an ordinary id.
import { create } from 'zustand';

import { isJsonObject } from '@/services/api/client';
import type { Receipt } from '@/services/api/types';
import { storage } from '@/services/storage';
import { RECEIPT_CACHE_KEY } from '@/lib/storageKeys';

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

async function read(): Promise<Map<string, Receipt>> {
  try {
    const text = await storage.getItem(RECEIPT_CACHE_KEY);
    return new Map(text === null ? [] : entriesOf(JSON.parse(text)));
  } catch {
    // Unreadable or unparsable counts as empty; the next store replaces it.
    return new Map();
  }
}

export interface ReceiptCacheState {
  /** Stores the receipt under the sale id and trims to the limit; never fails. */
  remember(saleId: string, receipt: Receipt): Promise<void>;
  /** The stored receipt, or null; never fails. */
  lookup(saleId: string): Promise<Receipt | null>;
}

export function createReceiptCache(limit: number = RECEIPT_CACHE_LIMIT) {
  // Each store reads, changes and writes the whole cache before the next one reads it.
  let chain: Promise<void> = Promise.resolve();

  return create<ReceiptCacheState>()(() => ({
    remember(saleId, receipt) {
      const run = chain.then(async () => {
        const cache = await read();
        // Map.set keeps an existing id in its place.
        cache.set(saleId, receipt);
        for (const id of cache.keys()) {
          if (cache.size <= limit) break;
          cache.delete(id);
        }
        try {
          await storage.setItem(RECEIPT_CACHE_KEY, JSON.stringify([...cache]));
        } catch {
          // A failed write loses only the copy; the receipt itself was shown.
        }
      }).catch(() => undefined);
      chain = run;
      return run;
    },

    async lookup(saleId) {
      await chain;
      return (await read()).get(saleId) ?? null;
    },
  }));
}

export const useReceiptCache = createReceiptCache();
