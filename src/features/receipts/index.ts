export { ReceiptPreview } from './ReceiptPreview';
