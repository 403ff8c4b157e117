// The sales list's state, outside React so its ordering rules can be tested
// on their own. Loads are not serialised: only the latest one started applies
// its outcome, so fast taps on the chips end on the rows of the last chip.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Sale, ServerId } from '@/domain/saleTypes';
import { sameId } from '@/lib/ids';
import { isNetworkError } from '@/services/api/errors';

import type { SalesMirror } from './salesMirror';
import { rangeFor, type DateBounds, type SalesRange } from './salesRange';

export interface SalesListState {
  /** The server's rows, exactly as received, in its order. */
  rows: Sale[];
  /** A load runs: the pull indicator turns and no empty text shows. */
  refreshing: boolean;
  /** The last load that ended got no answer. */
  offline: boolean;
  range: SalesRange;
  category: ServerId | null;
}

export interface SalesListSeams {
  list(bounds: DateBounds, categoryId: ServerId | null): Promise<Sale[]>;
  mirror: SalesMirror;
  now(): Date;
}

export interface SalesList extends StoreApi<SalesListState> {
  /** Each time the screen comes into focus; the first time also reads the mirror. */
  focus(): Promise<void>;
  load(): Promise<void>;
  chooseRange(range: SalesRange): Promise<void>;
  chooseCategory(category: ServerId | null): Promise<void>;
}

export const isFiltered = ({ range, category }: Pick<SalesListState, 'range' | 'category'>): boolean =>
  range !== 'all' || category !== null;

export function createSalesList({ list, mirror, now }: SalesListSeams): SalesList {
  const store = createStore<SalesListState>()(() => ({ rows: [], refreshing: true, offline: false, range: 'all', category: null }));
  let latest = 0;
  let succeeded = false;
  let shown = false;

  const load = async (): Promise<void> => {
    const ticket = ++latest;
    const filters = store.getState();
    store.setState({ refreshing: true });
    try {
      const rows = await list(rangeFor(filters.range, now()), filters.category);
      if (ticket !== latest) return;
      succeeded = true;
      store.setState({ rows, offline: false });
      if (!isFiltered(filters)) await mirror.write(rows);
    } catch (error) {
      // A failed mirror write lands here too: the new rows stay shown, offline off.
      if (ticket === latest) store.setState({ offline: isNetworkError(error) });
    } finally {
      if (ticket === latest) store.setState({ refreshing: false });
    }
  };

  const readMirror = async (): Promise<void> => {
    const rows = await mirror.read();
    // A read that ends late never replaces the server's rows.
    if (rows !== null && !succeeded) store.setState({ rows, refreshing: false });
  };

  return {
    ...store,
    focus() {
      if (!shown) {
        shown = true;
        void readMirror();
      }
      return load();
    },
    load,
    chooseRange(range) {
      if (store.getState().range === range) return Promise.resolve();
      store.setState({ range });
      return load();
    },
    chooseCategory(category) {
      const now = store.getState().category;
      if (now === category || sameId(now, category)) return Promise.resolve();
      store.setState({ category });
      return load();
    },
  };
}
