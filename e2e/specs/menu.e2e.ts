/*
 * Checks the Menu tab against the app's own module table and French texts, so expected tiles are
 * computed from a role instead of being typed out. Each test signs in on a new device through one
 * helper, which stops on the Menu, and then reads the tiles by their accessible labels. Around
 * that, the tests cover sending a queued sale, filtering by group, opening a back-office page in a
 * new tab and signing out. Fixed counts and a few literal lists back up the computed ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fr } from '../../src/i18n/fr';
import { modulesFor } from '../../src/shell/modules';
import { BACKOFFICE_URL, backoffice, newDevice, openApp, queuedSaleEntry, screenshot, seedDevice, sharedBrowser, signIn } from '../harness';

const browser = sharedBrowser();

// A string, not a function: the test runner's transpiler renames functions inside it.
// Endless animations, such as a spinner's, never end and are not waited for.
const FADED_IN = `document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)`;

/**
 * One fixed id is both queued on the device and looked up on the server, which ties the two ends
 * of the sync together.
 */
const SALE_ID = '0190f0a0-2222-7000-8000-00000000e2e6';

/**
 * Entries in "stored" are put on the device before the app opens, so it starts up with them, for
 * instance with a sale already in its queue. The headings waited for are French, so the account
 * must be a French one.
 */
async function menuFor(email: string, size = { width: 390, height: 844 }, stored: Record<string, string> = {}) {
  const device = await newDevice(browser(), size);
  await seedDevice(device, { dedoruvu_onboarded: '1', ...stored });
  const phone = await openApp(device);
  await signIn(phone.page, email);
  await phone.page.getByRole('heading', { name: 'Vendre' }).waitFor();
  await phone.page.getByRole('tab', { name: 'Menu' }).click();
  await phone.page.getByRole('heading', { name: 'Menu' }).waitFor();
  return { device, ...phone };
}

/**
 * The key is built at run time, "about" giving "module.about", and the cast hides that from the
 * type checker. A module without a text would yield undefined and fail the comparison.
 */
const labelOf = (key: string) => fr[`module.${key}` as keyof typeof fr];
/**
 * Keeps the order of the groups and of the modules within them, so a comparison with tiles() also
 * checks the order on screen. Without a group it covers the role's whole menu.
 */
const expectedTiles = (role: string, group?: string) =>
  modulesFor({ roles: [role] })
    .filter((g) => group === undefined || g.group === group)
    .flatMap((g) => g.modules.map((m) => labelOf(m.key)));

/**
 * Holds the labels of all modules, whatever the role, so a tile shown to someone who should not
 * see it is still picked up and breaks the comparison.
 */
const ALL_LABELS = new Set<string>(Object.entries(fr).filter(([key]) => key.startsWith('module.')).map(([, text]) => text));

/**
 * Sorts tiles from other buttons, such as sign-out, by label alone. evaluateAll does not wait for
 * anything, so the Menu must already be showing.
 */
async function tiles(page: Page): Promise<string[]> {
  const labels = await page.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => ALL_LABELS.has(label));
}

/**
 * Opens the filter list and leaves it open: the caller has to choose an option or close it.
 * Waiting for the first radio matters because evaluateAll would return an empty list if it ran too
 * early.
 */
async function groupOptions(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Filtrer par catégorie' }).click();
  const radios = page.getByRole('radio');
  await radios.first().waitFor();
  return radios.evaluateAll((options) => options.map((o) => o.getAttribute('aria-label') ?? ''));
}

describe('the Menu', () => {
  test('shows the user, the shop, the role and the pending sale; "Sync now" sends it', async () => {
    const { device, page, errors } = await menuFor('cashier@korva.test', undefined, { dedoruvu_sale_queue: await queuedSaleEntry(SALE_ID) });
    // The whole user card is one button whose accessible name joins the four values, while each
    // must also be visible as a text of its own.
    const card = page.getByRole('button', { name: 'Grace Nana, cashier@korva.test, Alimentation Bonne Mère, Caissier(ère)' });
    for (const text of ['Grace Nana', 'cashier@korva.test', 'Alimentation Bonne Mère', 'Caissier(ère)']) {
      await card.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('1 vente(s) en attente d’envoi', { exact: true }).waitFor();
    await screenshot(page, 'menu-cashier-pending-phone');

    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await page.getByText('1 vente(s) synchronisée(s).').waitFor();
    // The sync button is there only while something is pending, so its removal marks the end of
    // the sync. The server must then hold the sale once, and the stored queue must be an empty
    // array.
    await page.getByRole('button', { name: 'Synchroniser' }).waitFor({ state: 'detached' });
    assert.equal((await backoffice.state()).sales.filter((s) => s.id === SALE_ID).length, 1);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('dedoruvu_sale_queue')), '[]');
    assert.deepEqual(errors, []);
    await device.close();
  });

  test('a cashier and an owner see the tiles and groups their roles allow', async () => {
    const cashier = await menuFor('cashier@korva.test');
    assert.deepEqual(await tiles(cashier.page), expectedTiles('cashier'));
    // The expected list comes from the same module table the app uses, so a module lost from that
    // table would go unnoticed without this count.
    assert.equal((await tiles(cashier.page)).length, 15);
    assert.deepEqual(await groupOptions(cashier.page), ['Toutes les catégories', 'Caisse', 'Boutique', 'Stock', 'Personnel', 'Restauration']);
    await cashier.page.getByRole('radio', { name: 'Boutique' }).click();
    assert.deepEqual(await tiles(cashier.page), ['Rapports', 'Imprimante de reçus', 'Mon profil', 'À propos']);
    await cashier.device.close();

    const owner = await menuFor('owner@korva.test');
    assert.deepEqual(await tiles(owner.page), expectedTiles('owner'));
    assert.equal((await tiles(owner.page)).length, 36);
    await screenshot(owner.page, 'menu-owner-phone');
    assert.deepEqual(await groupOptions(owner.page), [
      'Toutes les catégories',
      'Caisse',
      'Boutique',
      'Stock',
      'Finances',
      'Personnel',
      'Restauration',
    ]);
    // The list fades in; the picture, and the accessibility check, are of where it ends.
    await owner.page.waitForFunction(FADED_IN);
    await screenshot(owner.page, 'menu-owner-filter-phone');
    await owner.page.getByRole('radio', { name: 'Finances' }).click();
    // "money" is the key of the group that the filter shows as "Finances".
    assert.deepEqual(await tiles(owner.page), expectedTiles('owner', 'money'));
    await owner.page.getByRole('button', { name: 'Filtrer par catégorie' }).getByText('Finances').waitFor();
    // A tap on the dimmed backdrop closes the list and keeps the group.
    await groupOptions(owner.page);
    await owner.page.mouse.click(8, 8);
    await owner.page.getByRole('radio').first().waitFor({ state: 'detached' });
    assert.deepEqual(await tiles(owner.page), expectedTiles('owner', 'money'));
    assert.deepEqual(owner.errors, []);
    await owner.device.close();
  });

  for (const [name, size] of [
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const) {
    test(`looks right for a cashier and an owner on a ${name}`, async () => {
      for (const who of ['cashier', 'owner']) {
        const { device, page } = await menuFor(`${who}@korva.test`, size);
        // Waits for one particular tile, since the heading alone does not prove that the grid is
        // drawn.
        await page.getByRole('button', { name: labelOf('about') }).waitFor();
        await screenshot(page, `menu-${who}-${name}`);
        // Sign-out sits at the end of the page, so scrolling to it brings the lower part of the
        // menu into the second picture.
        await page.getByRole('button', { name: 'Déconnexion' }).scrollIntoViewIfNeeded();
        await screenshot(page, `menu-${who}-${name}-end`);
        await device.close();
      }
    });
  }

  test('a web module tile opens its back-office page', async () => {
    const { device, page } = await menuFor('owner@korva.test');
    // The wait starts before the click; begun afterwards, it could miss a tab that opens at once.
    const opened = device.waitForEvent('page');
    await page.getByRole('button', { name: 'Rapports' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${BACKOFFICE_URL}/app/reports`);
    assert.equal(await tab.locator('#page').textContent(), '/reports');
    // The page signs in by itself: the app's token stays with the app.
    assert.equal(await tab.locator('#token').textContent(), 'absent');
    await page.getByRole('heading', { name: 'Rapports' }).waitFor();
    await page.getByRole('link', { name: 'Rapports' }).waitFor();
    await screenshot(page, 'web-module-phone');
    await device.close();
  });

  test('sign-out asks first, then lands on the sign-in screen', async () => {
    const { device, page } = await menuFor('cashier@korva.test');
    // The handler must be in place before the click, because an open dialog blocks the page until
    // it is answered. Dismissing it has to leave the user on the Menu.
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      });
    });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    assert.match(await asked, /Se déconnecter de cet appareil/);
    await page.getByRole('heading', { name: 'Menu' }).waitFor();

    // The first handler was a one-time one, so this dialog gets its own answer. Accepting must
    // also clear the token from sessionStorage.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    assert.equal(await page.evaluate(() => window.sessionStorage.getItem('dedoruvu_token')), null);
    await device.close();
  });
});
