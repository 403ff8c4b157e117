// Customers, their credit account and their loyalty cards.
import { api } from '@/services/api/client';
import { nothingBack, omitEmpty, pageRows, path, record } from '@/services/api/request';

import type { Customer } from '@/domain/catalogueTypes';
import type { PaymentMethod, ServerId } from '@/domain/saleTypes';

/** One sale the customer has not fully paid. */
export interface OpenSale {
  id: ServerId;
  number: string;
  age_days: number;
  outstanding_xaf: number;
}

/** The customer's credit account; every field may be missing from a server's answer. */
export interface CustomerStatement {
  /** The customer the figures are about, when the server says. */
  customer_id?: ServerId;
  /** Owed on credit; absent counts as 0. */
  balance_xaf?: number;
  /** null: no limit is set. */
  credit_limit_xaf?: number | null;
  /** null or absent: no limit applies. */
  credit_available_xaf?: number | null;
  open_sales?: OpenSale[] | null;
}

/** What the printed and shared card shows. */
export interface LoyaltyCard {
  customer_id?: ServerId;
  name: string;
  tier?: string | null;
  /** null: the customer has no card. */
  card_no: string | null;
}

export interface NewCustomerPayload {
  name: string;
  phone: string | null;
  whatsapp: string | null;
  email: string | null;
  address: string | null;
  generate_loyalty_card: boolean;
}

// Answers are typed as what they may be, not what they should be: the screens check them.
type Answer<T> = Partial<T> | null;

export const customers = {
  async list(q?: string | null): Promise<Answer<Customer>[]> {
    return pageRows<Answer<Customer>>(await api.get('/customers', { params: { ...omitEmpty({ q }), per_page: 50 } }));
  },
  async create(fields: NewCustomerPayload): Promise<Answer<Customer>> {
    return record<Answer<Customer>>(await api.post('/customers', fields));
  },
  async show(id: ServerId): Promise<Answer<Customer>> {
    return record<Answer<Customer>>(await api.get(path('/customers/', id)));
  },
  async statement(id: ServerId): Promise<CustomerStatement> {
    return record<CustomerStatement>(await api.get(path('/customers/', id, '/statement')));
  },
  async findByCard(card_no: string): Promise<Answer<Customer>> {
    return record<Answer<Customer>>(await api.get('/customers/find-by-card', { params: { card_no } }));
  },
};

export const credit = {
  async pay(customerId: ServerId, amount_xaf: number, method: PaymentMethod, note?: string | null): Promise<void> {
    await api.post(path('/customers/', customerId, '/payments'), { amount_xaf, method, ...omitEmpty({ note }) }, nothingBack());
  },
  async adjustPoints(customerId: ServerId, delta: number, reason: string): Promise<void> {
    await api.post(path('/customers/', customerId, '/points'), { delta, reason }, nothingBack());
  },
  async card(customerId: ServerId): Promise<Answer<LoyaltyCard>> {
    return record<Answer<LoyaltyCard>>(await api.get(path('/customers/', customerId, '/card')));
  },
};

export const loyalty = {
  async registerCard(customer_id: ServerId, card_no: string): Promise<Answer<Customer>> {
    return record<Answer<Customer>>(await api.post('/loyalty-cards/register', { customer_id, card_no }));
  },
};
