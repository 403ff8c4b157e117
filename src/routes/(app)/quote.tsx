export { QuoteScreen as default } from '@/features/quotes';
