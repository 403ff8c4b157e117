// The sales history: the list with the queue beside it, one sale, its refund.
export { SalesScreen } from './SalesScreen';
export { SaleScreen } from './SaleScreen';
