/*
 * Covers what surrounds the selling screens: sign-in, the intro pages, the tabs, and how the app
 * treats its session and its sale queue when the server refuses or drops a call. The queue tests
 * write an entry into local storage, make the app send it by a reload or a return to the
 * foreground, then read the back office's request log to count the attempts. Those counts are
 * exact, so a push from anywhere else would break them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  backoffice,
  newDevice,
  openApp,
  queuedSaleEntry,
  returnToForeground,
  screenshot,
  seedDevice,
  sharedBrowser,
  signIn,
} from '../harness';

const browser = sharedBrowser();

const sellTab = (page: Page) => page.getByRole('tab', { name: 'Vendre' });
const onSellScreen = (page: Page) => page.getByRole('heading', { name: 'Vendre' }).waitFor();

/**
 * Gives the id along with the text to store as the queue, so a test can later find the same sale
 * on the device or the server.
 */
async function queuedSale(): Promise<{ id: string; entry: string }> {
  const id = '0190f0a0-1111-7000-8000-00000000e2e1';
  return { id, entry: await queuedSaleEntry(id) };
}

/** A cashier signed in, at the till, on a device that has already seen the intro pages. */
async function cashierAtTheTill() {
  const device = await newDevice(browser());
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  const { page } = await openApp(device);
  await signIn(page, 'cashier@korva.test');
  await onSellScreen(page);
  return { device, page };
}

describe('first start and the signed-in shell', () => {
  test('sign in, onboarding, the four tabs, then straight to Sell after a reload', async () => {
    const device = await newDevice(browser());
    // Nothing is seeded on this device, so the intro pages do appear after sign-in.
    const { page, errors } = await openApp(device);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Signed out, the app asks the server for nothing.
    assert.deepEqual(await backoffice.requests(), []);

    await signIn(page, 'cashier@korva.test');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('button', { name: 'Commencer' }).click();
    await onSellScreen(page);

    // Sell is missing here because the app already stands on it; it is visited last, to prove the
    // way back.
    for (const [tab, title] of [
      ['Ventes', 'Ventes'],
      ['Produits', 'Produits'],
      ['Menu', 'Menu'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: title }).waitFor();
    }
    await sellTab(page).click();
    await onSellScreen(page);

    // The token is kept in session storage, which outlives a reload of the same tab. The intro
    // must not come back either.
    await page.reload();
    await onSellScreen(page);
    assert.equal(await page.getByRole('button', { name: 'Se connecter' }).count(), 0);
    assert.deepEqual(errors, []);
    await device.close();
  });

  test('another device skips the intro pages', async () => {
    const device = await newDevice(browser());
    const { page } = await openApp(device);
    await signIn(page, 'manager@korva.test');
    await page.getByRole('button', { name: 'Passer' }).click();
    await onSellScreen(page);
    await device.close();
  });

  test('a revoked token sends the app back to the sign-in screen at the next call', async () => {
    // The entry is prepared before sign-in; it reaches the device only after the token has been
    // revoked.
    const sale = await queuedSale();
    const { device, page } = await cashierAtTheTill();

    const token = await page.evaluate(() => window.sessionStorage.getItem('dedoruvu_token'));
    assert.ok(token);
    // Logs the token out behind the app's back: the page still holds it and learns of it from the
    // next answer.
    assert.ok((await backoffice.api('POST', '/auth/logout', undefined, token)).ok);
    // A sale waits in the queue; the next flush is the next call.
    await page.evaluate((entry) => window.localStorage.setItem('dedoruvu_sale_queue', entry), sale.entry);
    await page.reload();

    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    const pushes = (await backoffice.requests()).filter((r) => r.path === '/sync/push');
    // Exactly one push, answered with 401: the app must not go on trying with a dead token.
    assert.deepEqual(pushes.map((r) => r.status), [401]);
    // The sale is still on the device, waiting for the next sign-in.
    const stored = await page.evaluate(() => window.localStorage.getItem('dedoruvu_sale_queue'));
    assert.match(stored ?? '', new RegExp(sale.id));
    await device.close();
  });

  test('a sale queued while the server drops connections goes out once it answers, exactly once', async () => {
    const sale = await queuedSale();
    const { device, page } = await cashierAtTheTill();

    // Two failures, so the third attempt is the first to be answered.
    await backoffice.fail({ path: '/sync/push', mode: 'drop', times: 2 });
    await page.evaluate((entry) => window.localStorage.setItem('dedoruvu_sale_queue', entry), sale.entry);
    await page.reload(); // start-up flush: dropped
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    // The label carries the number of waiting sales, so it also shows that the dropped push left
    // the sale in the queue.
    await page.getByLabel('1 vente(s) en attente d’envoi').waitFor();
    await returnToForeground(page); // dropped again
    await returnToForeground(page); // answered

    // The counter disappears when the queue is empty, so the server has accepted the sale by then.
    await page.getByLabel('1 vente(s) en attente d’envoi').waitFor({ state: 'detached' });
    const state = await backoffice.state();
    assert.equal(state.sales.filter((s) => s.id === sale.id).length, 1);
    // One more return with an empty queue must send nothing: the log stays at 3 pushes, two
    // dropped and one answered.
    await returnToForeground(page);
    const pushes = (await backoffice.requests()).filter((r) => r.path === '/sync/push');
    assert.equal(pushes.length, 3);
    assert.equal((await backoffice.state()).sales.filter((s) => s.id === sale.id).length, 1);
    await device.close();
  });
});

describe('the sign-in screen', () => {
  // One test for each width; the name also goes into the picture files, so the two don't overwrite
  // each other.
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['tablet', 1024, 768],
  ] as const) {
    test(`looks right in French and English on a ${name}`, async () => {
      const device = await newDevice(browser(), { width, height });
      const { page, errors } = await openApp(device);
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      await screenshot(page, `login-fr-${name}`);
      // Nobody is signed in yet, so the language is switched on the screen itself, which starts in
      // French.
      await page.getByRole('button', { name: 'EN' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await screenshot(page, `login-en-${name}`);

      await page.getByLabel('E-mail address').fill('cashier@korva.test');
      // `exact` keeps the locator from also matching a longer label that contains the word.
      await page.getByLabel('Password', { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('alert').waitFor();
      await screenshot(page, `login-en-error-${name}`);
      // The refused sign-in shows an alert, but must leave the list of page errors empty.
      assert.deepEqual(errors, []);
      await device.close();
    });
  }
});
