export { WebModuleScreen as default } from '@/shell/placeholders';
