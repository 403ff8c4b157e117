/*
 * Drives the back office over real sockets, with the server running in the test's own process. One
 * server with the test controls switched on serves nearly all tests, and its control route resets
 * it before each of them. A test usually arranges faults, delays or data through `control`, acts
 * as the app would through `api` and `signIn`, then checks the answers, the request log or
 * `server.app` directly. Tests that need the controls off, or that must close the server, start
 * one of their own and close it themselves.
 */
import { request } from 'node:http';

import { startBackoffice, type RunningBackoffice } from './http';

/**
 * Set in `beforeAll`, so it may be read only inside tests and the helpers they call. Tables given
 * to `test.each` are built earlier, while it is still undefined.
 */
let server: RunningBackoffice;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The controls must be on: without them the reset
  // before each test would get a 404 and `control` would throw.
  server = await startBackoffice({ port: 0, controls: true });
});
afterAll(() => server.close());
// Ends every session as well as clearing the data, so a token never carries over from one test to
// the next. Returning the promise makes the runner wait for the reset before the test starts.
beforeEach(() => control('POST', 'reset'));

/**
 * Throws on any status outside 2xx, so a mistake in a test's setup fails there and not in a later
 * assertion. Tests that expect the controls to refuse something call `fetch` themselves.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<unknown>;
}

/**
 * Hands back the response whatever its status, since many tests are about the errors. A missing or
 * empty token sends no Authorization header, which is how the 401 answers are obtained.
 */
function api(path: string, init: { method?: string; token?: string; body?: unknown; signal?: AbortSignal } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${server.apiUrl}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: init.signal,
  });
}

/**
 * Goes through the real login route, so each call creates a session and adds a `/auth/login` entry
 * to the request log. It uses up a fault armed on that route too. Tests that count either must
 * allow for it.
 */
async function signIn(email = 'owner@korva.test'): Promise<string> {
  const res = await api('/auth/login', { method: 'POST', body: { email, password: server.app.demoPassword, device_name: 'jest' } });
  const body = (await res.json()) as { token: string };
  return body.token;
}

test('listens on loopback, with the API under /api/v1', () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(server.apiUrl).toBe(`${server.url}/api/v1`);
});

describe('CORS', () => {
  test('a preflight is answered with the origin, the methods and the headers the app sends', async () => {
    // Arms a fault on the very path the preflight goes to. Were the preflight passed on to the
    // app, it would use up the fault and have its connection cut.
    await control('POST', 'fail', { path: '/sync/push', mode: 'drop' });
    const res = await fetch(`${server.apiUrl}/sync/push`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8791', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // `serve` answers 204 before reading a body or calling `app.handle`, which is why neither the
    // faults nor the log are touched.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('DELETE'));
    // Header names have no case, so the text is lower-cased first. The order and the comma spacing
    // still have to match the server's list.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization, content-type, accept'));
    // A preflight is no request of the app's: it neither uses up a fault nor shows in the log.
    expect(((await control('GET', 'requests')) as { requests: unknown[] }).requests).toEqual([]);
    // The rule armed above is still waiting, so the preflight did not consume it.
    expect(server.app.faults.list()).toHaveLength(1);
  });

  test.each([
    ['an answer', '/auth/me'],
    ['a 404', '/nowhere'],
  ])('%s carries the CORS origin too', async (_name, path) => {
    // No token is sent, so the first case is an error answer as well. A browser hides a response
    // without this header from the page, and the app could then not tell a 401 or 404 from a lost
    // network.
    const res = await api(path);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

/** A raw request, with the headers a browser would add, which fetch does not let a script set. */
function raw(url: string, method: string, headers: Record<string, string>, body = ''): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters. The caller's headers are spread last, so a
    // case can replace any default, the host included.
    const req = request(url, { method, headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      // The body is not needed but must be consumed: until it is, `end` does not fire and the
      // promise would never settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the test controls', () => {
  test('a server started without them answers a plain 404 there and keeps its data', async () => {
    // A server of its own, because the shared one has the controls on. `api` and `signIn` are tied
    // to the shared server, hence the plain `fetch` calls here.
    const plain = await startBackoffice({ port: 0 });
    try {
      const token = (await (await fetch(`${plain.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'owner@korva.test', password: plain.app.demoPassword, device_name: 'jest' }),
      })).json()) as { token: string };
      // The body goes with the POST only, since `fetch` rejects a GET that has one.
      const answers = await Promise.all(
        [['GET', 'state'], ['POST', 'reset'], ['GET', 'requests']].map(([method, path]) =>
          fetch(`${plain.url}/__control/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined }),
        ),
      );
      // The missing CORS header shows that the path is still treated as a control path with the
      // controls off; an ordinary 404 carries `*`.
      expect(answers.map((res) => [res.status, res.headers.get('access-control-allow-origin')])).toEqual([
        [404, null],
        [404, null],
        [404, null],
      ]);
      // A reset would have ended this session, so a 200 proves that the POST above did nothing.
      expect((await fetch(`${plain.apiUrl}/auth/me`, { headers: { Authorization: `Bearer ${token.token}` } })).status).toBe(200);
    } finally {
      // Runs even when an assertion fails, so that no listening socket is left behind to keep the
      // process alive.
      await plain.close();
    }
  });

  test('they never send CORS headers, not even to a preflight', async () => {
    const answer = await fetch(`${server.url}/__control/state`);
    // Preflights to control paths skip the 204 shortcut. This one names an Origin, so it is
    // refused like any other request from a page, and without the allow header a browser goes no
    // further.
    const preflight = await fetch(`${server.url}/__control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, null]);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  // What a page elsewhere can send without a preflight, and a page on a name rebound to this machine.
  test.each<[string, Record<string, string>]>([
    ['a text/plain POST from another origin', { origin: 'http://evil.example', 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' }],
    ['a no-cors POST that names no origin', { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' }],
    ['a POST from a page on a rebound name', { host: 'evil.example:80', 'content-type': 'application/json' }],
  ])('%s is refused and wipes nothing', async (_name, headers) => {
    // The session serves as the witness: had the reset gone through, this token would get a 401 at
    // the end.
    const token = await signIn();
    const port = new URL(server.url).port;
    // The default host is one the server accepts, so the first two cases are refused for their
    // Origin or Sec-Fetch-Site alone. The third replaces the host with `evil.example:80` and sends
    // neither of those, so only the host check can stop it.
    const reset = await raw(`${server.url}/__control/reset`, 'POST', { host: `127.0.0.1:${port}`, ...headers }, '{}');
    expect([reset.status, reset.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    expect((await api('/auth/me', { token })).status).toBe(200);
  });
});

describe('faults', () => {
  test('status answers that status with a message, for the given number of requests, then the route answers again', async () => {
    const token = await signIn();
    await control('POST', 'fail', { path: '/auth/me', mode: 'status', status: 503, times: 2 });

    const answers = [];
    // One request after another, because the outcome depends on order: the first two use up
    // `times: 2` and the third reaches the route.
    for (let i = 0; i < 3; i++) {
      const res = await api('/auth/me', { token });
      // Only the names of the fields are compared, which leaves the wording of the message free to
      // change.
      answers.push([res.status, Object.keys((await res.json()) as object)]);
    }
    expect(answers).toEqual([
      [503, ['message']],
      [503, ['message']],
      [200, ['user']],
    ]);
  });

  test('status with a body and a method fails only that method, with that body', async () => {
    const token = await signIn();
    // The method is given in lower case on purpose; the rule must still match a DELETE.
    await control('POST', 'fail', { path: '/push/devices', method: 'delete', mode: 'status', status: 422, body: { message: 'Non', errors: { expo_token: ['Non'] } } });

    // The POST goes first. If the rule ignored its method, this call would take the fault and the
    // DELETE after it would succeed.
    const post = await api('/push/devices', { method: 'POST', token, body: { expo_token: 't', platform: 'android', device_name: null } });
    const del = await api('/push/devices', { method: 'DELETE', token, body: { expo_token: 't' } });
    expect(post.status).toBe(201);
    expect([del.status, await del.json()]).toEqual([422, { message: 'Non', errors: { expo_token: ['Non'] } }]);
  });

  test('html200 answers a captive portal’s page with 200', async () => {
    await control('POST', 'fail', { path: '/auth/login', mode: 'html200' });
    const res = await api('/auth/login', { method: 'POST', body: { email: 'owner@korva.test', password: server.app.demoPassword, device_name: 'x' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/^<!doctype html>/i);
    // The login handler never ran: the credentials were right, yet no session exists. A client
    // that trusts the 200 alone would believe it had signed in.
    expect(server.app.state.sessionCount()).toBe(0);
  });

  test('drop ends the connection without an answer', async () => {
    await control('POST', 'fail', { path: '/sync/pull', mode: 'drop' });
    await expect(api('/sync/pull')).rejects.toThrow();
    // With `times` left out the fault covers a single request. The second call reaches the route
    // and gets its usual 401, as no token is sent.
    expect((await api('/sync/pull')).status).toBe(401);
  });

  test('hang never answers, and closing the server ends the held connection', async () => {
    // This test has to close the server, which would break every later test if it were the shared
    // one.
    const own = await startBackoffice({ port: 0, controls: true });
    await fetch(`${own.url}/__control/fail`, { method: 'POST', body: JSON.stringify({ path: '/auth/me', mode: 'hang' }), headers: { 'Content-Type': 'application/json' } });

    let outcome = 'pending';
    // Both outcomes are recorded by handlers, so the state can be looked at without awaiting a
    // call that does not settle. It also keeps the later failure from becoming an unhandled
    // rejection.
    const call = fetch(`${own.apiUrl}/auth/me`).then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(outcome).toBe('pending');

    // `close` destroys the sockets kept in `held` before it waits for the server to finish. A
    // connection left open there would keep `server.close` from completing.
    await own.close();
    // Lets the failure handler run before `outcome` is read.
    await call;
    expect(outcome).toBe('failed');
  });

  test('a fault is refused when its mode is unknown or its path is not an API path', async () => {
    // One rule for each reason to refuse: an unknown mode, a path without its leading slash, and a
    // status of 99, below the 100 where HTTP statuses begin.
    for (const rule of [{ path: '/sync/push', mode: 'explode' }, { path: 'sync/push', mode: 'drop' }, { path: '/x', mode: 'status', status: 99 }]) {
      const res = await fetch(`${server.url}/__control/fail`, { method: 'POST', body: JSON.stringify(rule), headers: { 'Content-Type': 'application/json' } });
      expect(res.status).toBe(422);
    }
  });
});

test('delay holds the answers of one path back, and 0 without a path stops every delay', async () => {
  const token = await signIn();
  await control('POST', 'delay', { ms: 200, path: '/auth/me' });
  // Measures until the response headers arrive; the body is not read.
  const timed = async (path: string) => {
    const started = Date.now();
    await api(path, { token });
    return Date.now() - started;
  };

  // Ten milliseconds of slack for timer and clock rounding. The upper bounds of 150 below stay
  // clear of the 200 ms delay, so a delay that leaked to another path would be noticed.
  expect(await timed('/auth/me')).toBeGreaterThanOrEqual(190);
  expect(await timed('/sync/pull')).toBeLessThan(150);
  await control('POST', 'delay', { ms: 0 });
  expect(await timed('/auth/me')).toBeLessThan(150);
});

test('reset brings back the pristine seed and clears sales, tokens, faults, delays and the log', async () => {
  const token = await signIn();
  const sale = { id: 'sale-1', customer_id: null, items: [{ product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200 }], payments: [] };
  await api('/sync/push', { method: 'POST', token, body: { changes: { sales: [sale] } } });
  // Changed straight in the state, from the seed's 200 to 250, so the reset has an edited record
  // to restore as well as an added sale to remove.
  server.app.state.update('products', 'p-sel', { sale_price_xaf: 250 });
  await control('POST', 'fail', { path: '/auth/login', mode: 'status', status: 500 });
  await control('POST', 'delay', { ms: 5000 });

  await control('POST', 'reset');

  const { state } = server.app;
  expect([state.sales.length, state.find('products', 'p-sel')?.sale_price_xaf, server.app.faults.list()]).toEqual([0, 200, []]);
  // The token issued before the reset is dead. This call is also the single log entry expected on
  // the next line, as calls to the controls are not logged.
  expect((await api('/auth/me', { token })).status).toBe(401);
  expect(((await control('GET', 'requests')) as { requests: unknown[] }).requests).toHaveLength(1);
  // Fails if the 500 armed on `/auth/login` has survived the reset.
  expect(await signIn()).toEqual(expect.any(String));
});

describe('seed', () => {
  test('by name swaps the catalogue, and reset can name the seed too', async () => {
    // Signs in again for each pull, because the reset in between ends the earlier session.
    const token = async () => signIn('cashier@korva.test');
    await control('POST', 'seed', { seed: 'empty' });
    const empty = (await (await api('/sync/pull', { token: await token() })).json()) as { data: { products: unknown[] } };
    await control('POST', 'reset', { seed: 'default' });
    const full = (await (await api('/sync/pull', { token: await token() })).json()) as { data: { products: unknown[] } };

    expect(empty.data.products).toEqual([]);
    // A lower bound, so products can be added to the default seed without touching this test.
    expect(full.data.products.length).toBeGreaterThanOrEqual(40);
  });

  test('a partial fixture is merged and comes with the next pull, alone', async () => {
    const token = await signIn('cashier@korva.test');
    // The full pull comes before the seeding, so its `next_since` marks a point after which only
    // the fixture's records have changed.
    const { next_since: since } = (await (await api('/sync/pull', { token })).json()) as { next_since: string };

    await control('POST', 'seed', {
      products: [
        { id: 'p-new', name: 'Gari blanc 1 kg', sale_price_xaf: 700, category_id: 'cat-epicerie' },
        { id: 'p-sel', sale_price_xaf: 225 },
      ],
      customers: [{ id: 'cust-ngo', deleted_at: '2025-01-01T00:00:00Z' }],
    });
    // The marker is encoded because characters such as `+` or `:` could otherwise change meaning
    // inside a query.
    const delta = (await (await api(`/sync/pull?since=${encodeURIComponent(since)}`, { token })).json()) as {
      data: Record<string, { id: string; sale_price_xaf?: number; name?: string; deleted_at?: string | null }[]>;
    };

    // Just the two touched products come back. `p-sel` is first although the fixture lists `p-new`
    // first, so the order does not follow the fixture.
    expect(delta.data.products?.map((p) => [p.id, p.sale_price_xaf])).toEqual([
      ['p-sel', 225],
      ['p-new', 700],
    ]);
    // The fixture gave only an id and a price for this product; the name survives because the
    // record was merged, not replaced.
    expect(delta.data.products?.find((p) => p.id === 'p-sel')?.name).toBe('Sel fin Marin 500 g');
    // A deleted record is still sent, with its `deleted_at`, as a client that already holds it has
    // no other way to learn that it is gone.
    expect(delta.data.customers?.map((c) => [c.id, c.deleted_at])).toEqual([['cust-ngo', '2025-01-01T00:00:00Z']]);
  });

  // A fixture may leave out the name of a product that exists, as with `p-sel` above, but `p-x` is
  // new and has no record to take one from.
  test.each([
    ['an unknown seed name', { seed: 'huge-nonsense' }],
    ['a new product without a name', { products: [{ id: 'p-x', sale_price_xaf: 5 }] }],
    ['a record without an id', { categories: [{ name: 'Sans id' }] }],
  ])('%s is refused', async (_name, body) => {
    const res = await fetch(`${server.url}/__control/seed`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(422);
  });
});

describe('the request log', () => {
  test('holds method, path, query and body, says whether a token came, and never holds the token or a password', async () => {
    const token = await signIn();
    await api('/sync/pull?since=2025-01-01T00%3A00%3A00.000Z', { token });
    await api('/profile/password', { method: 'POST', token, body: { current_password: 'old-secret', password: 'new-secret', password_confirmation: 'new-secret' } });

    const { requests } = (await control('GET', 'requests')) as { requests: Record<string, unknown>[] };
    // The whole log is searched as one text, so a secret is found wherever it ends up: body,
    // headers or query.
    const text = JSON.stringify(requests);

    expect(requests.map((r) => [r.method, r.path, r.has_authorization, r.status])).toEqual([
      ['POST', '/auth/login', false, 200],
      ['GET', '/sync/pull', true, 200],
      ['POST', '/profile/password', true, 422],
    ]);
    expect(requests[1]?.query).toEqual({ since: '2025-01-01T00:00:00.000Z' });
    // The field names stay and only the values are replaced, so the log still shows what was sent.
    expect(requests[2]?.body).toEqual({ current_password: '[redacted]', password: '[redacted]', password_confirmation: '[redacted]' });
    // A partial match, as `fetch` adds headers of its own.
    expect(requests[0]?.headers).toMatchObject({ accept: 'application/json' });
    for (const secret of [token, server.app.demoPassword, 'old-secret', 'new-secret']) expect(text).not.toContain(secret);
  });

  test('notes the fault that answered a request, and DELETE empties it', async () => {
    await control('POST', 'fail', { path: '/auth/me', mode: 'status', status: 502 });
    // Sent without a token, so the route itself would answer 401; the 502 in the log can only come
    // from the fault.
    await api('/auth/me');
    const before = (await control('GET', 'requests')) as { requests: Record<string, unknown>[] };
    await control('DELETE', 'requests');
    const after = (await control('GET', 'requests')) as { requests: unknown[] };

    expect(before.requests.map((r) => [r.path, r.fault, r.status])).toEqual([['/auth/me', 'status', 502]]);
    expect(after.requests).toEqual([]);
  });
});

describe('what the server refuses before reading', () => {
  // The wrapper `{"note":""}` adds 11 bytes: 1 048 000 gives a body of 1 048 011, still below 1
  // 048 576, while 1 048 577 gives 1 048 588.
  const big = (bytes: number) => JSON.stringify({ note: 'x'.repeat(bytes) });
  // 31 lists inside the `changes` object make the depth of 32. At 10 000 deep the text is only 20
  // 000 characters long, so its size is not what gets it refused.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Takes the body as finished text, where `api` would stringify it a second time.
  const post = (path: string, body: string, token?: string) =>
    fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });

  // A 422 means that the body was parsed and then turned down for its content, so it stands for
  // "was read" here; 413 and 400 come earlier. The bodies are functions so that each big text is
  // built only when its case runs.
  test.each<[string, () => string, number]>([
    ['a body just under 1 MB is read', () => big(1_048_000), 422],
    ['a body over 1 MB', () => big(1_048_577), 413],
    ['JSON nested 32 deep is read', () => JSON.stringify({ changes: JSON.parse(nested(31)) as unknown }), 422],
    ['JSON nested 10 000 deep', () => nested(10_000), 400],
  ])('%s', async (_name, body, status) => {
    const token = await signIn();
    const res = await post('/sync/push', body(), token);
    expect(res.status).toBe(status);
    // Refused bodies never reach the request log.
    const log = (await control('GET', 'requests')) as { requests: { path: string }[] };
    expect(log.requests.some((r) => r.path === '/sync/push')).toBe(status === 422);
  });

  // No token is sent, so a 401 shows that the photo passed the size check and stopped at the
  // sign-in check. At 1.5 MB it is over the limit for JSON bodies, which proves that this route
  // has its own.
  test.each<[string, number, number]>([
    ['a 1.5 MB photo is read', 1_572_864, 401],
    ['a 6 MB photo', 6 * 1_048_576, 413],
  ])('product photos may reach 5 MB: %s', async (_name, bytes, status) => {
    const res = await fetch(`${server.apiUrl}/products/p-sel/image`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
      body: Buffer.alloc(bytes, 0x61),
    });
    expect(res.status).toBe(status);
  });

  test('forty 10 MB bodies leave the heap within 32 MB of where it was', async () => {
    // Present only when Node runs with `--expose-gc`. Otherwise the calls do nothing and the
    // readings include garbage not yet collected.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const body = 'x'.repeat(10 * 1_048_576);
    for (let round = 0; round < 4; round++) {
      // Ten at once, four times over. `readBody` takes in each body to its end and drops it, so
      // the client can finish sending and still receive its 413. No token is needed, as the size
      // is judged first.
      const answers = await Promise.all(Array.from({ length: 10 }, () => post('/sync/push', body)));
      expect(answers.map((res) => res.status)).toEqual(Array(10).fill(413));
    }
    gc?.();
    const grown = (process.memoryUsage().heapUsed - before) / 1_048_576;
    // The 10 MB text itself is this test's; the server keeps none of the 400 MB it was sent.
    expect(grown).toBeLessThan(32);
  }, 60_000);
});
