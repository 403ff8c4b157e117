// The big shop's catalogue as a device holds it: the records as the pull sends
// them (without the shop id), merged by the store and written to storage in the
// store's own format.
import { buildBigCatalogue, type BigCatalogue } from '../backoffice/bigCatalogue';
import { createMemoryStorage, type MemoryStorage } from '../src/services/memoryStorage';
import { CATALOGUE_KEYS, createCatalogue } from '../src/features/catalogue/catalogueStore';
import { LIST_NAMES, type ListName } from '../src/domain/catalogueTypes';

export const NOW = new Date('2025-06-15T10:00:00Z');

export type WireRecord = Record<string, unknown>;
export type WireCatalogue = Record<ListName, WireRecord[]>;

function stamper(start: Date): () => string {
  let next = start.getTime() - 86_400_000;
  return () => {
    next += 1000;
    return new Date(next).toISOString();
  };
}

function onWire(record: object): WireRecord {
  const copy: WireRecord = { ...record };
  delete copy.tenant_id;
  return copy;
}

export function wireCatalogue(): WireCatalogue {
  const big: BigCatalogue = buildBigCatalogue({ now: NOW, tenantId: 't-1', at: stamper(NOW) });
  return {
    products: big.products.map(onWire),
    promotions: big.promotions.map(onWire),
    customers: big.customers.map(onWire),
    categories: big.categories.map(onWire),
  };
}

/** A device storage after the first full pull of the catalogue. */
export async function syncedStorage(catalogue: WireCatalogue): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const store = createCatalogue({ storage, pull: async () => ({ data: catalogue, next_since: NOW.toISOString() }) });
  await store.getState().load();
  await store.getState().refresh();
  return storage;
}

/** The four stored lists as a read hands them out. */
export async function storedTexts(storage: MemoryStorage): Promise<string[]> {
  return Promise.all(LIST_NAMES.map(async (name) => (await storage.getItem(CATALOGUE_KEYS[name])) ?? '[]'));
}
