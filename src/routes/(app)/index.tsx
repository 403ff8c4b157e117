export { SellScreen as default } from '@/till/SellScreen';
