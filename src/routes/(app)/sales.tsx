export { SalesScreen as default } from '@/shell/placeholders';
