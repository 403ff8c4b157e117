export { SaleScreen as default } from '@/shell/placeholders';
