export { AttendanceScreen } from './AttendanceScreen';
export { DashboardScreen } from './DashboardScreen';
export { ShiftScreen } from './ShiftScreen';
