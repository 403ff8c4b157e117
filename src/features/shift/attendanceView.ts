// What the attendance screen reads of a status, whatever parts of it came. No React here.
import { isJsonObject } from '@/services/api/client';

import type { AttendanceStatus } from './api';

export interface AttendanceView {
  /** Null when the user is not registered as an employee. */
  employeeName: string | null;
  onShift: boolean;
  /** When the running period began, as the device writes a time of day; null when unknown. */
  since: string | null;
}

/** The device's own time of day for an instant, in its locale's short time format. */
export function timeOfDay(iso: unknown, locales?: Intl.LocalesArgument): string | null {
  if (typeof iso !== 'string') return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return at.toLocaleTimeString(locales, { timeStyle: 'short' });
}

export function attendanceView(status: AttendanceStatus | null): AttendanceView {
  const employee = status?.employee;
  const session = status?.open_session;
  if (!isJsonObject(employee)) return { employeeName: null, onShift: false, since: null };
  const onShift = isJsonObject(session);
  return {
    employeeName: typeof employee.name === 'string' ? employee.name : '',
    onShift,
    since: onShift ? timeOfDay(session.clock_in) : null,
  };
}
