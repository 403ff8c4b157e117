export { ShiftScreen as default } from '@/shell/placeholders';
