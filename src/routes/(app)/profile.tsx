export { ProfileScreen as default } from '@/shell/placeholders';
