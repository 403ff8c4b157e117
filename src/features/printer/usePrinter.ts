import { create } from 'zustand';

import { storage } from '@/services/storage';
import { createPersistedValue, type Codec } from '@/lib/persistedValue';
import { PRINTER_KEY } from '@/lib/storageKeys';

export { PRINTER_KEY };

/** The till's receipt printer, as discovery reported it. */
export interface SavedPrinter {
  /** The SDK's connection text; it names the printer for every job. */
  target: string;
  deviceName: string;
}

export interface PrinterState {
  /** null until loaded, and when none is saved. */
  printer: SavedPrinter | null;
  load(): Promise<void>;
  save(printer: SavedPrinter): Promise<void>;
  forget(): Promise<void>;
}

/** Anything but a `{target, deviceName}` object of texts, with a target, is no printer. */
export function parseSavedPrinter(text: string | null): SavedPrinter | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { target, deviceName } = value as { target?: unknown; deviceName?: unknown };
  if (typeof target !== 'string' || target === '' || typeof deviceName !== 'string') return null;
  return { target, deviceName };
}

const printerCodec: Codec<SavedPrinter | null> = {
  empty: () => null,
  decode: (text) => ({ kind: 'whole', value: parseSavedPrinter(text) }),
  encode: (printer) => (printer === null ? null : JSON.stringify(printer)),
};

const ignore = (): void => undefined;

export function createPrinterStore() {
  // A save or forget made before the read finished wins over what was read.
  let chosen = false;

  return create<PrinterState>()((set) => {
    const stored = createPersistedValue<SavedPrinter | null>({
      storage,
      key: PRINTER_KEY,
      codec: printerCodec,
      // The printer is found again by discovery: anything unreadable is no printer.
      unreadable: 'replace',
      onRead: (printer) => {
        if (!chosen) set({ printer });
      },
    });

    // Storage failures are silent: the choice stays for this run, and a write
    // that could not read first is tried again with the next change.
    const persist = (printer: SavedPrinter | null): Promise<void> => stored.write(() => printer).catch(ignore);

    return {
      printer: null,
      load: () => stored.load().then(ignore, ignore),
      save(printer) {
        const saved = { target: printer.target, deviceName: printer.deviceName };
        chosen = true;
        set({ printer: saved });
        return persist(saved);
      },
      forget() {
        chosen = true;
        set({ printer: null });
        return persist(null);
      },
    };
  });
}

export const usePrinter = createPrinterStore();
