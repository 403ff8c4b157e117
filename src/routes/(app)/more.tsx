export { MenuScreen as default } from '@/shell/placeholders';
