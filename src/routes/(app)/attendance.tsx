export { AttendanceScreen as default } from '@/features/shift';
