// A stored JSON list of a shop's records (queued sales, held sales, crash
// reports). An item the store cannot read as one of its records stays in the
// list as the text it was stored as, after the records, so writing the list
// again never loses what an older or a broken build left there.
import type { Codec } from './persistedValue';

/** The texts of the items of a JSON array text, in order; for a text JSON.parse took as an array. */
export function itemTexts(text: string): string[] {
  const texts: string[] = [];
  let depth = 0;
  let inString = false;
  let start = 0;
  const push = (end: number) => {
    const item = text.slice(start, end).trim();
    if (item !== '') texts.push(item);
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) start = i + 1;
    } else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) {
        push(i);
        break;
      }
    } else if (c === ',' && depth === 1) {
      push(i);
      start = i + 1;
    }
  }
  return texts;
}

/**
 * `readItem` gives the record, repaired where it may be, or null for an item
 * that cannot be read as one. Absent or blank text is an empty list; text that
 * is not a JSON list is unreadable.
 */
export function recordListCodec<T>(readItem: (item: unknown) => T | null): Codec<T[]> {
  return {
    empty: () => [],
    decode(text) {
      if (text.trim() === '') return { kind: 'whole', value: [] };
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return { kind: 'unreadable' };
      const items: unknown[] = parsed;
      const value: T[] = [];
      const unread: number[] = [];
      items.forEach((item, i) => {
        const record = readItem(item);
        if (record === null) unread.push(i);
        else value.push(record);
      });
      if (unread.length === 0) return { kind: 'whole', value };
      const texts = itemTexts(text);
      const own = (i: number): string => (texts.length === items.length ? texts[i] : undefined) ?? JSON.stringify(items[i]);
      return { kind: 'partly', value, kept: unread.map(own) };
    },
    encode(value, kept) {
      if (kept.length === 0) return JSON.stringify(value);
      return `[${[...value.map((record) => JSON.stringify(record)), ...kept].join(',')}]`;
    },
  };
}

/** The stored records, then those this run holds that storage did not. */
export function withUnstored<T>(stored: T[], here: readonly T[], idOf: (record: T) => string): T[] {
  if (here.length === 0) return stored;
  const known = new Set(stored.map(idOf));
  return [...stored, ...here.filter((record) => !known.has(idOf(record)))];
}
