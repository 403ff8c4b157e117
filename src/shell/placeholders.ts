// Screens not built yet: each shows its title and a way back.
import { placeholder } from './PlaceholderScreen';

export const ProductsScreen = placeholder('products.title', false);
export const CustomersScreen = placeholder('customers.title');
export const CustomerScreen = placeholder('customer.open');
export const NewCustomerScreen = placeholder('customer.new');
export const ProductScreen = placeholder('product.edit');
export const LoyaltyCardsScreen = placeholder('module.loyalty_cards');
export const StocktakesScreen = placeholder('module.stocktake');
export const StocktakeScreen = placeholder('module.stocktake');
