// What the big shop holds in the heap once a till has cold-loaded it. The
// stored texts are handed out once, as the device's storage does: after the
// load, only what the store itself keeps is left. Nothing here is Node's own,
// so the same code runs on Node and inside the Hermes VM.
import { createCatalogue, type CatalogueStore } from '../src/features/catalogue/catalogueStore';
import type { KeyValueStorage } from '../src/services/storageTypes';

import { syncedStorage, wireCatalogue } from './deviceCatalogue';

export const HEAP_BUDGET_BYTES = 100e6;

/** Bytes held by live objects, the memory they own outside the heap included, and the heap's own size. */
export type HeapGauge = () => { used: number; size: number };

export interface HeapFigures {
  /** In use before the shop was built, after a full collection. */
  beforeBytes: number;
  /** In use after the cold load, after a full collection. */
  afterBytes: number;
  /** The heap's size then. */
  heapBytes: number;
  products: number;
  storedChars: number;
}

/** Storage over the device's stored texts that gives each one out once and keeps no write. */
function readOnce(values: Map<string, string>): KeyValueStorage {
  return {
    getItem: async (key) => {
      const text = values.get(key) ?? null;
      values.delete(key);
      return text;
    },
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
}

async function storedShop(): Promise<Map<string, string>> {
  return new Map((await syncedStorage(wireCatalogue())).values);
}

/** The figures, and the loaded store, which the caller keeps for as long as the heap is to hold it. */
export async function shopHeap(collect: () => void, gauge: HeapGauge): Promise<{ figures: HeapFigures; store: CatalogueStore }> {
  // Twice: a collection can leave what only the next one finds unreachable.
  const full = () => {
    collect();
    collect();
  };
  full();
  const beforeBytes = gauge().used;
  const values = await storedShop();
  let storedChars = 0;
  for (const text of values.values()) storedChars += text.length;
  const store = createCatalogue({ storage: readOnce(values), pull: () => Promise.reject(new Error('no pull in the bench')) });
  await store.getState().load();
  full();
  const after = gauge();
  const figures = { beforeBytes, afterBytes: after.used, heapBytes: after.size, products: store.getState().products.length, storedChars };
  return { figures, store };
}
