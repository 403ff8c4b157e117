import { useEffect, useState } from 'react';

import { statementFigures } from '@/domain/checkout';
import { customers } from '@/features/customers';
import { idText, type ServerId } from '@/lib/ids';

/** What the customer on the sale already owes, and how much more credit is left (null: no limit). */
export interface CustomerStanding {
  owed: number;
  creditAvailable: number | null;
}

/** Nothing known about the customer: nothing owed, and no limit applies. */
export const NO_STANDING: CustomerStanding = { owed: 0, creditAvailable: null };

/**
 * The two figures of a statement answer. An answer that is no statement counts
 * as none fetched (no limit); within a statement, figures follow the
 * text-to-number rule and a limit that cannot be read leaves no credit. Its
 * ids are not read: dropping a statement would lift the limit it sets.
 */
export function readStatement(answer: unknown): CustomerStanding {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return NO_STANDING;
  return statementFigures(answer);
}

/**
 * The statement of the given customer, asked for whenever the customer changes.
 * An answer for a customer who has left the sale, or that comes after the
 * caller is gone, is dropped; a failed request leaves the customer without a limit.
 */
export function useCustomerStatement(customerId: ServerId | null): CustomerStanding {
  const [known, setKnown] = useState<{ customerId: string; standing: CustomerStanding } | null>(null);
  // Keyed by the text form: the same customer sent as 42 or "42" is asked for once.
  const key = idText(customerId);

  useEffect(() => {
    if (key === null) return;
    let current = true;
    customers.statement(key).then(
      (answer) => {
        if (current) setKnown({ customerId: key, standing: readStatement(answer) });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key]);

  return known !== null && known.customerId === key ? known.standing : NO_STANDING;
}
