// Sending one confirmed sale: to the server, or to the offline queue when no
// answer comes. A sale is reported sent only when the server's answer is the
// sale itself; anything else that came back with a 2xx (a portal page, an
// empty body) may never have reached the server, so it is queued.
import { sales } from './api';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import type { Sale , SalePayload } from '@/domain/saleTypes';
import { t } from '@/i18n';

import type { SaleDraft } from '@/domain/checkout';
import { createSaleAttempts, type SaleAttempts } from './saleAttempt';
import { useQueue } from './useQueue';
import { uuidv7 } from '@/lib/uuidv7';

/** The server's sale with the fields the result view reads. */
export interface SentSale extends Sale {
  id: string;
}

export type SaleOutcome =
  | { kind: 'sent'; sale: SentSale; payload: SalePayload }
  | { kind: 'queued'; payload: SalePayload }
  /** The server answered no; nothing was stored or queued. */
  | { kind: 'refused'; message: string; payload: SalePayload }
  /** No answer and the queue could not be written: the sale is only in memory. */
  | { kind: 'unsaved'; message: string; payload: SalePayload };

export function asSentSale(body: unknown): SentSale | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const id: unknown = (body as Sale).id;
  if (typeof id === 'string' && id !== '') return body as SentSale;
  // Ids are texts; a server that numbers its sales still names one.
  if (typeof id === 'number' && Number.isFinite(id)) return { ...(body as Sale), id: String(id) };
  return null;
}

export interface SendDeps {
  attempts: SaleAttempts;
  enqueue(payload: SalePayload): Promise<void>;
}

export const defaultSendDeps: SendDeps = {
  attempts: createSaleAttempts(uuidv7),
  enqueue: (payload) => useQueue.getState().enqueue(payload),
};

/** Confirms a sale once: sent, queued, or refused with the server's first message. */
export async function sendSale(draft: SaleDraft, deps: SendDeps = defaultSendDeps): Promise<SaleOutcome> {
  const payload = deps.attempts.payloadFor(draft);
  try {
    const sale = asSentSale(await sales.create(payload));
    if (sale) {
      deps.attempts.settle(payload.id);
      return { kind: 'sent', sale, payload };
    }
  } catch (error) {
    // The id is kept: confirming the same sale again cannot book it twice.
    if (!isNetworkError(error)) return { kind: 'refused', message: firstValidationError(error) ?? t('common.error'), payload };
  }
  try {
    await deps.enqueue(payload);
  } catch {
    // The entry may be in the queue's memory already; the same id keeps a retry from doubling it.
    return { kind: 'unsaved', message: t('common.error'), payload };
  }
  deps.attempts.settle(payload.id);
  return { kind: 'queued', payload };
}
