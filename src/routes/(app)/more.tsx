export { MenuScreen as default } from '@/shell/MenuScreen';
