import { create } from 'zustand';

import { sync } from '@/features/checkout/api';
import { firstValidationError, isNetworkError, statusOf } from '@/services/api/errors';
import type { User } from '@/services/api/types';
import type { SalePayload } from '@/domain/saleTypes';
import { idText, sameId } from '@/lib/ids';
import { storage as deviceStorage } from '@/services/storage';
import type { KeyValueStorage } from '@/services/storageTypes';
import { useAuth } from '@/services/useAuth';
import { providePendingCount } from '@/ui/pendingCount';
import { createPersistedValue } from '@/lib/persistedValue';
import { recordListCodec, withUnstored } from '@/lib/recordList';
import { QUEUE_KEY } from '@/lib/storageKeys';

export { QUEUE_KEY };

export interface QueueEntry {
  payload: SalePayload;
  queuedAt: number;
  attempts: number;
  /** The shop it was rung up in, in its text form; absent on entries of older builds, which belong to whoever is signed in. */
  shopId?: string;
  /** The user who rang it up, in its text form. It stays on the device: the server books a sale under whoever sends it. */
  cashierId?: string;
  rejected?: true;
  error?: string;
}

/** Who rang a sale up: the signed-in user's shop and id in their text form, when the user names them. */
export interface RungBy {
  shopId: string | null;
  cashierId: string | null;
}

export function rungBy(user: User | null | undefined): RungBy {
  return { shopId: idText(user?.tenant?.id), cashierId: idText(user?.id) };
}

/** Only the shop that rang a sale up sends it: another shop's server would refuse it as unknown. */
export function belongsToShop(entry: Pick<QueueEntry, 'shopId'>, shopId: string | null): boolean {
  return entry.shopId === undefined || sameId(entry.shopId, shopId);
}

export interface QueueState {
  pending: QueueEntry[];
  syncing: boolean;
  /** True once the stored queue has been read. */
  loaded: boolean;
  load(): Promise<void>;
  /** Resolves once the sale is stored; when it rejects, the queue does not hold it. */
  enqueue(payload: SalePayload, by?: RungBy): Promise<void>;
  flush(): Promise<number>;
  discard(id: string): Promise<void>;
}

// Congestion and auth answers: the sale is fine, try again later.
const KEEP_WAITING = new Set([401, 403, 408, 429]);

const ignore = (): void => undefined;

type Outcome = { kind: 'sent' } | { kind: 'waiting' } | { kind: 'refused'; message: string };

export function classifyPushFailure(error: unknown): Outcome {
  if (isNetworkError(error)) return { kind: 'waiting' };
  const status = statusOf(error);
  if (status === null || KEEP_WAITING.has(status) || status < 400 || status > 499) return { kind: 'waiting' };
  return { kind: 'refused', message: firstValidationError(error) ?? `HTTP ${status}` };
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored entry that can be sent again; anything less is kept as it was stored.
 * Earlier builds put the cashier inside the payload too: a server that refuses
 * unknown fields would refuse the sale, so it goes, and stays with the entry.
 */
function readEntry(value: unknown): QueueEntry | null {
  if (!isObject(value) || !isObject(value.payload)) return null;
  const { cashier_id: rungUpBy, ...payload } = value.payload;
  if (typeof payload.id !== 'string' || !Array.isArray(payload.items) || !Array.isArray(payload.payments)) return null;
  const { shopId: _shop, cashierId: _cashier, ...entry } = value as unknown as QueueEntry;
  return {
    ...entry,
    payload: payload as unknown as SalePayload,
    queuedAt: typeof value.queuedAt === 'number' ? value.queuedAt : Date.now(),
    attempts: typeof value.attempts === 'number' ? value.attempts : 0,
    ...owners({ shopId: idText(value.shopId), cashierId: idText(value.cashierId) ?? idText(rungUpBy) }),
  };
}

/** The entry's owner fields: only those known, so an entry without them stays one of whoever is signed in. */
function owners({ shopId, cashierId }: RungBy): Pick<QueueEntry, 'shopId' | 'cashierId'> {
  return { ...(shopId !== null ? { shopId } : {}), ...(cashierId !== null ? { cashierId } : {}) };
}

const idOf = (entry: QueueEntry): string => entry.payload.id;

const withEntry = (pending: QueueEntry[], entry: QueueEntry): QueueEntry[] =>
  // The same sale handed over twice is still one sale.
  pending.some((e) => e.payload.id === entry.payload.id) ? pending : [...pending, entry];

export interface QueueOptions {
  now?: () => number;
  storage?: KeyValueStorage;
  /** POST /sync/push of one sale; resolves when the server took it. */
  push?: (payload: SalePayload) => Promise<void>;
  /** The signed-in user, asked again before each push. */
  session?: () => User | null;
}

export function createQueue({
  now = Date.now,
  storage = deviceStorage,
  push = (payload) => sync.pushSale(payload),
  session = () => useAuth.getState().user,
}: QueueOptions = {}) {
  return create<QueueState>()((set, get) => {
    // Waiting sales are the shop's money: a queue that cannot be read is set
    // aside, never written over, and one that cannot be read yet is not written at all.
    const stored = createPersistedValue<QueueEntry[]>({
      storage,
      key: QUEUE_KEY,
      codec: recordListCodec(readEntry),
      unreadable: 'setAside',
      // What this run holds that storage lacks stays beside the stored sales.
      onRead: (entries) => set({ pending: withUnstored(entries, get().pending, idOf), loaded: true }),
    });

    // Each write takes the list as it is when it runs.
    const persist = (): Promise<void> => stored.write(() => get().pending);

    // Never fails. A queue that cannot be read yet is read again by each write and each flush.
    const ensureLoaded = (): Promise<void> => (stored.loaded ? Promise.resolve() : stored.load().then(ignore, ignore));

    return {
      pending: [],
      syncing: false,
      loaded: false,

      load: ensureLoaded,

      async enqueue(payload, by = { shopId: null, cashierId: null }) {
        const entry: QueueEntry = { payload, queuedAt: now(), attempts: 0, ...owners(by) };
        // Held here only once stored: a sale the cashier was told is not saved
        // must never go out later beside the same cart rung up again.
        await stored.write(() => withEntry(get().pending, entry), {
          written: () => set({ pending: withEntry(get().pending, entry) }),
        });
      },

      async flush() {
        if (get().syncing) return 0;
        if (get().loaded && get().pending.length === 0) return 0;
        set({ syncing: true });
        try {
          await ensureLoaded();
          const pass = get().pending;
          if (pass.length === 0) return 0;
          const sent = new Set<string>();
          const refusals = new Map<string, string>();
          for (const entry of pass) {
            if (entry.rejected) continue;
            // Asked at each sale: the user may change while the pass runs.
            const user = session();
            if (!belongsToShop(entry, rungBy(user).shopId)) continue;
            try {
              await push(entry.payload);
              sent.add(entry.payload.id);
            } catch (error) {
              const outcome = classifyPushFailure(error);
              // A refusal that may have come to another session's token says nothing of this sale.
              if (outcome.kind === 'refused' && session() === user) refusals.set(entry.payload.id, outcome.message);
            }
          }
          const bump = sent.size === 0 ? 1 : 0;
          const next = get()
            .pending.filter((e) => !sent.has(e.payload.id))
            .map((e): QueueEntry => {
              const message = refusals.get(e.payload.id);
              if (message !== undefined) return { ...e, rejected: true, error: message };
              return bump ? { ...e, attempts: e.attempts + bump } : e;
            });
          set({ pending: next });
          await persist();
          return sent.size;
        } finally {
          set({ syncing: false });
        }
      },

      async discard(id) {
        await stored.attempted();
        const pending = get().pending;
        // Another shop's refused sale is theirs to settle.
        const shopId = rungBy(session()).shopId;
        if (!pending.some((e) => e.payload.id === id && e.rejected && belongsToShop(e, shopId))) return;
        set({ pending: pending.filter((e) => e.payload.id !== id) });
        await persist();
      },
    };
  });
}

export const useQueue = createQueue();

// Every screen header counts the queue, refused sales included.
providePendingCount(() => useQueue((s) => s.pending.length));
