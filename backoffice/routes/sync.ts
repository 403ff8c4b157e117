/*
 * Serves both directions of a device's sync. A pull reads the optional cursor, collects the
 * changed records of four catalogue kinds for the user's shop and returns a new cursor with them.
 * A push checks the shape of the list, then hands its sales one by one to acceptSale, whose
 * results go back in the order sent.
 */
import { invalid, json } from '../reply';
import { signedIn, type Route } from '../router';
import { acceptSale } from '../sales';
import type { CatalogueKind, CatalogueRecords } from '../state';
import { isRecord } from '../validate';

/** The record as the device caches it: the shop it belongs to is implied by the token. */
function onWire<T extends { tenant_id: string }>(record: T): Omit<T, 'tenant_id'> {
  // Copied first, because deleting the key from the state's own record would cut it loose from its
  // shop.
  const copy: Partial<T> = { ...record };
  delete copy.tenant_id;
  return copy as Omit<T, 'tenant_id'>;
}

export const syncRoutes: Route[] = [
  // Deleted and deactivated records come too, so the device drops them from its cache.
  signedIn('GET', '/sync/pull', ({ req, state, t, user }) => {
    const since = req.query.since;
    let sinceMs: number | null = null;
    if (since !== undefined && since !== '') {
      sinceMs = Date.parse(since);
      if (Number.isNaN(sinceMs)) return invalid({ since: [t('cursor')] });
    }
    const changed = <K extends CatalogueKind>(kind: K): Omit<CatalogueRecords[K], 'tenant_id'>[] =>
      state.changedSince(kind, user.tenant_id, sinceMs).map((record) => onWire(record));
    return json(200, {
      data: {
        products: changed('products'),
        promotions: changed('promotions'),
        customers: changed('customers'),
        categories: changed('categories'),
      },
      next_since: state.cursor(),
    });
  }),

  signedIn('POST', '/sync/push', ({ body, state, t, user }) => {
    const changes = body.changes;
    if (!isRecord(changes)) return invalid({ changes: [t('object', { field: 'changes' })] });
    if (!Array.isArray(changes.sales)) return invalid({ 'changes.sales': [t('list', { field: 'changes.sales' })] });
    // A refused sale is a result in this list, not a failed request, so the others are still
    // stored.
    return json(200, { sales: changes.sales.map((sale: unknown) => acceptSale(sale, user, state, t)) });
  }),
];
