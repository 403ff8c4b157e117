// The receipt as the server lays it out: 32 columns of monospace text, the
// width of a 58 mm thermal roll, with the verification URL on a line of its own.
import { createHash } from 'node:crypto';

import type { BackofficeState } from './state';
import type { Locale, SaleRecord } from './types';

export const RECEIPT_WIDTH = 32;
/** Below the back office's own address: the page that confirms a receipt. */
export const VERIFY_PATH = '/r';

/**
 * Both languages need the same keys, since `receiptFor` picks one set and uses it throughout.
 * `{n}` is filled in with the points redeemed. `methods` is widened to a plain record so that a
 * payment method without a label can be looked up and fall back to its own name.
 */
const WORDS = {
  fr: {
    sale: 'Vente',
    cashier: 'Caisse',
    subtotal: 'Sous-total',
    discounts: 'Remises',
    points: 'Points ({n})',
    total: 'TOTAL',
    vat: 'dont TVA',
    change: 'Rendu',
    received: 'Espèces reçues',
    credit: 'Reste dû (crédit)',
    customer: 'Client',
    earned: 'Points gagnés',
    verify: 'Vérifiez ce reçu :',
    thanks: 'Merci de votre visite !',
    methods: { cash: 'Espèces', mtn_momo: 'MTN MoMo', orange_money: 'Orange Money', card: 'Carte' } as Record<string, string>,
  },
  en: {
    sale: 'Sale',
    cashier: 'Till',
    subtotal: 'Subtotal',
    discounts: 'Discounts',
    points: 'Points ({n})',
    total: 'TOTAL',
    vat: 'incl. VAT',
    change: 'Change',
    received: 'Cash received',
    credit: 'Balance due (credit)',
    customer: 'Customer',
    earned: 'Points earned',
    verify: 'Check this receipt:',
    thanks: 'Thank you for your visit!',
    methods: { cash: 'Cash', mtn_momo: 'MTN MoMo', orange_money: 'Orange Money', card: 'Card' } as Record<string, string>,
  },
};

/**
 * Rounds to a whole number and puts a space wherever the digits left are a multiple of three: 4500
 * becomes `4 500`, -1234567 becomes `-1 234 567`. The sign is added last so it does not upset the
 * count.
 */
function group(n: number): string {
  const digits = String(Math.abs(Math.round(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return (n < 0 ? '-' : '') + out;
}

/**
 * The ellipsis takes the last column, so a shortened text is exactly `width` long.
 */
const cut = (text: string, width: number): string => (text.length > width ? `${text.slice(0, width - 1)}…` : text);

/** Label on the left, amount on the right; a long label gives way to the amount. */
function row(label: string, amount: string): string {
  // One column is kept for the gap. With `4 500 XAF`, 9 characters, the label may take 22; `TOTAL`
  // uses 5 of them and 18 spaces fill the rest.
  const room = RECEIPT_WIDTH - amount.length - 1;
  const left = cut(label, Math.max(1, room));
  return left + ' '.repeat(Math.max(1, RECEIPT_WIDTH - left.length - amount.length)) + amount;
}

/**
 * An odd space left over goes to the right: 27 characters are indented by 2.
 */
function centre(text: string): string {
  const line = cut(text, RECEIPT_WIDTH);
  return ' '.repeat(Math.floor((RECEIPT_WIDTH - line.length) / 2)) + line;
}

/** Words wrapped to the width; a word longer than a line is broken. */
function wrap(text: string, indent = ''): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    let rest = word;
    while (rest.length > RECEIPT_WIDTH - indent.length) {
      // The line being built must go out before the pieces of a long word, or the words would
      // change order.
      if (line !== '') {
        lines.push(line);
        line = '';
      }
      lines.push(indent + rest.slice(0, RECEIPT_WIDTH - indent.length));
      // A 70-character word without indent gives two full lines, and its last 6 characters start a
      // line that later words can join.
      rest = rest.slice(RECEIPT_WIDTH - indent.length);
    }
    if (rest === '') continue;
    const next = line === '' ? indent + rest : `${line} ${rest}`;
    if (next.length > RECEIPT_WIDTH) {
      // `line` holds text here: a word starting a line was already cut to fit, so only joining to
      // earlier words can overflow.
      lines.push(line);
      line = indent + rest;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

const rule = '-'.repeat(RECEIPT_WIDTH);

/**
 * Three decimals at most, which also hides floating-point noise: 0.30000000000000004 prints as
 * 0.3.
 */
function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : String(Math.round(quantity * 1000) / 1000);
}

/** A short check code, so a verification link cannot be guessed from the sale number alone. */
export function checkCode(sale: SaleRecord): string {
  return createHash('sha256').update(`${sale.tenant_id}:${sale.id}:${sale.number}`).digest('hex').slice(0, 6);
}

/**
 * Depends only on the sale and `root`, so printing a receipt again gives the same link. The number
 * is escaped because it becomes a path segment.
 */
export function verifyUrl(sale: SaleRecord, root: string): string {
  return `${root}${VERIFY_PATH}/${encodeURIComponent(sale.number)}?c=${checkCode(sale)}`;
}

/**
 * Shifts the instant by an hour and reads the result as UTC, so the server's own time zone has no
 * effect: 23:30 UTC on 10 June prints as `11/06/2025 00:30`. A date that cannot be parsed makes
 * `toISOString` throw.
 */
function dateText(iso: string): string {
  // Douala time, one hour ahead of UTC all year.
  const local = new Date(Date.parse(iso) + 3_600_000).toISOString();
  return `${local.slice(8, 10)}/${local.slice(5, 7)}/${local.slice(0, 4)} ${local.slice(11, 16)}`;
}

export interface ReceiptAnswer {
  text: string;
  verify_url: string;
  number: string;
}

/**
 * Builds the receipt from top to bottom as a list of lines and joins them at the end. A shop,
 * cashier or customer that is not found only drops its own lines.
 */
export function receiptFor(sale: SaleRecord, state: BackofficeState, locale: Locale, root: string): ReceiptAnswer {
  const w = WORDS[locale];
  const shop = state.tenant(sale.tenant_id);
  const cashier = state.user(sale.user_id);
  const customer = sale.customer_id ? state.find('customers', sale.customer_id) : undefined;
  const lines: string[] = [];

  if (shop) {
    // Upper case comes before wrapping because it can lengthen a text, as when ß becomes SS.
    lines.push(...wrap(shop.name.toUpperCase()).map(centre));
    if (shop.city) lines.push(centre(shop.city));
    if (shop.phone) lines.push(centre(shop.phone));
  }
  lines.push(rule, `${w.sale} ${sale.number}`, dateText(sale.sold_at));
  if (cashier) lines.push(cut(`${w.cashier} : ${cashier.name}`, RECEIPT_WIDTH));
  lines.push(rule);

  for (const item of sale.items) {
    lines.push(...wrap(item.name));
    // The line total is already net, so the discount is added back to print the full price first:
    // a total of 2 100 with 300 off shows 2 400, then -300.
    const gross = item.line_total_xaf + item.discount_xaf;
    lines.push(row(`  ${quantityText(item.quantity)} x ${group(item.unit_price_xaf)}`, group(gross)));
    if (item.discount_xaf > 0) lines.push(row(`  ${w.discounts}`, group(-item.discount_xaf)));
  }

  const itemDiscounts = sale.items.reduce((sum, item) => sum + item.discount_xaf, 0);
  // The sale's discount includes those on the items; what remains is printed as the value of
  // points. A sale discount of 800 with 300 on items leaves 500.
  const pointsValue = sale.discount_xaf - itemDiscounts;
  lines.push(rule, row(w.subtotal, group(sale.subtotal_xaf)));
  if (itemDiscounts > 0) lines.push(row(w.discounts, group(-itemDiscounts)));
  if (pointsValue > 0) lines.push(row(w.points.replace('{n}', String(sale.points_redeemed)), group(-pointsValue)));
  lines.push(row(w.total, `${group(sale.total_xaf)} XAF`));
  if (sale.vat_xaf > 0) lines.push(row(w.vat, group(sale.vat_xaf)));
  lines.push(rule);

  for (const payment of sale.payments) {
    const name = w.methods[payment.method] ?? payment.method;
    lines.push(row(payment.reference ? `${name} ${payment.reference}` : name, group(payment.amount_xaf)));
  }
  // Several cash payments are shown as one sum received, and the change line follows even when it
  // is 0.
  const cash = sale.payments.filter((payment) => payment.method === 'cash').reduce((sum, payment) => sum + payment.amount_xaf, 0);
  if (cash > 0) {
    lines.push(row(w.received, group(cash)), row(w.change, group(sale.change_xaf)));
  } else if (sale.change_xaf > 0) {
    lines.push(row(w.change, group(sale.change_xaf)));
  }
  const paid = sale.payments.reduce((sum, payment) => sum + payment.amount_xaf, 0);
  // All payment methods count towards what was paid; only a shortfall is printed as credit.
  if (sale.total_xaf > paid) lines.push(row(w.credit, group(sale.total_xaf - paid)));

  if (customer || sale.points_earned > 0) {
    lines.push(rule);
    if (customer) lines.push(cut(`${w.customer} : ${customer.name}`, RECEIPT_WIDTH));
    if (sale.points_earned > 0) lines.push(row(w.earned, String(sale.points_earned)));
  }

  const url = verifyUrl(sale, root);
  // The URL is neither wrapped nor cut, even past 32 columns, since a break would spoil the link.
  lines.push(rule, w.verify, url, '', centre(w.thanks));
  return { text: lines.map((line) => line.trimEnd()).join('\n'), verify_url: url, number: sale.number };
}
