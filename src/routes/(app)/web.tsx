export { WebModuleScreen as default } from '@/shell/WebModuleScreen';
