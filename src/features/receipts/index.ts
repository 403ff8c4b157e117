export { ReceiptPreview } from './ReceiptPreview';
export { printHtml } from './printDialog';
export { shareText } from './share';
