export { StocktakeScreen as default } from '@/features/stock';
