// The device's catalogue cache, wired to device storage and the server client.
import { api } from '@/services/api/client';
import { storage } from '@/services/storage';

import { createCatalogue } from './catalogueStore';

export { CATALOGUE_KEYS, CURSOR_KEY, PullAnswerError, createCatalogue } from './catalogueStore';
export type { CatalogueState, CatalogueStore, CatalogueOptions } from './catalogueStore';
export { findByCard, findByCode, hasVariants, searchCustomers, searchProducts } from './catalogueIndex';
export type { CodeMatch } from './catalogueIndex';

/** The delta pull: a direct call, with `since` only when there is a cursor. */
export async function pullCatalogue(since: string | null): Promise<unknown> {
  const response = await api.get('/sync/pull', since !== null ? { params: { since } } : undefined);
  return response.data;
}

export const useCatalogue = createCatalogue({ storage, pull: pullCatalogue });
