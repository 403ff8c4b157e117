export { AttendanceScreen as default } from '@/shell/placeholders';
