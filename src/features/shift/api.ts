// The till shift, the dashboard and attendance.
import { api } from '@/services/api/client';
import { nothingBack, omitEmpty, record, recordOrNone } from '@/services/api/request';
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
    return record<DashboardSummary>(await api.get('/dashboard'));
  },
};

export const shift = {
  /** The open shift, or null when the answer has no body (or is null): none is open. */
  async current(): Promise<TillShift | null> {
    return recordOrNone<TillShift>(await api.get('/shift', nothingBack()));
  },
  /** The shift opened; null when the answer does not say how it stands, and the caller asks. */
  async open(opening_float_xaf: number): Promise<TillShift | null> {
    return recordOrNone<TillShift>(await api.post('/shift/open', { opening_float_xaf }, nothingBack()));
  },
  async close(counted_cash_xaf: number, note?: string | null): Promise<void> {
    await api.post('/shift/close', { counted_cash_xaf, ...omitEmpty({ note }) }, nothingBack());
  },
};

export const attendance = {
  async me(): Promise<AttendanceStatus> {
    return record<AttendanceStatus>(await api.get('/attendance/me'));
  },
  async clockIn(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-in', omitEmpty({ note }), nothingBack());
  },
  async clockOut(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-out', omitEmpty({ note }), nothingBack());
  },
};
