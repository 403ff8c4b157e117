import type { Receipt } from '@/services/api/types';

import { createSdkPrinter } from './escPos';
import type { SdkPrinter } from './escPosTypes';
import type { SavedPrinter } from './usePrinter';

export const CONNECT_TIMEOUT_MS = 10000;
export const SEND_TIMEOUT_MS = 15000;

interface PrinterSlot {
  sdk: SdkPrinter;
  /** Settles when the last job asked for has ended. */
  tail: Promise<void>;
}

// One SDK object and one queue per target, for the life of the app; the first
// job's device name stays with it.
const slots = new Map<string, PrinterSlot>();

const ignore = () => {};

/**
 * Runs the job on a connected printer, one job at a time per target, and
 * disconnects afterwards whatever happened; the connection's or the job's
 * failure goes to the caller, a failed disconnect never does.
 */
export function withConnectedPrinter<T>(printer: SavedPrinter, job: (sdk: SdkPrinter) => Promise<T>): Promise<T> {
  let slot = slots.get(printer.target);
  if (!slot) {
    slot = { sdk: createSdkPrinter(printer.target, printer.deviceName), tail: Promise.resolve() };
    slots.set(printer.target, slot);
  }
  const { sdk } = slot;
  const run = slot.tail.then(async () => {
    try {
      await sdk.connect(CONNECT_TIMEOUT_MS);
      return await job(sdk);
    } finally {
      // Also clears whatever a failed job left in the printer's buffer.
      await sdk.disconnect().catch(ignore);
    }
  });
  slot.tail = run.then(ignore, ignore);
  return run;
}

export interface ReceiptParts {
  main: string;
  footer: string;
}

/** The text above the verification URL's line and the text below it; the line itself goes. */
export function splitAtVerifyLine(text: string, verifyUrl: string): ReceiptParts {
  // An empty URL "occurs" everywhere; it names no line.
  const at = verifyUrl === '' ? -1 : text.indexOf(verifyUrl);
  if (at < 0) return { main: text, footer: '' };
  const lineStart = at === 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1;
  const newline = text.indexOf('\n', at);
  const main = text.slice(0, lineStart).replace(/\n+$/, '');
  const footer = newline < 0 ? '' : text.slice(newline + 1).replace(/^\n+/, '');
  return { main, footer };
}

/** The receipt text left-aligned, its verification URL printed as a QR code in place of its line, the rest centred under it. */
export function printReceiptToThermalPrinter(receipt: Receipt, printer: SavedPrinter): Promise<void> {
  const text = receipt.text;
  const url = typeof receipt.verify_url === 'string' ? receipt.verify_url : '';
  // A QR code of nothing would send the customer nowhere; a URL the text does
  // not hold still gets its code, under the whole text.
  const withQr = url !== '';
  const { main, footer } = splitAtVerifyLine(text, url);

  return withConnectedPrinter(printer, async (sdk) => {
    await sdk.addTextAlign('ALIGN_LEFT');
    await sdk.addText(`${main}\n`);
    if (withQr) {
      await sdk.addTextAlign('ALIGN_CENTER');
      await sdk.addFeedLine(1);
      await sdk.addSymbol({ data: url, type: 'SYMBOL_QRCODE_MODEL_2', level: 'LEVEL_M', width: 5, height: 5, size: 5 });
      await sdk.addFeedLine(1);
      if (footer !== '') await sdk.addText(`${footer}\n`);
    }
    await sdk.addFeedLine(2);
    await sdk.addCut('CUT_FEED');
    await sdk.sendData(SEND_TIMEOUT_MS);
  });
}

export function printTestSlip(printer: SavedPrinter): Promise<void> {
  return withConnectedPrinter(printer, async (sdk) => {
    await sdk.addTextAlign('ALIGN_CENTER');
    await sdk.addText('KORVA POS\n');
    // French in both languages, without the accent.
    await sdk.addText('Imprimante connectee\n');
    await sdk.addFeedLine(3);
    await sdk.addCut('CUT_FEED');
    await sdk.sendData(SEND_TIMEOUT_MS);
  });
}
