export { KitchenScreen as default } from '@/shell/placeholders';
