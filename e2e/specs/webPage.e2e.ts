// The web screen's preparation script, run as the web view runs it: in every
// page, before the page's own scripts.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { preparationScript } from '../../src/shell/webPage';
import { BACKOFFICE_URL, launch } from '../harness';

const ROOT = `${BACKOFFICE_URL}/app`;
const KEYS = ['dedoruvu_token', 'dedoruvu_locale', 'dedoruvu_embedded'];
// Quotes, a script end and line separators: each must arrive as written and run nothing.
const TOKEN = `7|a"b'c</script>\u2028"); localStorage.setItem('pwned', '1'); ("`;

let browser: Browser;
let foreign: Server;
let foreignUrl: string;

before(async () => {
  browser = await launch();
  // Another origin on loopback, serving the same paths as the back office.
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>ailleurs</title><p>ailleurs</p>');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is therefore read afterwards.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
after(async () => {
  // The browser goes first because the server's close waits for open connections to end.
  await browser.close();
  await new Promise((resolve) => foreign.close(resolve));
});

/**
 * The script is tied to this one page and runs again on each of its navigations. Pages of the same
 * context still share localStorage, which the last test relies on.
 */
async function pageWith(context: BrowserContext, token: string | null, locale = 'en'): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: preparationScript({ root: ROOT, token, locale }) });
  return page;
}

/**
 * Returns every key of the current origin, so the comparisons catch unexpected entries as well as
 * missing ones.
 */
const stored = (page: Page) =>
  page.evaluate(`JSON.stringify(Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))`).then(
    (text) => JSON.parse(String(text)) as Record<string, string>,
  );

/**
 * Reads what the page itself displayed, which shows whether the values were there when its own
 * scripts ran; stored only shows that they exist now.
 */
const probe = async (page: Page) => ({
  token: await page.locator('#token').textContent(),
  locale: await page.locator('#locale').textContent(),
  embedded: await page.locator('#embedded').textContent(),
});

describe('the preparation script', () => {
  test('on a back-office page it writes the token, the language and the flag before the page reads them', async () => {
    const context = await browser.newContext();
    const page = await pageWith(context, TOKEN);
    await page.goto(`${ROOT}/reports`);
    assert.deepEqual(await probe(page), { token: 'présent', locale: 'en', embedded: '1' });
    assert.deepEqual(await stored(page), { dedoruvu_embedded: '1', dedoruvu_token: TOKEN, dedoruvu_locale: 'en' });
    await context.close();
  });

  test('it writes nothing on another origin or outside /app, even on the back office’s own host', async () => {
    const context = await browser.newContext();
    const page = await pageWith(context, TOKEN);
    // /application begins with the same letters as /app but is a different path, so a plain prefix
    // test would wrongly match it.
    for (const address of [`${foreignUrl}/app/reports`, `${foreignUrl}/`, `${BACKOFFICE_URL}/privacy`, `${BACKOFFICE_URL}/application`, `${BACKOFFICE_URL}/`]) {
      await page.goto(address);
      // The back-office addresses share one storage with /app, so these checks have to come before
      // the visit to ROOT below.
      assert.deepEqual(await stored(page), {}, address);
    }
    // The same page, once it reaches the back office, does write.
    await page.goto(`${ROOT}/`);
    assert.deepEqual(Object.keys(await stored(page)).sort(), [...KEYS].sort());
    await page.goto(`${foreignUrl}/app/reports`);
    // Storage is per origin: the keys just written stay with the back office and the other origin
    // is still empty.
    assert.deepEqual(await stored(page), {});
    await context.close();
  });

  test('without a stored token it removes one left by an earlier session', async () => {
    // One context for both pages, so the token stored by the first is still there when the second
    // opens.
    const context = await browser.newContext();
    const earlier = await pageWith(context, 'token-of-the-previous-user', 'fr');
    await earlier.goto(`${ROOT}/reports`);
    await earlier.close();

    // A null token has to clear the stored one, not leave it alone, while the embedded flag is
    // still written.
    const page = await pageWith(context, null);
    await page.goto(`${ROOT}/reports`);
    const now = await probe(page);
    assert.equal(now.token, 'absent');
    assert.equal(now.embedded, '1');
    assert.equal((await stored(page)).dedoruvu_token, undefined);
    await context.close();
  });
});
