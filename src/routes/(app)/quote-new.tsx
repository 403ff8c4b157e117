export { NewQuoteScreen as default } from '@/features/quotes';
