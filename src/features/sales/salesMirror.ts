// The last unfiltered page of the sales list, kept on the device so the tab
// shows something at once and without a network. It belongs to the device:
// nothing deletes it, and sign-out leaves it in place.
import type { Sale } from '@/domain/saleTypes';
import { SALES_MIRROR_KEY } from '@/lib/storageKeys';
import { createPersistedValue } from '@/lib/persistedValue';
import type { KeyValueStorage } from '@/services/storageTypes';

export { SALES_MIRROR_KEY };

export const MIRROR_MAX_ROWS = 100;

export interface SalesMirror {
  /** The stored rows; null when none are stored or they cannot be read. Read once; later calls share it. */
  read(): Promise<Sale[] | null>;
  /** Replaces the stored rows with the first 100; runs after the read and after earlier writes. */
  write(rows: readonly Sale[]): Promise<void>;
}

const isRow = (value: unknown): value is Sale => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Anything but a JSON array reads as nothing; entries that are not records are dropped. */
export function parseMirror(text: string | null): Sale[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value.filter(isRow) : null;
}

/** One mirror per life of the sales list: its read is that screen's first showing. */
export function createSalesMirror(storage: KeyValueStorage): SalesMirror {
  // A copy of the server's answer: a text that cannot be read is simply replaced.
  const stored = createPersistedValue<Sale[] | null>({
    storage,
    key: SALES_MIRROR_KEY,
    unreadable: 'replace',
    codec: {
      empty: () => null,
      decode: (text) => {
        const rows = parseMirror(text);
        return rows === null ? { kind: 'unreadable' } : { kind: 'whole', value: rows };
      },
      encode: (rows) => JSON.stringify(rows ?? []),
    },
  });
  let reading: Promise<Sale[] | null> | null = null;

  return {
    read: () => {
      reading ??= stored.load().catch(() => null);
      return reading;
    },
    write: (rows) => {
      const kept = rows.slice(0, MIRROR_MAX_ROWS);
      return stored.write(() => kept);
    },
  };
}
