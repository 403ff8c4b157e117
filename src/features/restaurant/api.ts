// Tables, orders and the kitchen.
import { api, isJsonObject, noAnswerError, objectBody } from '@/services/api/client';
import { nothingBack, omitEmpty, path, record, rows } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Id, Payment, ServerId } from '@/domain/saleTypes';

export interface DiningTable extends Fields {
  id: ServerId;
  name: string;
  /** Absent or null while the table is free. */
  current_order?: { id: ServerId; total_xaf: number } | null;
}

export interface OrderItem extends Fields {
  id: ServerId;
  name: string;
  /** May arrive as a decimal text. */
  quantity: number | string;
  unit_price_xaf: number;
  line_total_xaf: number;
  /** null, empty or "pending": not sent to the kitchen yet. */
  kitchen_status?: string | null;
}

export interface Order extends Fields {
  id: ServerId;
  /** null for a takeaway or counter order. */
  table?: { name?: string | null } | null;
  items?: OrderItem[] | null;
  total_xaf?: number | null;
}

export interface KitchenTicket extends Fields {
  id: ServerId;
  name: string;
  quantity: number | string;
  item_note?: string | null;
  kitchen_status?: string | null;
  sent_at?: string | null;
  /** The order the line belongs to; its table is absent or null for a takeaway. */
  sale?: { table?: { name?: string | null } | null } | null;
}

/** `table_id` for a table; nothing at all for a takeaway or counter order. */
export interface OrderOpenPayload {
  table_id?: ServerId;
}

export interface OrderItemPayload {
  product_id: Id;
  name: string;
  quantity: number;
  unit_price_xaf: number;
}

export interface FireAnswer extends Fields {
  fired: number;
  order: Order;
}

export const restaurant = {
  async tables(): Promise<DiningTable[]> {
    return rows<DiningTable>(await api.get('/tables'));
  },
  async openOrder(fields: OrderOpenPayload): Promise<Order> {
    return record<Order>(await api.post('/orders', fields));
  },
  async order(id: ServerId): Promise<Order> {
    return record<Order>(await api.get(path('/orders/', id)));
  },
  async addItem(id: ServerId, item: OrderItemPayload): Promise<Order> {
    return record<Order>(await api.post(path('/orders/', id, '/items'), item));
  },
  async updateItem(id: ServerId, itemId: ServerId, quantity: number): Promise<Order> {
    return record<Order>(await api.patch(path('/orders/', id, '/items/', itemId), { quantity }));
  },
  async removeItem(id: ServerId, itemId: ServerId): Promise<Order> {
    return record<Order>(await api.delete(path('/orders/', id, '/items/', itemId)));
  },
  async fire(id: ServerId): Promise<FireAnswer> {
    const res = await api.post(path('/orders/', id, '/fire'));
    if (!isJsonObject(objectBody(res).order)) throw noAnswerError(res);
    return record<FireAnswer>(res);
  },
  async close(id: ServerId, payments: Payment[], redeem_points?: number | null): Promise<void> {
    await api.post(path('/orders/', id, '/close'), { payments, ...omitEmpty({ redeem_points }) }, nothingBack());
  },
  async kitchen(): Promise<KitchenTicket[]> {
    return rows<KitchenTicket>(await api.get('/kitchen'));
  },
  async setItemStatus(itemId: ServerId, status: string): Promise<void> {
    await api.patch(path('/order-items/', itemId, '/status'), { status }, nothingBack());
  },
};
