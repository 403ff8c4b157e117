// 200 sales rung up while three requests in ten fail in assorted ways, with
// the app restarted along the way: once the faults stop, the server must hold
// every sale exactly once, at the total the till charged.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { api, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import type { PaymentMethod } from '@/domain/saleTypes';

import type { Customer, Product, Promotion } from '@/domain/catalogueTypes';
import { cartTotal, pieceLine, toSaleItems, weighedLine, type CartLine } from '@/domain/cartMath';
import { buildSaleDraft, sheetFigures } from '@/domain/checkout';
import { createSaleAttempts } from './saleAttempt';
import { sendSale, type SendDeps } from './sendSale';
import { createQueue } from './useQueue';
import { uuidv7 } from '@/lib/uuidv7';

const SALES = 200;
const FAULT_RATE = 0.3;
/**
 * Each restart falls five sales after one of the flushes made at every fifteenth sale (45, 105,
 * 165), so whatever was queued in between has to survive in storage alone.
 */
const RESTART_AFTER = [50, 110, 170];

type Fault = 'drop' | '5xx' | '5xx after commit' | '429' | 'html 200' | 'commit, answer lost';
/**
 * A fault is picked by its index here, so changing the order or the length changes what a given
 * seed produces. A new entry also needs a case in the adapter's switch, and the run must hit it at
 * least once to pass.
 */
const FAULTS: readonly Fault[] = ['drop', '5xx', '5xx after commit', '429', 'html 200', 'commit, answer lost'];

/** A small seeded generator, so a failure can be replayed. */
function mulberry32(seed: number): () => number {
  // The whole state is this one 32-bit number, advanced once per call; `| 0` wraps it, and `>>> 0`
  // makes the result unsigned, so that dividing by 2^32 gives a value from 0 up to but not
  // including 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const bo = createBackoffice();
const original = api.defaults.adapter;
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Carries no response, which is how axios reports a request that got no answer; the till cannot
 * tell from it whether the sale arrived.
 */
const noAnswer = (config: InternalAxiosRequestConfig) => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});

function faultyAdapter(random: () => number, counts: Map<string, number>, active: { on: boolean }): AxiosAdapter {
  const inner = backofficeAdapter(bo);
  const control = (body: unknown) => bo.handle({ method: 'POST', path: '/__control/fail', query: {}, headers: {}, body });
  return async (config) => {
    const path = config.url ?? '';
    const target = config.method === 'post' && (path === '/sales' || path === '/sync/push');
    // The draw comes last, so requests other than sale posts, and all requests once faults are
    // off, use up no random numbers and leave the sequence unchanged. With a rate of 0.3, a draw
    // of 0.29 faults and a draw of 0.3 passes.
    if (!active.on || !target || random() >= FAULT_RATE) return inner(config);
    const fault = FAULTS[Math.floor(random() * FAULTS.length)] ?? 'drop';
    counts.set(fault, (counts.get(fault) ?? 0) + 1);
    switch (fault) {
      case 'drop':
        await control({ path, mode: 'drop' });
        return inner(config);
      case '5xx':
        await control({ path, mode: 'status', status: 502 + Math.floor(random() * 2) });
        return inner(config);
      case '429':
        await control({ path, mode: 'status', status: 429 });
        return inner(config);
      case 'html 200':
        await control({ path, mode: 'html200' });
        return inner(config);
      case '5xx after commit': {
        // The request reaches the back office before its answer is replaced, so repeating the sale
        // under another id would book it twice. The response has to be set by hand, since without
        // it the error would look like no answer at all.
        await inner(config);
        const failed = new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, config, {});
        failed.response = { status: 500, statusText: '', headers: {}, config, data: { message: 'Erreur du serveur.' } };
        throw failed;
      }
      case 'commit, answer lost':
        await inner(config);
        throw noAnswer(config);
    }
  };
}

test(`${SALES} sales under ${FAULT_RATE * 100}% assorted faults and ${RESTART_AFTER.length} restarts reach the server once each, at the till's totals`, async () => {
  bo.reset();
  const random = mulberry32(20250611);
  const counts = new Map<string, number>();
  const faults = { on: true };
  // Installed before the login, which still goes through untouched because only the two sale paths
  // are faulted.
  api.defaults.adapter = faultyAdapter(random, counts, faults);
  const { token, user } = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
  await setToken(token);

  const product = (id: string): Product => {
    const found = bo.state.products.find((p) => p.id === id);
    if (!found) throw new Error(`no product ${id}`);
    return { ...found };
  };
  const promotions: Promotion[] = bo.state.promotions.filter((p) => p.deleted_at === null).map((p) => ({ ...p }));
  const nkeng = bo.state.customers.find((c) => c.id === 'cust-nkeng');
  const tchoupo = bo.state.customers.find((c) => c.id === 'cust-tchoupo');
  if (!nkeng || !tchoupo) throw new Error('the seed lost its customers');

  // Carts that exercise promotions, variants, weighed goods and manual discounts.
  const carts: (() => CartLine[])[] = [
    () => [{ ...pieceLine(product('p-limonade')), quantity: 6 }],
    () => [{ ...pieceLine(product('p-savon'), product('p-savon').variants?.[1]), quantity: 3 }, pieceLine(product('p-sel'))],
    () => [weighedLine(product('p-boeuf'), 2.345)],
    () => [{ ...pieceLine(product('p-sucre')), quantity: 10 }],
    () => [{ ...pieceLine(product('p-farine')), quantity: 2, discountXaf: 120 }, pieceLine(product('p-baguette'))],
    () => [pieceLine(product('p-huile'), product('p-huile').variants?.[0])],
  ];
  const methods: PaymentMethod[] = ['cash', 'mtn_momo', 'orange_money', 'card'];

  const signedIn = () => user;
  let queue = createQueue({ session: signedIn });
  await queue.getState().load();
  let deps: SendDeps = { attempts: createSaleAttempts(uuidv7), enqueue: (p, by) => queue.getState().enqueue(p, by), signedIn };
  const charged = new Map<string, number>();
  let sentDirectly = 0;
  let queued = 0;
  let retries = 0;
  let restarts = 0;

  for (let n = 1; n <= SALES; n++) {
    // Six carts run against four methods, so the pairing repeats every 12 sales. Sale 35 takes
    // cart 5, the card and tchoupo, since divisibility by 7 is tested before divisibility by 5.
    const lines = carts[n % carts.length]?.() ?? [];
    const customer: Customer | null = n % 7 === 0 ? { ...tchoupo } : n % 5 === 0 ? { ...nkeng } : null;
    const method = methods[n % methods.length] ?? 'cash';
    const figures = sheetFigures({
      total: cartTotal(lines, promotions),
      balance: customer?.loyalty_account?.points_balance ?? 0,
      currencyPerPoint: 5,
      pointsText: customer?.id === 'cust-tchoupo' ? '10' : '',
      method,
      cashText: '',
      tenders: [],
      hasCustomer: customer !== null,
      creditAvailable: null,
      canOverride: false,
    });
    const draft = buildSaleDraft({
      customerId: customer ? customer.id : null,
      items: toSaleItems(lines),
      figures,
      tenders: [],
      method,
      referenceText: method === 'cash' ? '' : `REF${n}`,
    });

    // The cashier confirms until the sale is sent or queued; an answered failure keeps the cart.
    for (let attempt = 0; ; attempt++) {
      // The draft is built once outside this loop, so each repeat has the same fingerprint and
      // `deps.attempts` gives it the same id; that is what lets the server recognise a sale it
      // stored behind a failed answer.
      const outcome = await sendSale(draft, deps);
      if (outcome.kind === 'sent' || outcome.kind === 'queued') {
        // A settled id must not come back: a cart that looks just like an earlier one still needs
        // an id of its own.
        expect(charged.has(outcome.payload.id)).toBe(false);
        charged.set(outcome.payload.id, figures.due);
        if (outcome.kind === 'sent') {
          sentDirectly += 1;
          expect(outcome.sale.total_xaf).toBe(figures.due);
        } else {
          queued += 1;
        }
        break;
      }
      // Storage is not made to fail in this run, so an outcome of `unsaved` counts as an error
      // here.
      expect(outcome.kind).toBe('refused');
      retries += 1;
      if (attempt > 50) throw new Error(`sale ${n} never went through`);
    }

    if (n % 15 === 0) await queue.getState().flush();
    if (RESTART_AFTER.includes(n)) {
      // A new start: memory is gone, only the stored queue remains.
      restarts += 1;
      queue = createQueue({ session: signedIn });
      await queue.getState().load();
      // The attempt memory starts empty too. No id is lost by that, because the restart comes
      // after the current sale has been sent or queued.
      deps = { attempts: createSaleAttempts(uuidv7), enqueue: (p, by) => queue.getState().enqueue(p, by), signedIn };
    }
  }

  faults.on = false;
  let flushes = 0;
  // The cap keeps an entry that stays in the queue from hanging the test; the check on `pending`
  // below then reports it.
  while (queue.getState().pending.length > 0 && flushes < 10) {
    await queue.getState().flush();
    flushes += 1;
  }

  const stored = bo.state.sales;
  const report = [
    `${SALES} sales: ${sentDirectly} sent directly, ${queued} queued, ${retries} confirmations repeated after an answered failure`,
    `faults injected: ${FAULTS.map((f) => `${f} ${counts.get(f) ?? 0}`).join(', ')}`,
    `${restarts} restarts; ${flushes} clean-up flushes; server holds ${stored.length} sales, ${new Set(stored.map((s) => s.id)).size} distinct ids`,
  ].join('\n');
  console.log(report);

  expect(queue.getState().pending).toEqual([]);
  // The count catches a sale booked twice, which the comparison of id sets on its own would hide.
  expect(stored).toHaveLength(SALES);
  expect(new Set(stored.map((s) => s.id))).toEqual(new Set(charged.keys()));
  expect(stored.filter((s) => s.total_xaf !== charged.get(s.id)).map((s) => s.id)).toEqual([]);
  for (const fault of FAULTS) expect(counts.get(fault) ?? 0).toBeGreaterThan(0);
}, 60_000);
