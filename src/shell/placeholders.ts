// Screens not built yet: each shows its title and a way back.
import { placeholder } from './PlaceholderScreen';

export const CustomersScreen = placeholder('customers.title');
export const CustomerScreen = placeholder('customer.open');
export const NewCustomerScreen = placeholder('customer.new');
export const LoyaltyCardsScreen = placeholder('module.loyalty_cards');
