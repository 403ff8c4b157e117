import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { api, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import type { SalePayload } from '@/domain/saleTypes';
import { memoryStorage } from '@/services/memoryStorage';

import { createQueue, QUEUE_KEY, type QueueEntry } from './useQueue';

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);

let n = 0;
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

const stored = (): QueueEntry[] => JSON.parse(memoryStorage.values.get(QUEUE_KEY) ?? '[]') as QueueEntry[];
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

async function loadedQueue(entries: QueueEntry[] = []) {
  if (entries.length) memoryStorage.values.set(QUEUE_KEY, JSON.stringify(entries));
  const queue = createQueue(() => 1_700_000_000_000);
  await queue.getState().load();
  return queue;
}

describe('flush classification', () => {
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
    ['409 with an empty body, not the server', { mode: 'status', status: 409, body: '' }, 'waiting'],
    ['a proxy’s HTML 404', { mode: 'status', status: 404, body: '<html><body>Not Found</body></html>' }, 'waiting'],
    ['a proxy’s HTML 413', { mode: 'status', status: 413, body: '<html><body>Too large</body></html>' }, 'waiting'],
    ['422 with validation errors', { mode: 'status', status: 422, body: { message: 'Invalid', errors: { items: ['Article inconnu'], payments: ['x'] } } }, 'Article inconnu'],
    ['a per-sale "error"', { mode: 'status', status: 200, body: { sales: [{ status: 'error', message: 'Stock insuffisant' }] } }, 'Stock insuffisant'],
    ['an HTML 200', { mode: 'html200' }, 'waiting'],
    ['an empty sales list', { mode: 'status', status: 200, body: { sales: [] } }, 'accepted'],
    ['the server’s JSON with no result for the sale', { mode: 'status', status: 200, body: {} }, 'accepted'],
    ['an empty 200', { mode: 'status', status: 200, body: '' }, 'waiting'],
  ])('%s', async (_name, fault, outcome) => {
    const queue = await loadedQueue();
    const payload = sale();
    await queue.getState().enqueue(payload);
    if (fault) await control('fail', { path: '/sync/push', ...fault });

    const count = await queue.getState().flush();

    const { pending, syncing } = queue.getState();
    expect(syncing).toBe(false);
    expect(stored()).toEqual(pending);
    if (outcome === 'sent' || outcome === 'accepted') {
      expect(count).toBe(1);
      expect(pending).toEqual([]);
      expect(serverHas(payload.id)).toBe(outcome === 'sent' ? 1 : 0);
    } else if (outcome === 'waiting') {
      expect(count).toBe(0);
      expect(pending).toEqual([{ payload, queuedAt: 1_700_000_000_000, attempts: 1 }]);
    } else {
      expect(count).toBe(0);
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
  api.defaults.adapter = async (config) => {
    calls += 1;
    if (calls === 2) await control('fail', { path: '/sync/push', mode: 'status', status: 500 });
    return inner(config);
  };
  await expect(queue.getState().flush()).resolves.toBe(2);
  expect(queue.getState().pending).toEqual([{ payload: b, queuedAt: 1_700_000_000_000, attempts: 0 }]);
});

test('a queue of refused sales only: nothing sent, every entry one more attempt', async () => {
  const refused: QueueEntry = { payload: sale(), queuedAt: 1, attempts: 2, rejected: true, error: 'Non' };
  const queue = await loadedQueue([refused]);
  await expect(queue.getState().flush()).resolves.toBe(0);
  expect(queue.getState().pending).toEqual([{ ...refused, attempts: 3 }]);
  expect(bo.requests().filter((r) => r.path === '/sync/push')).toHaveLength(0);
});

test('an empty queue flushes to 0 and writes nothing', async () => {
  const queue = await loadedQueue();
  memoryStorage.log.length = 0;
  await expect(queue.getState().flush()).resolves.toBe(0);
  expect(memoryStorage.log).toEqual([]);
});

test('two flushes together: the second returns 0 at once, the sale goes once', async () => {
  const queue = await loadedQueue();
  const payload = sale();
  await queue.getState().enqueue(payload);
  const [first, second] = await Promise.all([queue.getState().flush(), queue.getState().flush()]);
  expect([first, second]).toEqual([1, 0]);
  expect(serverHas(payload.id)).toBe(1);
});

test('a sale queued during a pass stays, untried, and a sale pushed again is booked once', async () => {
  const queue = await loadedQueue();
  const first = sale();
  await queue.getState().enqueue(first);
  await control('delay', { ms: 20, path: '/sync/push' });
  const pass = queue.getState().flush();
  const late = sale();
  await queue.getState().enqueue(late);
  await expect(pass).resolves.toBe(1);
  expect(queue.getState().pending.map((e) => e.payload.id)).toEqual([late.id]);
  expect(stored().map((e) => e.payload.id)).toEqual([late.id]);

  // The answer to a push is lost: the sale stays and goes again with the same id.
  await control('delay', { ms: 0 });
  await control('fail', { path: '/sync/push', mode: 'drop' });
  await queue.getState().flush();
  await queue.getState().flush();
  expect(queue.getState().pending).toEqual([]);
  expect(serverHas(late.id)).toBe(1);
});

describe('storage', () => {
  test('a failed write loses nothing: the next change writes it, and a restart finds it', async () => {
    const queue = await loadedQueue();
    const [a, b, c] = [sale(), sale(), sale()];
    await queue.getState().enqueue(a);
    memoryStorage.failNext('write', QUEUE_KEY);
    await expect(queue.getState().enqueue(b)).rejects.toThrow();
    expect(queue.getState().pending.map((e) => e.payload.id)).toEqual([a.id, b.id]);
    await queue.getState().enqueue(c);

    const restarted = createQueue();
    await restarted.getState().load();
    expect(restarted.getState().pending.map((e) => e.payload.id)).toEqual([a.id, b.id, c.id]);
  });

  test('a sale handed over twice is queued once', async () => {
    const queue = await loadedQueue();
    const a = sale();
    memoryStorage.failNext('write', QUEUE_KEY);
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
    expect(memoryStorage.log.indexOf(`read ${QUEUE_KEY}`)).toBeLessThan(memoryStorage.log.indexOf(`write ${QUEUE_KEY}`));
  });

  test.each([
    ['not JSON', '[{"payload":'],
    ['not a list', '{"a":1}'],
  ])('a stored queue that is %s loads empty', async (_name, text) => {
    memoryStorage.values.set(QUEUE_KEY, text);
    const queue = createQueue();
    await queue.getState().load();
    expect(queue.getState().pending).toEqual([]);
  });

  test('an unreadable queue loads empty', async () => {
    memoryStorage.failNext('read', QUEUE_KEY);
    const queue = createQueue();
    await queue.getState().load();
    expect(queue.getState().pending).toEqual([]);
  });
});

describe('discard', () => {
  test('removes a refused sale and rewrites the list; a waiting one stays', async () => {
    const waiting: QueueEntry = { payload: sale(), queuedAt: 1, attempts: 0 };
    const refused: QueueEntry = { payload: sale(), queuedAt: 2, attempts: 0, rejected: true, error: 'Non' };
    const queue = await loadedQueue([waiting, refused]);
    await queue.getState().discard(waiting.payload.id);
    await queue.getState().discard('no-such-id');
    expect(queue.getState().pending).toEqual([waiting, refused]);
    await queue.getState().discard(refused.payload.id);
    expect(queue.getState().pending).toEqual([waiting]);
    expect(stored()).toEqual([waiting]);
  });
});
