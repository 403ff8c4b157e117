// The till shift, the dashboard and attendance.
import { api, isJsonObject } from '@/services/api/client';
import { data, omitEmpty } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

/** The open shift; every amount may be missing from an answer and is read with care. */
export interface TillShift extends Fields {
  opening_float_xaf?: unknown;
  cash_sales_xaf?: unknown;
  cash_movements_xaf?: unknown;
  expected_cash_xaf?: unknown;
  /** Payment method key to the amount expected for it, in the server's order. */
  expected_by_method?: unknown;
}

export interface DashboardSummary extends Fields {
  today?: unknown;
  month?: unknown;
  low_stock_count?: unknown;
  top_products?: unknown;
  recent_sales?: unknown;
}

export interface AttendanceStatus extends Fields {
  /** Absent or null when the user is not registered as an employee. */
  employee?: unknown;
  /** Absent or null while the user is off shift. */
  open_session?: unknown;
}

export const dashboard = {
  async today(): Promise<DashboardSummary> {
    const body: unknown = (await api.get('/dashboard')).data;
    return isJsonObject(body) ? body : {};
  },
};

export const shift = {
  /** The open shift, or null: an empty body, null or anything but an object means none is open. */
  async current(): Promise<TillShift | null> {
    const body: unknown = (await api.get('/shift', { emptyBodyIsAnswer: true })).data;
    return isJsonObject(body) ? body : null;
  },
  async open(opening_float_xaf: number): Promise<TillShift | null> {
    const body: unknown = (await api.post('/shift/open', { opening_float_xaf })).data;
    return isJsonObject(body) ? body : null;
  },
  async close(counted_cash_xaf: number, note?: string | null): Promise<Fields> {
    return data<Fields>(await api.post('/shift/close', { counted_cash_xaf, ...omitEmpty({ note }) }));
  },
};

export const attendance = {
  async me(): Promise<AttendanceStatus> {
    const body: unknown = (await api.get('/attendance/me')).data;
    return isJsonObject(body) ? body : {};
  },
  async clockIn(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-in', omitEmpty({ note }));
  },
  async clockOut(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-out', omitEmpty({ note }));
  },
};
