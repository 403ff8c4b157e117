export { ProductScreen as default } from '@/shell/placeholders';
