export { StocktakeScreen as default } from '@/shell/placeholders';
