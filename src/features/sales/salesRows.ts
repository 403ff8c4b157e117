// What the rows of the sales list say, worked out once per row.
import type { Sale } from '@/domain/saleTypes';
import { belongsToShop, type QueueEntry } from '@/features/checkout';
import { t } from '@/i18n';

/** What was handed over for a queued sale: less than its total when part is on credit or in points. */
export function tenderedXaf(entry: Pick<QueueEntry, 'payload'>): number {
  const payments = Array.isArray(entry.payload.payments) ? entry.payload.payments : [];
  return payments.reduce((sum, payment) => {
    const amount = payment?.amount_xaf;
    return typeof amount === 'number' && Number.isFinite(amount) ? sum + amount : sum;
  }, 0);
}

/** A server date-time in the device's own format; nothing when absent, the text itself when unreadable. */
export function localDateTime(value: Sale['sold_at'] | unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? value : moment.toLocaleString();
}

export function localTime(ms: number): string {
  const moment = new Date(ms);
  return Number.isNaN(moment.getTime()) ? '' : moment.toLocaleTimeString();
}

export interface QueueRowView {
  refused: boolean;
  /** Rung up in a shop other than the signed-in one: it waits, and only its own shop settles it. */
  otherShop: boolean;
  discardable: boolean;
}

export function queueRowView(entry: Pick<QueueEntry, 'rejected' | 'shopId'>, shopId: string | null): QueueRowView {
  const refused = entry.rejected === true;
  const otherShop = !belongsToShop(entry, shopId);
  return { refused, otherShop, discardable: refused && !otherShop };
}

/** The discard alert's text: the server's reason, a blank line and the warning; the warning alone without a reason. */
export function discardMessage(entry: Pick<QueueEntry, 'error'>): string {
  return `${entry.error ?? ''}\n\n${t('sales.rejected_discard_warning')}`.trim();
}
