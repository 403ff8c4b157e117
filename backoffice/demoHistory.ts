// Two weeks of a shop's life, up to the moment the demo starts: sales across
// the payment methods (one partly refunded, one voided), yesterday's closed
// till and today's open one, a customer owing on credit, a quote, and a table
// whose order is in the kitchen. Every step goes through the API's routes.
import { randomUUID } from 'node:crypto';

import { seededRandom } from './random';
import type { Replay } from './replay';
import { shopDay } from './tillFigures';
import type { Id } from './types';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Douala keeps UTC+1 all year.
const SHOP_OFFSET = '+01:00';
const HISTORY_DAYS = 14;

const CASHIER: Id = 'u-cashier';
const MANAGER: Id = 'u-manager';
const OWNER: Id = 'u-owner';

/** What the shop sells over the counter: a product, its option, and how it is counted. */
interface Good {
  product: Id;
  variant?: Id;
  weighed?: true;
}

const GOODS: readonly Good[] = [
  { product: 'p-riz', variant: 'v-riz-5' },
  { product: 'p-sucre' },
  { product: 'p-farine' },
  { product: 'p-spaghetti' },
  { product: 'p-sel' },
  { product: 'p-tomate' },
  { product: 'p-lait' },
  { product: 'p-biscuits' },
  { product: 'p-huile', variant: 'v-huile-1' },
  { product: 'p-eau', variant: 'v-eau-50cl' },
  { product: 'p-limonade' },
  { product: 'p-biere' },
  { product: 'p-malt' },
  { product: 'p-savon', variant: 'v-savon-petit' },
  { product: 'p-detergent' },
  { product: 'p-dentifrice' },
  { product: 'p-papier' },
  { product: 'p-baguette' },
  { product: 'p-beignets' },
  { product: 'p-bissap' },
  { product: 'p-boeuf', weighed: true },
  { product: 'p-poisson', weighed: true },
  { product: 'p-plantain', weighed: true },
];

type Tender = 'cash' | 'mtn_momo' | 'orange_money' | 'card' | 'split';
const TENDERS: readonly Tender[] = ['cash', 'cash', 'mtn_momo', 'orange_money', 'card', 'cash', 'split'];

type Step = { at: number; run: () => void };

export function demoHistory(replay: Replay, now: Date): void {
  const rnd = seededRandom(20_250_610);
  const between = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const dayText = (offset: number) => shopDay(now.getTime() + offset * DAY);
  const clock = (offset: number, hhmm: string) => Date.parse(`${dayText(offset)}T${hhmm}:00${SHOP_OFFSET}`);
  const minutes = (offset: number, from: string, to: string) => clock(offset, from) + between(0, (clock(offset, to) - clock(offset, from)) / MINUTE) * MINUTE;

  const line = (good: Good, quantity: number) => {
    const product = replay.state.find('products', good.product);
    if (!product) throw new Error(`the demo sells ${good.product}, which the shop does not have`);
    const option = good.variant ? (product.variants ?? []).find((v) => v.id === good.variant) : undefined;
    return {
      product_id: product.id,
      variant_id: option?.id ?? null,
      name: option ? `${product.name} — ${option.name}` : product.name,
      quantity,
      unit_price_xaf: option?.sale_price_xaf ?? product.sale_price_xaf,
    };
  };
  const basket = () => {
    const picked = new Set<Good>();
    const size = between(1, 4);
    while (picked.size < size) picked.add(GOODS[between(0, GOODS.length - 1)] as Good);
    return [...picked].map((good) => line(good, good.weighed ? between(2, 6) / 4 : between(1, 3)));
  };

  let tenderSerial = 0;
  const payments = (tender: Tender, total: number) => {
    tenderSerial += 1;
    // Dated on the day the sale is rung up: the replay's clock stands at it.
    const day = shopDay(replay.state.nowMs()).replace(/-/g, '').slice(2);
    const ref = `${day}.${String(tenderSerial).padStart(4, '0')}`;
    switch (tender) {
      case 'cash':
        return [{ method: 'cash', amount_xaf: Math.ceil(total / 500) * 500, reference: null }];
      case 'mtn_momo':
        return [{ method: 'mtn_momo', amount_xaf: total, reference: `MP${ref}` }];
      case 'orange_money':
        return [{ method: 'orange_money', amount_xaf: total, reference: `CI${ref}` }];
      case 'card':
        return [{ method: 'card', amount_xaf: total, reference: null }];
      case 'split': {
        const cash = Math.min(total - 100, Math.max(500, Math.floor(total / 1000) * 500));
        return [
          { method: 'cash', amount_xaf: cash, reference: null },
          { method: 'mtn_momo', amount_xaf: total - cash, reference: `MP${ref}` },
        ];
      }
    }
  };

  /** A sale rung up at the time by the user, paid as the tender says; its id. */
  const sell = (userId: Id, items: ReturnType<typeof line>[], tender: Tender, customerId: Id | null = null): Id => {
    const id = randomUUID();
    const total = replay.total(userId, items);
    const paid = total < 200 && tender === 'split' ? payments('cash', total) : payments(tender, total);
    replay.call(userId, 'POST', '/sales', { id, customer_id: customerId, items, payments: paid });
    return id;
  };

  const steps: Step[] = [];
  const step = (at: number, run: () => void) => steps.push({ at, run });

  // --- the counter, day by day ---
  let serial = 0;
  const daySale = (at: number) => {
    serial += 1;
    const n = serial;
    const user = n % 9 === 8 ? OWNER : n % 4 === 3 ? MANAGER : CASHIER;
    const customer = n % 6 === 0 ? 'cust-mbarga' : n % 11 === 0 ? 'cust-ngo' : null;
    const tender = TENDERS[n % TENDERS.length] as Tender;
    step(at, () => void sell(user, basket(), tender, customer));
  };
  for (let offset = -(HISTORY_DAYS - 1); offset <= -1; offset++) {
    const count = between(4, 7);
    for (let i = 0; i < count; i++) daySale(minutes(offset, '08:00', '19:30'));
  }

  // Today: the till opened at 07:30, or earlier when the demo starts before the morning is over.
  const dayStart = Date.parse(`${dayText(0)}T00:00:00${SHOP_OFFSET}`);
  const nowMs = now.getTime();
  const sinceMidnight = nowMs - dayStart;
  const opened = dayStart + Math.min(7.5 * HOUR, Math.max(sinceMidnight * 0.2, sinceMidnight - 2 * HOUR));
  const lastSale = nowMs - Math.min(2 * MINUTE, (nowMs - opened) / 10);
  step(opened, () => void replay.call(CASHIER, 'POST', '/shift/open', { opening_float_xaf: 30_000 }));
  const today = 6;
  for (let i = 1; i <= today; i++) daySale(opened + Math.floor(((lastSale - opened) * i) / (today + 1)));

  // Yesterday's till: opened in the morning, counted at night 500 XAF short.
  step(clock(-1, '07:30'), () => void replay.call(CASHIER, 'POST', '/shift/open', { opening_float_xaf: 25_000 }));
  step(clock(-1, '20:30'), () => {
    const expected = replay.call(MANAGER, 'GET', '/shift').expected_cash_xaf as number;
    replay.call(MANAGER, 'POST', '/shift/close', { counted_cash_xaf: expected - 500, note: 'Manque 500 F en pièces.' });
  });

  // A sale partly refunded: one of three bottles came back broken.
  let refunded: Id = '';
  step(clock(-6, '10:15'), () => {
    refunded = sell(CASHIER, [line({ product: 'p-limonade' }, 3), line({ product: 'p-biscuits' }, 2)], 'cash');
  });
  step(clock(-6, '11:05'), () =>
    void replay.call(MANAGER, 'POST', `/sales/${refunded}/refund`, {
      method: 'cash',
      reason: 'Bouteille cassée',
      items: [{ sale_item_id: `${refunded}-1`, quantity: 1 }],
    }),
  );

  // A sale voided at once: rung up on the wrong customer's basket.
  let voided: Id = '';
  step(clock(-3, '11:00'), () => {
    voided = sell(CASHIER, [line({ product: 'p-detergent' }, 2), line({ product: 'p-papier' }, 1)], 'card');
  });
  step(clock(-3, '11:08'), () => void replay.call(MANAGER, 'POST', `/sales/${voided}/void`, { reason: 'Erreur de saisie' }));

  // A customer buying on credit, who has paid part of it back since.
  step(clock(-4, '16:20'), () =>
    void replay.call(MANAGER, 'POST', '/sales', {
      id: randomUUID(),
      customer_id: 'cust-nkeng',
      items: [line({ product: 'p-riz', variant: 'v-riz-25' }, 1), line({ product: 'p-huile', variant: 'v-huile-5' }, 1)],
      payments: [{ method: 'cash', amount_xaf: 8000, reference: null }],
    }),
  );
  step(clock(-1, '10:00'), () =>
    void replay.call(MANAGER, 'POST', '/customers/cust-nkeng/payments', { amount_xaf: 5000, method: 'mtn_momo', note: 'Acompte' }),
  );

  // A quote for the restaurant next door.
  step(clock(-2, '15:40'), () =>
    void replay.call(OWNER, 'POST', '/quotes', {
      customer_id: 'cust-abanda',
      note: 'Livraison au restaurant jeudi matin.',
      items: [
        { product_id: 'p-riz', quantity: 10 },
        { product_id: 'p-huile', quantity: 6 },
        { product_id: 'p-sucre', quantity: 20 },
      ],
    }),
  );

  // Table 3 is eating: the dishes went to the kitchen, the drinks are ready, a juice waits to be sent.
  let order: Id = '';
  step(nowMs - 25 * MINUTE, () => {
    order = replay.call(CASHIER, 'POST', '/orders', { table_id: 'tbl-3' }).id as Id;
    for (const [product, quantity] of [['p-ndole', 2], ['p-poulet-dg', 1], ['p-biere', 2]] as const) {
      const { product_id, name, unit_price_xaf } = line({ product }, quantity);
      replay.call(CASHIER, 'POST', `/orders/${order}/items`, { product_id, name, quantity, unit_price_xaf });
    }
  });
  step(nowMs - 20 * MINUTE, () => void replay.call(CASHIER, 'POST', `/orders/${order}/fire`));
  step(nowMs - 6 * MINUTE, () => {
    const items = replay.call(CASHIER, 'GET', `/orders/${order}`).items as { id: Id; product_id: Id }[];
    const beer = items.find((item) => item.product_id === 'p-biere');
    if (beer) replay.call(MANAGER, 'PATCH', `/order-items/${beer.id}/status`, { status: 'ready' });
  });
  step(nowMs - 4 * MINUTE, () => {
    const { product_id, name, unit_price_xaf } = line({ product: 'p-bissap' }, 1);
    replay.call(CASHIER, 'POST', `/orders/${order}/items`, { product_id, name, quantity: 1, unit_price_xaf });
  });

  // In the order it happened, so numbers, stock and tills follow the days.
  steps.sort((a, b) => a.at - b.at);
  for (const { at, run } of steps) {
    replay.at(Math.min(at, nowMs));
    run();
  }
}
