export { ReceiptPreview } from './ReceiptPreview';
export { emailReceipt } from './receipts';
