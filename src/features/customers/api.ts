// Customers, their credit account and their loyalty cards.
import { api } from '@/services/api/client';
import { data, omitEmpty, pageRows, path } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Customer } from '@/domain/catalogueTypes';
import type { Id } from '@/domain/saleTypes';

export type CustomerStatement = Fields;
export type LoyaltyCard = Fields;

export const customers = {
  async list(q?: string | null): Promise<Customer[]> {
    return pageRows<Customer>(await api.get('/customers', { params: { ...omitEmpty({ q }), per_page: 50 } }));
  },
  async create(fields: Fields): Promise<Customer> {
    return data<Customer>(await api.post('/customers', fields));
  },
  async show(id: Id): Promise<Customer> {
    return data<Customer>(await api.get(path('/customers/', id)));
  },
  async statement(id: Id): Promise<CustomerStatement> {
    return data<CustomerStatement>(await api.get(path('/customers/', id, '/statement')));
  },
  async findByCard(card_no: string): Promise<Customer> {
    return data<Customer>(await api.get('/customers/find-by-card', { params: { card_no } }));
  },
};

export const credit = {
  async pay(customerId: Id, amount_xaf: number, method: string, note?: string | null): Promise<Fields> {
    return data<Fields>(await api.post(path('/customers/', customerId, '/payments'), { amount_xaf, method, ...omitEmpty({ note }) }));
  },
  async adjustPoints(customerId: Id, delta: number, reason: string): Promise<Fields> {
    return data<Fields>(await api.post(path('/customers/', customerId, '/points'), { delta, reason }));
  },
  async card(customerId: Id): Promise<LoyaltyCard> {
    return data<LoyaltyCard>(await api.get(path('/customers/', customerId, '/card')));
  },
};

export const loyalty = {
  async registerCard(customer_id: Id, card_no: string): Promise<Customer> {
    return data<Customer>(await api.post('/loyalty-cards/register', { customer_id, card_no }));
  },
};
