export { createCart, useCart, type CartStore } from './useCart';
