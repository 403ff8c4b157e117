export { QuoteScreen as default } from '@/shell/placeholders';
