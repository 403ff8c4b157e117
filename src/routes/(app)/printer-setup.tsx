export { PrinterSetupScreen as default } from '@/features/printer';
