// What the quote screens show and send, apart from drawing it.
import { t, tCode } from '@/i18n';
import { idText } from '@/lib/ids';
import { toNumber } from '@/lib/numbers';
import { firstValidationError, isNetworkError } from '@/services/api/errors';

import type { Customer, Product } from '@/domain/catalogueTypes';
import type { Id } from '@/domain/saleTypes';
import type { Quote, QuotePayload } from './api';

const OPEN_STATUSES: readonly unknown[] = ['draft', 'sent', 'accepted'];
const DOT = ' \u00b7 ';

/** Draft, sent and accepted quotes are still open; the list highlights them by status alone. */
export const isOpen = (status: unknown): boolean => OPEN_STATUSES.includes(status);

/** Accept, decline and convert need an open quote that has not become a sale. */
export const offersActions = (quote: Quote): boolean => isOpen(quote.status) && !quote.sale;

const present = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** The row's title: its number, else its customer, else the generic word. */
export function quoteName(quote: Quote): string {
  if (present(quote.number)) return quote.number;
  if (present(quote.customer?.name)) return quote.customer.name;
  return t('quote.untitled');
}

export const quoteCustomer = (quote: Quote): string => (present(quote.customer?.name) ? quote.customer.name : t('pos.no_customer'));

export const quoteSubtitle = (quote: Quote): string => `${quoteCustomer(quote)}${DOT}${tCode('quote.status_', quote.status)}`;

/** A line's quantity in its shortest decimal form: "2.000" shows as 2. */
export function quantityText(quantity: unknown): string {
  const n = toNumber(quantity);
  return Number.isFinite(n) ? String(n) : '0';
}

/**
 * The last valid day in the device's date format. A bare calendar date is that
 * day wherever the device is; read as UTC midnight it would show the day before
 * west of Greenwich.
 */
export function validUntilText(value: unknown): string | null {
  if (!present(value)) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString();
}

/** One product being quoted, at the name and price it had when first picked. */
export interface QuoteDraftLine {
  productId: Id;
  name: string;
  unitPriceXaf: number;
  quantity: number;
}

/** The product's line grows by one, in its place; a new product goes at the end. */
export function addProduct(lines: readonly QuoteDraftLine[], product: Product): QuoteDraftLine[] {
  if (lines.some((line) => line.productId === product.id)) {
    return lines.map((line) => (line.productId === product.id ? { ...line, quantity: line.quantity + 1 } : line));
  }
  const price = Number.isFinite(product.sale_price_xaf) ? product.sale_price_xaf : 0;
  return [...lines, { productId: product.id, name: product.name, unitPriceXaf: price, quantity: 1 }];
}

/** Plus or minus one; a line that falls to 0 leaves. */
export function stepLine(lines: readonly QuoteDraftLine[], productId: Id, delta: 1 | -1): QuoteDraftLine[] {
  return lines
    .map((line) => (line.productId === productId ? { ...line, quantity: line.quantity + delta } : line))
    .filter((line) => line.quantity > 0);
}

export const draftTotal = (lines: readonly QuoteDraftLine[]): number =>
  lines.reduce((sum, line) => sum + line.unitPriceXaf * line.quantity, 0);

export function quotePayload(lines: readonly QuoteDraftLine[], note: string, customer: Customer | null): QuotePayload {
  const trimmed = note.trim();
  return {
    customer_id: customer ? idText(customer.id) : null,
    note: trimmed === '' ? null : trimmed,
    items: lines.map((line) => ({
      product_id: line.productId,
      name: line.name,
      quantity: line.quantity,
      unit_price_xaf: line.unitPriceXaf,
    })),
  };
}

export const loadFailure = (error: unknown): string => t(isNetworkError(error) ? 'quote.offline' : 'common.error');

export const saveFailure = (error: unknown): string =>
  isNetworkError(error) ? t('quote.new_offline') : (firstValidationError(error) ?? t('common.error'));

/** Accept and decline: the `status` field's message first; no answer is the generic text. */
export const statusFailure = (error: unknown): string => firstValidationError(error, 'status') ?? t('common.error');

export const convertFailure = (error: unknown): string => firstValidationError(error) ?? t('common.error');
