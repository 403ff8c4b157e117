// The sales history on the server.
import { api, isJsonObject } from '@/services/api/client';
import { omitEmpty, pageRows, path } from '@/services/api/request';

import type { Sale, ServerId } from '@/domain/saleTypes';

/** One line of a refund: which sale item comes back, and how much of it. */
export interface RefundLine {
  sale_item_id: string;
  quantity: number;
}

export const sales = {
  async list(from?: string | null, to?: string | null, categoryId?: ServerId | null): Promise<Sale[]> {
    const params = { per_page: 50, ...omitEmpty({ from, to, category_id: categoryId }) };
    return pageRows<Sale>(await api.get('/sales', { params }));
  },
  /** The sale, or null when the answer holds none. */
  async show(id: ServerId): Promise<Sale | null> {
    const body: unknown = (await api.get(path('/sales/', id))).data;
    return isJsonObject(body) ? (body as Sale) : null;
  },
  async void(id: ServerId, reason: string): Promise<void> {
    await api.post(path('/sales/', id, '/void'), { reason });
  },
  async refund(id: ServerId, method: string, items: RefundLine[], reason?: string | null): Promise<void> {
    await api.post(path('/sales/', id, '/refund'), { method, items, ...omitEmpty({ reason }) });
  },
};
