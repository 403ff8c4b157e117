export { CustomerScreen as default } from '@/shell/placeholders';
