// The load run: many tills at once against the socket back office on loopback.
// Each round signs in, pulls the catalogue and pushes one sale under a fresh
// id, then signs out; at the end the back office must hold every one of those
// sales once. Each till keeps to one account, as a till does, so no account
// holds more live sessions than it has tills.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { startBackoffice, type RunningBackoffice } from '../backoffice/http';
import { passwords, seedPasswordHash } from '../backoffice/passwords';
import { uuidv7 } from '../src/lib/uuidv7';

import { median, quantile } from './stats';

export const LOAD_ROUNDS = 2_000;
export const LOAD_CONCURRENCY = 50;
export const LOAD_TIME_LIMIT_MS = 120_000;

const ACCOUNTS = ['cashier@korva.test', 'manager@korva.test', 'owner@korva.test'];

type Call = 'signIn' | 'pull' | 'push';

export interface LoadFigures {
  rounds: number;
  concurrency: number;
  wallMs: number;
  /** Per round and per call, in milliseconds. */
  samples: Record<Call | 'round', number[]>;
  /** Sales pushed, the back office's answer for each. */
  created: number;
  /** Rounds that did not finish, with the first reason seen. */
  failed: number;
  firstFailure: string | null;
  /** Among the pushed ids: how many the back office holds once, more than once, or not at all. */
  heldOnce: number;
  heldTwice: number;
  missing: number;
  /** Sales the back office holds that no round pushed. */
  strays: number;
  /** The process's loop, which the server and the tills share: how late its timers ran, in milliseconds. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
  /** What one sign-in's password check costs when it runs on the calling thread. */
  hashMs: number;
}

class LoadFailure extends Error {}

async function callJson(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url, { ...init, headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers } });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw new LoadFailure(`${init.method ?? 'GET'} ${url}: ${res.status} with a body that is not JSON`);
  }
  return { status: res.status, body };
}

const fieldOf = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/** A product the pull gave that sells by the piece without variants, chosen by the round. */
function productFor(pull: unknown, round: number): { id: string; name: string; price: number } {
  const list = fieldOf(fieldOf(pull, 'data'), 'products');
  const sellable = (Array.isArray(list) ? list : []).filter((product: unknown) => {
    const variants = fieldOf(product, 'variants');
    return (
      typeof fieldOf(product, 'id') === 'string' &&
      typeof fieldOf(product, 'sale_price_xaf') === 'number' &&
      (fieldOf(product, 'sale_price_xaf') as number) > 0 &&
      fieldOf(product, 'is_active') !== false &&
      fieldOf(product, 'deleted_at') === null &&
      !(Array.isArray(variants) && variants.length > 0)
    );
  });
  const product = sellable[round % Math.max(1, sellable.length)];
  if (!product) throw new LoadFailure('the pull gave no product to sell');
  return { id: fieldOf(product, 'id') as string, name: String(fieldOf(product, 'name')), price: fieldOf(product, 'sale_price_xaf') as number };
}

async function oneRound(server: RunningBackoffice, round: number, email: string, samples: LoadFigures['samples']): Promise<string> {
  const api = server.apiUrl;
  const started = performance.now();
  const timed = async <T>(call: Call, run: () => Promise<T>): Promise<T> => {
    const at = performance.now();
    const value = await run();
    samples[call].push(performance.now() - at);
    return value;
  };

  const login = await timed('signIn', () =>
    callJson(`${api}/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ email, password: server.app.demoPassword, device_name: `load-${round}` }),
    }),
  );
  const token = fieldOf(login.body, 'token');
  if (login.status !== 200 || typeof token !== 'string') throw new LoadFailure(`sign-in answered ${login.status}`);
  const auth = { authorization: `Bearer ${token}` };

  const pull = await timed('pull', () => callJson(`${api}/sync/pull`, { method: 'GET', headers: auth }));
  if (pull.status !== 200) throw new LoadFailure(`pull answered ${pull.status}`);

  const product = productFor(pull.body, round);
  const id = uuidv7();
  const quantity = 1 + (round % 3);
  const sale = {
    id,
    customer_id: null,
    items: [{ product_id: product.id, name: product.name, quantity, unit_price_xaf: product.price }],
    payments: [{ method: 'cash', amount_xaf: product.price * quantity }],
  };
  const push = await timed('push', () => callJson(`${api}/sync/push`, { method: 'POST', headers: auth, body: JSON.stringify({ changes: { sales: [sale] } }) }));
  const result = fieldOf(push.body, 'sales');
  const status = Array.isArray(result) ? fieldOf(result[0], 'status') : undefined;
  if (push.status !== 200 || status !== 'created') throw new LoadFailure(`push answered ${push.status}, sale ${String(status)}`);

  samples.round.push(performance.now() - started);
  const logout = await callJson(`${api}/auth/logout`, { method: 'POST', headers: auth });
  if (logout.status !== 200) throw new LoadFailure(`sign-out answered ${logout.status}`);
  return id;
}

export async function runLoad(rounds = LOAD_ROUNDS, concurrency = LOAD_CONCURRENCY, limitMs = LOAD_TIME_LIMIT_MS): Promise<LoadFigures> {
  const server = await startBackoffice({ port: 0, seed: 'default' });
  const samples: LoadFigures['samples'] = { signIn: [], pull: [], push: [], round: [] };
  const pushed: string[] = [];
  let failed = 0;
  let firstFailure: string | null = null;
  let next = 0;
  let expired = false;
  const loop = monitorEventLoopDelay({ resolution: 10 });
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;

  try {
    loop.enable();
    // Each worker is one till: it takes the next round until none is left or time is up.
    const worker = async (_: unknown, till: number): Promise<void> => {
      const email = ACCOUNTS[till % ACCOUNTS.length] as string;
      while (!expired && next < rounds) {
        const round = next++;
        try {
          pushed.push(await oneRound(server, round, email, samples));
        } catch (error) {
          failed += 1;
          firstFailure ??= error instanceof Error ? error.message : String(error);
        }
      }
    };
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        expired = true;
        resolve();
      }, limitMs);
    });
    await Promise.race([Promise.all(Array.from({ length: concurrency }, worker)), deadline]);
  } finally {
    clearTimeout(timer);
    loop.disable();
  }
  const wallMs = performance.now() - started;
  if (expired) {
    failed += rounds - pushed.length - failed;
    firstFailure ??= `not finished within ${limitMs / 1000} s`;
  }

  // The back office's own record: each pushed id once, and nothing else.
  const counts = new Map<string, number>();
  for (const sale of server.app.state.sales) counts.set(sale.id, (counts.get(sale.id) ?? 0) + 1);
  let heldOnce = 0;
  let heldTwice = 0;
  let missing = 0;
  for (const id of pushed) {
    const count = counts.get(id) ?? 0;
    if (count === 1) heldOnce += 1;
    else if (count === 0) missing += 1;
    else heldTwice += 1;
  }
  const mine = new Set(pushed);
  const strays = [...counts.keys()].filter((id) => !mine.has(id)).length;
  await server.close();

  return {
    rounds,
    concurrency,
    wallMs,
    samples,
    created: pushed.length,
    failed,
    firstFailure,
    heldOnce,
    heldTwice,
    missing,
    strays,
    loopDelayP99Ms: loop.percentile(99) / 1e6,
    loopDelayMaxMs: loop.max / 1e6,
    hashMs: await checkCost(server.app.demoPassword),
  };
}

/** The back office's own password check of a seed account, in its direct form, timed over a few calls. */
async function checkCost(password: string): Promise<number> {
  const direct = passwords(false);
  const stored = seedPasswordHash(password);
  const calls = 10;
  const started = performance.now();
  for (let i = 0; i < calls; i++) await direct.verify(password, stored);
  return (performance.now() - started) / calls;
}

export const summary = (samples: readonly number[]): string =>
  samples.length === 0 ? 'no samples' : `p50 ${median(samples).toFixed(1)} ms, p95 ${quantile(samples, 0.95).toFixed(1)} ms`;
