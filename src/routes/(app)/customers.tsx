export { CustomersScreen as default } from '@/shell/placeholders';
