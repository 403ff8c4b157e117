export { OrderScreen as default } from '@/shell/placeholders';
