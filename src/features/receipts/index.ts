export { ReceiptPreview } from './ReceiptPreview';
export { emailReceipt } from './receipts';
export { printHtml } from './printDialog';
export { shareText } from './share';
