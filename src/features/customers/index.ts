export { credit, customers, loyalty } from './api';
export type { CustomerStatement, LoyaltyCard } from './api';
