// What the till screen shows of a shift and of the cash counted. No React here.
import { t } from '@/i18n';
import { isJsonObject } from '@/services/api/client';
import { formatXaf, parseXaf } from '@/lib/format';

import type { TillShift } from './api';

/** An amount as the server sent it; anything but a finite number counts as 0. */
export const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface MethodLine {
  method: string;
  amountXaf: number;
}

export interface ShiftView {
  openingFloatXaf: number;
  cashSalesXaf: number;
  /** Null when the shift has none to show (absent or 0). */
  cashMovementsXaf: number | null;
  expectedXaf: number;
  /** The methods other than cash, in the server's order. */
  otherMethods: MethodLine[];
}

export function shiftView(shift: TillShift | null): ShiftView {
  const movements = amountOf(shift?.cash_movements_xaf);
  const byMethod = shift?.expected_by_method;
  const otherMethods = isJsonObject(byMethod)
    ? Object.entries(byMethod)
        .filter(([method]) => method !== 'cash')
        .map(([method, amount]) => ({ method, amountXaf: amountOf(amount) }))
    : [];
  return {
    openingFloatXaf: amountOf(shift?.opening_float_xaf),
    cashSalesXaf: amountOf(shift?.cash_sales_xaf),
    cashMovementsXaf: movements !== 0 ? movements : null,
    expectedXaf: amountOf(shift?.expected_cash_xaf),
    otherMethods,
  };
}

/** Counted less expected; none until something is typed. Typed text without digits counts as 0. */
export function varianceOf(countedText: string, expectedXaf: number): number | null {
  return countedText === '' ? null : parseXaf(countedText) - expectedXaf;
}

export interface VarianceNote {
  text: string;
  balanced: boolean;
}

export function varianceNote(variance: number): VarianceNote {
  if (variance === 0) return { text: t('shift.balanced'), balanced: true };
  if (variance > 0) return { text: t('shift.over', { amount: formatXaf(variance) }), balanced: false };
  return { text: t('shift.short', { amount: formatXaf(-variance) }), balanced: false };
}

/** What the closing confirmation asks. */
export function closeQuestion(countedXaf: number, expectedXaf: number): string {
  const variance = countedXaf - expectedXaf;
  return variance === 0 ? t('shift.close_balanced') : t('shift.close_variance', { amount: formatXaf(Math.abs(variance)) });
}
