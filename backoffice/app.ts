// The back office as a function from request to answer. It never touches a
// socket, so the same object serves node's HTTP server and, through the axios
// adapter, the app's own tests.
import {
  BackofficeFault,
  Delays,
  FaultQueue,
  redactHeaders,
  RequestLog,
  type FaultRule,
  type LoggedRequest,
} from './controls';
import { createWireEdge, type Dialect, type NumberedKind, type WireEdge } from './dialect';
import { buildFixture, DEMO_ACCOUNTS, type DemoAccount } from './fixture';
import { MAX_BODY_BYTES, MAX_BODY_DEPTH, MAX_CRASH_REPORT_BYTES, MAX_IMAGE_BYTES } from './limits';
import { localeOf, translator, type Translate } from './messages';
import { passwords, seedPasswordHash, type Passwords } from './passwords';
import { replayOn } from './replay';
import { html, json, message } from './reply';
import { Router, type RouteContext } from './router';
import { authRoutes } from './routes/auth';
import { controlRoutes } from './routes/control';
import { customerRoutes } from './routes/customers';
import { shopControlRoutes } from './routes/shopControl';
import { deviceRoutes } from './routes/devices';
import { pageAnswer, receiptCheckPage } from './routes/pages';
import { quoteRoutes } from './routes/quotes';
import { restaurantRoutes } from './routes/restaurant';
import { saleRoutes } from './routes/sales';
import { salesHistoryRoutes } from './routes/salesHistory';
import { shiftRoutes } from './routes/shift';
import { mediaAnswer, stockRoutes } from './routes/stock';
import { syncRoutes } from './routes/sync';
import { API_PREFIX, CONTROL_PREFIX, demoPasswordSetting } from './settings';
import { BackofficeState } from './state';
import type { BoRequest, BoResponse, Locale } from './types';
import { isRecord } from './validate';

export type { BoRequest, BoResponse } from './types';
export { BackofficeFault } from './controls';
export type { FaultMode, FaultRule, LoggedRequest } from './controls';

export interface BackofficeOptions {
  /** A seed name from the fixture; "default" when absent. */
  seed?: string;
  /** The password of every seeded account; the BACKOFFICE_DEMO_PASSWORD setting when absent. */
  demoPassword?: string;
  /** The clock for stamps, throttling and promotion dates. */
  now?: () => Date;
  /** Hash passwords on the thread pool: the socket server does, so sign-ins never block its loop. */
  hashInBackground?: boolean;
  /** The wire form of answers and requests; "plain" when absent. */
  dialect?: Dialect;
  /**
   * Serve the test controls under /__control/; on by default here, where only
   * the process's own code can call. Without them those paths are a plain 404.
   */
  controls?: boolean;
}

export interface Backoffice {
  /** Answers one request. Rejects with a BackofficeFault for an injected hang or drop. */
  handle(req: BoRequest): Promise<BoResponse>;
  /** A pristine copy of the seed (the current one when none is named); faults, delays, log and tokens are cleared. */
  reset(seed?: string): void;
  /** Replaces the shop data with a fresh copy of the seed; faults, delays and the log stay. */
  loadSeed(seed: string): void;
  /** The live state; a reset replaces it, so read it again after one. */
  readonly state: BackofficeState;
  readonly seed: string;
  readonly faults: FaultQueue;
  readonly delays: Delays;
  /** The API requests received since the last reset, oldest first, without credentials. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  readonly demoPassword: string;
  readonly passwords: Passwords;
  readonly demoAccounts: readonly DemoAccount[];
  readonly dialect: Dialect;
  /** How a record's id travels in this server's dialect. */
  wireId(kind: NumberedKind, id: string): number | string;
  /** Whether /__control/ answers. */
  readonly controls: boolean;
}

/**
 * Paths arrive here with API_PREFIX already cut off, so a route matches "/auth/login" rather than
 * "/api/v1/auth/login". The router is shared by every back office in the process; what belongs to
 * one instance reaches a route through its context.
 */
const apiRouter = new Router([
  ...authRoutes,
  ...deviceRoutes,
  ...syncRoutes,
  ...saleRoutes,
  ...salesHistoryRoutes,
  ...shiftRoutes,
  ...quoteRoutes,
  ...restaurantRoutes,
  ...stockRoutes,
  ...customerRoutes,
]);
/**
 * Unlike the API router, this one is given the whole path, prefix included. Its requests skip the
 * log, the delays and the faults, so a rule set to break the API cannot also break the call that
 * clears it.
 */
const controlRouter = new Router([...controlRoutes, ...shopControlRoutes]);

/**
 * Sent with status 200 by the "html200" fault, as a Wi-Fi login page would be: a client that
 * trusts the status alone would take it for an API answer.
 */
const CAPTIVE_PORTAL_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>Connexion au Wi-Fi</title></head>
<body>
<h1>Bienvenue sur le Wi-Fi du marché</h1>
<p>Acceptez les conditions d’utilisation pour accéder à Internet.</p>
<form method="post" action="/login"><button type="submit">Se connecter</button></form>
</body>
</html>
`;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export { MAX_BODY_BYTES, MAX_BODY_DEPTH, MAX_IMAGE_BYTES } from './limits';

/**
 * The most a request may send before it is refused unread, judged on the path
 * as routing reads it: every spelling that reaches a route gets its limit.
 */
export function bodyLimitFor(method: string, path: string, contentType: string | undefined): number {
  const post = method.toUpperCase() === 'POST';
  const routed = normalisePath(path);
  if (post && /^\/api\/v1\/products\/[^/]+\/image$/.test(routed) && /^multipart\/form-data/i.test(contentType ?? '')) return MAX_IMAGE_BYTES;
  if (post && routed === `${API_PREFIX}/crash-reports`) return MAX_CRASH_REPORT_BYTES;
  return MAX_BODY_BYTES;
}

/** How deeply objects and lists nest, counted without recursion: a hostile body cannot overflow the stack. */
export function depthOf(value: unknown): number {
  let deepest = 0;
  // Each pair holds a value and the number of containers around it, so the root starts at 0. A
  // bare string gives 0, {} gives 1 and {a: [1]} gives 2.
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (typeof node !== 'object' || node === null) continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    // Stops at the first branch past the limit, so a result of 33 means "too deep" and not the
    // exact depth. The rest of a huge body is then not walked.
    if (level > MAX_BODY_DEPTH) return level;
    for (const child of Object.values(node)) stack.push([child, level]);
  }
  return deepest;
}

/**
 * Makes "/auth/me/" and "/auth/me" the same route; a path of slashes alone becomes "/" rather than
 * an empty string.
 */
function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * Expects header names in lower case. An absent header, another scheme or a token with a blank
 * inside gives null, which later counts as not signed in.
 */
function bearerToken(headers: Record<string, string>): string | null {
  const found = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return found?.[1] ?? null;
}

class BackofficeApp implements Backoffice {
  readonly faults = new FaultQueue();
  readonly delays = new Delays();
  private readonly log = new RequestLog();
  readonly demoPassword: string;
  readonly passwords: Passwords;
  readonly demoAccounts = DEMO_ACCOUNTS;
  readonly controls: boolean;
  private readonly now: () => Date;
  private current: BackofficeState;
  private seedName: string;
  private readonly edge: WireEdge;

  constructor(options: BackofficeOptions) {
    this.now = options.now ?? (() => new Date());
    this.demoPassword = options.demoPassword ?? demoPasswordSetting();
    this.passwords = passwords(options.hashInBackground ?? false);
    this.controls = options.controls ?? true;
    this.seedName = options.seed ?? 'default';
    this.edge = createWireEdge(options.dialect ?? 'plain', { now: this.now, controls: this.controls });
    this.current = this.build(this.seedName);
  }

  get dialect(): Dialect {
    return this.edge.dialect;
  }

  wireId(kind: NumberedKind, id: string): number | string {
    return this.edge.wireId(kind, id);
  }

  get state(): BackofficeState {
    return this.current;
  }

  get seed(): string {
    return this.seedName;
  }

  private build(seed: string): BackofficeState {
    const now = this.now();
    const fixture = buildFixture(seed, { now });
    // A seed's history runs on a clock of its own, set to each moment it replays.
    let replaying: number | null = null;
    const clock = () => (replaying === null ? this.now() : new Date(replaying));
    const state = new BackofficeState(fixture, clock, seedPasswordHash(this.demoPassword));
    if (fixture.history) {
      fixture.history(replayOn(state, apiRouter, this, (ms) => (replaying = ms)), now);
      replaying = null;
    }
    this.edge.numberLoaded(state);
    return state;
  }

  loadSeed(seed: string): void {
    // Build first, assign after: if building the seed throws, the old state and the old seed name
    // both stay in place.
    this.current = this.build(seed);
    this.seedName = seed;
  }

  /**
   * The default is evaluated at each call, so it means the seed loaded at that moment. The clock
   * and the demo password survive a reset.
   */
  reset(seed: string = this.seedName): void {
    this.loadSeed(seed);
    this.faults.clear();
    this.delays.clear();
    this.log.clear();
  }

  requests(): LoggedRequest[] {
    return this.log.list();
  }

  clearRequests(): void {
    this.log.clear();
  }

  handle(req: BoRequest): Promise<BoResponse> {
    return this.edge.handle(req, (plain) => this.answer(plain));
  }

  private async answer(req: BoRequest): Promise<BoResponse> {
    const method = req.method.toUpperCase();
    const path = normalisePath(req.path);
    const locale = localeOf(req.headers);
    const t = translator(locale);
    // Before anything reads, logs or walks the body.
    const size = req.rawBytes ? req.rawBytes.byteLength : Buffer.byteLength(req.rawBody ?? '', 'utf8');
    const limit = bodyLimitFor(method, path, req.headers['content-type']);
    if (req.bodyTooLarge || size > limit) return message(413, limit === MAX_BODY_BYTES ? t('too_large') : t('too_large_for', { kb: limit / 1024 }));
    if (depthOf(req.body) > MAX_BODY_DEPTH) return message(400, t('too_deep'));
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      return this.api(req, method, path.slice(API_PREFIX.length) || '/', size, locale, t);
    }
    if (path.startsWith(`${CONTROL_PREFIX}/`)) {
      return this.controls ? this.dispatch(controlRouter, req, method, path, locale, t) : message(404, t('not_found'));
    }
    if (path === '/' && method === 'GET') {
      return json(200, { name: 'KORVA POS back office (local stand-in)', api: API_PREFIX, seed: this.seedName });
    }
    const check = method === 'GET' ? receiptCheckPage(this.state, path, req.query.c) : null;
    if (check) return check;
    const media = mediaAnswer(this.current, method, path);
    if (media) return media;
    const page = pageAnswer(method, path);
    if (page) return page;
    return message(404, t('not_found'));
  }

  private async api(req: BoRequest, method: string, path: string, size: number, locale: Locale, t: Translate): Promise<BoResponse> {
    const entry = this.log.add({
      at: this.now().toISOString(),
      method,
      path,
      query: { ...req.query },
      headers: redactHeaders(req.headers),
      has_authorization: req.headers.authorization !== undefined,
      body: req.body,
      bytes: size,
    });
    const fault = this.faults.take(method, path);
    const delay = this.delays.for(path);
    if (delay > 0) await sleep(delay);
    if (fault) {
      entry.fault = fault.mode;
      const injected = this.injected(fault, t);
      if (injected) entry.status = injected.status;
      else throw new BackofficeFault(fault.mode === 'hang' ? 'hang' : 'drop');
      return { ...injected, injected: true };
    }
    const response = await this.dispatch(apiRouter, req, method, path, locale, t);
    entry.status = response.status;
    return response;
  }

  private injected(fault: FaultRule, t: Translate): BoResponse | null {
    switch (fault.mode) {
      case 'status':
        // A string goes out as plain text, even an empty one, which is how a test gets an answer
        // with an empty body.
        if (typeof fault.body === 'string') return { status: fault.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: fault.body };
        // Compared with undefined so that an explicit null is still sent as the body. Without a
        // body, 503 gets the translated server error and 404 gets "HTTP 404".
        return json(fault.status, fault.body !== undefined ? fault.body : { message: fault.status >= 500 ? t('server_error') : `HTTP ${fault.status}` });
      case 'html200':
        return html(200, CAPTIVE_PORTAL_PAGE);
      case 'hang':
      case 'drop':
        return null;
    }
  }

  private async dispatch(router: Router, req: BoRequest, method: string, path: string, locale: Locale, t: Translate): Promise<BoResponse> {
    const raw = req.rawBody ?? '';
    // An undefined body beside non-blank text of a JSON type means the text could not be parsed,
    // as with '{"email":'. This is checked before routing, so it wins over a 404 or a 405.
    if (req.body === undefined && raw.trim() !== '' && /json/i.test(req.headers['content-type'] ?? '')) {
      return message(400, t('malformed_json'));
    }
    const match = router.match(method, path);
    if (match.kind === 'none') return message(404, t('not_found'));
    if (match.kind === 'method') return json(405, { message: t('method_not_allowed') }, { allow: match.allowed.join(', ') });

    const { route, params } = match;
    // Read once, so that the token, the user and the route all work on the same state even if a
    // reset replaces it while the route is waiting.
    const state = this.current;
    let session = null;
    let user = null;
    if (route.access !== 'public') {
      const token = bearerToken(req.headers);
      session = (token !== null ? state.session(token) : undefined) ?? null;
      user = (session ? state.user(session.user_id) : undefined) ?? null;
      // Keeps session and user both set or both null: a token whose user is gone counts as no
      // token. Routes with access other than "public" and "token" still run then, with both null.
      if (!user) session = null;
      if (route.access === 'token' && !session) return message(401, t('unauthenticated'));
    }
    // A body that is not a record is handed over as an empty object, so a route can read its
    // fields without checking first; req keeps the body as it came.
    const context: RouteContext = {
      req,
      params,
      body: isRecord(req.body) ? req.body : {},
      state,
      app: this,
      locale,
      t,
      session,
      user,
    };
    try {
      // The await matters: returning the bare promise would let a rejection escape this catch, and
      // the caller would get an exception instead of a 500.
      return await route.run(context);
    } catch (error) {
      console.error(`backoffice: ${method} ${path} failed`, error);
      return message(500, t('server_error'));
    }
  }
}

export function createBackoffice(options: BackofficeOptions = {}): Backoffice {
  return new BackofficeApp(options);
}
