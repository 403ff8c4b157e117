// Parked carts, stored under one key. A sale is either in the cart or among the
// held sales, never both, whatever write fails: both would let it be sold twice.
import { create } from 'zustand';

import { storage as deviceStorage } from '@/services/storage';
import type { KeyValueStorage } from '@/services/storageTypes';

import type { CartLine, HeldSale } from '@/domain/cartMath';
import { round3, toNumber } from '@/lib/numbers';
import { createPersistedValue } from '@/lib/persistedValue';
import { recordListCodec, withUnstored } from '@/lib/recordList';
import { useCart, type CartStore } from '@/features/cart';
import { uuidv7 } from '@/lib/uuidv7';
import { HELD_SALES_KEY } from '@/lib/storageKeys';

export { HELD_SALES_KEY };

export interface HoldsState {
  /** In the order they were held, oldest first. */
  held: HeldSale[];
  /** True once the stored list has been read. */
  loaded: boolean;
  load(): Promise<void>;
  /** Parks the cart; an empty label becomes the time of day. Nothing happens without lines. */
  hold(label: string): Promise<void>;
  /** Brings the held sale back into the cart, replacing what the cart held. */
  resume(id: string): Promise<void>;
  discard(id: string): Promise<void>;
}

export interface HoldsOptions {
  storage?: KeyValueStorage;
  cart?: CartStore;
  now?: () => number;
  newId?: () => string;
  /** The label of a sale held without one. */
  timeLabel?: (ms: number) => string;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number as the text-to-number rule reads it, or null when it cannot be a number. */
function finite(value: unknown): number | null {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : null;
}

/** A stored line repaired where older versions left gaps or texts; null for one no cart could hold. */
function repairLine(line: Json): CartLine | null {
  const quantity = finite(line.quantity);
  const unitPriceXaf = finite(line.unitPriceXaf);
  // A line that cannot be read would show and charge NaN: it goes, its sale stays.
  if (quantity === null || quantity <= 0 || unitPriceXaf === null) return null;
  const discount = finite(line.discountXaf);
  const unit = line.unit;
  return {
    ...(line as unknown as CartLine),
    quantity,
    unitPriceXaf,
    discountXaf: discount ?? 0,
    unit: typeof unit === 'string' && unit !== '' ? unit : 'piece',
  };
}

/** A stored held sale that can be resumed, repaired where older versions left gaps; anything less stays as stored. */
function readHeld(value: unknown): HeldSale | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  const lines = value.lines ?? [];
  if (!Array.isArray(lines) || !lines.every(isObject)) return null;
  return { ...(value as unknown as HeldSale), lines: lines.map(repairLine).filter((line) => line !== null) };
}

const idOf = (sale: HeldSale): string => sale.id;

const localTime = (ms: number): string => new Date(ms).toLocaleTimeString();

/** What was rung up between two states of the cart: new lines, and the extra quantity of the others. */
function addedSince(before: readonly CartLine[], now: readonly CartLine[]): CartLine[] {
  const added: CartLine[] = [];
  for (const line of now) {
    if (before.includes(line)) continue;
    const earlier = before.find((candidate) => candidate.key === line.key);
    const extra = round3(line.quantity - (earlier?.quantity ?? 0));
    if (extra > 0) added.push({ ...line, quantity: extra });
  }
  return added;
}

/** The held lines with those rung up meanwhile: a piece of the same product or variant adds to its line. */
function withAddedLines(held: readonly CartLine[], added: readonly CartLine[]): CartLine[] {
  const lines = [...held];
  for (const line of added) {
    const index = lines.findIndex((candidate) => candidate.key === line.key);
    const same = index >= 0 ? lines[index] : undefined;
    if (same) lines[index] = { ...same, quantity: round3(same.quantity + line.quantity) };
    else lines.push(line);
  }
  return lines;
}

export function createHolds({
  storage = deviceStorage,
  cart = useCart,
  now = Date.now,
  newId = () => uuidv7(),
  timeLabel = localTime,
}: HoldsOptions = {}) {
  // Held sales whose removal is being written: already left as far as storage is concerned.
  const leaving = new Set<string>();
  const departures = new Map<string, Promise<void>>();

  return create<HoldsState>()((set, get) => {
    // What storage should hold: the sales held, less those whose removal is being written.
    const toStore = (): HeldSale[] => get().held.filter((sale) => !leaving.has(sale.id));

    const list = createPersistedValue<HeldSale[]>({
      storage,
      key: HELD_SALES_KEY,
      codec: recordListCodec(readHeld),
      // Parked carts are sales not yet paid: an unreadable list is set aside, never written over.
      unreadable: 'setAside',
      onRead: (held) => set({ held: withUnstored(held, get().held, idOf), loaded: true }),
    });

    // A list not read yet is read first; one that cannot be read fails the action before it changes anything.
    const ensureLoaded = async (): Promise<void> => {
      if (!list.loaded) await list.load();
    };

    /** Takes the sale out of the list once storage no longer holds it; `then` runs at that moment. */
    const depart = (id: string, then?: (sale: HeldSale) => void): Promise<void> => {
      const running = departures.get(id);
      if (running) return running;
      const sale = get().held.find((candidate) => candidate.id === id);
      if (!sale) return Promise.resolve();
      leaving.add(id);
      // The outcome is applied inside the write's turn, so the next write already sees it.
      const step = list
        .write(toStore, {
          written: () => {
            leaving.delete(id);
            set({ held: get().held.filter((candidate) => candidate.id !== id) });
            then?.(sale);
          },
          // Storage still holds it, so it stays held here too.
          failed: () => leaving.delete(id),
        })
        .finally(() => departures.delete(id));
      departures.set(id, step);
      return step;
    };

    return {
      held: [],
      loaded: false,

      load: () => ensureLoaded().catch(() => undefined),

      async hold(label) {
        // Taken at the tap when the list is loaded: an await first would let the cart change under it.
        if (!list.loaded) await list.load();
        const { lines, customer } = cart.getState();
        if (lines.length === 0) return;
        const heldAt = now();
        const sale: HeldSale = { id: newId(), label: label.trim() || timeLabel(heldAt), heldAt, lines, customer };
        // Moved before the write, not after: a cart still showing the lines could be paid meanwhile.
        // Out of the cart first, so no observer ever sees the sale in both.
        cart.getState().clear();
        set({ held: [...get().held, sale] });
        await list.write(toStore, {
          failed: () => {
            // A resume or discard started meanwhile settles it with its own write.
            if (leaving.has(sale.id) || !get().held.includes(sale)) return;
            // Another sale was started meanwhile: keep this one held; the next write stores it.
            if (cart.getState().lines.length > 0) return;
            set({ held: get().held.filter((candidate) => candidate !== sale) });
            cart.setState({ lines: sale.lines, customer: sale.customer });
          },
        });
      },

      async resume(id) {
        // Taken at the tap: a tile tapped while the reads and the write run is kept,
        // its line joining the held ones.
        const before = cart.getState().lines;
        await ensureLoaded();
        // The cart takes the lines only once storage no longer holds the sale,
        // so a sale paid after its resume cannot come back at the next start.
        await depart(id, (sale) => {
          cart.setState({ lines: withAddedLines(sale.lines, addedSince(before, cart.getState().lines)), customer: sale.customer ?? null });
        });
      },

      async discard(id) {
        await ensureLoaded();
        await depart(id);
      },
    };
  });
}

export type HoldsStore = ReturnType<typeof createHolds>;

export const useHolds = createHolds();
