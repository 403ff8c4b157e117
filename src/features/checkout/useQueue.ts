import { create } from 'zustand';

import { sync } from '@/features/checkout/api';
import { firstValidationError, isNetworkError, statusOf } from '@/services/api/errors';
import type { SalePayload } from '@/domain/saleTypes';
import { storage } from '@/services/storage';
import { providePendingCount } from '@/ui/pendingCount';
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
  loaded: boolean;
  load(): Promise<void>;
  enqueue(payload: SalePayload): Promise<void>;
  flush(): Promise<number>;
  discard(id: string): Promise<void>;
}

// Congestion and auth answers: the sale is fine, try again later.
const KEEP_WAITING = new Set([401, 403, 408, 429]);

type Outcome = { kind: 'sent' } | { kind: 'waiting' } | { kind: 'refused'; message: string };

export function classifyPushFailure(error: unknown): Outcome {
  if (isNetworkError(error)) return { kind: 'waiting' };
  const status = statusOf(error);
  if (status === null || KEEP_WAITING.has(status) || status < 400 || status > 499) return { kind: 'waiting' };
  return { kind: 'refused', message: firstValidationError(error) ?? `HTTP ${status}` };
}

function isEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const payload = (value as { payload?: unknown }).payload;
  return typeof payload === 'object' && payload !== null && typeof (payload as { id?: unknown }).id === 'string';
}

function parseQueue(text: string | null): QueueEntry[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(isEntry).map((e) => ({
    ...e,
    queuedAt: typeof e.queuedAt === 'number' ? e.queuedAt : Date.now(),
    attempts: typeof e.attempts === 'number' ? e.attempts : 0,
  }));
}

export function createQueue(now: () => number = Date.now) {
  let loading: Promise<void> | null = null;
  // Writes of the one key run in order; each writes the list as it is when it runs.
  let writes: Promise<void> = Promise.resolve();

  return create<QueueState>()((set, get) => {
    const persist = (): Promise<void> => {
      const write = writes.then(() => storage.setItem(QUEUE_KEY, JSON.stringify(get().pending)));
      writes = write.catch(() => undefined);
      return write;
    };

    const ensureLoaded = (): Promise<void> => {
      if (!loading) {
        loading = (async () => {
          let pending: QueueEntry[] = [];
          try {
            pending = parseQueue(await storage.getItem(QUEUE_KEY));
          } catch {
            // Unreadable: start empty; the next write replaces it.
          }
          set({ pending, loaded: true });
        })();
      }
      return loading;
    };

    return {
      pending: [],
      syncing: false,
      loaded: false,

      load: ensureLoaded,

      async enqueue(payload) {
        await ensureLoaded();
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
        await ensureLoaded();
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
