// Screens not built yet: each shows its title and a way back.
import { placeholder } from './PlaceholderScreen';

/**
 * The calls run once, at import, so they pass a key such as 'sales.title' and not a finished text.
 * This screen and the products one set the second argument; the rest leave it out.
 */
export const SalesScreen = placeholder('sales.title', false);
export const ProductsScreen = placeholder('products.title', false);
export const SaleScreen = placeholder('sale.title');
export const ProductScreen = placeholder('product.edit');
export const DashboardScreen = placeholder('module.dashboard');
export const ShiftScreen = placeholder('module.shift');
export const AttendanceScreen = placeholder('module.attendance');
export const QuotesScreen = placeholder('module.quotes');
/**
 * Shares its title key with the list screen above, yet comes from its own call.
 */
export const QuoteScreen = placeholder('module.quotes');
export const NewQuoteScreen = placeholder('quote.new');
export const StocktakesScreen = placeholder('module.stocktake');
export const StocktakeScreen = placeholder('module.stocktake');
export const TablesScreen = placeholder('module.tables');
export const OrderScreen = placeholder('module.tables');
export const KitchenScreen = placeholder('module.kitchen');
