// Products, stock corrections and movements, and stocktakes.
import { api } from '@/services/api/client';
import { appendFile } from '@/services/api/formFile';
import { data, listOrPage, omitEmpty, path } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Id } from '@/domain/saleTypes';

export type StockMovement = Fields;
export type Stocktake = Fields;

export const products = {
  async uploadImage(id: Id, uri: string, mimeType?: string | null): Promise<Fields> {
    const type = mimeType || 'image/jpeg';
    const slash = type.indexOf('/');
    const ext = slash >= 0 && slash < type.length - 1 ? type.slice(slash + 1) : 'jpg';
    const form = new FormData();
    await appendFile(form, 'image', uri, `product.${ext}`, type);
    const res = await api.post(path('/products/', id, '/image'), form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return data<Fields>(res);
  },
  async deleteImage(id: Id): Promise<Fields> {
    return data<Fields>(await api.delete(path('/products/', id, '/image')));
  },
};

export const stock = {
  async adjust(productId: Id, new_quantity: number, reason?: string | null): Promise<Fields> {
    return data<Fields>(await api.post(path('/products/', productId, '/adjust'), { new_quantity, ...omitEmpty({ reason }) }));
  },
  async movements(productId: Id): Promise<StockMovement[]> {
    return listOrPage<StockMovement>(await api.get(path('/products/', productId, '/movements'), { params: { per_page: 50 } }));
  },
  async createProduct(fields: Fields): Promise<Fields> {
    return data<Fields>(await api.post('/products', fields));
  },
  async updateProduct(productId: Id, fields: Fields): Promise<Fields> {
    return data<Fields>(await api.put(path('/products/', productId), fields));
  },
};

export const stocktakes = {
  async list(): Promise<Stocktake[]> {
    return listOrPage<Stocktake>(await api.get('/stocktakes'));
  },
  async show(id: Id): Promise<Fields> {
    return data<Fields>(await api.get(path('/stocktakes/', id)));
  },
  async open(note?: string | null): Promise<Stocktake> {
    return data<Stocktake>(await api.post('/stocktakes', omitEmpty({ note })));
  },
  async count(id: Id, counts: Fields[]): Promise<void> {
    await api.post(path('/stocktakes/', id, '/counts'), { counts });
  },
  async commit(id: Id): Promise<void> {
    await api.post(path('/stocktakes/', id, '/commit'));
  },
  async cancel(id: Id): Promise<void> {
    await api.post(path('/stocktakes/', id, '/cancel'));
  },
};
