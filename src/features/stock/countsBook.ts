// The counts typed on a stocktake sheet, line id → text. Each line listens to
// its own entry, so a keystroke wakes that line and the progress line only,
// however long the sheet is.
export interface CountsBook {
  get(id: string): string;
  set(id: string, text: string): void;
  /** Every count replaced at once, as after a load. */
  replace(counts: ReadonlyMap<string, string>): void;
  entries(): ReadonlyMap<string, string>;
  /** Entries whose text is not blank, kept up to date at each change. */
  counted(): number;
  /** Called when this line's text changes. */
  subscribe(id: string, listener: () => void): () => void;
  /** Called after any change. */
  subscribeAll(listener: () => void): () => void;
}

const filled = (text: string | undefined) => text !== undefined && text.trim() !== '';

export function createCountsBook(): CountsBook {
  let counts = new Map<string, string>();
  let counted = 0;
  const byId = new Map<string, Set<() => void>>();
  const everyone = new Set<() => void>();

  const tell = (listeners: Iterable<() => void> | undefined) => {
    if (listeners) for (const listener of [...listeners]) listener();
  };
  const listen = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  return {
    get: (id) => counts.get(id) ?? '',
    set(id, text) {
      const before = counts.get(id);
      if (before === text) return;
      counted += (filled(text) ? 1 : 0) - (filled(before) ? 1 : 0);
      counts.set(id, text);
      tell(byId.get(id));
      tell(everyone);
    },
    replace(next) {
      const previous = counts;
      counts = new Map(next);
      counted = 0;
      for (const text of counts.values()) if (filled(text)) counted += 1;
      for (const [id, listeners] of byId) if (previous.get(id) !== counts.get(id)) tell(listeners);
      tell(everyone);
    },
    entries: () => counts,
    counted: () => counted,
    subscribe(id, listener) {
      let set = byId.get(id);
      if (!set) {
        set = new Set();
        byId.set(id, set);
      }
      const stop = listen(set, listener);
      return () => {
        stop();
        if (set.size === 0) byId.delete(id);
      };
    },
    subscribeAll: (listener) => listen(everyone, listener),
  };
}
