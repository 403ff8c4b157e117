export { NewCustomerScreen as default } from '@/features/customers';
