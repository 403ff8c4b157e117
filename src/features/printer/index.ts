export { printReceiptToThermalPrinter } from './thermalPrinter';
export { usePrinter } from './usePrinter';
export { PrinterSetupScreen } from './PrinterSetupScreen';
