// Receipts are laid out by the server; the till fetches them, keeps the last
// ones for offline use and turns them into a share text, a WhatsApp message,
// a print job or an e-mail request.
import { Linking } from 'react-native';

import { sales } from './api';
import type { Receipt } from '@/services/api/types';
import type { ServerId } from '@/lib/ids';

import { printHtml } from './printDialog';
import { receiptHtml } from './printPage';
import { shareText } from './share';
import { isReceipt, useReceiptCache } from './useReceiptCache';

/** The server answered, but not with a receipt: an answer, not an absence of one. */
export class NotAReceiptError extends Error {
  constructor() {
    super('The answer holds no receipt.');
    this.name = 'NotAReceiptError';
  }
}

export function remember(saleId: ServerId, receipt: Receipt): Promise<void> {
  return useReceiptCache.getState().remember(saleId, receipt);
}

export function lookup(saleId: ServerId): Promise<Receipt | null> {
  return useReceiptCache.getState().lookup(saleId);
}

export const receipts = {
  /** The server's receipt, stored for later; on any failure the stored copy, else the failure as it came. */
  async get(saleId: ServerId): Promise<Receipt> {
    try {
      const receipt: unknown = await sales.receiptText(saleId);
      if (!isReceipt(receipt)) throw new NotAReceiptError();
      await remember(saleId, receipt);
      return receipt;
    } catch (error) {
      const stored = await lookup(saleId);
      if (stored) return stored;
      throw error;
    }
  },
};

export function fetchReceipt(saleId: ServerId): Promise<Receipt> {
  return receipts.get(saleId);
}

const urlOf = (receipt: Receipt): string => (typeof receipt.verify_url === 'string' ? receipt.verify_url : '');

/** The receipt's text, a blank line and its verification URL; the text alone when it has none. */
export function shareTextOf(receipt: Receipt): string {
  const url = urlOf(receipt);
  return url === '' ? receipt.text : `${receipt.text}\n\n${url}`;
}

export function whatsAppLink(receipt: Receipt): string {
  return `whatsapp://send?text=${encodeURIComponent(shareTextOf(receipt))}`;
}

export function shareReceipt(receipt: Receipt): Promise<void> {
  return shareText(shareTextOf(receipt), typeof receipt.number === 'string' ? receipt.number : '');
}

/** WhatsApp when the device can open its link, else the share sheet. */
export async function shareReceiptViaWhatsApp(receipt: Receipt): Promise<void> {
  const link = whatsAppLink(receipt);
  try {
    if (await Linking.canOpenURL(link)) {
      await Linking.openURL(link);
      return;
    }
  } catch {
    // Asking or opening failed: the share sheet still gets the text out.
  }
  await shareReceipt(receipt);
}

export async function printReceipt(receipt: Receipt): Promise<void> {
  await printHtml(await receiptHtml(receipt));
}

/** Asks the server to e-mail the receipt; without an address the server uses the customer's. */
export async function emailReceipt(saleId: ServerId, email?: string | null): Promise<void> {
  await sales.emailReceipt(saleId, email);
}
