// The sales history on the server.
import { api } from '@/services/api/client';
import { data, omitEmpty, pageRows, path } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Id, Sale } from '@/domain/saleTypes';

export const sales = {
  async list(from?: string | null, to?: string | null, categoryId?: Id | null): Promise<Sale[]> {
    const params = { per_page: 50, ...omitEmpty({ from, to, category_id: categoryId }) };
    return pageRows<Sale>(await api.get('/sales', { params }));
  },
  async show(id: Id): Promise<Sale> {
    return data<Sale>(await api.get(path('/sales/', id)));
  },
  async void(id: Id, reason: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/sales/', id, '/void'), { reason }));
  },
  async refund(id: Id, method: string, items: Fields[], reason?: string | null): Promise<Fields> {
    return data<Fields>(await api.post(path('/sales/', id, '/refund'), { method, items, ...omitEmpty({ reason }) }));
  },
};
