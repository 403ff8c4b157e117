import { useCallback, useState } from 'react';

import { t } from '@/i18n';

import { useCatalogue } from './useCatalogue';

/**
 * The delta sync as a screen starts it: whether it runs, and the one-line notice
 * a failure leaves while the screen goes on from the cache. The notice is the
 * screen's own, so scans and other actions write to it too.
 */
export function useCatalogueRefresh() {
  const [notice, setNotice] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    setNotice('');
    try {
      await useCatalogue.getState().refresh();
    } catch {
      setNotice(t('pos.offline_catalogue'));
    } finally {
      setRefreshing(false);
    }
  }, []);
  return { notice, setNotice, refreshing, refresh };
}
