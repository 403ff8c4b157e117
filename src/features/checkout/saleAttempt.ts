// Which id a confirmation sends. A sale that failed with an answer may still
// have been stored (a 5xx after the commit), so confirming the very same sale
// again must reuse its id: the server then answers the stored sale instead of
// booking a second one. Anything changed makes it another sale, and so does
// another user confirming the same cart.
import type { SalePayload } from '@/domain/saleTypes';

import type { SaleDraft } from '@/domain/checkout';

export interface SaleAttempts {
  /** The payload to send for this draft: the id of the last unsettled try of the same draft by the same user, or a new one. */
  payloadFor(draft: SaleDraft, userId?: string | null): SalePayload;
  /** The sale reached the server or the queue; the next confirmation is a new sale. */
  settle(id: string): void;
  /** The payment sheet's opening ended: a later sale, however alike, is another sale. */
  forget(): void;
}

// Key order is fixed by the draft's builder; a stable text is enough to compare.
const fingerprint = (draft: SaleDraft, userId: string | null): string => JSON.stringify([userId, draft]);

export function createSaleAttempts(newId: () => string): SaleAttempts {
  let last: { key: string; id: string } | null = null;
  return {
    payloadFor(draft, userId = null) {
      const key = fingerprint(draft, userId);
      if (last === null || last.key !== key) last = { key, id: newId() };
      return { id: last.id, ...draft };
    },
    settle(id) {
      if (last?.id === id) last = null;
    },
    forget() {
      last = null;
    },
  };
}
