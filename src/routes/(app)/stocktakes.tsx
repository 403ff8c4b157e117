export { StocktakesScreen as default } from '@/features/stock';
