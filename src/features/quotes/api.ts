// Quotes, and turning one into a sale.
import type { AxiosResponse } from 'axios';

import { api, isJsonObject, noAnswerError, objectBody } from '@/services/api/client';
import { pageRows, path } from '@/services/api/request';

import type { Id, Payment, Sale, ServerId } from '@/domain/saleTypes';

/** One line of a quote as the server holds it. */
export interface QuoteItem {
  id: ServerId;
  name: string;
  /** May arrive as a decimal text ("2.000"). */
  quantity: number | string;
  unit_price_xaf?: number;
  line_total_xaf?: number;
  [field: string]: unknown;
}

export interface Quote {
  id: Id;
  number?: string | null;
  status: string;
  total_xaf?: number;
  /** The last day it is valid: a calendar date, or null. */
  valid_until?: string | null;
  customer?: { id: ServerId; name: string } | null;
  /** Absent counts as empty. */
  items?: QuoteItem[];
  note?: string | null;
  /** Once turned into a sale. */
  sale?: { id: ServerId; number?: string | null } | null;
  [field: string]: unknown;
}

/** The body of POST /quotes: the server prices it and works out the totals. */
export interface QuotePayload {
  /** The cart customer's id in its text form. */
  customer_id: string | null;
  note: string | null;
  items: { product_id: Id; name: string; quantity: number; unit_price_xaf: number }[];
}

const hasId = (value: unknown): value is { id: Id } => isJsonObject(value) && typeof value.id === 'string' && value.id !== '';

/** A record the screens can key and route by; anything else did not come from the server. */
function quoteOf(res: AxiosResponse): Quote {
  const body = objectBody(res);
  if (!hasId(body)) throw noAnswerError(res);
  return body as Quote;
}

export const quotes = {
  async list(): Promise<Quote[]> {
    return pageRows<unknown>(await api.get('/quotes', { params: { per_page: 30 } })).filter(hasId) as Quote[];
  },
  async show(id: Id): Promise<Quote> {
    return quoteOf(await api.get(path('/quotes/', id)));
  },
  async create(fields: QuotePayload): Promise<Quote> {
    return quoteOf(await api.post('/quotes', fields));
  },
  async setStatus(id: Id, status: 'accepted' | 'declined'): Promise<Quote> {
    return quoteOf(await api.post(path('/quotes/', id, '/status'), { status }));
  },
  async convert(id: Id, payments?: Payment[] | null): Promise<Sale> {
    const body = payments && payments.length > 0 ? { payments } : {};
    const res = await api.post(path('/quotes/', id, '/convert'), body);
    const sale = objectBody(res).sale;
    if (!hasId(sale)) throw noAnswerError(res);
    return sale as Sale;
  },
};
