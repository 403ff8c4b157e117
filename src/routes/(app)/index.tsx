export { SellScreen as default } from '@/shell/placeholders';
