// The date chips of the sales list, as the UTC calendar dates the server filters on.

export type SalesRange = 'all' | 'today' | 'week' | 'month';

export const SALES_RANGES: readonly SalesRange[] = ['all', 'today', 'week', 'month'];

export interface DateBounds {
  from?: string;
  to?: string;
}

const utcDate = (moment: Date): string => moment.toISOString().slice(0, 10);

/** The moment `days` local calendar days before `now`, at the same local clock time. */
function daysBefore(now: Date, days: number): Date {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - days);
  return moment;
}

/** `from` and `to` for a chip, both included: 1 date today, 7 for the week, 30 for the month. */
export function rangeFor(range: SalesRange, now: Date): DateBounds {
  if (range === 'all') return {};
  const to = utcDate(now);
  if (range === 'today') return { from: to, to };
  return { from: utcDate(daysBefore(now, range === 'week' ? 6 : 29)), to };
}
