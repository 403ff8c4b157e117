// The kitchen's tickets: where each goes, how long it has waited, what the cook may do next.
import { formatQuantity } from '@/lib/format';
import { sameId, type ServerId } from '@/lib/ids';
import { roundHalfUp, toNumber } from '@/lib/numbers';

import type { KitchenTicket } from './api';

const MINUTE_MS = 60_000;

/** Whole minutes since the line was sent, never below 0; null without a readable time. */
export function waitingMinutes(sentAt: string | null | undefined, nowMs: number): number | null {
  if (typeof sentAt !== 'string' || sentAt === '') return null;
  const sent = Date.parse(sentAt);
  if (!Number.isFinite(sent)) return null;
  return Math.max(0, roundHalfUp((nowMs - sent) / MINUTE_MS));
}

/** The table's name; null for a takeaway, or when the order came without one. */
export function tableName(ticket: KitchenTicket): string | null {
  const name = ticket.sale?.table?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

export function ticketQuantity(ticket: KitchenTicket): string {
  const n = toNumber(ticket.quantity);
  return Number.isFinite(n) ? formatQuantity(n) : String(ticket.quantity ?? '');
}

/**
 * The one step offered on a ticket. A voided or served line is finished:
 * marking it ready would only send the cook to make what nobody will eat.
 */
export function nextStep(status: string | null | undefined): 'ready' | 'served' | null {
  if (status === 'ready') return 'served';
  if (status === 'void' || status === 'served') return null;
  return 'ready';
}

/** The list as the cook sees it at once after a tap: served leaves, anything else changes its status. */
export function applyMark(tickets: readonly KitchenTicket[], id: ServerId, status: string): KitchenTicket[] {
  if (status === 'served') return tickets.filter((ticket) => !sameId(ticket.id, id));
  return tickets.map((ticket) => (sameId(ticket.id, id) ? { ...ticket, kitchen_status: status } : ticket));
}
