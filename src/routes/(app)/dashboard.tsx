export { DashboardScreen as default } from '@/features/shift';
