import { create } from 'zustand';

import { sync } from '@/features/checkout/api';
import { firstValidationError, isNetworkError, statusOf } from '@/services/api/errors';
import type { SalePayload } from '@/domain/saleTypes';
import { storage } from '@/services/storage';
import { providePendingCount } from '@/ui/pendingCount';
import { createPersistedValue } from '@/lib/persistedValue';
import { recordListCodec, withUnstored } from '@/lib/recordList';
import { QUEUE_KEY } from '@/lib/storageKeys';

export { QUEUE_KEY };

export interface QueueEntry {
  payload: SalePayload;
  queuedAt: number;
  attempts: number;
  rejected?: true;
  error?: string;
}

export interface QueueState {
  pending: QueueEntry[];
  syncing: boolean;
  /** True once the stored queue has been read. */
  loaded: boolean;
  load(): Promise<void>;
  enqueue(payload: SalePayload): Promise<void>;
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

/** A stored entry that can be sent again; anything less is kept as it was stored. */
function readEntry(value: unknown): QueueEntry | null {
  if (!isObject(value) || !isObject(value.payload)) return null;
  const { payload } = value;
  if (typeof payload.id !== 'string' || !Array.isArray(payload.items) || !Array.isArray(payload.payments)) return null;
  const entry = value as unknown as QueueEntry;
  return {
    ...entry,
    queuedAt: typeof value.queuedAt === 'number' ? value.queuedAt : Date.now(),
    attempts: typeof value.attempts === 'number' ? value.attempts : 0,
  };
}

const idOf = (entry: QueueEntry): string => entry.payload.id;

export function createQueue(now: () => number = Date.now) {
  return create<QueueState>()((set, get) => {
    // Waiting sales are the shop's money: a queue that cannot be read is set
    // aside, never written over, and one that cannot be read yet is not written at all.
    const stored = createPersistedValue<QueueEntry[]>({
      storage,
      key: QUEUE_KEY,
      codec: recordListCodec(readEntry),
      unreadable: 'setAside',
      // Sales queued while the key could not be read join the stored ones.
      onRead: (entries) => set({ pending: withUnstored(entries, get().pending, idOf), loaded: true }),
    });

    // Each write takes the list as it is when it runs.
    const persist = (): Promise<void> => stored.write(() => get().pending);

    // Never fails. While the queue cannot be read, sales are held here only:
    // each write reads it again first, and so does each flush.
    const ensureLoaded = (): Promise<void> => (stored.loaded ? Promise.resolve() : stored.load().then(ignore, ignore));

    return {
      pending: [],
      syncing: false,
      loaded: false,

      load: ensureLoaded,

      async enqueue(payload) {
        await stored.attempted();
        const pending = get().pending;
        // The same sale handed over twice is still one sale.
        if (!pending.some((e) => e.payload.id === payload.id)) {
          set({ pending: [...pending, { payload, queuedAt: now(), attempts: 0 }] });
        }
        await persist();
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
            try {
              await sync.pushSale(entry.payload);
              sent.add(entry.payload.id);
            } catch (error) {
              const outcome = classifyPushFailure(error);
              if (outcome.kind === 'refused') refusals.set(entry.payload.id, outcome.message);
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
        if (!pending.some((e) => e.payload.id === id && e.rejected)) return;
        set({ pending: pending.filter((e) => e.payload.id !== id) });
        await persist();
      },
    };
  });
}

export const useQueue = createQueue();

// Every screen header counts the queue, refused sales included.
providePendingCount(() => useQueue((s) => s.pending.length));
