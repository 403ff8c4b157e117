import { create } from 'zustand';

import { storage } from '@/services/storage';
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

export function createPrinterStore() {
  let loading: Promise<void> | null = null;
  let loaded = false;
  // A save or forget made before the read finished wins over what was read.
  let changedBeforeLoad = false;
  let writes: Promise<void> = Promise.resolve();

  return create<PrinterState>()((set) => {
    const ensureLoaded = (): Promise<void> => {
      if (!loading) {
        loading = (async () => {
          let stored: SavedPrinter | null = null;
          try {
            stored = parseSavedPrinter(await storage.getItem(PRINTER_KEY));
          } catch {
            // Unreadable: no printer; the next save replaces it.
          }
          loaded = true;
          if (!changedBeforeLoad) set({ printer: stored });
        })();
      }
      return loading;
    };

    // Nothing is written before the read; writes to the key run in order.
    const persist = (write: () => Promise<void>): Promise<void> => {
      const next = writes.then(ensureLoaded).then(write);
      writes = next.catch(() => undefined);
      return writes;
    };

    return {
      printer: null,
      load: ensureLoaded,
      save(printer) {
        const saved = { target: printer.target, deviceName: printer.deviceName };
        if (!loaded) changedBeforeLoad = true;
        set({ printer: saved });
        // A failed write leaves the printer chosen until the app stops.
        return persist(() => storage.setItem(PRINTER_KEY, JSON.stringify(saved)));
      },
      forget() {
        if (!loaded) changedBeforeLoad = true;
        set({ printer: null });
        return persist(() => storage.removeItem(PRINTER_KEY));
      },
    };
  });
}

export const usePrinter = createPrinterStore();
