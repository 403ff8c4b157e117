export { PrinterSetupScreen as default } from '@/till/PrinterSetupScreen';
