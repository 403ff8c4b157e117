// Tables, orders and the kitchen.
import { api } from '@/services/api/client';
import { data, omitEmpty, path } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Id, Payment } from '@/domain/saleTypes';

export type DiningTable = Fields;
export type Order = Fields;
export type KitchenTicket = Fields;

export const restaurant = {
  async tables(): Promise<DiningTable[]> {
    return data<DiningTable[]>(await api.get('/tables'));
  },
  async openOrder(fields: Fields): Promise<Order> {
    return data<Order>(await api.post('/orders', fields));
  },
  async order(id: Id): Promise<Order> {
    return data<Order>(await api.get(path('/orders/', id)));
  },
  async addItem(id: Id, item: Fields): Promise<Order> {
    return data<Order>(await api.post(path('/orders/', id, '/items'), item));
  },
  async updateItem(id: Id, itemId: Id, quantity: number): Promise<Order> {
    return data<Order>(await api.patch(path('/orders/', id, '/items/', itemId), { quantity }));
  },
  async removeItem(id: Id, itemId: Id): Promise<Order> {
    return data<Order>(await api.delete(path('/orders/', id, '/items/', itemId)));
  },
  async fire(id: Id): Promise<Fields> {
    return data<Fields>(await api.post(path('/orders/', id, '/fire')));
  },
  async close(id: Id, payments: Payment[], redeem_points?: number | null): Promise<Fields> {
    return data<Fields>(await api.post(path('/orders/', id, '/close'), { payments, ...omitEmpty({ redeem_points }) }));
  },
  async kitchen(): Promise<KitchenTicket[]> {
    return data<KitchenTicket[]>(await api.get('/kitchen'));
  },
  async setItemStatus(itemId: Id, status: string): Promise<Fields> {
    return data<Fields>(await api.patch(path('/order-items/', itemId, '/status'), { status }));
  },
};
