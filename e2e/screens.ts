// Takes pictures of the main screens and sheets at phone and tablet widths, in
// French and in English, to look at side by side after a change of the look:
//   tsx e2e/screens.ts --web DIR --port P --out e2e/artifacts/NAME
// The build in DIR must have been exported for that port. Then
//   tsx e2e/screens.ts --compare e2e/artifacts/BEFORE e2e/artifacts/AFTER --out e2e/artifacts/compare
// puts each pair of pictures of the same name side by side.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import type { Browser } from 'playwright-core';

import { startBackoffice } from '../backoffice/http';
import { serveStatic } from '../scripts/serveStatic';
import { en } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';

type Table = Readonly<Record<keyof typeof fr, string>>;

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

const SAVED_PRINTER = JSON.stringify({ target: 'BT:00:01:90:C2:9A:01', deviceName: 'TM-m30' });

/** Each picture of `before` beside its namesake in `after`, with a gap between. */
function compare(before: string, after: string, out: string): void {
  mkdirSync(out, { recursive: true });
  const GAP = 24;
  for (const name of readdirSync(before).filter((file) => file.endsWith('.png'))) {
    let right: PNG;
    try {
      right = PNG.sync.read(readFileSync(join(after, name)));
    } catch {
      console.error(`${name}: no picture after`);
      continue;
    }
    const left = PNG.sync.read(readFileSync(join(before, name)));
    const pair = new PNG({ width: left.width + GAP + right.width, height: Math.max(left.height, right.height) });
    pair.data.fill(0x80);
    PNG.bitblt(left, pair, 0, 0, left.width, left.height, 0, 0);
    PNG.bitblt(right, pair, 0, 0, right.width, right.height, left.width + GAP, 0);
    writeFileSync(join(out, name), PNG.sync.write(pair));
  }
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

  const backoffice = await startBackoffice({ port, controls: true });
  const web = await serveStatic(webDir, { port: 0 });
  // The harness reads its addresses when it loads.
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_BACKOFFICE_URL = backoffice.url;
  const harness = await import('./harness');
  const browser = await harness.launch();
  try {
    for (const size of SIZES) {
      for (const language of LANGUAGES) {
        await harness.backoffice.reset();
        await shoot(browser, harness, size, language, `${out}/${size.name}-${language.code}`);
      }
    }
  } finally {
    await browser.close();
    await web.close();
    await backoffice.close();
  }
}

type Harness = typeof import('./harness');

async function shoot(
  browser: Browser,
  harness: Harness,
  size: (typeof SIZES)[number],
  language: (typeof LANGUAGES)[number],
  prefix: string,
): Promise<void> {
  const t: Table = language.text;
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, locale: 'fr-FR' });
  await harness.seedDevice(context, {
    dedoruvu_onboarded: '1',
    dedoruvu_locale: language.code,
    dedoruvu_thermal_printer: SAVED_PRINTER,
  });
  const { page, errors } = await harness.openApp(context);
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

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
