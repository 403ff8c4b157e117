// The sales history on the server.
import { api } from '@/services/api/client';
import { nothingBack, omitEmpty, pageRows, path, recordOrNone } from '@/services/api/request';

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
  /** The sale; null when the server answered with no body. */
  async show(id: ServerId): Promise<Sale | null> {
    return recordOrNone<Sale>(await api.get(path('/sales/', id), nothingBack()));
  },
  async void(id: ServerId, reason: string): Promise<void> {
    await api.post(path('/sales/', id, '/void'), { reason }, nothingBack());
  },
  async refund(id: ServerId, method: string, items: RefundLine[], reason?: string | null): Promise<void> {
    await api.post(path('/sales/', id, '/refund'), { method, items, ...omitEmpty({ reason }) }, nothingBack());
  },
};
