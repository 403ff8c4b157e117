// Sending one confirmed sale: to the server, or to the offline queue when no
// answer comes. A sale is reported sent only when the server's answer is the
// sale itself; anything else that came back with a 2xx (a portal page, an
// empty body) may never have reached the server, so it is queued. A 5xx is
// queued too: the server may have stored the sale before failing, and only the
// queue's push under the same id can settle that without booking it twice.
import { sales } from './api';
import { firstValidationError, isNetworkError, statusOf } from '@/services/api/errors';
import type { User } from '@/services/api/types';
import { useAuth } from '@/services/useAuth';
import type { Sale, SalePayload } from '@/domain/saleTypes';
import { t } from '@/i18n';

import type { SaleDraft } from '@/domain/checkout';
import { createSaleAttempts, type SaleAttempts } from './saleAttempt';
import { rungBy, useQueue, type RungBy } from './useQueue';
import { uuidv7 } from '@/lib/uuidv7';
import { isServerId } from '@/lib/ids';

/** The server's sale, as it answered it, with an id that names it. */
export type SentSale = Sale;

export type SaleOutcome =
  | { kind: 'sent'; sale: SentSale; payload: SalePayload }
  | { kind: 'queued'; payload: SalePayload }
  /** The server answered no; nothing was stored or queued. */
  | { kind: 'refused'; message: string; payload: SalePayload }
  /** No answer and the queue could not be written: nothing holds the sale, the cart stays. */
  | { kind: 'unsaved'; message: string; payload: SalePayload };

/** The answer of POST /sales when it is a sale: an object whose id, text or number, names one. */
export function asSentSale(body: unknown): SentSale | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return isServerId((body as { id?: unknown }).id) ? (body as SentSale) : null;
}

/** No answer, or a server failure that may have come after the commit. */
function mayHaveBeenStored(error: unknown): boolean {
  if (isNetworkError(error)) return true;
  const status = statusOf(error);
  return status === null || status >= 500;
}

export interface SendDeps {
  attempts: SaleAttempts;
  enqueue(payload: SalePayload, by: RungBy): Promise<void>;
  /** The user confirming the sale. */
  signedIn(): User | null;
}

export const defaultSendDeps: SendDeps = {
  attempts: createSaleAttempts(uuidv7),
  enqueue: (payload, by) => useQueue.getState().enqueue(payload, by),
  signedIn: () => useAuth.getState().user,
};

/** The end of an opening of the payment sheet: the id kept for a retry goes with it. */
export function forgetRetry(deps: SendDeps = defaultSendDeps): void {
  deps.attempts.forget();
}

/** Confirms a sale once: sent, queued, or refused with the server's first message. */
export async function sendSale(draft: SaleDraft, deps: SendDeps = defaultSendDeps): Promise<SaleOutcome> {
  const by = rungBy(deps.signedIn());
  // Another user confirming the same cart rings up another sale. Who rang it up
  // stays on the device: the server books a sale under whoever sends it.
  const payload = deps.attempts.payloadFor(draft, by.cashierId);
  try {
    const sale = asSentSale(await sales.create(payload));
    if (sale) {
      deps.attempts.settle(payload.id);
      return { kind: 'sent', sale, payload };
    }
  } catch (error) {
    // The id is kept: confirming the same sale again cannot book it twice.
    if (!mayHaveBeenStored(error)) return { kind: 'refused', message: firstValidationError(error) ?? t('common.error'), payload };
  }
  try {
    await deps.enqueue(payload, by);
  } catch {
    // The queue holds nothing of it; confirming the same cart again keeps the id.
    return { kind: 'unsaved', message: t('common.error'), payload };
  }
  deps.attempts.settle(payload.id);
  return { kind: 'queued', payload };
}
