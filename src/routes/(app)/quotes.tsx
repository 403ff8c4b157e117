export { QuotesScreen as default } from '@/features/quotes';
