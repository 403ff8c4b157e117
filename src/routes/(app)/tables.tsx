export { TablesScreen as default } from '@/features/restaurant';
