export { NewCustomerScreen as default } from '@/shell/placeholders';
