// Reading the server's customer answers. A record without an id could put the
// wrong person's debt on a sale, so none is ever acted on.
import { isServerId, sameId, type ServerId } from '@/lib/ids';
import { toNumber } from '@/lib/numbers';

import type { Customer } from '@/domain/catalogueTypes';
import type { CustomerStatement, LoyaltyCard, NewCustomerPayload, OpenSale } from './api';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A customer the app may show, open, cache or put on a sale: it has an id, text or number. */
export function isCustomer(value: unknown): value is Customer {
  return isObject(value) && isServerId(value.id);
}

/** True when the answer names no customer, or names this one, in whichever form. */
function aboutCustomer(value: Record<string, unknown>, id: ServerId): boolean {
  return value.customer_id === undefined || value.customer_id === null || sameId(value.customer_id, id);
}

/** The statement when it is about this customer; an answer about another one is dropped. */
export function ownStatement(value: unknown, id: ServerId): CustomerStatement | null {
  return isObject(value) && aboutCustomer(value, id) ? (value as CustomerStatement) : null;
}

/** The card when it is about this customer and names its holder. */
export function ownCard(value: unknown, id: ServerId): LoyaltyCard | null {
  if (!isObject(value) || !aboutCustomer(value, id) || typeof value.name !== 'string') return null;
  return { name: value.name, tier: textOf(value.tier), card_no: textOf(value.card_no) };
}

export interface StatementView {
  /** Owed; 0 without a statement. */
  balance: number;
  /** null: no limit is set. */
  limit: number | null;
  /** The unpaid sales that can be opened. */
  openSales: OpenSale[];
}

export function statementView(statement: CustomerStatement | null): StatementView {
  if (!statement) return { balance: 0, limit: null, openSales: [] };
  const sales = Array.isArray(statement.open_sales) ? statement.open_sales : [];
  return {
    balance: finiteOr(statement.balance_xaf, 0),
    limit: finiteOr(statement.credit_limit_xaf, null),
    openSales: sales.filter((sale): sale is OpenSale => isObject(sale) && isServerId(sale.id)),
  };
}

export type ContactKind = 'whatsapp' | 'phone' | 'email';

export interface Contact {
  kind: ContactKind;
  value: string;
  url: string;
}

/**
 * The contact rows, WhatsApp first. Values go into the links encoded, so a stored
 * "?" or "&" cannot add fields to the link.
 */
export function contactsOf(customer: Customer): Contact[] {
  const contacts: Contact[] = [];
  const whatsapp = textOf(customer.whatsapp);
  const phone = textOf(customer.phone);
  const email = textOf(customer.email);
  if (whatsapp !== null) contacts.push({ kind: 'whatsapp', value: whatsapp, url: `https://wa.me/${whatsapp.replace(/\D/g, '')}` });
  if (phone !== null) contacts.push({ kind: 'phone', value: phone, url: `tel:${encodeURIComponent(phone)}` });
  if (email !== null) contacts.push({ kind: 'email', value: email, url: `mailto:${encodeURIComponent(email)}` });
  return contacts;
}

export interface NewCustomerFields {
  name: string;
  phone: string;
  whatsapp: string;
  email: string;
  address: string;
  generateCard: boolean;
}

export const EMPTY_NEW_CUSTOMER: NewCustomerFields = { name: '', phone: '', whatsapp: '', email: '', address: '', generateCard: false };

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export function newCustomerPayload(fields: NewCustomerFields): NewCustomerPayload {
  return {
    name: fields.name.trim(),
    phone: trimmedOrNull(fields.phone),
    whatsapp: trimmedOrNull(fields.whatsapp),
    email: trimmedOrNull(fields.email),
    address: trimmedOrNull(fields.address),
    generate_loyalty_card: fields.generateCard,
  };
}

/** The points correction typed in the prompt; null when nothing is to be sent. */
export function pointsDelta(typed: string | null): number | null {
  if (typed === null) return null;
  const delta = toNumber(typed);
  return Number.isFinite(delta) && delta !== 0 ? delta : null;
}

/** The points a loyalty account shows; null without an account. */
export function pointsOf(customer: Customer): number | null {
  const account = customer.loyalty_account;
  if (!isObject(account)) return null;
  return finiteOr(account.points_balance, 0);
}
