import { useSyncExternalStore } from 'react';

import { createPersistedValue, type Codec } from '@/lib/persistedValue';
import { storage } from '@/services/storage';

import { en } from './en';
import { fr } from './fr';
import { LOCALE_KEY } from '@/lib/storageKeys';

export type Locale = 'fr' | 'en';
export type TranslationKey = keyof typeof fr;
/** Placeholder name → value; numbers are written in their shortest decimal form. */
export type TranslationParams = Readonly<Record<string, string | number>>;

export { LOCALE_KEY };

const tables: Readonly<Record<Locale, Readonly<Record<string, string>>>> = { fr, en };

let current: Locale = 'fr';
const listeners = new Set<() => void>();

// Keys are built from server codes, so "constructor" or "__proto__" can arrive:
// only a table's own entries count.
function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The key's text in the current language, else in French, else the key itself,
 * with each `{name}` replaced by its parameter, in the order of the map.
 */
export function t(key: TranslationKey, params?: TranslationParams): string {
  return lookup(key, params);
}

/**
 * The label of a server code in its family (`pay.` + method, `sale.status_` + status);
 * a code missing from the tables shows as its key.
 */
export function tCode(family: string, code: unknown, params?: TranslationParams): string {
  return lookup(`${family}${String(code ?? '')}`, params);
}

/** True when the text exists in French, the table every key is written in first. */
export function isTranslationKey(key: string): key is TranslationKey {
  return Object.prototype.hasOwnProperty.call(fr, key);
}

function lookup(key: string, params?: TranslationParams): string {
  let text = own(tables[current], key) ?? own(fr, key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      // split/join, not String.replace: a value holding `$&` or `$1` goes in as written.
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

export function getLocale(): Locale {
  return current;
}

/** Subscribes to language changes; gives back the unsubscribe. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tellSubscribers(): void {
  for (const listener of [...listeners]) listener();
}

const ignore = (): void => undefined;

const localeCodec: Codec<Locale | null> = {
  empty: () => null,
  // Only the two codes count; anything else stored leaves the language as it is.
  decode: (text) => ({ kind: 'whole', value: text === 'fr' || text === 'en' ? text : null }),
  encode: (code) => code,
};

// One choice that each change replaces whole, so a write needs no read before
// it; each load reads the key afresh, and writes run in order, so the last
// language set is the last one written.
const stored = createPersistedValue<Locale | null>({
  storage,
  key: LOCALE_KEY,
  codec: localeCodec,
  unreadable: 'replace',
  rereads: true,
  replacedWhole: true,
});

function persist(code: Locale): void {
  // A failed write leaves the language in force for this run.
  stored.write(() => code).catch(ignore);
}

/** "en" selects English; any other value, "EN" and "en-GB" included, selects French. */
export function setLocale(code: unknown): void {
  const next: Locale = code === 'en' ? 'en' : 'fr';
  if (next === current) return;
  current = next;
  persist(next);
  tellSubscribers();
}

/** Applies the stored choice when it is exactly "fr" or "en"; never rejects. */
export async function loadStoredLocale(): Promise<void> {
  let code: Locale | null;
  try {
    code = await stored.load();
  } catch {
    return;
  }
  if (code !== null) {
    current = code;
    tellSubscribers();
  }
}

/** The current language; the calling component redraws whenever it changes. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribeLocale, getLocale, getLocale);
}
