export { SaleScreen as default } from '@/features/sales';
