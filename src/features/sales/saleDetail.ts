// The sale detail's state, outside React. The screen stays mounted and its
// `id` can change under it, so every answer and every action is tied to the
// sale it was for: a new id drops the old sale at once, only the latest load
// applies, and a void or an e-mail lands only on the sale still shown.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Sale, ServerId } from '@/domain/saleTypes';
import { t } from '@/i18n';
import { sameId } from '@/lib/ids';
import { firstValidationError, isNetworkError } from '@/services/api/errors';

export interface SaleDetailState {
  /** The route's id this state is about; null before the first showing or without one. */
  id: string | null;
  sale: Sale | null;
  /** Before the first answer for this id: the spinner replaces the content. */
  loading: boolean;
  /** How many actions run; the action buttons are off while any does. */
  busy: number;
  ok: string;
  error: string;
}

export interface SaleDetailSeams {
  show(id: string): Promise<Sale | null>;
  void(id: ServerId, reason: string): Promise<void>;
  email(id: ServerId, address?: string): Promise<void>;
}

export interface SaleDetail extends StoreApi<SaleDetailState> {
  /** The route's id, at the first showing and whenever it changes; the same id again asks nothing. */
  show(id: string | null): Promise<void>;
  reload(): Promise<void>;
  /** Voids `saleId` if it is still the sale shown; a second void while one runs is ignored. */
  voidSale(saleId: ServerId, reason: string): Promise<void>;
  /** Has the server e-mail the receipt of `saleId`, to `address` or, without one, to the customer. */
  email(saleId: ServerId, address?: string): Promise<void>;
  /** The refund sheet recorded a refund of `saleId`. */
  refunded(saleId: ServerId): void;
  /** A failure the screen found itself, such as no address to send to. */
  fail(saleId: ServerId, text: string): void;
}

const failureText = (error: unknown, field?: string): string => firstValidationError(error, field) ?? t('common.error');

export function createSaleDetail(seams: SaleDetailSeams): SaleDetail {
  const store = createStore<SaleDetailState>()(() => ({ id: null, sale: null, loading: true, busy: 0, ok: '', error: '' }));
  const { getState: get, setState: set } = store;
  let requests = 0;
  let started = false;
  let voiding = false;

  const showing = (saleId: ServerId, routeId: string | null): boolean => get().id === routeId && sameId(get().sale?.id, saleId);

  const load = async (): Promise<void> => {
    const id = get().id;
    if (id === null) return;
    const ticket = ++requests;
    set({ error: '' });
    try {
      const sale = await seams.show(id);
      if (ticket === requests) set({ sale });
    } catch (error) {
      if (ticket === requests) set({ error: t(isNetworkError(error) ? 'sale.offline' : 'common.error') });
    } finally {
      if (ticket === requests) set({ loading: false });
    }
  };

  const run = async (action: () => Promise<void>): Promise<void> => {
    set({ busy: get().busy + 1 });
    try {
      await action();
    } finally {
      set({ busy: get().busy - 1 });
    }
  };

  return {
    ...store,

    show(id) {
      if (started && id === get().id) return Promise.resolve();
      started = true;
      // The old sale leaves at once; an answer still on its way for it is dropped.
      requests += 1;
      set({ id, sale: null, loading: id !== null, ok: '', error: '' });
      return load();
    },

    reload: load,

    async voidSale(saleId, reason) {
      const routeId = get().id;
      if (voiding || !showing(saleId, routeId)) return;
      voiding = true;
      try {
        await run(async () => {
          set({ error: '' });
          try {
            // The reason goes as typed; only an empty one takes the default.
            await seams.void(saleId, reason === '' ? t('sale.void_default_reason') : reason);
          } catch (error) {
            if (showing(saleId, routeId)) set({ error: failureText(error) });
            return;
          }
          if (!showing(saleId, routeId)) return;
          set({ ok: t('sale.voided') });
          await load();
        });
      } finally {
        voiding = false;
      }
    },

    async email(saleId, address) {
      const routeId = get().id;
      if (!showing(saleId, routeId)) return;
      await run(async () => {
        set({ ok: '', error: '' });
        try {
          await seams.email(saleId, address);
          if (showing(saleId, routeId)) set({ ok: t('sale.email_sent') });
        } catch (error) {
          if (showing(saleId, routeId)) set({ error: failureText(error, 'email') });
        }
      });
    },

    refunded(saleId) {
      if (!showing(saleId, get().id)) return;
      set({ ok: t('sale.refunded') });
      void load();
    },

    fail(saleId, text) {
      if (showing(saleId, get().id)) set({ error: text });
    },
  };
}
