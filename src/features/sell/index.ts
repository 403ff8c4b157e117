export { SellScreen } from './SellScreen';
export { useCart } from './useCart';
