// A till used as a hostile tester would, at store level, with seeded random
// faults: the network drops, the server fails before or after storing, a
// proxy answers its own HTML 404, one queue write in ten fails, a first read
// fails, the app dies at any step (between a failed answer and the retry, and
// in the middle of a flush), carts change after a failure, and the till goes
// to another user of the shop and to another shop. At the end the back office
// must hold each sale the till took money for exactly once, at the till's
// total, in the shop that rang it up and under a user of that shop who sent
// it (a sale handed over inside the shop is booked under whoever sends it);
// the only ones it may lack are those the till showed as refused and the
// cashier then discarded.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { SECOND_SHOP_CASHIER } from '../../../backoffice/fixture';
import { controlOf } from '../../../backoffice/testClient';
import { api } from '@/services/api/client';
import { memoryStorage } from '@/services/memoryStorage';
import type { KeyValueStorage } from '@/services/storageTypes';
import { useAuth } from '@/services/useAuth';

import type { Customer, Product, Promotion } from '@/domain/catalogueTypes';
import { cartTotal, pieceLine, toSaleItems, weighedLine, type CartLine } from '@/domain/cartMath';
import { buildSaleDraft, sheetFigures } from '@/domain/checkout';
import type { PaymentMethod } from '@/domain/saleTypes';
import { QUEUE_KEY } from '@/lib/storageKeys';
import { uuidv7 } from '@/lib/uuidv7';
import { sync } from './api';
import { createSaleAttempts } from './saleAttempt';
import { sendSale, type SendDeps } from './sendSale';
import { createQueue, rungBy } from './useQueue';

const SEEDS = [20250611, 7, 4242, 99_001];
const STEPS = 320;
const FAULT_RATE = 0.3;
const QUEUE_WRITE_FAILS = 0.1;
const FIRST_READ_FAILS = 0.3;

type Fault = 'drop' | '5xx' | '5xx after commit' | 'html 404' | 'commit, answer lost' | 'refusal';
const FAULTS: readonly Fault[] = ['drop', '5xx', '5xx after commit', 'html 404', 'commit, answer lost', 'refusal'];

/** A small seeded generator, so a failure can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const bo = createBackoffice();
const control = controlOf(bo);
const original = api.defaults.adapter;
afterAll(() => {
  api.defaults.adapter = original;
});

const never = new Promise<never>(() => undefined);
const ignore = (): void => undefined;

/** The id of the one sale a request to /sales or /sync/push carries. */
function saleIdOf(config: InternalAxiosRequestConfig): string | null {
  const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
  if (typeof body !== 'object' || body === null) return null;
  const record = body as { id?: unknown; changes?: { sales?: { id?: unknown }[] } };
  const id = record.id ?? record.changes?.sales?.[0]?.id;
  return typeof id === 'string' ? id : null;
}

/** The user whose token a request carries, as the server knows the token. */
function senderOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  const token = typeof header === 'string' ? header.replace(/^Bearer /, '') : null;
  return token !== null ? (bo.state.session(token)?.user_id ?? null) : null;
}

function faultyAdapter(
  random: () => number,
  counts: Map<string, number>,
  active: { on: boolean },
  refusedPushes: Set<string>,
  senders: Map<string, Set<string>>,
): AxiosAdapter {
  const inner = backofficeAdapter(bo);
  const count = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);
  return async (config) => {
    const path = config.url ?? '';
    const target = config.method === 'post' && (path === '/sales' || path === '/sync/push');
    const id = target ? saleIdOf(config) : null;
    const sender = id !== null ? senderOf(config) : null;
    if (id !== null && sender !== null) senders.set(id, (senders.get(id) ?? new Set()).add(sender));
    if (!active.on || !target || random() >= FAULT_RATE) return inner(config);
    const fault = FAULTS[Math.floor(random() * FAULTS.length)] ?? 'drop';
    // A server refuses only what it does not hold; a sale it holds is answered as itself.
    if (fault === 'refusal' && (id === null || bo.state.sale(id) !== undefined)) return inner(config);
    count(fault);
    switch (fault) {
      case 'drop':
        await control('fail', { path, mode: 'drop' });
        return inner(config);
      case '5xx': {
        const status = [500, 502, 503, 504][Math.floor(random() * 4)] ?? 502;
        await control('fail', { path, mode: 'status', status, body: random() < 0.5 ? { message: 'Erreur du serveur.' } : `<html><body>${status}</body></html>` });
        return inner(config);
      }
      case 'html 404':
        await control('fail', { path, mode: 'status', status: 404, body: '<html><body><h1>404 Not Found</h1></body></html>' });
        return inner(config);
      case 'refusal':
        if (path === '/sync/push' && id !== null) refusedPushes.add(id);
        await control('fail', {
          path,
          mode: 'status',
          ...(path === '/sales'
            ? { status: 422, body: { message: 'Stock insuffisant.', errors: { items: ['Stock insuffisant.'] } } }
            : { status: 200, body: { sales: [{ id, status: 'error', message: 'Stock insuffisant.' }] } }),
        });
        return inner(config);
      case '5xx after commit': {
        await inner(config);
        const failed = new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, config, {});
        failed.response = { status: 500, statusText: '', headers: {}, config, data: { message: 'Erreur du serveur.' } };
        throw failed;
      }
      case 'commit, answer lost':
        await inner(config);
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
  };
}

interface Staff {
  email: string;
  shop: string;
}
const STAFF: readonly Staff[] = [
  { email: 'cashier@korva.test', shop: 't-1' },
  { email: 'manager@korva.test', shop: 't-1' },
  { email: 'owner@korva.test', shop: 't-1' },
  { email: SECOND_SHOP_CASHIER.email, shop: 't-2' },
];

/** What the till took money for, as the cashier saw it. */
interface Rung {
  total: number;
  cashier: string;
  shop: string;
}

test.each(SEEDS)('seed %i: every sale the till took money for is booked once, at its total, in its shop, under whoever sent it', async (seed) => {
  bo.reset();
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(random() * list.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  const counts = new Map<string, number>();
  const count = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);
  const faults = { on: true };
  // The sales the server really refused: the only ones a flush may mark refused.
  const refusedPushes = new Set<string>();
  // The users whose tokens carried each sale to the server.
  const senders = new Map<string, Set<string>>();
  api.defaults.adapter = faultyAdapter(random, counts, faults, refusedPushes, senders);

  const product = (id: string): Product => {
    const found = bo.state.products.find((p) => p.id === id);
    if (!found) throw new Error(`no product ${id}`);
    return { ...found };
  };
  const promotions: Record<string, Promotion[]> = {
    't-1': bo.state.promotions.filter((p) => p.tenant_id === 't-1' && p.deleted_at === null).map((p) => ({ ...p })),
    't-2': [],
  };
  const customerById = (id: string): Customer => {
    const found = bo.state.customers.find((c) => c.id === id);
    if (!found) throw new Error(`no customer ${id}`);
    return { ...found };
  };
  // Promotions, variants, weighed goods, manual discounts, and the second shop's own goods.
  const carts: Record<string, (() => CartLine[])[]> = {
    't-1': [
      () => [{ ...pieceLine(product('p-limonade')), quantity: 6 }],
      () => [{ ...pieceLine(product('p-savon'), product('p-savon').variants?.[1]), quantity: 3 }, pieceLine(product('p-sel'))],
      () => [weighedLine(product('p-boeuf'), 2.345)],
      () => [{ ...pieceLine(product('p-sucre')), quantity: 10 }],
      () => [{ ...pieceLine(product('p-farine')), quantity: 2, discountXaf: 120 }, pieceLine(product('p-baguette'))],
      () => [pieceLine(product('p-huile'), product('p-huile').variants?.[0])],
    ],
    't-2': [() => [{ ...pieceLine(product('p-port-ciment')), quantity: 2 }], () => [{ ...pieceLine(product('p-port-pointes')), quantity: 3 }, pieceLine(product('p-port-ciment'))]],
  };
  const methods: PaymentMethod[] = ['cash', 'mtn_momo', 'orange_money', 'card'];

  // --- one start of the app: its own storage and network, both dead once it dies ---
  interface Life {
    alive: boolean;
    ops: number;
    /** The I/O operation at which this start dies, if it is to die in a flush. */
    killAt: number | null;
  }
  interface Run {
    life: Life;
    /** Settles when this start dies in a flush. */
    died: Promise<void>;
    queue: ReturnType<typeof createQueue>;
    deps: SendDeps;
  }

  const startRun = async (): Promise<Run> => {
    const life: Life = { alive: true, ops: 0, killAt: null };
    let die = ignore;
    const died = new Promise<void>((resolve) => (die = resolve));
    const io = <T>(call: () => Promise<T>): Promise<T> => {
      if (!life.alive) return never;
      life.ops += 1;
      if (life.killAt !== null && life.ops >= life.killAt) {
        life.alive = false;
        die();
        count('killed in a flush');
        // The write or push under way when the app died may or may not have happened.
        if (random() < 0.5) call().catch(ignore);
        return never;
      }
      return call().then(
        (value) => (life.alive ? value : never),
        (error: unknown) => (life.alive ? Promise.reject(error) : never),
      );
    };
    const storage: KeyValueStorage = {
      getItem: (key) => io(() => memoryStorage.getItem(key)),
      setItem: (key, value) =>
        io(() => {
          if (key === QUEUE_KEY && random() < QUEUE_WRITE_FAILS) {
            count('queue write failed');
            memoryStorage.failNext('write', QUEUE_KEY);
          }
          return memoryStorage.setItem(key, value);
        }),
      removeItem: (key) => io(() => memoryStorage.removeItem(key)),
    };
    const queue = createQueue({ storage, push: (payload) => io(() => sync.pushSale(payload)) });
    const deps: SendDeps = { attempts: createSaleAttempts(uuidv7), enqueue: (p, by) => queue.getState().enqueue(p, by), signedIn: () => useAuth.getState().user };
    if (random() < FIRST_READ_FAILS) {
      count('first read failed');
      memoryStorage.failNext('read', QUEUE_KEY);
    }
    await queue.getState().load();
    return { life, died, queue, deps };
  };

  const restart = async (old: Run, why: string): Promise<Run> => {
    old.life.alive = false;
    count(why);
    // Memory is gone: the session and the queue come back from storage.
    useAuth.setState({ user: null, loading: true });
    await useAuth.getState().restore();
    return startRun();
  };

  const signInAs = async (staff: Staff) => {
    await useAuth.getState().signIn(staff.email, bo.demoPassword, 'jest');
  };
  const staffNow = (): Staff => {
    const email = useAuth.getState().user?.email;
    const staff = STAFF.find((s) => s.email === email);
    if (!staff) throw new Error('nobody is signed in');
    return staff;
  };

  const rung = new Map<string, Rung>();
  const discarded = new Set<string>();

  const flush = async (run: Run): Promise<void> => {
    count('flushes');
    await run.queue.getState().flush().catch(() => count('flush write failed'));
  };

  const discardRefused = async (run: Run) => {
    const shop = rungBy(useAuth.getState().user).shopId;
    for (const entry of run.queue.getState().pending) {
      if (!entry.rejected || entry.shopId !== shop) continue;
      // Asked for, it is discarded here even when storage fails: the next write, or the next start's discard, settles it.
      discarded.add(entry.payload.id);
      count('discards');
      await run.queue.getState().discard(entry.payload.id).catch(() => count('discard write failed'));
    }
  };

  /** The cashier rings a cart up and confirms until the till takes the money, or the app dies. */
  const ringUp = async (start: Run): Promise<Run> => {
    let run = start;
    const staff = staffNow();
    const user = useAuth.getState().user;
    let lines = pick(carts[staff.shop] ?? [])();
    const customer: Customer | null = staff.shop === 't-1' ? pick<Customer | null>([null, null, null, customerById('cust-nkeng'), customerById('cust-tchoupo')]) : null;
    const method = pick(methods);
    const reference = method === 'cash' ? '' : `REF${Math.floor(random() * 1e6)}`;
    for (let attempt = 0; attempt < 60; attempt++) {
      const figures = sheetFigures({
        total: cartTotal(lines, promotions[staff.shop]),
        balance: customer?.loyalty_account?.points_balance ?? 0,
        currencyPerPoint: user?.tenant?.currency_per_point,
        pointsText: customer?.id === 'cust-tchoupo' ? '10' : '',
        method,
        cashText: '',
        tenders: [],
        hasCustomer: customer !== null,
        creditAvailable: null,
        canOverride: false,
      });
      const draft = buildSaleDraft({ customerId: customer ? customer.id : null, items: toSaleItems(lines), figures, tenders: [], method, referenceText: reference });
      // Now and then a flush from the timer runs while the sale is confirmed.
      const timer = random() < 0.1 ? flush(run) : null;
      const outcome = await sendSale(draft, run.deps);
      await timer;
      if (outcome.kind === 'sent' || outcome.kind === 'queued') {
        expect(rung.has(outcome.payload.id)).toBe(false);
        rung.set(outcome.payload.id, { total: figures.due, cashier: String(user?.id), shop: staff.shop });
        count(outcome.kind === 'sent' ? 'sent directly' : 'queued');
        if (outcome.kind === 'sent') expect(outcome.sale.total_xaf).toBe(figures.due);
        return run;
      }
      count(outcome.kind === 'refused' ? 'refused at checkout' : 'not saved at checkout');
      // Stored by the server although the till heard no answer and could not queue it: only
      // confirming the very same cart settles it. A changed cart would be booked beside it,
      // and no rule of the till can take back a sale the server holds.
      if (outcome.kind === 'unsaved' && bo.state.sale(outcome.payload.id) !== undefined) {
        count('not saved yet stored, confirmed again');
        continue;
      }
      const next = random();
      if (next < 0.2) {
        // Between the failed answer and the retry the app dies, and the cart with it.
        run = await restart(run, 'restarts after a failed answer');
        lines = pick(carts[staff.shop] ?? [])();
      } else if (next < 0.75) {
        count('carts changed after a failure');
        lines = [...lines, pieceLine(product(staff.shop === 't-1' ? 'p-sel' : 'p-port-pointes'))];
      }
    }
    throw new Error('a sale never went through');
  };

  let run = await startRun();
  await signInAs(pick(STAFF.filter((s) => s.shop === 't-1')));

  for (let step = 0; step < STEPS; step++) {
    const roll = random();
    if (roll < 0.66) {
      run = await ringUp(run);
    } else if (roll < 0.78) {
      await flush(run);
    } else if (roll < 0.83) {
      // The app dies somewhere in a flush: at a push, or at its write.
      run.life.killAt = run.life.ops + 1 + Math.floor(random() * 6);
      await Promise.race([flush(run), run.died]);
      run = await restart(run, run.life.alive ? 'restarts after a flush' : 'restarts during a flush');
    } else if (roll < 0.87) {
      run = await restart(run, 'restarts between sales');
    } else if (roll < 0.93) {
      const now = staffNow();
      const colleagues = STAFF.filter((s) => s.shop === now.shop && s.email !== now.email);
      const next = colleagues.length > 0 && random() < 0.6 ? pick(colleagues) : pick(STAFF.filter((s) => s.shop !== now.shop));
      count(next.shop === now.shop ? 'hand-overs within the shop' : 'hand-overs to another shop');
      // Half the time the timer's flush is still pushing while the till changes hands.
      const timer = random() < 0.5 ? flush(run) : null;
      await useAuth.getState().signOut();
      await signInAs(next);
      await timer;
    } else {
      await discardRefused(run);
    }
  }

  // The network faults stop, storage still fails now and then. Each shop signs in, sends what
  // waits and discards what was refused, until a fresh start finds nothing left.
  faults.on = false;
  for (let round = 0; round < 20; round++) {
    for (const shop of ['t-1', 't-2']) {
      await useAuth.getState().signOut();
      await signInAs(pick(STAFF.filter((s) => s.shop === shop)));
      run = await restart(run, 'restarts to settle');
      for (let i = 0; i < 5 && run.queue.getState().pending.some((e) => e.shopId === shop && !e.rejected); i++) await flush(run);
      await discardRefused(run);
    }
    run = await restart(run, 'restarts to settle');
    // A start whose first read failed knows nothing yet.
    if (run.queue.getState().loaded && run.queue.getState().pending.length === 0) break;
  }

  const stored = bo.state.sales;
  counts.set('booked under another user than the one who rang it up', stored.filter((s) => rung.get(s.id)?.cashier !== s.user_id).length);
  const figures = [...counts.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([name, n]) => `${name} ${n}`);
  console.log(
    [
      `seed ${seed}: ${STEPS} steps, ${rung.size} sales taken, ${discarded.size} refused and discarded; the server holds ${stored.length} (${new Set(stored.map((s) => s.id)).size} distinct)`,
      figures.join(', '),
    ].join('\n'),
  );

  expect(run.queue.getState()).toMatchObject({ loaded: true, pending: [] });
  expect([...discarded].filter((id) => !refusedPushes.has(id))).toEqual([]);
  // Nothing the till did not take money for, and nothing twice.
  expect(stored.filter((s) => !rung.has(s.id)).map((s) => s.id)).toEqual([]);
  expect(new Set(stored.map((s) => s.id)).size).toBe(stored.length);
  const missing = [...rung.keys()].filter((id) => !discarded.has(id) && !stored.some((s) => s.id === id));
  expect(missing).toEqual([]);
  const wrong = stored.filter((s) => {
    const sale = rung.get(s.id);
    return !sale || s.total_xaf !== sale.total || !(senders.get(s.id)?.has(s.user_id) ?? false) || s.tenant_id !== sale.shop;
  });
  expect(wrong.map((s) => [s.id, s.total_xaf, s.user_id, s.tenant_id, rung.get(s.id), [...(senders.get(s.id) ?? [])]])).toEqual([]);
  for (const fault of FAULTS) expect(counts.get(fault) ?? 0).toBeGreaterThan(0);
  for (const event of ['queue write failed', 'first read failed', 'restarts during a flush', 'restarts after a failed answer', 'carts changed after a failure', 'hand-overs within the shop', 'hand-overs to another shop']) {
    expect(counts.get(event) ?? 0).toBeGreaterThan(0);
  }
}, 60_000);
