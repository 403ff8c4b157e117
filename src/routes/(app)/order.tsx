export { OrderScreen as default } from '@/features/restaurant';
