export { QuotesScreen as default } from '@/shell/placeholders';
