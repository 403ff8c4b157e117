/*
 * Drives createSaleDetail through hand-held promises, so that a test decides when, and in which
 * order, the server's answers arrive. The harness records every seam call with its unanswered
 * promise; a test starts an action, settles that promise, lets the waiting continuations run and
 * then reads the store's state. A promise exists only once the store has made its call, so a
 * reload can be answered only after the action before it got that far.
 */
import { AxiosError } from 'axios';

import type { Sale, ServerId } from '@/domain/saleTypes';
import { setLocale } from '@/i18n';

import { createSaleDetail } from './saleDetail';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so the no-op placeholders are already replaced by the
 * real functions when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const saleA: Sale = { id: 'A', number: 'V-000001', status: 'completed' };
const saleB: Sale = { id: 'B', number: 'V-000002', status: 'completed' };
const noAnswer = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);
const answered = (status: number, data: unknown) =>
  Object.assign(new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST), { response: { status, data } });

/**
 * Builds a fresh store per call, so no request counter, busy count or void flag carries over
 * between tests.
 */
function harness() {
  const loads: { id: string; answer: Deferred<Sale | null> }[] = [];
  const voids: { id: ServerId; reason: string; answer: Deferred<void> }[] = [];
  const mails: { id: ServerId; address?: string; answer: Deferred<void> }[] = [];
  const detail = createSaleDetail({
    show: (id) => {
      const answer = deferred<Sale | null>();
      loads.push({ id, answer });
      return answer.promise;
    },
    void: (id, reason) => {
      const answer = deferred<void>();
      voids.push({ id, reason, answer });
      return answer.promise;
    },
    email: (id, address) => {
      const answer = deferred<void>();
      mails.push({ id, address, answer });
      return answer.promise;
    },
  });
  // Throws when that load was never started, so a missing request fails by its index.
  const load = (i: number) => {
    const found = loads[i];
    if (!found) throw new Error(`no load ${i}`);
    return found.answer;
  };
  const view = () => {
    const { id, sale, loading, ok, error, busy } = detail.getState();
    return { id, sale: sale?.id ?? null, loading, ok, error, busy };
  };
  return { detail, loads, load, voids, mails, view };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the store's chained awaits have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The expected texts below are the English ones, so the locale must be set before the store
// translates anything.
beforeEach(() => setLocale('en'));

describe('a new id', () => {
  // Each show raises the request counter twice, once to drop older answers and once for its own
  // ticket: A holds ticket 2, B ticket 4. A's late answer finds 2 against 4 and changes nothing.
  test('arriving while the first still loads: only the second answer applies', async () => {
    const { detail, load, view } = harness();
    void detail.show('A');
    void detail.show('B');
    expect(view()).toMatchObject({ id: 'B', sale: null, loading: true });

    load(1).resolve(saleB);
    await settle();
    load(0).resolve(saleA);
    await settle();
    expect(view()).toMatchObject({ id: 'B', sale: 'B', loading: false, error: '' });
  });

  test('after the first has shown: the old sale leaves at once; a failed load leaves nothing of it', async () => {
    const { detail, load, view } = harness();
    void detail.show('A');
    load(0).resolve(saleA);
    await settle();

    void detail.show('B');
    expect(view()).toMatchObject({ id: 'B', sale: null, loading: true });
    load(1).reject(noAnswer());
    await settle();
    expect(view()).toMatchObject({ id: 'B', sale: null, loading: false, error: 'Details are unavailable offline.' });
  });

  // The 404's own message is not shown: a failed load chooses only between the offline text and
  // the general one. An answer of null is no failure, so error stays empty.
  test.each<[string, (d: Deferred<Sale | null>) => void, string]>([
    ['an answer that holds no sale', (d) => d.resolve(null), ''],
    ['a 404', (d) => d.reject(answered(404, { message: 'Sale not found.' })), 'Something went wrong.'],
    ['no answer', (d) => d.reject(noAnswer()), 'Details are unavailable offline.'],
  ])('a first load with %s shows no sale', async (_name, settleIt, error) => {
    const { detail, load, view } = harness();
    void detail.show('A');
    settleIt(load(0));
    await settle();
    expect(view()).toMatchObject({ sale: null, loading: false, error });
  });

  test('coming back with the same id asks nothing; without an id nothing is asked', async () => {
    const { detail, loads, load, view } = harness();
    void detail.show('A');
    load(0).resolve(saleA);
    await settle();
    void detail.show('A');
    expect(loads).toHaveLength(1);

    // With a null id, load returns before it reaches the seam, and show itself sets loading to
    // false.
    void detail.show(null);
    expect(loads).toHaveLength(1);
    expect(view()).toMatchObject({ id: null, sale: null, loading: false });
  });
});

describe('the void', () => {
  async function showing(sale: Sale = saleA) {
    const h = harness();
    void h.detail.show(String(sale.id));
    h.load(0).resolve(sale);
    await settle();
    return h;
  }

  test('success: the ok line, then the sale reloads and shows voided', async () => {
    const { detail, voids, load, view } = await showing();
    const done = detail.voidSale('A', 'Erreur de caisse');
    // voidSale runs synchronously up to the pending request, so busy is already 1 here.
    expect(view().busy).toBe(1);
    voids[0]?.answer.resolve();
    await settle();
    expect(voids.map((v) => [v.id, v.reason])).toEqual([['A', 'Erreur de caisse']]);
    // The second load starts only after the void is answered, and voidSale waits for it; awaiting
    // done before answering this load would never end.
    load(1).resolve({ ...saleA, status: 'voided' });
    await done;
    expect(view()).toMatchObject({ ok: 'Sale voided.', busy: 0 });
    expect(detail.getState().sale?.status).toBe('voided');
  });

  // Only the exactly empty string is replaced; nothing is trimmed.
  test.each<[string, string, string]>([
    ['nothing typed takes the default', '', 'Voided from the mobile app'],
    ['only spaces go as typed', '   ', '   '],
    ['blanks around a reason stay', '  Erreur de caisse ', '  Erreur de caisse '],
  ])('the reason: %s', async (_name, typed, reason) => {
    const { detail, voids } = await showing();
    void detail.voidSale('A', typed);
    expect(voids[0]?.reason).toBe(reason);
  });

  test('a refusal shows the server’s message and keeps the sale', async () => {
    const { detail, voids, loads, view } = await showing();
    const done = detail.voidSale('A', 'x');
    voids[0]?.answer.reject(answered(422, { message: 'This sale is already voided.', errors: { sale: ['This sale is already voided.'] } }));
    await done;
    expect(view()).toMatchObject({ sale: 'A', error: 'This sale is already voided.', ok: '', busy: 0 });
    expect(loads).toHaveLength(1);
  });

  // The voiding flag is set before the first await, so the second call is turned away even in the
  // same tick.
  test('a second void while one runs is ignored', async () => {
    const { detail, voids } = await showing();
    void detail.voidSale('A', 'one');
    void detail.voidSale('A', 'two');
    expect(voids).toHaveLength(1);
  });

  // Once B is shown, the check for A fails when the void succeeds, so neither the ok text nor a
  // reload follows.
  test('a void that ends after another sale came leaves that sale alone', async () => {
    const { detail, voids, loads, load, view } = await showing();
    const done = detail.voidSale('A', 'x');
    void detail.show('B');
    load(1).resolve(saleB);
    await settle();
    voids[0]?.answer.resolve();
    await done;
    expect(view()).toMatchObject({ id: 'B', sale: 'B', ok: '', error: '' });
    expect(loads.map((l) => l.id)).toEqual(['A', 'B']);
  });

  test('a void asked for a sale that is no longer shown sends nothing', async () => {
    const { detail, voids, load } = await showing();
    void detail.show('B');
    load(1).resolve(saleB);
    await settle();
    await detail.voidSale('A', 'x');
    expect(voids).toEqual([]);
  });
});

describe('the e-mail', () => {
  // Unlike a load, an e-mail with no answer shows the general text and not the offline one. In the
  // refusal, email is listed after other, so getting its message proves that the field is asked
  // for by name.
  test.each<[string, (d: Deferred<void>) => void, string, string]>([
    ['sent', (d) => d.resolve(), 'Receipt sent.', ''],
    [
      'refused: the message of the email field first',
      (d) => d.reject(answered(422, { message: 'First', errors: { other: ['Other'], email: ['No e-mail address for this receipt.'] } })),
      '',
      'No e-mail address for this receipt.',
    ],
    ['no answer', (d) => d.reject(noAnswer()), '', 'Something went wrong.'],
  ])('%s', async (_name, settleIt, ok, error) => {
    const { detail, load, mails, view } = harness();
    void detail.show('A');
    load(0).resolve(saleA);
    await settle();
    const done = detail.email('A', 'client@mail.test');
    // If no e-mail was asked for, a throwaway promise is settled instead and the check on mails
    // below fails.
    settleIt(mails[0]?.answer ?? deferred<void>());
    await done;
    expect(mails.map((m) => [m.id, m.address])).toEqual([['A', 'client@mail.test']]);
    expect(view()).toMatchObject({ ok, error, busy: 0 });
  });

  test('the answer for a sale left behind is not shown on the next', async () => {
    const { detail, load, mails, view } = harness();
    void detail.show('A');
    load(0).resolve(saleA);
    await settle();
    const done = detail.email('A');
    void detail.show('B');
    load(1).resolve(saleB);
    await settle();
    mails[0]?.answer.resolve();
    await done;
    expect(view()).toMatchObject({ id: 'B', ok: '', error: '' });
  });
});

// refunded returns nothing to wait for, but its reload calls the seam synchronously, so the count
// is 2 right away; the reload clears error and leaves ok standing.
test('a refund of the sale shown says so and reloads; of another, nothing', async () => {
  const { detail, load, loads, view } = harness();
  void detail.show('A');
  load(0).resolve(saleA);
  await settle();
  detail.refunded('B');
  expect([view().ok, loads.length]).toEqual(['', 1]);
  detail.refunded('A');
  expect([view().ok, loads.length]).toEqual(['Refund recorded.', 2]);
});
