// The till shift, the dashboard and attendance.
import { api } from '@/services/api/client';
import { data, omitEmpty } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

export type TillShift = Fields;
export type DashboardSummary = Fields;
export type AttendanceStatus = Fields;

export const dashboard = {
  async today(): Promise<DashboardSummary> {
    return data<DashboardSummary>(await api.get('/dashboard'));
  },
};

export const shift = {
  async current(): Promise<TillShift | null> {
    const body: unknown = (await api.get('/shift', { emptyBodyIsAnswer: true })).data;
    return body === '' || body === null || body === undefined ? null : (body as TillShift);
  },
  async open(opening_float_xaf: number): Promise<TillShift> {
    return data<TillShift>(await api.post('/shift/open', { opening_float_xaf }));
  },
  async close(counted_cash_xaf: number, note?: string | null): Promise<Fields> {
    return data<Fields>(await api.post('/shift/close', { counted_cash_xaf, ...omitEmpty({ note }) }));
  },
};

export const attendance = {
  async me(): Promise<AttendanceStatus> {
    return data<AttendanceStatus>(await api.get('/attendance/me'));
  },
  async clockIn(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-in', omitEmpty({ note }));
  },
  async clockOut(note?: string | null): Promise<void> {
    await api.post('/attendance/clock-out', omitEmpty({ note }));
  },
};
