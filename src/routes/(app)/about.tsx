export { AboutScreen as default } from '@/shell/placeholders';
