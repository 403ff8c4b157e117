// The sale being rung up. Memory only: a restart starts with an empty cart.
import { create } from 'zustand';

import type { Customer, Product, Variant } from '@/domain/catalogueTypes';
import { lineGross, lineKey, pieceLine, quantityOf, weighedKey, weighedLine, type CartLine } from '@/domain/cartMath';
import { roundHalfUp, toNumber } from '@/lib/numbers';
import { uuidv7 } from '@/lib/uuidv7';

export interface CartState {
  lines: CartLine[];
  customer: Customer | null;
  /** One more piece of the product, or of that variant. */
  add(product: Product, variant?: Variant | null): void;
  /** A new line of its own for this weighing; a quantity that rounds to 0 adds nothing. */
  addWeighed(product: Product, quantity: unknown): void;
  /** 0 or less (or not a number) takes the line out. */
  setQuantity(key: string, quantity: unknown): void;
  /** Whole XAF, held between 0 and the line's gross at this moment. */
  setDiscount(key: string, amount: unknown): void;
  remove(key: string): void;
  setCustomer(customer: Customer | null): void;
  clear(): void;
}

export type CartStore = ReturnType<typeof createCart>;

export interface CartOptions {
  /** The unique part of a weighed line's key. */
  newId?: () => string;
}

export function createCart({ newId = () => uuidv7() }: CartOptions = {}) {
  return create<CartState>()((set, get) => ({
    lines: [],
    customer: null,

    add(product, variant) {
      const key = lineKey(product, variant);
      const lines = get().lines;
      if (lines.some((line) => line.key === key)) {
        set({ lines: lines.map((line) => (line.key === key ? { ...line, quantity: line.quantity + 1 } : line)) });
      } else {
        set({ lines: [...lines, pieceLine(product, variant)] });
      }
    },

    addWeighed(product, quantity) {
      const q = quantityOf(quantity);
      if (!(q > 0)) return;
      set({ lines: [...get().lines, weighedLine(product, q, weighedKey(product, newId()))] });
    },

    setQuantity(key, quantity) {
      const lines = get().lines;
      if (!lines.some((line) => line.key === key)) return;
      const q = quantityOf(quantity);
      if (!(q > 0)) {
        set({ lines: lines.filter((line) => line.key !== key) });
        return;
      }
      set({ lines: lines.map((line) => (line.key === key ? { ...line, quantity: q } : line)) });
    },

    setDiscount(key, amount) {
      const lines = get().lines;
      if (!lines.some((line) => line.key === key)) return;
      const raw = roundHalfUp(toNumber(amount));
      const wanted = Number.isNaN(raw) ? 0 : raw;
      set({
        lines: lines.map((line) =>
          line.key === key ? { ...line, discountXaf: Math.min(Math.max(wanted, 0), lineGross(line)) } : line,
        ),
      });
    },

    remove(key) {
      const lines = get().lines;
      if (lines.some((line) => line.key === key)) set({ lines: lines.filter((line) => line.key !== key) });
    },

    setCustomer(customer) {
      set({ customer });
    },

    clear() {
      set({ lines: [], customer: null });
    },
  }));
}

export const useCart = createCart();
