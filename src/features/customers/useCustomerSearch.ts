// The server search shared by the customers list and the loyalty-cards screen.
// Searches overlap (one per focus, one per pause in typing); only the latest one
// started may change the rows or end the spinner, whatever order answers come in.
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TranslationKey } from '@/i18n';
import { searchCustomers, useCatalogue, type Customer } from '@/features/catalogue';

import { customers } from './api';
import { isCustomer } from './customerRecords';

export const SEARCH_PAUSE_MS = 300;

export interface CustomerSearch {
  text: string;
  setText: (text: string) => void;
  results: readonly Customer[];
  loading: boolean;
  /** The line under the search row; null hides it. */
  notice: TranslationKey | null;
  setNotice: (notice: TranslationKey | null) => void;
  /** Searches the text as it stands, at once. */
  searchNow: () => void;
}

/** With `offlineFallback`, a failed search shows the cached customers, and a catalogue sync searches again. */
export function useCustomerSearch({ offlineFallback }: { offlineFallback: boolean }): CustomerSearch {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<TranslationKey | null>(null);
  const latest = useRef(0);
  const textNow = useRef(text);
  const focused = useIsFocused();
  const focusedNow = useRef(focused);
  const cached = useCatalogue((s) => s.customers);

  useEffect(() => {
    textNow.current = text;
    focusedNow.current = focused;
  }, [text, focused]);

  const search = useCallback(
    async (q: string) => {
      const mine = ++latest.current;
      setLoading(true);
      try {
        const rows = await customers.list(q);
        if (mine !== latest.current) return;
        const usable = rows.filter(isCustomer);
        setResults(usable);
        // A row without an id can be neither chosen nor opened.
        setNotice(usable.length < rows.length ? 'common.error' : null);
      } catch {
        if (mine !== latest.current) return;
        if (offlineFallback) {
          const cache = useCatalogue.getState().customers;
          setResults(searchCustomers(cache, q).filter(isCustomer));
          setNotice(cache.length > 0 ? 'customers.offline' : null);
        } else {
          setResults([]);
        }
      } finally {
        if (mine === latest.current) setLoading(false);
      }
    },
    [offlineFallback],
  );

  const searchNow = useCallback(() => void search(textNow.current), [search]);

  useFocusEffect(searchNow);

  // Also runs once when the screen is first shown.
  useEffect(() => {
    const timer = setTimeout(() => void search(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, search]);

  const firstCache = useRef(cached);
  useEffect(() => {
    if (!offlineFallback || cached === firstCache.current) return;
    firstCache.current = cached;
    if (focusedNow.current) searchNow();
    const timer = setTimeout(searchNow, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [cached, offlineFallback, searchNow]);

  return { text, setText, results, loading, notice, setNotice, searchNow };
}
