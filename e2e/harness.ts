import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { after, before, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { NumberedKind } from '../backoffice/dialect';
import { assertAccessible } from './axe';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8791';
export const BACKOFFICE_URL = process.env.E2E_BACKOFFICE_URL ?? 'http://127.0.0.1:8790';
/** The wire form the back office of this run speaks; the app is not told. */
export const DIALECT = process.env.E2E_DIALECT === 'numeric' ? 'numeric' : 'plain';

/** Kinds of record whose ids the numeric dialect sends as numbers. */
export type WireKind = NumberedKind;

function onPath(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * Chromium from CHROMIUM_PATH, else the first one on PATH, else the build that
 * ships inside the npm package @sparticuz/chromium, so a fresh machine needs
 * nothing beyond `npm ci`.
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  const system = onPath();
  if (system) return system;
  const packaged = (await import('@sparticuz/chromium')).default;
  // Unpacked once into the temporary folder; later calls reuse it.
  return packaged.executablePath();
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    // The machine has no network beyond loopback: keep Chromium from calling home.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One browser for the calling test file, started before its tests and closed after them, and a
 * fresh back office before each test. Call at the top of the file; the getter works inside tests.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await backoffice.reset();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
}

export async function newDevice(browser: Browser, { width = 390, height = 844 } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height }, locale: 'fr-FR' });
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Phone> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // The browser logs every HTTP error answer; those are the server's, not the app's.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  await page.goto(WEB_URL + path);
  return { context, page, errors };
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${BACKOFFICE_URL}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  has_authorization: boolean;
  status?: number;
}

export interface ServerState {
  sales: { id: string }[];
}

export const backoffice = {
  reset: (seed?: string) => control('POST', 'reset', seed ? { seed } : {}),
  fail: (rule: Record<string, unknown>) => control('POST', 'fail', rule),
  delay: (ms: number, path?: string) => control('POST', 'delay', { ms, path }),
  requests: async () => ((await control('GET', 'requests')) as { requests: LoggedRequest[] }).requests,
  clearRequests: () => control('DELETE', 'requests'),
  state: async () => (await control('GET', 'state')) as ServerState,
  /** A record's id as it travels in this run's dialect, in its text form: for paths, routes and bodies. */
  wireId: async (kind: WireKind, id: string): Promise<string> =>
    String(((await control('GET', `wire-id?kind=${kind}&id=${encodeURIComponent(id)}`)) as { wire: number | string }).wire),
  /** The plain id behind what travelled, as the state and the request log name it. */
  plainId: async (kind: WireKind, wire: unknown): Promise<string> =>
    ((await control('GET', `plain-id?kind=${kind}&wire=${encodeURIComponent(String(wire))}`)) as { id: string }).id,
  /** Calls the API as a client would, outside the app. */
  async api(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; ok: boolean; data: unknown }> {
    const res = await fetch(`${BACKOFFICE_URL}/api/v1${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, ok: res.ok, data: text ? (JSON.parse(text) as unknown) : null };
  },
};

export const DEMO_PASSWORD = process.env.BACKOFFICE_DEMO_PASSWORD || 'korva-demo-2025';

/** What the device's sale queue holds after one cash sale, with this id, of a product the shop sells. */
export async function queuedSaleEntry(id: string): Promise<string> {
  const login = await backoffice.api('POST', '/auth/login', { email: 'owner@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  const token = (login.data as { token: string }).token;
  const pull = await backoffice.api('GET', '/sync/pull', undefined, token);
  const products = (pull.data as { data: { products: { id: string; name: string; sale_price_xaf: number }[] } }).data.products;
  const product = products.find((p) => p.sale_price_xaf > 0);
  assert.ok(product, 'the fixture sells something');
  const payload = {
    id,
    customer_id: null,
    items: [{ product_id: product.id, name: product.name, quantity: 1, unit_price_xaf: product.sale_price_xaf }],
    payments: [{ method: 'cash', amount_xaf: product.sale_price_xaf, reference: null }],
  };
  return JSON.stringify([{ payload, queuedAt: Date.now(), attempts: 0 }]);
}

/** Device storage before the app starts: what an earlier run left behind. */
export async function seedDevice(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    // Only on the first load: a reload must find what the app wrote since.
    if (window.sessionStorage.getItem('__e2e_seeded')) return;
    window.sessionStorage.setItem('__e2e_seeded', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** The app leaves the foreground and comes back, as when the cashier switches apps. */
export async function returnToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A string, not a function: the test runner's transpiler renames functions inside it.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

/** Where this run's screenshots go: the numeric run keeps its own beside the plain one's. */
export const ARTIFACTS = DIALECT === 'plain' ? 'e2e/artifacts' : `e2e/artifacts/${DIALECT}`;

/** Keeps a picture of the screen as it stands, and holds the screen to the accessibility check. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: false });
  await assertAccessible(page, name);
}

/** Waits until a sheet has slid in: the control stands still inside the window. */
export async function slidIn(page: Page, control: ReturnType<Page['locator']>): Promise<void> {
  const viewport = page.viewportSize();
  let last = -1;
  for (let i = 0; i < 50; i++) {
    const box = await control.boundingBox();
    if (box && viewport && box.y + box.height <= viewport.height && Math.abs(box.y - last) < 0.5) return;
    last = box?.y ?? -1;
    await page.waitForTimeout(50);
  }
  throw new Error('the sheet did not come to rest');
}
