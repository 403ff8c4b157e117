// Takes pictures of the main screens and sheets at phone and tablet widths, in
// French and in English, to look at side by side after a change of the look:
//   tsx e2e/screens.ts --web DIR --port P --out e2e/artifacts/NAME
// The build in DIR must have been exported for that port. The first round walks
// through a sale; the second opens every signed-in screen on the demo shop, a
// record open where the screen shows one, at its top and at the end of its scroll.
// The clocks of the page and of the back office stand still, so times repeat.
// Then
//   tsx e2e/screens.ts --compare e2e/artifacts/BEFORE e2e/artifacts/AFTER --out e2e/artifacts/compare
// puts each pair of pictures of the same name side by side and counts the pairs
// that are identical, that differ only at a few edge pixels, and that differ.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import type { Browser } from 'playwright-core';

import { startBackoffice } from '../backoffice/http';
import { serveStatic } from '../scripts/serveStatic';
import { en } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';

/**
 * Keyed by the French table, so a key that English lacks fails type checking where shoot assigns
 * `language.text`, before it can become an undefined label at run time.
 */
type Table = Readonly<Record<keyof typeof fr, string>>;

/**
 * Returns the argument right after `name`, or `fallback` when the flag is absent or stands last:
 * `--port 9000` gives the string '9000'.
 */
function flag(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;

// The fixture's owner works in French, its super admin in English; both see every module.
const LANGUAGES = [
  { code: 'fr', email: 'owner@korva.test', text: fr },
  { code: 'en', email: 'admin@korva.test', text: en },
] as const;

/**
 * Kept as JSON text because seedDevice writes plain strings into localStorage.
 */
const SAVED_PRINTER = JSON.stringify({ target: 'BT:00:01:90:C2:9A:01', deviceName: 'TM-m30' });

// A Wednesday afternoon in Douala: the demo shop's till is open and its kitchen busy.
const STILL = Date.parse('2026-06-10T16:30:00+01:00');

/**
 * The back office runs in this process and stamps its records with `new Date()`:
 * it gets a clock that stands still too. Timers and Playwright's waits do not read it.
 */
function standStill(at: number): void {
  const Moving = Date;
  globalThis.Date = new Proxy(Moving, {
    construct: (target, args: unknown[], newTarget: NewableFunction) => Reflect.construct(target, args.length === 0 ? [at] : args, newTarget),
    apply: () => new Moving(at).toString(),
    get: (target, key, receiver: unknown) => (key === 'now' ? () => at : Reflect.get(target, key, receiver)),
  });
}

/** How two pictures of one name differ: not at all, at a few faint edge pixels only, or for real. */
type Verdict = 'identical' | 'edge noise' | 'different';

// Anti-aliasing moves a few glyph edges by a shade; a moved box changes many pixels, or one by a lot.
const NOISE_PIXELS = 200;
const NOISE_SHADE = 64;

function verdictOf(left: PNG, right: PNG, marks: PNG): { verdict: Verdict; pixels: number } {
  if (left.width !== right.width || left.height !== right.height) return { verdict: 'different', pixels: left.width * left.height };
  let pixels = 0;
  let strongest = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    let shade = 0;
    for (let c = 0; c < 4; c++) shade = Math.max(shade, Math.abs((left.data[i + c] ?? 0) - (right.data[i + c] ?? 0)));
    if (shade === 0) continue;
    pixels += 1;
    strongest = Math.max(strongest, shade);
    marks.data[i] = 255;
    marks.data[i + 1] = 0;
    marks.data[i + 2] = 255;
    marks.data[i + 3] = 255;
  }
  const verdict = pixels === 0 ? 'identical' : pixels <= NOISE_PIXELS && strongest <= NOISE_SHADE ? 'edge noise' : 'different';
  return { verdict, pixels };
}

/**
 * Each picture of `before` beside its namesake in `after`, and a third copy
 * with the pixels that changed in magenta; prints the verdict of each pair
 * that is not identical, and the counts.
 */
function compare(before: string, after: string, out: string): void {
  mkdirSync(out, { recursive: true });
  const GAP = 24;
  const counts: Record<Verdict | 'missing', number> = { identical: 0, 'edge noise': 0, different: 0, missing: 0 };
  for (const name of readdirSync(before).filter((file) => file.endsWith('.png')).sort()) {
    let right: PNG;
    try {
      right = PNG.sync.read(readFileSync(join(after, name)));
    } catch {
      console.error(`${name}: no picture after`);
      counts.missing += 1;
      continue;
    }
    const left = PNG.sync.read(readFileSync(join(before, name)));
    const marks = PNG.sync.read(readFileSync(join(after, name)));
    const { verdict, pixels } = verdictOf(left, right, marks);
    counts[verdict] += 1;
    if (verdict !== 'identical') console.log(`${name}: ${verdict}, ${pixels} pixels`);
    const pair = new PNG({ width: left.width + 2 * (GAP + right.width), height: Math.max(left.height, right.height) });
    pair.data.fill(0x80);
    PNG.bitblt(left, pair, 0, 0, left.width, left.height, 0, 0);
    PNG.bitblt(right, pair, 0, 0, right.width, right.height, left.width + GAP, 0);
    PNG.bitblt(marks, pair, 0, 0, marks.width, marks.height, left.width + 2 * GAP + right.width, 0);
    writeFileSync(join(out, name), PNG.sync.write(pair));
  }
  console.log(Object.entries(counts).map(([verdict, n]) => `${n} ${verdict}`).join(', '));
}

async function main(): Promise<void> {
  const pair = process.argv.indexOf('--compare');
  if (pair >= 0) {
    compare(process.argv[pair + 1] ?? '', process.argv[pair + 2] ?? '', flag('--out', 'e2e/artifacts/compare'));
    return;
  }
  const webDir = flag('--web', 'dist-web');
  const port = Number(flag('--port', '8790'));
  const out = flag('--out', 'e2e/artifacts/screens');
  mkdirSync(out, { recursive: true });
  standStill(STILL);

  const backoffice = await startBackoffice({ port, controls: true });
  // The page is served on the port after the back office's.
  const web = await serveStatic(webDir, { port: port + 1 });
  // The harness reads its addresses when it loads.
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_BACKOFFICE_URL = backoffice.url;
  const harness = await import('./harness');
  const browser = await harness.launch();
  try {
    for (const size of SIZES) {
      for (const language of LANGUAGES) {
        const round = { browser, harness, size, language, prefix: `${out}/${size.name}-${language.code}` };
        await harness.backoffice.reset();
        await shoot(round);
        await harness.backoffice.reset('demo');
        await shootRecords(round);
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await backoffice.close();
  }
}

type Harness = typeof import('./harness');

/** One size and one language: the pictures' names start with `prefix`. */
interface Round {
  browser: Browser;
  harness: Harness;
  size: (typeof SIZES)[number];
  language: (typeof LANGUAGES)[number];
  prefix: string;
}

/** A device of the round's size and language at the sign-in screen, its clock standing still. */
async function openDevice({ browser, harness, size, language }: Round) {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, locale: 'fr-FR' });
  await context.clock.setFixedTime(STILL);
  await harness.seedDevice(context, {
    dedoruvu_onboarded: '1',
    dedoruvu_locale: language.code,
    dedoruvu_thermal_printer: SAVED_PRINTER,
  });
  return harness.openApp(context);
}

async function shoot(round: Round): Promise<void> {
  const { harness, language, prefix } = round;
  const t: Table = language.text;
  const { context, page, errors } = await openDevice(round);
  const snap = (name: string) => page.screenshot({ path: `${prefix}-${name}.png`, animations: 'disabled' });
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await button(t['login.submit']).waitFor();
  await snap('login');
  await page.getByLabel(t['login.email']).fill('nobody@korva.test');
  await page.getByLabel(t['login.password'], { exact: true }).fill('wrong-password');
  await button(t['login.submit']).click();
  await page.getByRole('alert').waitFor();
  await snap('login-error');

  await page.getByRole('link', { name: t['login.sign_up'] }).click();
  await button(t['register.submit']).waitFor();
  await snap('register');
  await page.goBack();
  await page.getByRole('link', { name: t['login.forgot'] }).click();
  await button(t['forgot.submit']).waitFor();
  await snap('forgot');
  await page.goBack();

  await page.getByLabel(t['login.email']).fill(language.email);
  await page.getByLabel(t['login.password'], { exact: true }).fill(harness.DEMO_PASSWORD);
  await button(t['login.submit']).click();
  await page.getByRole('heading', { name: t['nav.sell'] }).waitFor();
  await page.getByRole('button', { name: 'Allumettes' }).waitFor();
  await snap('sell-empty');

  const search = page.getByLabel(t['pos.search_product'], { exact: true });
  const tap = async (query: string, name: string) => {
    await search.fill(query);
    await page.getByRole('button', { name }).first().click();
  };
  await tap('palmelle', 'Huile raffinée Palmelle');
  await harness.slidIn(page, page.getByRole('button', { name: /Bidon 5 L/ }));
  await snap('sheet-variant');
  await page.getByRole('button', { name: /Bidon 5 L/ }).click();
  await tap('bœuf', 'Viande de bœuf');
  await page.getByLabel(t['weigh.quantity'].replace('{unit}', 'kg')).fill('0,75');
  await harness.slidIn(page, button(t['weigh.add']));
  await snap('sheet-weigh');
  await button(t['weigh.add']).click();
  await tap('sucre', 'Sucre en poudre Sanaga');
  await search.fill('');

  await button(t['pos.scan']).click();
  await page.getByLabel(t['scan.title'], { exact: true }).waitFor();
  await snap('scanner');
  await page.getByLabel(t['scan.title'], { exact: true }).fill('KRV-000101');
  await button(t['common.search']).click();
  await page.getByText('Mbarga Jean-Paul', { exact: true }).first().waitFor();
  await snap('sell-cart');

  await page.getByRole('button', { name: t['pos.discount_line'], exact: true }).first().click();
  await page.getByLabel(t['discount.amount'], { exact: true }).fill('100');
  await harness.slidIn(page, button(t['discount.apply']));
  await snap('sheet-discount');
  await button(t['discount.apply']).click();

  await page.getByRole('button', { name: new RegExp(`^${t['pos.checkout']}`) }).click();
  await page.getByRole('heading', { name: t['pay.title'] }).waitFor();
  await harness.slidIn(page, page.getByLabel(t['pay.amount_received'], { exact: true }));
  await snap('payment');
  await page.getByLabel(t['pay.amount_received'], { exact: true }).fill('1000');
  await snap('payment-short');
  await page.getByLabel(t['pay.amount_received'], { exact: true }).fill('');
  await button(t['pay.confirm']).click();
  await page.getByRole('heading', { name: t['result.title'], exact: true }).waitFor();
  await snap('payment-result');
  await button(t['receipt.open']).click();
  await page.getByRole('heading', { name: t['receipt.preview'] }).waitFor();
  await page.getByRole('img', { name: /^http/ }).waitFor();
  await harness.slidIn(page, button(t['receipt.whatsapp']));
  await snap('receipt');
  await button(t['common.close']).last().click();
  await button(t['result.new_sale']).click();

  for (const [name, path, heading] of [
    ['menu', '/more', t['more.title']],
    ['profile', '/profile', t['module.profile']],
    ['about', '/about', t['module.about']],
    ['printer', '/printer-setup', t['module.printer_setup']],
  ] as const) {
    await page.goto(`${process.env.E2E_WEB_URL}${path}`);
    await page.getByRole('heading', { name: heading }).first().waitFor();
    await page.waitForTimeout(300);
    await snap(name);
  }

  if (errors.length > 0) console.error(`${prefix}: ${errors.join('\n')}`);
  await context.close();
}

// The page's scroll boxes (a screen's body, a list) run to their ends; strings, not functions,
// so no helper the script runner adds follows them into the page.
const SCROLL_TO_END = `(() => {
  let moved = false;
  for (const box of document.querySelectorAll('*')) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight + 1) {
      box.scrollTop = box.scrollHeight;
      moved = true;
    }
  }
  return moved;
})()`;

interface Shot {
  name: string;
  /** The route, with its parameters. */
  path: string;
  heading: string;
  /** What shows once the screen has its data. */
  ready?: string;
}

/** Every signed-in screen on the demo shop: its top, and its end when it scrolls. */
async function shootRecords(round: Round): Promise<void> {
  const { harness, language, prefix } = round;
  const t: Table = language.text;
  const { backoffice } = harness;
  const login = await backoffice.api('POST', '/auth/login', { email: language.email, password: harness.DEMO_PASSWORD, device_name: 'screens' });
  const token = (login.data as { token: string }).token;
  const list = async (path: string) => ((await backoffice.api('GET', path, undefined, token)).data as { data: { id: string; customer_id?: string | null }[] }).data;
  // A sale with a customer, a stocktake to count, and the table whose order is in the kitchen.
  const sale = (await list('/sales')).find((row) => row.customer_id) ?? (await list('/sales'))[0];
  const stocktake = (await backoffice.api('POST', '/stocktakes', {}, token)).data as { id: string };
  const tables = (await backoffice.api('GET', '/tables', undefined, token)).data as { current_order: { id: string } | null }[];
  const order = tables.find((table) => table.current_order)?.current_order;
  const quote = (await list('/quotes'))[0];
  if (!sale || !order || !quote) throw new Error('the demo shop has no sale, order or quote');
  const id = (value: string | number) => encodeURIComponent(String(value));

  const shots: Shot[] = [
    { name: 'menu', path: '/more', heading: t['more.title'] },
    { name: 'profile', path: '/profile', heading: t['module.profile'] },
    { name: 'about', path: '/about', heading: t['module.about'] },
    { name: 'printer', path: '/printer-setup', heading: t['module.printer_setup'] },
    { name: 'shift', path: '/shift', heading: t['module.shift'], ready: t['shift.expected'] },
    { name: 'attendance', path: '/attendance', heading: t['module.attendance'] },
    { name: 'dashboard', path: '/dashboard', heading: t['module.dashboard'], ready: t['dashboard.today'] },
    { name: 'sales', path: '/sales', heading: t['sales.title'] },
    { name: 'sale', path: `/sale?id=${id(sale.id)}`, heading: t['sale.items'].toUpperCase() },
    { name: 'quotes', path: '/quotes', heading: t['module.quotes'] },
    { name: 'quote', path: `/quote?id=${id(quote.id)}`, heading: t['sale.items'] },
    { name: 'quote-new', path: '/quote-new', heading: t['quote.new'] },
    { name: 'customers', path: '/customers', heading: t['customers.title'] },
    { name: 'customer', path: '/customer?id=cust-abanda', heading: t['customer.outstanding'] },
    { name: 'customer-new', path: '/customer-new', heading: t['customer.new'] },
    { name: 'loyalty-cards', path: '/loyalty-cards', heading: t['module.loyalty_cards'] },
    { name: 'tables', path: '/tables', heading: t['module.tables'] },
    { name: 'order', path: `/order?id=${id(order.id)}`, heading: 'Table 3' },
    { name: 'kitchen', path: '/kitchen', heading: t['module.kitchen'] },
    { name: 'products', path: '/products', heading: t['products.title'] },
    { name: 'product', path: '/product?id=p-sucre', heading: t['product.details'] },
    { name: 'stocktakes', path: '/stocktakes', heading: t['module.stocktake'] },
    { name: 'stocktake', path: `/stocktake?id=${id(stocktake.id)}`, heading: t['module.stocktake'], ready: t['stocktake.save'] },
  ];

  const { context, page, errors } = await openDevice(round);
  await page.getByLabel(t['login.email']).fill(language.email);
  await page.getByLabel(t['login.password'], { exact: true }).fill(harness.DEMO_PASSWORD);
  await page.getByRole('button', { name: t['login.submit'] }).click();
  await page.getByRole('heading', { name: t['nav.sell'] }).waitFor();

  for (const shot of shots) {
    await page.goto(`${process.env.E2E_WEB_URL}${shot.path}`);
    await page.getByRole('heading', { name: shot.heading, exact: true }).first().waitFor();
    if (shot.ready) await page.getByText(shot.ready, { exact: true }).first().waitFor();
    await page.getByLabel(t['common.loading'], { exact: true }).first().waitFor({ state: 'hidden' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${prefix}-all-${shot.name}.png`, animations: 'disabled' });
    if (await page.evaluate(SCROLL_TO_END)) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${prefix}-all-${shot.name}-end.png`, animations: 'disabled' });
    }
  }

  if (errors.length > 0) console.error(`${prefix}: ${errors.join('\n')}`);
  await context.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
