export { credit, customers, loyalty } from './api';
export type { CustomerStatement, LoyaltyCard, NewCustomerPayload, OpenSale } from './api';
export { CustomersScreen } from './CustomersScreen';
export { CustomerScreen } from './CustomerScreen';
export { NewCustomerScreen } from './NewCustomerScreen';
export { LoyaltyCardsScreen } from './LoyaltyCardsScreen';
