import type { KeyValueStorage } from './storageTypes';

type Op = 'read' | 'write' | 'remove';

/**
 * In-memory device storage for tests. Faults are armed per operation and,
 * optionally, per key; each armed fault fails exactly one call.
 */
export interface MemoryStorage extends KeyValueStorage {
  readonly values: Map<string, string>;
  failNext(op: Op, key?: string, error?: Error): void;
  /** Calls made so far, in order, e.g. `write dedoruvu_user`. */
  readonly log: string[];
  reset(): void;
}

export function createMemoryStorage(): MemoryStorage {
  const values = new Map<string, string>();
  const faults: { op: Op; key?: string; error: Error }[] = [];
  const log: string[] = [];

  const take = (op: Op, key: string): Error | undefined => {
    const i = faults.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i < 0) return undefined;
    const [fault] = faults.splice(i, 1);
    return fault?.error;
  };

  const run = async <T>(op: Op, key: string, action: () => T): Promise<T> => {
    log.push(`${op} ${key}`);
    // A real device answers asynchronously; keep callers honest about ordering.
    await Promise.resolve();
    const error = take(op, key);
    if (error) throw error;
    return action();
  };

  return {
    values,
    log,
    getItem: (key) => run('read', key, () => values.get(key) ?? null),
    setItem: (key, value) =>
      run('write', key, () => {
        values.set(key, String(value));
      }),
    removeItem: (key) =>
      run('remove', key, () => {
        values.delete(key);
      }),
    failNext(op, key, error = new Error(`storage ${op} failed`)) {
      faults.push({ op, key, error });
    },
    reset() {
      values.clear();
      faults.length = 0;
      log.length = 0;
    },
  };
}

/** The one instance that jest puts behind the storage seam. */
export const memoryStorage = createMemoryStorage();
/** The one instance that jest puts behind the secure-storage seam. */
export const memorySecureStorage = createMemoryStorage();
