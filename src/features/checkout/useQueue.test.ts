/*
 * Runs the offline sale queue against a back office in memory, reached by swapping the axios
 * adapter, and a storage that can be told to fail. A sale goes from enqueue to the device, then
 * through a flush that pushes it to /sync/push and takes it off, keeps it or marks it refused
 * according to the answer. The tests compare the pending list, the stored text and the sales the
 * server booked. A restart is played by making a second queue over the same storage. Each test
 * begins with a reset back office and the cashier's token.
 */
import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { SECOND_SHOP_CASHIER, SECOND_TENANT_ID } from '../../../backoffice/fixture';
import { controlOf } from '../../../backoffice/testClient';
import { api, clearToken, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import type { User } from '@/services/api/types';
import type { SalePayload } from '@/domain/saleTypes';
import { memoryStorage } from '@/services/memoryStorage';
import { StorageReadError } from '@/lib/persistedValue';
import { asideKeyOf } from '@/lib/storageKeys';

import { sync } from './api';
import { createQueue, QUEUE_KEY, type QueueEntry } from './useQueue';

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);

/**
 * Not reset between tests, so no two sales in this run share an id.
 */
let n = 0;
/**
 * Builds a new sale on each call. The counter fills the last twelve digits of the id, so the first
 * one ends in 000000000001. The article comes from the back office's own state, so the server
 * knows it, and the 1000 paid covers one piece at 1000.
 */
function sale(): SalePayload {
  n += 1;
  const product = bo.state.products[0];
  if (!product) throw new Error('the fixture has no products');
  return {
    id: `0190f0a0-0000-7000-8000-${String(n).padStart(12, '0')}`,
    customer_id: null,
    items: [{ product_id: String(product.id), name: String(product.name), quantity: 1, unit_price_xaf: 1000 }],
    payments: [{ method: 'cash', amount_xaf: 1000, reference: null }],
  };
}

/**
 * Reads the text on the device, not the queue's memory, so a test can tell a sale that is held
 * from one that is stored.
 */
const stored = (): QueueEntry[] => JSON.parse(memoryStorage.values.get(QUEUE_KEY) ?? '[]') as QueueEntry[];
/**
 * Counts instead of looking up, so a sale booked twice shows as 2.
 */
const serverHas = (id: string) => bo.state.sales.filter((s) => s.id === id).length;

beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  const { token } = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
  await setToken(token);
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Entries are stored before the queue is made, so they come in through load, as after a restart,
 * and not through enqueue. The fixed clock lets queuedAt be compared exactly. No session is
 * passed, and the entries expected from this queue name neither shop nor cashier.
 */
async function loadedQueue(entries: QueueEntry[] = []) {
  if (entries.length) memoryStorage.values.set(QUEUE_KEY, JSON.stringify(entries));
  const queue = createQueue({ now: () => 1_700_000_000_000 });
  await queue.getState().load();
  return queue;
}

describe('flush classification', () => {
  // The fault is the order given to the control; null lets the shop answer by itself. An outcome
  // other than the three named words is the exact error text a refused sale must carry, for
  // example 'HTTP 409' when the answer brings no message.
  type Fault = Record<string, unknown> | null;
  // 'accepted': the answer (here the control's, not the shop's) takes the sale off the queue.
  test.each<[string, Fault, 'sent' | 'accepted' | 'waiting' | string]>([
    ['accepted', null, 'sent'],
    ['no network', { mode: 'drop' }, 'waiting'],
    ['401', { mode: 'status', status: 401 }, 'waiting'],
    ['403', { mode: 'status', status: 403 }, 'waiting'],
    ['408', { mode: 'status', status: 408 }, 'waiting'],
    ['429', { mode: 'status', status: 429 }, 'waiting'],
    ['500', { mode: 'status', status: 500 }, 'waiting'],
    ['503', { mode: 'status', status: 503 }, 'waiting'],
    ['409 without a message', { mode: 'status', status: 409, body: {} }, 'HTTP 409'],
    ['409 with an empty body', { mode: 'status', status: 409, body: '' }, 'HTTP 409'],
    ['422 with an empty body', { mode: 'status', status: 422, body: '' }, 'HTTP 422'],
    ['401 with an empty body', { mode: 'status', status: 401, body: '' }, 'waiting'],
    ['500 with an empty body', { mode: 'status', status: 500, body: '' }, 'waiting'],
    ['a proxy’s HTML 404', { mode: 'status', status: 404, body: '<html><body>Not Found</body></html>' }, 'waiting'],
    ['a proxy’s HTML 413', { mode: 'status', status: 413, body: '<html><body>Too large</body></html>' }, 'waiting'],
    ['422 with validation errors', { mode: 'status', status: 422, body: { message: 'Invalid', errors: { items: ['Article inconnu'], payments: ['x'] } } }, 'Article inconnu'],
    ['a per-sale "error"', { mode: 'status', status: 200, body: { sales: [{ status: 'error', message: 'Stock insuffisant' }] } }, 'Stock insuffisant'],
    ['an HTML 200', { mode: 'html200' }, 'waiting'],
    ['an empty sales list', { mode: 'status', status: 200, body: { sales: [] } }, 'accepted'],
    ['the server’s JSON with no result for the sale', { mode: 'status', status: 200, body: {} }, 'accepted'],
    ['an empty 200', { mode: 'status', status: 200, body: '' }, 'accepted'],
    ['a 204', { mode: 'status', status: 204, body: '' }, 'accepted'],
    ['plain text on 200', { mode: 'status', status: 200, body: 'OK' }, 'waiting'],
  ])('%s', async (_name, fault, outcome) => {
    const queue = await loadedQueue();
    const payload = sale();
    await queue.getState().enqueue(payload);
    // Armed after the enqueue, so the sale is already stored when the push meets the fault.
    if (fault) await control('fail', { path: '/sync/push', ...fault });

    const count = await queue.getState().flush();

    const { pending, syncing } = queue.getState();
    expect(syncing).toBe(false);
    // Memory and device must agree whatever the answer was, or a restart would bring back a sale
    // that has left or lose a refusal.
    expect(stored()).toEqual(pending);
    if (outcome === 'sent' || outcome === 'accepted') {
      expect(count).toBe(1);
      expect(pending).toEqual([]);
      expect(serverHas(payload.id)).toBe(outcome === 'sent' ? 1 : 0);
    } else if (outcome === 'waiting') {
      expect(count).toBe(0);
      // Nothing was sent and nothing refused, so the pass counts as one attempt. There is no
      // rejected flag, which leaves the sale free to go out with the next flush.
      expect(pending).toEqual([{ payload, queuedAt: 1_700_000_000_000, attempts: 1 }]);
    } else {
      expect(count).toBe(0);
      // A refusal is an answer, so attempts stays at 0 although the pass sent nothing. The text is
      // kept on the entry for the cashier to read.
      expect(pending).toEqual([{ payload, queuedAt: 1_700_000_000_000, attempts: 0, rejected: true, error: outcome }]);
    }
  });
});

test('three sales, the second answered 500: the others leave, it stays with its attempts', async () => {
  const queue = await loadedQueue();
  const [a, b, c] = [sale(), sale(), sale()];
  for (const p of [a, b, c]) await queue.getState().enqueue(p);
  let calls = 0;
  const inner = backofficeAdapter(bo);
  // Counts the requests to arm the fault just before the second push, which carries b because
  // sales go out one by one in queue order. The next beforeEach puts the plain adapter back.
  api.defaults.adapter = async (config) => {
    calls += 1;
    if (calls === 2) await control('fail', { path: '/sync/push', mode: 'status', status: 500 });
    return inner(config);
  };
  await expect(queue.getState().flush()).resolves.toBe(2);
  // b was pushed and failed, yet its attempts stay at 0 because the pass sent two other sales.
  // Compare the lone sale answered 500 above, which goes to 1: a pass adds an attempt when it gets
  // nowhere.
  expect(queue.getState().pending).toEqual([{ payload: b, queuedAt: 1_700_000_000_000, attempts: 0 }]);
});

test('a queue of refused sales only: nothing sent, every entry one more attempt', async () => {
  const refused: QueueEntry = { payload: sale(), queuedAt: 1, attempts: 2, rejected: true, error: 'Non' };
  const queue = await loadedQueue([refused]);
  await expect(queue.getState().flush()).resolves.toBe(0);
  // From 2 to 3 without a push: attempts counts fruitless passes, not requests made for this
  // entry.
  expect(queue.getState().pending).toEqual([{ ...refused, attempts: 3 }]);
  // A refused sale must not go to the server again by itself; it stays until someone discards it.
  expect(bo.requests().filter((r) => r.path === '/sync/push')).toHaveLength(0);
});

test('an empty queue flushes to 0 and writes nothing', async () => {
  const queue = await loadedQueue();
  // Emptied after the load, so whatever the log holds at the end comes from the flush. Neither a
  // read nor a write is expected.
  memoryStorage.log.length = 0;
  await expect(queue.getState().flush()).resolves.toBe(0);
  expect(memoryStorage.log).toEqual([]);
});

test('two flushes together: the second returns 0 at once, the sale goes once', async () => {
  const queue = await loadedQueue();
  const payload = sale();
  await queue.getState().enqueue(payload);
  // Both calls are made before either has an answer. The first owns the pass and sends the sale;
  // the second finds a pass running and gives 0 instead of pushing the same list again.
  const [first, second] = await Promise.all([queue.getState().flush(), queue.getState().flush()]);
  expect([first, second]).toEqual([1, 0]);
  expect(serverHas(payload.id)).toBe(1);
});

test('a sale queued during a pass stays, untried, and a sale pushed again is booked once', async () => {
  const queue = await loadedQueue();
  const first = sale();
  await queue.getState().enqueue(first);
  // Holds the push open for 20 ms, so that the second enqueue lands in the middle of the pass.
  await control('delay', { ms: 20, path: '/sync/push' });
  // Not awaited here: the pass has to be still running when the late sale comes in.
  const pass = queue.getState().flush();
  const late = sale();
  await queue.getState().enqueue(late);
  await expect(pass).resolves.toBe(1);
  // The pass may take off just what it sent. Writing back the list it started from, less the first
  // sale, would wipe out the late one.
  expect(queue.getState().pending.map((e) => e.payload.id)).toEqual([late.id]);
  expect(stored().map((e) => e.payload.id)).toEqual([late.id]);

  // The answer to a push is lost: the sale stays and goes again with the same id.
  await control('delay', { ms: 0 });
  await control('fail', { path: '/sync/push', mode: 'drop' });
  await queue.getState().flush();
  // The drop is used up by the flush before, so this one gets through with the sale that stayed.
  await queue.getState().flush();
  expect(queue.getState().pending).toEqual([]);
  expect(serverHas(late.id)).toBe(1);
});

describe('storage', () => {
  test('a failed write leaves no ghost: the sale is nowhere, the next one is stored, and a restart finds what was', async () => {
    const queue = await loadedQueue();
    const [a, b, c] = [sale(), sale(), sale()];
    await queue.getState().enqueue(a);
    // Hits the write of b alone; the fault is spent by the time c is enqueued.
    memoryStorage.failNext('write', QUEUE_KEY);
    await expect(queue.getState().enqueue(b)).rejects.toThrow();
    // b must leave memory as well. If it stayed, the write of c would store it too, and a sale
    // reported as failed would go out later.
    expect(queue.getState().pending.map((e) => e.payload.id)).toEqual([a.id]);
    await queue.getState().enqueue(c);
    expect(stored().map((e) => e.payload.id)).toEqual([a.id, c.id]);

    const restarted = createQueue();
    await restarted.getState().load();
    expect(restarted.getState().pending.map((e) => e.payload.id)).toEqual([a.id, c.id]);
  });

  test('a sale handed over twice is queued once', async () => {
    const queue = await loadedQueue();
    const a = sale();
    memoryStorage.failNext('write', QUEUE_KEY);
    // The rejection is swallowed because only what follows matters. If the failed sale still
    // counted as queued, the second enqueue would take it for a duplicate and nothing would be
    // stored.
    await queue.getState().enqueue(a).catch(() => undefined);
    await queue.getState().enqueue(a);
    expect(stored().map((e) => e.payload.id)).toEqual([a.id]);
  });

  test('nothing is written before the load has finished', async () => {
    const earlier: QueueEntry = { payload: sale(), queuedAt: 5, attempts: 0 };
    memoryStorage.values.set(QUEUE_KEY, JSON.stringify([earlier]));
    const queue = createQueue();
    const a = sale();
    // Enqueued before anyone loaded: the stored sale must survive.
    await queue.getState().enqueue(a);
    expect(stored().map((e) => e.payload.id)).toEqual([earlier.payload.id, a.id]);
    // A write before the first read would replace the earlier sale with a list of one.
    expect(memoryStorage.log.indexOf(`read ${QUEUE_KEY}`)).toBeLessThan(memoryStorage.log.indexOf(`write ${QUEUE_KEY}`));
  });

  test.each([
    ['not JSON', '[{"payload":'],
    ['not a list', '{"a":1}'],
  ])('a stored queue that is %s loads empty', async (_name, text) => {
    // The first text breaks in the JSON parser, the second parses but is an object. In both cases
    // load has to resolve, so that bad storage does not stop the app from starting.
    memoryStorage.values.set(QUEUE_KEY, text);
    const queue = createQueue();
    await queue.getState().load();
    expect(queue.getState().pending).toEqual([]);
  });

  test('an unreadable queue loads empty', async () => {
    memoryStorage.failNext('read', QUEUE_KEY);
    const queue = createQueue();
    // The failed read does not reject the load. An empty list here means "not read", not "nothing
    // stored", which is why a later enqueue reads again before it writes.
    await queue.getState().load();
    expect(queue.getState().pending).toEqual([]);
  });

  // Entries as builds wrote and write them, and what a flush then sends of each.
  const goods = (): SalePayload => ({ ...sale(), customer_id: null });
  // Each row holds two functions of the same sale: the form in storage and the entry that must be
  // read from it. Shop and user numbers become text (7 gives '7'), null owners disappear, null
  // attempts become 0 and a null queuedAt some number. Customer 42 and the quantity '2.000' stay
  // as they were.
  test.each<[string, (p: SalePayload) => Record<string, unknown>, (p: SalePayload) => QueueEntry]>([
    [
      'this build’s form before the update, the cashier inside the payload too',
      (p) => ({ payload: { ...p, cashier_id: 'u-manager' }, queuedAt: 5, attempts: 2, shopId: 't-1', cashierId: 'u-manager' }),
      (p) => ({ payload: p, queuedAt: 5, attempts: 2, shopId: 't-1', cashierId: 'u-manager' }),
    ],
    ['a numbered shop and user', (p) => ({ payload: p, queuedAt: 5, attempts: 0, shopId: 1, cashierId: 7 }), (p) => ({ payload: p, queuedAt: 5, attempts: 0, shopId: '1', cashierId: '7' })],
    ['the cashier named only inside the payload', (p) => ({ payload: { ...p, cashier_id: 7 }, queuedAt: 5, attempts: 0 }), (p) => ({ payload: p, queuedAt: 5, attempts: 0, cashierId: '7' })],
    [
      'a numbered customer and a quantity as a decimal text',
      (p) => ({ payload: { ...p, customer_id: 42, items: p.items.map((i) => ({ ...i, quantity: '2.000' })) }, queuedAt: 5, attempts: 0 }),
      (p) => ({ payload: { ...p, customer_id: 42, items: p.items.map((i) => ({ ...i, quantity: '2.000' as unknown as number })) }, queuedAt: 5, attempts: 0 }),
    ],
    ['nulls where numbers and owners were', (p) => ({ payload: p, queuedAt: null, attempts: null, shopId: null, cashierId: null }), (p) => ({ payload: p, queuedAt: expect.any(Number) as number, attempts: 0 })],
  ])('a stored entry in %s reads, and its push sends the sale’s own fields only', async (_name, storedForm, readForm) => {
    const payload = goods();
    // Its shopId also sets the session below. In the numbered row the user's shop is the number 1
    // while the entry reads '1', so the flush has to match shops by their text form.
    const form = storedForm(payload);
    memoryStorage.values.set(QUEUE_KEY, JSON.stringify([form]));
    // An empty result list on a 200 takes the sale off the queue, so the count is 1 whatever the
    // shop would make of these goods, and the request can be checked on its own.
    await control('fail', { path: '/sync/push', mode: 'status', status: 200, body: { sales: [] } });
    // Signed in at the shop the entry names, in the form the session has it.
    const queue = createQueue({ session: (): User => ({ tenant: { id: form.shopId ?? 't-1' } }) });
    await queue.getState().load();
    expect(queue.getState().pending).toEqual([readForm(payload)]);

    await expect(queue.getState().flush()).resolves.toBe(1);
    const [pushed] = bo.requests().filter((r) => r.path === '/sync/push');
    // The exact key list keeps out a cashier_id left in an older payload, and the queue's own
    // fields such as shopId and attempts.
    expect(Object.keys((pushed?.body as { changes: { sales: Record<string, unknown>[] } }).changes.sales[0] ?? {})).toEqual(['id', 'customer_id', 'items', 'payments']);
  });
});

describe('discard', () => {
  test('removes a refused sale and rewrites the list; a waiting one stays', async () => {
    const waiting: QueueEntry = { payload: sale(), queuedAt: 1, attempts: 0 };
    const refused: QueueEntry = { payload: sale(), queuedAt: 2, attempts: 0, rejected: true, error: 'Non' };
    const queue = await loadedQueue([waiting, refused]);
    // Neither call may change anything: the first names a sale that still has to be sent, the
    // second an id the queue does not hold. Both resolve without an error.
    await queue.getState().discard(waiting.payload.id);
    await queue.getState().discard('no-such-id');
    expect(queue.getState().pending).toEqual([waiting, refused]);
    await queue.getState().discard(refused.payload.id);
    expect(queue.getState().pending).toEqual([waiting]);
    expect(stored()).toEqual([waiting]);
  });
});

describe('stored sales are never written over unread', () => {
  const waiting = (): QueueEntry => ({ payload: sale(), queuedAt: 1, attempts: 0 });
  const ids = (entries: QueueEntry[]) => entries.map((e) => e.payload.id);

  // One state of the storage at start, and what must be left of it after a new sale and a restart.
  interface Case {
    /** The stored text, from the two sales stored before. */
    text: (before: QueueEntry[]) => string;
    /**
     * How many reads fail in a row, counted from load. With 1, load fails and the enqueue reads
     * the list after all; with 2, the enqueue fails as well and must refuse the sale.
     */
    readFaults: number;
    /** The new sale reaches storage in this run. */
    queued: boolean;
    /** The queue a restart finds: the sales stored before, and the new one. */
    afterRestart: (before: string[], added: string) => string[];
    /** Texts the stored queue or its side key must hold exactly as they were. */
    keptAside?: (before: QueueEntry[]) => string[];
    /**
     * Pieces of raw text that must still stand in the queue's own value, next to the entries that
     * could be read.
     */
    keptInQueue?: string[];
  }

  // Valid JSON but no sale: the payload has no id, items or payments. It cannot be pushed, yet it
  // must not be lost when the list is rewritten.
  const LOST_FIELDS = '{"queuedAt":5,"payload":{"customer_id":null}}';

  test.each<[string, Case]>([
    ['a read that fails once, at start', { text: (b) => JSON.stringify(b), readFaults: 1, queued: true, afterRestart: (b, a) => [...b, a] }],
    // The payment sheet says the sale was not saved; the stored ones stay as they were.
    ['reads that keep failing', { text: (b) => JSON.stringify(b), readFaults: 2, queued: false, afterRestart: (b) => b }],
    [
      'a corrupt value',
      { text: (b) => JSON.stringify(b).slice(0, -7), readFaults: 0, queued: true, afterRestart: (_b, a) => [a], keptAside: (b) => [JSON.stringify(b).slice(0, -7)] },
    ],
    [
      'a value of the wrong shape',
      { text: (b) => JSON.stringify({ pending: b }), readFaults: 0, queued: true, afterRestart: (_b, a) => [a], keptAside: (b) => [JSON.stringify({ pending: b })] },
    ],
    [
      'entries that cannot be read as sales',
      {
        // The broken entry stands between two good ones, so a reader that gives up at the first
        // bad entry would lose the last sale.
        text: (b) => `[${JSON.stringify(b[0])}, ${LOST_FIELDS}, ${JSON.stringify(b[1])}]`,
        readFaults: 0,
        queued: true,
        afterRestart: (b, a) => [...b, a],
        keptInQueue: [LOST_FIELDS],
      },
    ],
  ])('%s: the sales stored before survive the next sale and a restart', async (_name, c) => {
    const before = [waiting(), waiting()];
    memoryStorage.values.set(QUEUE_KEY, c.text(before));
    for (let i = 0; i < c.readFaults; i++) memoryStorage.failNext('read', QUEUE_KEY);

    const queue = createQueue();
    await queue.getState().load();
    const added = sale();
    // Not awaited yet, because the row decides whether it has to resolve or to reject with the
    // read error.
    const enqueued = queue.getState().enqueue(added);
    if (c.queued) await enqueued;
    else await expect(enqueued).rejects.toThrow(StorageReadError);
    // Held exactly when stored: a sale the cashier was told is not saved never goes out.
    if (c.queued) expect(ids(queue.getState().pending)).toContain(added.id);
    else expect(ids(queue.getState().pending)).not.toContain(added.id);

    const restarted = createQueue();
    await restarted.getState().load();
    // The read faults are spent by now, so the restart shows what the device holds. After two
    // failed reads that is the two old sales, untouched and without the new one.
    expect(ids(restarted.getState().pending)).toEqual(c.afterRestart(ids(before), added.id));
    const aside = memoryStorage.values.get(asideKeyOf(QUEUE_KEY));
    // The side key holds a JSON list of whole former values, so a text cut short by seven
    // characters must be found there exactly that way. When nothing was set aside, the key is
    // absent.
    expect(aside === undefined ? [] : JSON.parse(aside)).toEqual(c.keptAside?.(before) ?? []);
    for (const raw of c.keptInQueue ?? []) expect(memoryStorage.values.get(QUEUE_KEY)).toContain(raw);
  });

  test('a sale refused while the queue could not be read never goes out; the stored ones do once it can be', async () => {
    const before = [waiting()];
    memoryStorage.values.set(QUEUE_KEY, JSON.stringify(before));
    // Two faults are needed: load takes the first and the enqueue's own read the second.
    memoryStorage.failNext('read', QUEUE_KEY);
    memoryStorage.failNext('read', QUEUE_KEY);
    const queue = createQueue();
    await queue.getState().load();
    const added = sale();
    await expect(queue.getState().enqueue(added)).rejects.toThrow(StorageReadError);

    await control('fail', { path: '/sync/push', mode: 'drop' });
    // This flush has to read the list that load missed and push the old sale, because it uses up
    // the drop: the next flush gets through and returns 1.
    await expect(queue.getState().flush()).resolves.toBe(0);
    expect(ids(stored())).toEqual([before[0]?.payload.id]);
    await expect(queue.getState().flush()).resolves.toBe(1);
    expect(stored()).toEqual([]);
    expect(serverHas(added.id)).toBe(0);
  });
});

describe('the shop of a queued sale', () => {
  const SHOP = 't-1';
  const PORT = SECOND_TENANT_ID;
  // Goods of the second shop, for pushes under its sign-in: 2 at 1500 make the 3000 paid.
  const portSale = (): SalePayload => ({ ...sale(), items: [{ product_id: 'p-port-pointes', name: 'Pointes', quantity: 2, unit_price_xaf: 1500 }], payments: [{ method: 'cash', amount_xaf: 3000, reference: null }] });
  const ids = (entries: QueueEntry[]) => entries.map((e) => e.payload.id);
  // Changes the token and returns the matching user. The server goes by the token and the queue by
  // the user, so the two have to change together. A null email clears the token set in beforeEach.
  const sessionAs = async (email: string | null): Promise<User | null> => {
    if (email === null) {
      await clearToken();
      return null;
    }
    const { token, user } = await auth.login(email, bo.demoPassword, 'jest');
    await setToken(token);
    return user;
  };

  // Rung up by the manager of the first shop, by the port's cashier, and by a build that recorded no shop.
  const manager = (): QueueEntry => ({ payload: sale(), queuedAt: 1, attempts: 0, shopId: SHOP, cashierId: 'u-manager' });
  const port = (): QueueEntry => ({ payload: portSale(), queuedAt: 2, attempts: 0, shopId: PORT, cashierId: SECOND_SHOP_CASHIER.id });
  const older = (goods: SalePayload): QueueEntry => ({ payload: goods, queuedAt: 3, attempts: 0 });

  // The older build's sale was rung up on the till of the shop named first. A sale
  // handed over inside the shop is booked under whoever sends it.
  test.each<[string, string | null, ('manager' | 'port' | 'older')[], Record<string, string>]>([
    ['the first shop’s cashier', 'cashier@korva.test', ['manager', 'older'], { manager: 'u-cashier', older: 'u-cashier' }],
    ['the port’s cashier', SECOND_SHOP_CASHIER.email, ['port', 'older'], { port: SECOND_SHOP_CASHIER.id, older: SECOND_SHOP_CASHIER.id }],
    ['nobody', null, [], {}],
  ])('signed in: %s; a flush sends that shop’s sales and those of older builds, the rest wait untried', async (_name, email, sentNames, cashiers) => {
    const entries = { manager: manager(), port: port(), older: older(email === SECOND_SHOP_CASHIER.email ? portSale() : sale()) };
    const user = await sessionAs(email);
    // Written by this build and an older one, read back as they were.
    const queue = createQueue({ session: () => user });
    memoryStorage.values.set(QUEUE_KEY, JSON.stringify(Object.values(entries)));
    await queue.getState().load();

    await expect(queue.getState().flush()).resolves.toBe(sentNames.length);

    const pushed = bo.requests().filter((r) => r.path === '/sync/push').length;
    const triedOlder = email === null ? 1 : 0; // without a session the older build's sale goes out and meets a 401
    // For the first shop's cashier this is 2 pushes for 3 entries: the port's sale is not even
    // tried. With nobody signed in it is 0 + 1.
    expect(pushed).toBe(sentNames.length + triedOlder);
    const left = Object.entries(entries).filter(([name]) => !sentNames.includes(name as 'manager'));
    // With nobody signed in the pass sends nothing, so all three entries go from 0 to 1, including
    // the two that were not pushed. In the other rows something was sent, and what is left keeps
    // its 0.
    expect(queue.getState().pending).toEqual(left.map(([, e]) => (sentNames.length === 0 ? { ...e, attempts: 1 } : e)));
    expect(stored()).toEqual(queue.getState().pending);
    for (const [name, cashier] of Object.entries(cashiers)) {
      expect(bo.state.sales.find((s) => s.id === entries[name as 'manager'].payload.id)?.user_id).toBe(cashier);
    }
  });

  test('another shop’s refused sale cannot be discarded here', async () => {
    const user = await sessionAs('cashier@korva.test');
    // Both entries are refused, so that state alone would allow a discard. This one belongs to the
    // second shop while the first is signed in; the discard resolves quietly and leaves it in
    // memory and in storage.
    const theirs: QueueEntry = { ...port(), rejected: true, error: 'Non' };
    const ours: QueueEntry = { ...manager(), rejected: true, error: 'Non' };
    memoryStorage.values.set(QUEUE_KEY, JSON.stringify([theirs, ours]));
    const queue = createQueue({ session: () => user });
    await queue.getState().load();
    await queue.getState().discard(theirs.payload.id);
    await queue.getState().discard(ours.payload.id);
    expect(ids(queue.getState().pending)).toEqual([theirs.payload.id]);
    expect(ids(stored())).toEqual([theirs.payload.id]);
  });

  test('the user changes while a pass runs: an answer to the other shop refuses nothing, and the rest waits for its own sign-in', async () => {
    let user = await sessionAs('cashier@korva.test');
    const [a, b] = [manager(), manager()];
    // Makes the first push alone change the user, so the flush at the end runs under one session.
    let handOver = true;
    const queue = createQueue({
      session: () => user,
      // The till is handed over while the first sale is on its way: it goes out under the port's token.
      push: async (payload) => {
        if (handOver) {
          handOver = false;
          user = await sessionAs(SECOND_SHOP_CASHIER.email);
        }
        return sync.pushSale(payload);
      },
    });
    memoryStorage.values.set(QUEUE_KEY, JSON.stringify([a, b]));
    await queue.getState().load();

    // The answer came under the port's token, so it says nothing about a sale of the first shop: a
    // is neither counted as sent nor marked refused. b no longer matches the signed-in shop and is
    // held back.
    await expect(queue.getState().flush()).resolves.toBe(0);
    expect(queue.getState().pending.map((e) => [e.payload.id, e.rejected ?? false])).toEqual([
      [a.payload.id, false],
      [b.payload.id, false],
    ]);
    // One request for two sales shows that b was not tried after the change.
    expect(bo.requests().filter((r) => r.path === '/sync/push')).toHaveLength(1);

    user = await sessionAs('cashier@korva.test');
    // Back in their own shop, both go out in one pass. They are booked once each under the cashier
    // who sends them, although the entries name the manager.
    await expect(queue.getState().flush()).resolves.toBe(2);
    expect(bo.state.sales.filter((s) => s.id === a.payload.id || s.id === b.payload.id).map((s) => s.user_id)).toEqual(['u-cashier', 'u-cashier']);
  });
});
