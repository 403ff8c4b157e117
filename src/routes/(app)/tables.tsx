export { TablesScreen as default } from '@/shell/placeholders';
