/*
 * Checks that an axios client over the in-process back office sees what it would see over a
 * network: parsed answers, rejections by status, network errors, time-outs and cancellation. Every
 * test gets a reset app and a new client with the owner's token in its default headers. Faults and
 * delays are set through the control routes, straight on the app, and the client's next matching
 * request meets them.
 */
import axios, { AxiosError, isCancel, type AxiosInstance } from 'axios';

import { createBackoffice } from './app';
import { backofficeAdapter } from './axiosAdapter';
import { signIn } from './testClient';

const app = createBackoffice();
let client: AxiosInstance;

/**
 * Bypasses the client, whose base URL covers the API alone. Rules name paths without the API
 * prefix, as "/auth/me".
 */
const fail = (rule: Record<string, unknown>) =>
  app.handle({ method: 'POST', path: '/__control/fail', query: {}, headers: {}, body: rule });

beforeEach(async () => {
  app.reset();
  client = axios.create({
    baseURL: 'http://127.0.0.1:8787/api/v1',
    timeout: 1000,
    headers: { Accept: 'application/json' },
    adapter: backofficeAdapter(app),
  });
  // Signs in after the reset, since a reset drops earlier tokens. This request is itself logged,
  // as the first entry of the test.
  client.defaults.headers.common.Authorization = `Bearer ${await signIn(app, 'owner@korva.test')}`;
});

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives null and then
 * fails here, as does an error that is not from axios.
 */
async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AxiosError)) throw new Error(`expected an AxiosError, got ${String(error)}`);
  return error;
}

test('a 2xx resolves with the parsed body, status, status text and headers', async () => {
  const res = await client.get('/auth/me');
  expect([res.status, res.statusText]).toEqual([200, 'OK']);
  expect(res.data).toMatchObject({ user: { email: 'owner@korva.test' } });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
});

test('query parameters and a JSON body reach the server, DELETE included', async () => {
  await client.post('/push/devices', { expo_token: 'tok-1', platform: 'android', device_name: null });
  const { data: first } = await client.get('/sync/pull');
  // Asking again from the point where the first pull ended must bring no products, which shows
  // that the parameter arrived.
  const { data: delta } = await client.get('/sync/pull', { params: { since: (first as { next_since: string }).next_since } });
  await client.delete('/push/devices', { data: { expo_token: 'tok-1' } });

  expect((delta as { data: { products: unknown[] } }).data.products).toEqual([]);
  // Empty only if the body of the DELETE got through, since the token to remove is named there.
  expect(app.state.pushDevices).toEqual([]);
  expect(app.requests().map((r) => [r.method, r.path, r.query])).toEqual([
    ['POST', '/auth/login', {}],
    ['POST', '/push/devices', {}],
    ['GET', '/sync/pull', {}],
    ['GET', '/sync/pull', { since: (first as { next_since: string }).next_since }],
    ['DELETE', '/push/devices', {}],
  ]);
});

// The 503 rule has no body, so the message checked at the end is the default one of the fault.
test.each([
  ['a 4xx', { mode: 'status', status: 422, body: { message: 'Non', errors: { email: ['Non'] } } }, 422, AxiosError.ERR_BAD_REQUEST],
  ['a 5xx', { mode: 'status', status: 503 }, 503, AxiosError.ERR_BAD_RESPONSE],
])('%s rejects with the answer on the error', async (_name, rule, status, code) => {
  await fail({ path: '/auth/me', ...rule });
  const error = await failure(client.get('/auth/me'));
  expect(error.code).toBe(code);
  expect(error.message).toBe(`Request failed with status code ${status}`);
  expect(error.response?.status).toBe(status);
  expect(error.response?.data).toEqual(expect.objectContaining({ message: expect.any(String) }));
});

test('a 401 from the server itself comes as a rejection with its message', async () => {
  // No fault is set: the header of this one request overrides the default token, and the route's
  // own token check refuses it.
  const error = await failure(client.get('/auth/me', { headers: { Authorization: 'Bearer nope' } }));
  expect([error.response?.status, error.response?.data]).toEqual([401, { message: expect.any(String) }]);
});

test('validateStatus decides, as with axios’s own adapters', async () => {
  // Accepting every status makes the 422 resolve instead of reject.
  const res = await client.post('/auth/login', { email: 'owner@korva.test', password: 'wrong-one' }, { validateStatus: () => true });
  expect(res.status).toBe(422);
});

// Both come with status 200, so the client must hand over the text as it is and not fail on
// parsing it.
test.each([
  ['an empty body', { mode: 'status', status: 200, body: '' }, ''],
  ['an HTML page', { mode: 'html200' }, expect.stringMatching(/^<!doctype html>/i)],
])('%s resolves as text', async (_name, rule, data) => {
  await fail({ path: '/auth/me', ...rule });
  const res = await client.get('/auth/me');
  expect(res.data).toEqual(data);
});

test('drop rejects as a network error without a response', async () => {
  await fail({ path: '/auth/me', mode: 'drop' });
  const error = await failure(client.get('/auth/me'));
  // An undefined response is how a caller tells a lost connection from a refusal by the server.
  expect([error.code, error.message, error.response]).toEqual([AxiosError.ERR_NETWORK, 'Network Error', undefined]);
});

describe('with fake timers', () => {
  // The outer setup runs first, so the sign-in is finished before the timers are replaced.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('hang rejects with ECONNABORTED once the time-out has passed, not before', async () => {
    await fail({ path: '/auth/me', mode: 'hang' });
    let outcome: unknown = 'pending';
    // The handler is attached before time moves, so the rejection is recorded at the moment it
    // happens: still pending at 4,999 ms, settled at 5,000.
    const call = failure(client.get('/auth/me', { timeout: 5000 })).then((e) => (outcome = e));

    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const error = await call;
    expect([error.code, error.message, error.response]).toEqual([AxiosError.ECONNABORTED, 'timeout of 5000ms exceeded', undefined]);
  });

  test('a delay answers late; one past the time-out loses the answer though the server acted', async () => {
    await app.handle({ method: 'POST', path: '/__control/delay', query: {}, headers: {}, body: { ms: 800, path: '/push/devices' } });
    // The 800 ms delay is within the client's 1,000 ms time-out, so this one is answered.
    const soon = client.post('/push/devices', { expo_token: 'a', platform: 'android', device_name: null });
    await jest.advanceTimersByTimeAsync(800);
    expect((await soon).status).toBe(201);

    // The client gives up at 500 ms, but the app wakes at 800 and still stores device "b", as the
    // last check shows.
    const late = failure(client.post('/push/devices', { expo_token: 'b', platform: 'android', device_name: null }, { timeout: 500 }));
    await jest.advanceTimersByTimeAsync(800);
    expect((await late).code).toBe(AxiosError.ECONNABORTED);
    expect(app.state.pushDevices.map((d) => d.expo_token)).toEqual(['a', 'b']);
  });
});

test('an aborted request rejects as cancelled', async () => {
  // The hang keeps the request open, so the abort is what ends it.
  await fail({ path: '/auth/me', mode: 'hang' });
  const controller = new AbortController();
  const call = failure(client.get('/auth/me', { signal: controller.signal }));
  controller.abort();
  expect(isCancel(await call)).toBe(true);
});
