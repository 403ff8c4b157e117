export { ProductScreen as default } from '@/features/stock';
