export { NewQuoteScreen as default } from '@/shell/placeholders';
