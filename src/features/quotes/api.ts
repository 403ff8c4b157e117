// Quotes, and turning one into a sale.
import { api, objectBody } from '@/services/api/client';
import { data, pageRows, path } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Id, Payment, Sale } from '@/domain/saleTypes';

export type Quote = Fields;
export const quotes = {
  async list(): Promise<Quote[]> {
    return pageRows<Quote>(await api.get('/quotes', { params: { per_page: 30 } }));
  },
  async show(id: Id): Promise<Quote> {
    return data<Quote>(await api.get(path('/quotes/', id)));
  },
  async create(fields: Fields): Promise<Quote> {
    return data<Quote>(await api.post('/quotes', fields));
  },
  async setStatus(id: Id, status: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/quotes/', id, '/status'), { status }));
  },
  async convert(id: Id, payments?: Payment[] | null): Promise<Sale> {
    const body = payments && payments.length > 0 ? { payments } : {};
    const res = await api.post(path('/quotes/', id, '/convert'), body);
    const answer = objectBody(res);
    return answer.sale as Sale;
  },
};
