/*
 * Checks what happens to a sale left waiting on a device when another shop signs in there: it must
 * stay put, say why, and leave when its own shop returns. The first test makes such a sale by real
 * use and follows it through the queue in localStorage, the request log and the server's sales.
 * The generated tests write a ready-made queue into storage before the app opens, then check and
 * photograph its rows in two languages and sizes. Both rely on the shop id stored beside each
 * sale.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backoffice, newDevice, openApp, returnToForeground, screenshot, seedDevice, sharedBrowser, signIn } from '../harness';

const browser = sharedBrowser();

const PORT_CASHIER = 'cashier@port.korva.test';
const OTHER_SHOP = { fr: 'Encaissée dans une autre boutique : attend qu’on s’y connecte.', en: 'Rung up in another shop: waits for its own sign-in.' };

/**
 * user_id tells who sent the sale, which need not be the person who rang it up.
 */
interface StoredSale {
  id: string;
  user_id: string;
  tenant_id: string;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/**
 * The shop and the cashier are kept beside the payload, as notes for the device, while the payload
 * is the sale itself.
 */
interface Queued {
  payload: { id: string };
  shopId?: string;
  cashierId?: string;
  attempts: number;
  rejected?: boolean;
}

/**
 * The string is evaluated as an expression inside the page. A device that has stored no queue
 * yields null, which is read as an empty list.
 */
const storedQueue = async (page: Page) => JSON.parse(((await page.evaluate("localStorage.getItem('dedoruvu_sale_queue')")) as string | null) ?? '[]') as Queued[];
// A pass that sends nothing counts against each waiting sale.
const withoutPasses = ({ attempts: _passes, ...entry }: Queued) => entry;

/**
 * The condition is tested before the clock, so it gets at least one try. The description completes
 * the failure message, and the time limit does not cut short a condition that is still running.
 */
async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 8000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits for the sign-in button, so that the next signIn finds its form ready.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('heading', { name: 'Menu' }).waitFor();
  await button(page, 'Déconnexion').click();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
}

describe('a till handed to another shop', () => {
  test('the first shop’s sale waits, untried and not refused, says so, and goes at that shop’s next sign-in, booked under whoever sends it', async () => {
    const device = await newDevice(browser());
    await seedDevice(device, { dedoruvu_onboarded: '1' });
    const { page, errors } = await openApp(device);
    // Dialogs are accepted as they come, so none holds up the page.
    page.on('dialog', (dialog) => void dialog.accept());
    await signIn(page, 'cashier@korva.test');
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();

    // Rung up with the back office out of reach: the sale is queued.
    await device.route('**/api/v1/**', (route) => route.abort());
    // Aborting only the API calls leaves the page's own files reachable. It is done after sign-in,
    // which needs the server.
    await page.getByLabel('Rechercher un produit', { exact: true }).fill('sel fin');
    await page.getByRole('button', { name: 'Sel fin Marin' }).click();
    await button(page, 'Encaisser · 200 XAF').click();
    await button(page, 'Valider la vente').click();
    await page.getByRole('heading', { name: 'Vente enregistrée hors ligne', exact: true }).waitFor();
    await button(page, 'Nouvelle vente').click();
    const [queued] = await storedQueue(page);
    assert.ok(queued);
    assert.equal(queued.shopId, 't-1');
    // Who rang it up stays on the device; the sale itself carries only its own fields.
    assert.equal(queued.cashierId, 'u-cashier');
    // Key order is compared too, and an extra field such as the cashier's id would fail here.
    assert.deepEqual(Object.keys(queued.payload), ['id', 'customer_id', 'items', 'payments']);

    // Signed out offline; the network comes back and the port's cashier takes the till.
    await signOut(page);
    // Lifted with the same pattern it was set with, and before signIn, which has to reach the
    // server.
    await device.unroute('**/api/v1/**');
    await signIn(page, PORT_CASHIER);
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    await backoffice.clearRequests();
    // Returning to the foreground and the sync button below give the app two occasions to send,
    // and neither may push this sale.
    await returnToForeground(page);
    await page.getByRole('tab', { name: 'Ventes' }).click();
    await page.getByRole('heading', { name: 'Ventes', exact: true }).waitFor();
    await shows(page, OTHER_SHOP.fr);
    await button(page, 'Synchroniser').click();
    await shows(page, 'En attente d’envoi');
    // The other shop is given no way to delete a sale that is not its own.
    assert.equal(await button(page, 'Supprimer').count(), 0);
    assert.deepEqual((await backoffice.requests()).filter((r) => r.path === '/sync/push'), []);
    // Leaving out attempts, the entry must be unchanged, so a refusal mark or error text added
    // meanwhile would fail the comparison.
    assert.deepEqual((await storedQueue(page)).map(withoutPasses), [withoutPasses(queued)]);

    // Its own shop signs in again: the sale goes, booked under the manager who sends it.
    await signOut(page);
    await signIn(page, 'manager@korva.test');
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    await returnToForeground(page);
    await until(async () => (await storedQueue(page)).length === 0, 'the sale has left the queue');
    const sales = (await backoffice.state()).sales as unknown as StoredSale[];
    // One row only, so the sale was not sent twice. It keeps its id and its shop t-1, but is
    // booked under u-manager although u-cashier rang it up.
    assert.deepEqual(
      sales.map((s) => [s.id, s.user_id, s.tenant_id]),
      [[queued.payload.id, 'u-manager', 't-1']],
    );
    assert.deepEqual(errors, []);
    await device.close();
  });

  // One sale of each shop waiting, and one of the other shop refused, as the manager of the first shop sees them.
  const queue = () =>
    JSON.stringify([
      {
        payload: { id: '0190f0a0-5555-7000-8000-000000000001', customer_id: null, items: [{ product_id: 'p-port-ciment', name: 'Ciment', quantity: 2, unit_price_xaf: 5200 }], payments: [{ method: 'cash', amount_xaf: 10400, reference: null }], cashier_id: 'u-cashier-port' },
        queuedAt: Date.now() - 900_000,
        attempts: 3,
        shopId: 't-2',
        cashierId: 'u-cashier-port',
      },
      {
        payload: { id: '0190f0a0-5555-7000-8000-000000000002', customer_id: null, items: [{ product_id: 'p-port-pointes', name: 'Pointes', quantity: 1, unit_price_xaf: 1500 }], payments: [{ method: 'cash', amount_xaf: 1500, reference: null }], cashier_id: 'u-cashier-port' },
        queuedAt: Date.now() - 600_000,
        attempts: 1,
        shopId: 't-2',
        cashierId: 'u-cashier-port',
        rejected: true,
        error: 'Stock insuffisant pour Pointes de 70 mm (1 kg).',
      },
      {
        payload: { id: '0190f0a0-5555-7000-8000-000000000003', customer_id: null, items: [{ product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200 }], payments: [{ method: 'cash', amount_xaf: 200, reference: null }], cashier_id: 'u-manager' },
        queuedAt: Date.now() - 300_000,
        attempts: 0,
        shopId: 't-1',
        cashierId: 'u-manager',
      },
    ]);

  // The label goes into the test title and the picture name. The language must match the one the
  // account comes up in, because it picks the texts looked for.
  const cases: [string, string, { width: number; height: number }, 'fr' | 'en'][] = [
    ['fr-phone', 'manager@korva.test', { width: 390, height: 844 }, 'fr'],
    ['fr-tablet', 'manager@korva.test', { width: 1024, height: 768 }, 'fr'],
    ['en-phone', 'admin@korva.test', { width: 390, height: 844 }, 'en'],
    ['en-tablet', 'admin@korva.test', { width: 1024, height: 768 }, 'en'],
  ];
  for (const [label, email, size, language] of cases) {
    test(`the queue rows of another shop, ${label}`, async () => {
      // The first shop's own sale stays waiting while the picture is taken.
      await backoffice.fail({ path: '/sync/push', mode: 'drop', times: 50 });
      const device = await newDevice(browser(), size);
      // The queue is built at this moment, so its sales are 15, 10 and 5 minutes old when the app
      // starts. It has to be in storage before openApp.
      await seedDevice(device, { dedoruvu_onboarded: '1', dedoruvu_sale_queue: queue() });
      const { page, errors } = await openApp(device);
      await signIn(page, email);
      // Any tab will do, as their names depend on the language.
      await page.getByRole('tab').first().waitFor();
      const tab = language === 'fr' ? 'Ventes' : 'Sales';
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: tab, exact: true }).waitFor();
      // Two bags at 5200 make 10 400. Waiting for this amount shows that the rows are drawn, which
      // count() below would not wait for.
      await shows(page, '10 400 XAF');
      // Both sales of t-2 carry the notice, the refused one included, while the sale of t-1 does
      // not.
      assert.equal(await page.getByText(OTHER_SHOP[language], { exact: true }).count(), 2);
      await screenshot(page, `sales-other-shop-${label}`);
      assert.deepEqual(errors, []);
      await device.close();
    });
  }
});
