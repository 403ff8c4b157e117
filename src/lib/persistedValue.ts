// One value kept on the device under one key. Every store that persists builds
// on this, so every key follows the same rule:
// - Nothing is written to the key before a read of it has succeeded. A read
//   that fails is tried again by the next load or write; a write that still
//   cannot read rejects with StorageReadError and leaves storage as it was.
// - Writes run one after another, in the order they were asked, each taking
//   its value when it runs, so the last one holds the newest value.
// - A text that cannot be read either counts as empty (a copy the server or
//   the user can give again), or, for the shop's own records, is copied to its
//   side key and reported before the key is written over. Items of a list that
//   cannot be read are written back as they were (see recordList.ts).
import { reportError } from '@/services/errorReports';
import type { KeyValueStorage } from '@/services/storageTypes';

import { asideKeyOf } from './storageKeys';

export type Decoded<T> =
  | { kind: 'whole'; value: T }
  /** Read, but for some items, kept as their stored texts. */
  | { kind: 'partly'; value: T; kept: readonly string[] }
  | { kind: 'unreadable' };

export interface Codec<T> {
  /** What an absent key holds. */
  empty(): T;
  /** A text it throws on counts as unreadable. */
  decode(text: string): Decoded<T>;
  /** The text to store, with the unread items as they were; null removes the key. */
  encode(value: T, kept: readonly string[]): string | null;
}

/**
 * What a text that cannot be read means: 'replace', an empty value that the
 * next write replaces; 'setAside', the text goes to the side key first.
 */
export type UnreadablePolicy = 'replace' | 'setAside';

export interface PersistedValueOptions<T> {
  storage: KeyValueStorage;
  key: string;
  codec: Codec<T>;
  unreadable: UnreadablePolicy;
  /** Told of each value read, before any write that waited for the read. */
  onRead?: (value: T) => void;
  /** Nothing is kept between calls: each load, and each write, reads the key again. */
  rereads?: boolean;
  /** A setting each write replaces whole: a write waits for a read in flight but needs none. */
  replacedWhole?: boolean;
  /** A write of the very value the key was last read as or written with is skipped. */
  skipsUnchanged?: boolean;
}

export interface WriteOutcome {
  /** Run inside the chain, so the next write already sees what they change. */
  written?(): void;
  failed?(error: unknown): void;
}

export interface PersistedValue<T> {
  readonly key: string;
  /** True once a read has succeeded. */
  readonly loaded: boolean;
  /**
   * The value as read. Joins a read in flight and gives back a finished one;
   * after a failure it reads again. Rejects with StorageReadError.
   */
  load(): Promise<T>;
  /** Settles once a read has been tried, starting the first one if need be; never rejects, never reads again. */
  attempted(): Promise<void>;
  /**
   * Stores what `next` gives when the write runs, handed the value the key
   * holds (the empty value when a setting replaced whole was never read).
   */
  write(next: (stored: T) => T, outcome?: WriteOutcome): Promise<void>;
}

export class StorageReadError extends Error {
  readonly key: string;
  constructor(key: string, cause: unknown) {
    super(`Could not read ${key} from storage`, { cause });
    this.name = 'StorageReadError';
    this.key = key;
  }
}

/** Told to the error reports: a shop's stored records that could not be read. */
export class UnreadableStoredValue extends Error {
  readonly key: string;
  constructor(key: string, message: string) {
    super(message);
    this.name = 'UnreadableStoredValue';
    this.key = key;
  }
}

const ignore = (): void => undefined;

/** The texts kept aside so far: a list of texts, or an older value kept as one. */
function asideTexts(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  } catch {
    // Not ours: it is kept as the first text.
  }
  return [text];
}

export function createPersistedValue<T>(options: PersistedValueOptions<T>): PersistedValue<T> {
  const { storage, key, codec, unreadable, onRead, rereads = false, replacedWhole = false, skipsUnchanged = false } = options;
  const sideKey = asideKeyOf(key);

  // The last write or reread queued, or null when none runs: a step asked for
  // while the key is idle starts at once.
  let tail: Promise<unknown> | null = null;
  let reading: Promise<T> | null = null;
  let attempt: Promise<void> | null = null;
  let loaded = false;
  let firstValue: T = codec.empty();
  // The value as last read or written; `exact` when the key is known to hold just that.
  let last: T = firstValue;
  let exact = false;
  let kept: readonly string[] = [];
  let aside: string | null = null;

  const decode = (text: string | null): Decoded<T> => {
    if (text === null) return { kind: 'whole', value: codec.empty() };
    try {
      return codec.decode(text);
    } catch {
      return { kind: 'unreadable' };
    }
  };

  const note = (decoded: Decoded<T>, text: string | null): void => {
    if (unreadable !== 'setAside') return;
    if (decoded.kind === 'unreadable' && text !== null) {
      aside = text;
      reportError(new UnreadableStoredValue(key, `${key}: the stored text could not be read; it is kept under ${sideKey}`));
    } else if (decoded.kind === 'partly') {
      reportError(new UnreadableStoredValue(key, `${key}: ${decoded.kept.length} stored item(s) could not be read; they are kept as stored`));
    }
  };

  const readNow = (): Promise<T> => {
    if (reading) return reading;
    const run = (async () => {
      let text: string | null;
      try {
        text = await storage.getItem(key);
      } catch (cause) {
        throw new StorageReadError(key, cause);
      }
      const decoded = decode(text);
      const value = decoded.kind === 'unreadable' ? codec.empty() : decoded.value;
      kept = decoded.kind === 'partly' ? decoded.kept : [];
      last = value;
      exact = decoded.kind !== 'unreadable';
      note(decoded, text);
      if (!loaded) firstValue = value;
      loaded = true;
      onRead?.(value);
      return value;
    })();
    reading = run;
    const settled = (): void => {
      if (reading === run) reading = null;
    };
    const done = run.then(settled, settled);
    attempt ??= done;
    return run;
  };

  const keepAside = async (text: string): Promise<void> => {
    let earlier: string | null;
    try {
      earlier = await storage.getItem(sideKey);
    } catch (cause) {
      // Without it, an earlier text kept there would be written over.
      throw new StorageReadError(sideKey, cause);
    }
    await storage.setItem(sideKey, JSON.stringify([...asideTexts(earlier), text]));
    if (aside === text) aside = null;
  };

  const onChain = <R>(task: () => Promise<R>): Promise<R> => {
    const step = tail ? tail.then(task, task) : task();
    tail = step;
    const settled = (): void => {
      if (tail === step) tail = null;
    };
    step.then(settled, settled);
    return step;
  };

  return {
    key,
    get loaded() {
      return loaded;
    },

    load() {
      if (rereads) return onChain(readNow);
      if (loaded) return Promise.resolve(firstValue);
      return readNow();
    },

    attempted() {
      if (!attempt) readNow().catch(ignore);
      return attempt ?? Promise.resolve();
    },

    write(next, outcome) {
      return onChain(async () => {
        try {
          if (replacedWhole) {
            if (reading) await reading.then(ignore, ignore);
          } else if (rereads || !loaded) {
            await readNow();
          }
          const value = next(last);
          if (skipsUnchanged && !rereads && exact && Object.is(value, last)) {
            outcome?.written?.();
            return;
          }
          if (aside !== null) await keepAside(aside);
          const text = codec.encode(value, kept);
          if (text === null) await storage.removeItem(key);
          else await storage.setItem(key, text);
          last = value;
          exact = true;
          outcome?.written?.();
        } catch (error) {
          // A write that failed may still have landed: the next one is not skipped.
          exact = false;
          outcome?.failed?.(error);
          throw error;
        }
      });
    },
  };
}
