export { KitchenScreen as default } from '@/features/restaurant';
