// Table service: the floor, a table's order and the kitchen.
export { KitchenScreen } from './KitchenScreen';
export { OrderScreen } from './OrderScreen';
export { TablesScreen } from './TablesScreen';
export { restaurant } from './api';
export type { DiningTable, KitchenTicket, Order, OrderItem } from './api';
