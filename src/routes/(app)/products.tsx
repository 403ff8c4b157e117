export { ProductsScreen as default } from '@/features/stock';
