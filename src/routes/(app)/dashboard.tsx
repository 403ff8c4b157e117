export { DashboardScreen as default } from '@/shell/placeholders';
