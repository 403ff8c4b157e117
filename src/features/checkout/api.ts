// Ringing up: a sale goes to POST /sales, or later through the queue's push.
import { api, isJsonObject } from '@/services/api/client';
import { sameId } from '@/lib/ids';
import { nothingBack, path, record } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Sale, SalePayload, ServerId } from '@/domain/saleTypes';

export const sales = {
  async create(payload: SalePayload): Promise<Sale> {
    return record<Sale>(await api.post('/sales', payload));
  },
  async attributeLoyalty(id: ServerId, card_no: string): Promise<Fields> {
    return record<Fields>(await api.post(path('/sales/', id, '/attribute-loyalty'), { card_no }));
  },
};

export const SALE_REFUSED_FALLBACK = 'Sale refused by the server.';

/** A refusal of one sale inside a 2xx answer, shaped like a 422 answer. */
export class SaleRefusedError extends Error {
  readonly response: { status: number; data: { message: string } };
  constructor(message: string) {
    super(message);
    this.name = 'SaleRefusedError';
    this.response = { status: 422, data: { message } };
  }
}

export const sync = {
  /**
   * Resolves unless the server's answer refuses this sale; an empty 2xx takes
   * it. The client has already turned a page that is not the server's (a
   * captive portal's) into "no answer", so the sale stays queued for those.
   */
  async pushSale(payload: SalePayload): Promise<void> {
    const body: unknown = (await api.post('/sync/push', { changes: { sales: [payload] } }, nothingBack())).data;
    const results = isJsonObject(body) && Array.isArray(body.sales) ? body.sales.filter(isJsonObject) : [];
    const result = results.find((r) => sameId(r.id, payload.id)) ?? results[0];
    if (result?.status === 'error') {
      const message = typeof result.message === 'string' && result.message !== '' ? result.message : SALE_REFUSED_FALLBACK;
      throw new SaleRefusedError(message);
    }
  },
};
