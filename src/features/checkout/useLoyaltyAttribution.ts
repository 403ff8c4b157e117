import { useState } from 'react';

import { t } from '@/i18n';
import { firstValidationError } from '@/services/api/errors';
import type { SubmitLatch } from '@/ui/submitLatch';
import type { ServerId } from '@/lib/ids';

import { sales } from './api';

const fieldOf = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;

/** The line the cashier reads once the server has credited a card's points. */
export function creditedMessage(answer: unknown): string {
  const awarded = fieldOf(answer, 'points_awarded');
  const name = fieldOf(fieldOf(answer, 'customer'), 'name');
  return t('result.points_credited', {
    points: typeof awarded === 'number' && Number.isFinite(awarded) ? awarded : 0,
    name: name === undefined || name === null ? '' : String(name),
  });
}

/**
 * Credits a scanned loyalty card to a sale already recorded. It runs through
 * the caller's latch, so it never overlaps the sale's own confirmation.
 */
export function useLoyaltyAttribution(latch: SubmitLatch, saleId: ServerId | null) {
  const [message, setMessage] = useState('');

  const attribute = (code: string) => {
    if (saleId === null) return;
    void latch(async () => {
      try {
        setMessage(creditedMessage(await sales.attributeLoyalty(saleId, code)));
      } catch (failure) {
        setMessage(firstValidationError(failure, 'card_no') ?? t('common.error'));
      }
    });
  };

  return { message, attribute };
}
