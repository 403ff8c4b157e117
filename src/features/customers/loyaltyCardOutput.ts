// The card goes out through the system print dialog or the share sheet; their
// failures reach the caller, which says what went wrong.
import { printHtml, shareText } from '@/features/receipts';

import type { LoyaltyCard } from './api';
import { cardHtml, cardShareText } from './cardDocument';

export async function printLoyaltyCard(card: LoyaltyCard): Promise<void> {
  await printHtml(await cardHtml(card));
}

export async function shareLoyaltyCard(card: LoyaltyCard): Promise<void> {
  const { message, title } = cardShareText(card);
  await shareText(message, title);
}
