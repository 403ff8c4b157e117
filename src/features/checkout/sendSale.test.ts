/*
 * Confirms sales through sendSale with a working queue and a back office in memory behind the
 * axios adapter, then looks at three ends: the outcome the cashier gets, the list stored on the
 * device and the sales the server booked. Faults are armed on the storage or on one server path,
 * so a sale can lose its answer, fail to be queued, or go out later in a flush. The last two tests
 * call the id keeper and the answer check directly.
 */
import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { api, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import type { User } from '@/services/api/types';
import { memoryStorage } from '@/services/memoryStorage';

import type { SaleDraft } from '@/domain/checkout';
import { uuidv7 } from '@/lib/uuidv7';
import { createSaleAttempts } from './saleAttempt';
import { asSentSale, sendSale, type SendDeps } from './sendSale';
import { createQueue, QUEUE_KEY, type QueueEntry } from './useQueue';

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);

let user: User;
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  const answer = await auth.login('manager@korva.test', bo.demoPassword, 'jest');
  await setToken(answer.token);
  user = answer.user;
});
afterAll(() => {
  api.defaults.adapter = original;
});

const salt = (quantity: number): SaleDraft => ({
  customer_id: null,
  items: [{ product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity, unit_price_xaf: 200 }],
  payments: [{ method: 'cash', amount_xaf: 200 * quantity, reference: null }],
});

/** One start of the app: a queue read from the device and a fresh payment sheet. */
async function start() {
  const queue = createQueue({ session: () => user });
  await queue.getState().load();
  const deps: SendDeps = { attempts: createSaleAttempts(uuidv7), enqueue: (p, by) => queue.getState().enqueue(p, by), signedIn: () => user };
  return { queue, deps };
}

/**
 * Reads the stored text, not the queue's memory, so it shows what a restart would find. A missing
 * key counts as an empty list.
 */
const storedIds = () => (JSON.parse(memoryStorage.values.get(QUEUE_KEY) ?? '[]') as QueueEntry[]).map((e) => e.payload.id);

describe('a queue that cannot take the sale leaves no ghost', () => {
  test.each<[string, () => void]>([
    ['its write fails', () => memoryStorage.failNext('write', QUEUE_KEY)],
    ['it cannot be read', () => ['first load', 'the write'].forEach(() => memoryStorage.failNext('read', QUEUE_KEY))],
  ])('%s: the cashier sees the error, and the cart rung up again under a new id is the one sale the server books, across a restart', async (_name, fault) => {
    // Armed before the start: the load uses up the first read fault and the enqueue's own read the
    // second, while a write fault waits for the first enqueue.
    fault();
    const first = await start();
    // One drop for each of the two sendSale calls below. They apply to /sales, so the flush after
    // the restart, which goes through the push path, is not hit.
    await control('fail', { path: '/sales', mode: 'drop', times: 2 });

    const lost = await sendSale(salt(1), first.deps);
    expect(lost.kind).toBe('unsaved');
    expect(first.queue.getState().pending).toEqual([]);

    // The cashier corrects the cart and confirms: another sale, queued this time.
    const rerung = await sendSale(salt(2), first.deps);
    expect(rerung.kind).toBe('queued');
    expect(rerung.payload.id).not.toBe(lost.payload.id);
    expect(storedIds()).toEqual([rerung.payload.id]);

    const second = await start();
    await expect(second.queue.getState().flush()).resolves.toBe(1);
    // 400 is 2 × 200, the corrected cart; a 200 beside it would be the lost first sale.
    expect(bo.state.sales.map((s) => [s.id, s.total_xaf])).toEqual([[rerung.payload.id, 400]]);
  });
});

test('a queued sale keeps who rang it up and where on the device; handed over inside the shop, it is booked under whoever sends it', async () => {
  const { queue, deps } = await start();
  await control('fail', { path: '/sales', mode: 'status', status: 503 });
  const outcome = await sendSale(salt(1), deps);

  expect(outcome.kind).toBe('queued');
  expect(Object.keys(outcome.payload)).toEqual(['id', 'customer_id', 'items', 'payments']);
  expect(queue.getState().pending).toEqual([expect.objectContaining({ shopId: 't-1', cashierId: 'u-manager', payload: outcome.payload })]);

  const cashier = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
  await setToken(cashier.token);
  // The queue was given a function that reads this variable, so the assignment hands the till over
  // without a new queue.
  user = cashier.user;
  await expect(queue.getState().flush()).resolves.toBe(1);
  expect(bo.state.sales.map((s) => s.user_id)).toEqual(['u-cashier']);
});

test('after a 5xx the same cart keeps its id for the same user, and gets a new one for another user or another cart', () => {
  const attempts = createSaleAttempts(uuidv7);
  // salt(1) builds a new object on each call, so the same id on the next line shows that carts are
  // matched by content.
  const first = attempts.payloadFor(salt(1), 'u-manager');
  expect(attempts.payloadFor(salt(1), 'u-manager').id).toBe(first.id);
  expect(attempts.payloadFor(salt(1), 'u-cashier').id).not.toBe(first.id);
  expect(attempts.payloadFor(salt(2), 'u-cashier').id).not.toBe(first.id);
});

test.each<[string, unknown, boolean]>([
  ['a sale with a text id', { id: 'sale-1', total_xaf: 200 }, true],
  ['a sale with a numbered id', { id: 42, total_xaf: 200, customer_id: 7 }, true],
  ['a sale numbered 0', { id: 0 }, true],
  ['an empty id', { id: '' }, false],
  ['a null id', { id: null }, false],
  ['no id', { total_xaf: 200 }, false],
  ['a list', [{ id: 'sale-1' }], false],
])('the answer of POST /sales with %s is a sent sale: %p, kept as the server sent it', (_name, body, isSale) => {
  // toBe compares identity: the very object that came in must come back, not a copy with converted
  // fields.
  expect(asSentSale(body)).toBe(isSale ? body : null);
});
