// Products and stock: the products list, the product editor, stocktakes.
export { ProductsScreen } from './ProductsScreen';
export { ProductScreen } from './ProductScreen';
export { StocktakesScreen } from './StocktakesScreen';
export { StocktakeScreen } from './StocktakeScreen';
