// Table service: the tables, their orders, the kitchen's view of the sent lines
// and the close that books an order as one sale.
import { randomUUID } from 'node:crypto';

import type { Promotion } from '../../src/domain/catalogueTypes';
import { discountFor } from '../../src/domain/promotions';
import { round3, roundHalfUp } from '../../src/lib/numbers';

import { isAmountXaf, isLineQuantity, MAX_AMOUNT_XAF, MAX_QUANTITY } from '../limits';
import { invalid, json, message } from '../reply';
import { signedIn, type Route, type SignedInContext } from '../router';
import { acceptSale } from '../sales';
import type { Account, BackofficeState } from '../state';
import type { Id, KitchenStatus, Locale, OrderItemRecord, OrderRecord } from '../types';
import { isRecord } from '../validate';
import { saleOnWire } from './sales';

const fr = {
  table_unknown: 'Table inconnue.',
  order_not_found: 'Commande introuvable.',
  order_closed: 'Cette commande est déjà réglée.',
  item_not_found: 'Article introuvable sur cette commande.',
  item_sent: 'Cet article est déjà parti en cuisine : il ne peut plus être modifié.',
  item_product: 'Produit inconnu.',
  item_quantity: 'La quantité doit être supérieure à 0 et d’au plus {max}, avec 3 décimales au plus.',
  item_price: 'Le prix unitaire doit être un nombre entier de XAF, de 0 à 1 000 000 000 000.',
  item_name: 'Le nom de l’article doit être un texte de 255 caractères au plus.',
  item_note: 'La note doit être un texte de 255 caractères au plus.',
  status_step: 'Un article passe de « en préparation » à « prêt », puis à « servi ».',
  order_short: 'Le paiement ({paid} XAF) ne couvre pas le total de la commande ({total} XAF).',
  order_total: 'Le total de la commande ne peut dépasser 1 000 000 000 000 XAF.',
};

/**
 * The French table sets the keys. The English one is typed as a record over them, so a message
 * missing there does not compile.
 */
type Key = keyof typeof fr;

const en: Record<Key, string> = {
  table_unknown: 'Unknown table.',
  order_not_found: 'Order not found.',
  order_closed: 'This order is already paid.',
  item_not_found: 'Item not found on this order.',
  item_sent: 'This item has gone to the kitchen: it can no longer be changed.',
  item_product: 'Unknown product.',
  item_quantity: 'The quantity must be above 0 and at most {max}, with at most 3 decimals.',
  item_price: 'The unit price must be a whole number of XAF from 0 to 1,000,000,000,000.',
  item_name: 'The item name must be a text of at most 255 characters.',
  item_note: 'The note must be a text of at most 255 characters.',
  status_step: 'An item goes from cooking to ready, then to served.',
  order_short: 'The payment ({paid} XAF) does not cover the order total ({total} XAF).',
  order_total: 'The order total cannot pass 1,000,000,000,000 XAF.',
};

/**
 * Any locale but en reads French. Placeholders are filled from params, and one without a value
 * stays as written. In English, order_short with paid 500 and total 1200 gives "The payment (500
 * XAF) does not cover the order total (1200 XAF)."
 */
function say(locale: Locale, key: Key, params: Record<string, number> = {}): string {
  const text = (locale === 'en' ? en : fr)[key];
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** The one step a kitchen status may take from each status. */
const NEXT_STATUS: Partial<Record<KitchenStatus, KitchenStatus>> = { sent: 'ready', ready: 'served' };

/**
 * Pending is the one status in which a line may still be merged into, changed, removed or fired.
 */
const isUnsent = (item: OrderItemRecord): boolean => item.kitchen_status === 'pending';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Filters on shop and deletion only. Dates are not looked at here: pricedItems hands the current
 * time to discountFor. The spread gives that shared code copies instead of the stored records.
 */
function runningPromotions(state: BackofficeState, tenantId: Id): Promotion[] {
  return state
    .list('promotions')
    .filter((p) => p.tenant_id === tenantId && p.deleted_at === null)
    .map((p) => ({ ...p }));
}

/**
 * The lines priced the way the close will book them: the running promotions
 * apply as at the till, so the total asked for is the sale's total.
 */
function pricedItems(order: OrderRecord, state: BackofficeState) {
  // Promotions and time are read once, so all lines of an order are priced at the same instant.
  const promotions = runningPromotions(state, order.tenant_id);
  const now = state.nowMs();
  return order.items.map((item) => {
    // Quantities may have decimals but XAF amounts are whole: 1.25 at 250 is 312.5 and becomes
    // 313.
    const gross = roundHalfUp(item.unit_price_xaf * item.quantity);
    const product = state.find('products', item.product_id, order.tenant_id);
    const counted = item.kitchen_status !== 'void';
    // A void line gets no discount and a line total of 0. A line whose product is not found is
    // still charged, at its full price.
    const discount = counted && product ? discountFor(promotions, { id: product.id, category_id: product.category_id }, item.quantity, gross, now) : 0;
    // Returns new objects, so discounts are never written to the order. They are worked out again
    // at each call: a gross of 2000 with a discount of 200 gives a line total of 1800.
    return { ...item, discount_xaf: discount, line_total_xaf: counted ? gross - discount : 0 };
  });
}

/**
 * Whether the order's lines, with `line` set to `quantity` (or a new line of
 * `quantity` at `price` when null), stay payable: counted before promotions, so
 * a promotion that ends cannot take the booked sale past the bound either.
 */
function totalWithin(order: OrderRecord, line: OrderItemRecord | null, quantity: number, price: number): boolean {
  // The price argument counts only for a new line; an existing one uses its own unit price.
  let gross = line === null ? roundHalfUp(price * quantity) : 0;
  for (const item of order.items) {
    // The line is matched by identity, so callers must pass the very object held in order.items,
    // not a copy. With 3 at 1000 and 2 at 500, setting the second line to 4 counts 3000 + 2000 =
    // 5000.
    if (item.kitchen_status !== 'void') gross += roundHalfUp(item.unit_price_xaf * (item === line ? quantity : item.quantity));
  }
  return gross <= MAX_AMOUNT_XAF;
}

/**
 * Null stands both for an order taken without a table and for a table that is not found in the
 * shop.
 */
function tableOf(state: BackofficeState, order: OrderRecord): { id: Id; name: string } | null {
  const table = order.table_id !== null ? state.tables.find((t) => t.id === order.table_id && t.tenant_id === order.tenant_id) : undefined;
  return table ? { id: table.id, name: table.name } : null;
}

/**
 * Shapes an order for an answer. The total is not stored but summed from the priced lines, so it
 * agrees with the line totals sent beside it.
 */
function orderOnWire(order: OrderRecord, state: BackofficeState) {
  const items = pricedItems(order, state);
  return {
    id: order.id,
    table_id: order.table_id,
    table: tableOf(state, order),
    status: order.status,
    items,
    total_xaf: items.reduce((sum, item) => sum + item.line_total_xaf, 0),
    opened_at: order.opened_at,
    closed_at: order.closed_at,
    sale_id: order.sale_id,
  };
}

/**
 * One kitchen line with enough of its order to find the table. Its sale field carries the order's
 * id, not that of a booked sale.
 */
function ticketOnWire(item: OrderItemRecord, order: OrderRecord, state: BackofficeState) {
  return {
    id: item.id,
    order_id: order.id,
    name: item.name,
    quantity: item.quantity,
    item_note: item.item_note,
    kitchen_status: item.kitchen_status,
    sent_at: item.sent_at,
    sale: { id: order.id, table: tableOf(state, order) },
  };
}

/**
 * Closed orders stay in state.orders, hence the status test. There is at most one match per table
 * as long as orders are opened through POST /orders, which looks here before it adds one.
 */
const openOrderOf = (state: BackofficeState, tableId: Id, tenantId: Id): OrderRecord | undefined =>
  state.orders.find((o) => o.tenant_id === tenantId && o.table_id === tableId && o.status === 'open');

/**
 * Finds closed orders too, which GET /orders/:id needs. Routes that change an order must go
 * through onOpenOrder for the status test.
 */
const ownOrder = (state: BackofficeState, id: Id, user: Account): OrderRecord | undefined =>
  state.orders.find((o) => o.id === id && o.tenant_id === user.tenant_id);

type OrderHandler = (context: SignedInContext, order: OrderRecord) => ReturnType<Route['run']>;

/** A route on one open order of the caller's shop: unknown is 404, paid is 422. */
function onOpenOrder(method: string, path: string, handler: OrderHandler): Route {
  // The handler receives the stored order itself, so what it changes there is kept without a
  // separate save.
  return signedIn(method, path, (context) => {
    const { params, state, user, locale } = context;
    const order = ownOrder(state, params.id ?? '', user);
    if (!order) return message(404, say(locale, 'order_not_found'));
    if (order.status !== 'open') return invalid({ order: [say(locale, 'order_closed')] });
    return handler(context, order);
  });
}

/** A route on one unsent line of an open order: a line the kitchen has is 422. */
function onUnsentItem(method: string, path: string, handler: (context: SignedInContext, order: OrderRecord, item: OrderItemRecord) => ReturnType<Route['run']>): Route {
  // Built on onOpenOrder, so the handler runs only after the order was found and is open, and the
  // line was found and is pending.
  return onOpenOrder(method, path, (context, order) => {
    const { params, locale } = context;
    // This is the stored line, not a copy; totalWithin and the indexOf in the DELETE route both
    // depend on that.
    const item = order.items.find((i) => i.id === params.itemId);
    if (!item) return message(404, say(locale, 'item_not_found'));
    if (!isUnsent(item)) return invalid({ item: [say(locale, 'item_sent')] });
    return handler(context, order, item);
  });
}

/**
 * Absent, null and blank all give a null text, so callers have a single "nothing given" case. "
 * no salt " becomes "no salt". A value that is no text, or is longer than 255 characters once
 * trimmed, gives ok false.
 */
function optionalText(value: unknown): { ok: true; text: string | null } | { ok: false } {
  if (value === undefined || value === null) return { ok: true, text: null };
  if (typeof value !== 'string' || value.trim().length > 255) return { ok: false };
  return { ok: true, text: value.trim() === '' ? null : value.trim() };
}

export const restaurantRoutes: Route[] = [
  signedIn('GET', '/tables', ({ state, user }) =>
    json(
      200,
      state.tables
        .filter((table) => table.tenant_id === user.tenant_id)
        .map((table) => {
          // The total comes from orderOnWire, so the table list shows the same amount as the order
          // itself.
          const open = openOrderOf(state, table.id, user.tenant_id);
          return { id: table.id, name: table.name, current_order: open ? { id: open.id, total_xaf: orderOnWire(open, state).total_xaf } : null };
        }),
    ),
  ),

  // A table that already has an open order answers that order, so two waiters
  // opening the same table end up on the same bill.
  signedIn('POST', '/orders', ({ body, state, user, locale }) => {
    const tableId = body.table_id;
    // Null means no table was asked for, which is allowed and opens a new order on each request.
    // Undefined means one was asked for and not found, which is refused.
    let table = null;
    if (tableId !== undefined && tableId !== null) {
      table = typeof tableId === 'string' ? state.tables.find((t) => t.id === tableId && t.tenant_id === user.tenant_id) : undefined;
      if (!table) return invalid({ table_id: [say(locale, 'table_unknown')] });
      const open = openOrderOf(state, table.id, user.tenant_id);
      if (open) return json(200, orderOnWire(open, state));
    }
    const order: OrderRecord = {
      id: state.nextId('ord'),
      tenant_id: user.tenant_id,
      table_id: table ? table.id : null,
      status: 'open',
      items: [],
      opened_by: user.id,
      opened_at: state.nowText(),
      closed_at: null,
      sale_id: null,
    };
    state.orders.push(order);
    return json(201, orderOnWire(order, state));
  }),

  signedIn('GET', '/orders/:id', ({ params, state, user, locale }) => {
    const order = ownOrder(state, params.id ?? '', user);
    if (!order) return message(404, say(locale, 'order_not_found'));
    return json(200, orderOnWire(order, state));
  }),

  // The same product at the same price joins its line that has not gone to the kitchen yet.
  onOpenOrder('POST', '/orders/:id/items', ({ body, state, user, locale }, order) => {
    const product = typeof body.product_id === 'string' ? state.find('products', body.product_id, user.tenant_id) : undefined;
    if (!product || product.deleted_at !== null) return invalid({ product_id: [say(locale, 'item_product')] });
    const { quantity, unit_price_xaf: price } = body;
    if (!isLineQuantity(quantity)) return invalid({ quantity: [say(locale, 'item_quantity', { max: MAX_QUANTITY })] });
    if (!isAmountXaf(price)) return invalid({ unit_price_xaf: [say(locale, 'item_price')] });
    const name = optionalText(body.name);
    if (!name.ok) return invalid({ name: [say(locale, 'item_name')] });
    const note = optionalText(body.item_note);
    if (!note.ok) return invalid({ item_note: [say(locale, 'item_note')] });

    // Settled before the search below, so a line sent without a name can join one stored under the
    // catalogue name.
    const itemName = name.text ?? product.name;
    // The name and the note must match as well: a steak noted "no onions" stays apart from a plain
    // one, or the kitchen would get the wrong dish. Two lines without a note do match, null with
    // null.
    const same = order.items.find(
      (i) => isUnsent(i) && i.product_id === product.id && i.unit_price_xaf === price && i.name === itemName && i.item_note === note.text,
    );
    if (same) {
      // The merged line keeps the bound too, or it could never be booked.
      const merged = round3(same.quantity + quantity);
      // Checked after rounding, which turns 0.1 + 0.2 back into 0.3, so floating-point residue
      // does not count as extra decimals.
      if (!isLineQuantity(merged)) return invalid({ quantity: [say(locale, 'item_quantity', { max: MAX_QUANTITY })] });
      // Both checks come before the assignment, so a refusal leaves the line at its old quantity.
      if (!totalWithin(order, same, merged, price)) return invalid({ quantity: [say(locale, 'order_total')] });
      same.quantity = merged;
    } else {
      // Passing null counts this line on top of those already there.
      if (!totalWithin(order, null, round3(quantity), price)) return invalid({ quantity: [say(locale, 'order_total')] });
      order.items.push({
        id: state.nextId('oi'),
        product_id: product.id,
        name: itemName,
        quantity: round3(quantity),
        unit_price_xaf: price,
        item_note: note.text,
        kitchen_status: 'pending',
        sent_at: null,
      });
    }
    return json(200, orderOnWire(order, state));
  }),

  onUnsentItem('PATCH', '/orders/:id/items/:itemId', ({ body, state, locale }, order, item) => {
    // The quantity replaces the old one instead of adding to it: a line of 2 patched with 3 holds
    // 3.
    const { quantity } = body;
    if (!isLineQuantity(quantity)) return invalid({ quantity: [say(locale, 'item_quantity', { max: MAX_QUANTITY })] });
    // The bound is tested on the rounded quantity, the same value that is stored next.
    if (!totalWithin(order, item, round3(quantity), item.unit_price_xaf)) return invalid({ quantity: [say(locale, 'order_total')] });
    item.quantity = round3(quantity);
    return json(200, orderOnWire(order, state));
  }),

  onUnsentItem('DELETE', '/orders/:id/items/:itemId', ({ state }, order, item) => {
    // The line comes from this same array, so indexOf finds it. A copy would give -1, and splice
    // would then remove the last line instead.
    order.items.splice(order.items.indexOf(item), 1);
    return json(200, orderOnWire(order, state));
  }),

  onOpenOrder('POST', '/orders/:id/fire', ({ state }, order) => {
    // One stamp for the whole round, so lines fired together rank equally in the kitchen's order.
    const stamp = state.nowText();
    let fired = 0;
    for (const item of order.items) {
      // Lines already sent keep their first sent_at and are not counted. With three lines of which
      // one was sent before, fired is 2; firing again gives 0.
      if (!isUnsent(item)) continue;
      item.kitchen_status = 'sent';
      item.sent_at = stamp;
      fired += 1;
    }
    return json(200, { fired, order: orderOnWire(order, state) });
  }),

  // Oldest first: what waits longest is cooked first.
  signedIn('GET', '/kitchen', ({ state, user }) => {
    // Pending, served and void lines are left out, and a line leaves the view when its order
    // closes. Each line travels with its order through the sort because the ticket needs both.
    // Lines with equal times keep their stored order, as the sort is stable.
    const tickets = state.orders
      .filter((order) => order.tenant_id === user.tenant_id && order.status === 'open')
      .flatMap((order) =>
        order.items.filter((item) => item.kitchen_status === 'sent' || item.kitchen_status === 'ready').map((item) => ({ item, order })),
      )
      .sort((a, b) => Date.parse(a.item.sent_at ?? '') - Date.parse(b.item.sent_at ?? ''));
    return json(
      200,
      tickets.map(({ item, order }) => ticketOnWire(item, order, state)),
    );
  }),

  signedIn('PATCH', '/order-items/:itemId/status', ({ params, body, state, user, locale }) => {
    // The path names only the line, so the shop's orders are searched for it. There is no test for
    // an open order here, so a line can still be moved on after the bill is paid.
    for (const order of state.orders) {
      if (order.tenant_id !== user.tenant_id) continue;
      const item = order.items.find((i) => i.id === params.itemId);
      if (!item) continue;
      // Pending, served and void have no entry and are refused. Steps cannot be skipped or
      // repeated: a sent line accepts "ready" but not "served", and a ready one does not accept
      // "ready" again.
      const next = NEXT_STATUS[item.kitchen_status];
      if (next === undefined || body.status !== next) return invalid({ status: [say(locale, 'status_step')] });
      item.kitchen_status = next;
      return json(200, ticketOnWire(item, order, state));
    }
    return message(404, say(locale, 'item_not_found'));
  }),

  // Books the order through the same rules as POST /sales, under a fresh id that
  // no device can have taken first. The order closes with the booking, so
  // nothing can book one order twice.
  onOpenOrder('POST', '/orders/:id/close', ({ body, state, user, locale, t }, order) => {
    // Priced before booking, since its total is what the payments are measured against.
    const wire = orderOnWire(order, state);
    // A tender of nothing pays nothing; the sale keeps only real ones.
    const payments = Array.isArray(body.payments)
      ? body.payments.filter((p: unknown) => !(isRecord(p) && p.amount_xaf === 0))
      : body.payments;
    const points = body.redeem_points;
    // With points to redeem, the amount left to pay is not known here, so the test is skipped and
    // acceptSale decides. The same goes for payments that are no list.
    if (Array.isArray(payments) && (points === undefined || points === null || points === 0)) {
      // An entry without a whole amount counts as 0, so 500 beside a malformed tender makes 500
      // paid. Against a total of 1200 that is refused, while paying more than the total passes.
      const paid = payments.reduce((sum: number, p: unknown) => sum + (isRecord(p) && isWhole(p.amount_xaf) ? p.amount_xaf : 0), 0);
      if (paid < wire.total_xaf) return invalid({ payments: [say(locale, 'order_short', { paid, total: wire.total_xaf })] });
    }
    const saleId = randomUUID();
    // Lines go over at their full unit price, without the discounts worked out in wire; promotions
    // are left to acceptSale. Void lines are dropped. redeem_points is passed on only when the
    // request had it.
    const result = acceptSale(
      {
        id: saleId,
        customer_id: null,
        items: wire.items
          .filter((item) => item.kitchen_status !== 'void')
          .map((item) => ({ product_id: item.product_id, name: item.name, quantity: item.quantity, unit_price_xaf: item.unit_price_xaf })),
        payments,
        ...(points !== undefined ? { redeem_points: points } : {}),
      },
      user,
      state,
      t,
    );
    // On a refusal the order stays open and unchanged, so the waiter can correct the payment and
    // close again.
    if (result.status === 'error') return invalid({ sale: [result.message] });
    const sale = state.sale(saleId);
    if (!sale) return message(500, t('server_error'));
    // No await stands between the open check in onOpenOrder and this line, so two closes of one
    // order cannot both get through.
    order.status = 'closed';
    order.closed_at = state.nowText();
    order.sale_id = sale.id;
    // The order is shaped again because wire was built while it was still open, without closed_at
    // and sale_id.
    return json(200, { order: orderOnWire(order, state), sale: saleOnWire(sale, state) });
  }),
];
