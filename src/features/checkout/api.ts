// Ringing up: a sale goes to POST /sales, or later through the queue's push.
import { api, isJsonObject } from '@/services/api/client';
import { data, path } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Sale, SalePayload, ServerId } from '@/domain/saleTypes';

export const sales = {
  async create(payload: SalePayload): Promise<Sale> {
    return data<Sale>(await api.post('/sales', payload));
  },
  async attributeLoyalty(id: ServerId, card_no: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/sales/', id, '/attribute-loyalty'), { card_no }));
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
   * Resolves unless the server's answer refuses this sale. The client has
   * already turned any answer that is not the server's JSON into "no answer",
   * so the sale stays queued for those.
   */
  async pushSale(payload: SalePayload): Promise<void> {
    const body: unknown = (await api.post('/sync/push', { changes: { sales: [payload] } })).data;
    const results = isJsonObject(body) && Array.isArray(body.sales) ? body.sales.filter(isJsonObject) : [];
    const result = results.find((r) => r.id === payload.id) ?? results[0];
    if (result?.status === 'error') {
      const message = typeof result.message === 'string' && result.message !== '' ? result.message : SALE_REFUSED_FALLBACK;
      throw new SaleRefusedError(message);
    }
  },
};
