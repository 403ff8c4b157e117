export { StocktakesScreen as default } from '@/shell/placeholders';
