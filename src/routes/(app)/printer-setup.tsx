export { PrinterSetupScreen as default } from '@/shell/placeholders';
