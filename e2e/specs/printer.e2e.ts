/*
 * Checks the printer setup screen in a plain browser, where the search ends empty and a test slip
 * cannot be sent. The device starts with a saved printer in its storage, which the last steps
 * remove through the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, WEB_URL } from '../harness';

const browser = sharedBrowser();

const SAVED = JSON.stringify({ target: 'BT:00:01:90:C2:9A:01', deviceName: 'TM-m30' });

test('in the browser no printer is found, the test slip fails, and the saved printer can be forgotten', async () => {
  const device = await newDevice(browser());
  await seedDevice(device, { dedoruvu_onboarded: '1', dedoruvu_thermal_printer: SAVED });
  const { page, errors } = await openApp(device);
  await signIn(page, 'cashier@korva.test');
  await page.getByRole('heading', { name: 'Vendre' }).waitFor();

  await page.goto(`${WEB_URL}/printer-setup`);
  await page.getByRole('heading', { name: 'Imprimante de reçus' }).waitFor();
  await page.getByText('Aucune imprimante trouvée pour le moment.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Rechercher à nouveau' }).isEnabled(), true);

  await page.getByText('TM-m30').waitFor();
  await page.getByRole('button', { name: 'Imprimer un essai' }).click();
  await page.getByText("Impossible de joindre l'imprimante. Vérifiez qu'elle est allumée et à portée.").waitFor();
  await screenshot(page, 'printer-setup-web');

  // Must be registered before the click: with no listener Playwright dismisses dialogs, and the
  // printer would stay saved.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Oublier cette imprimante' }).click();
  await page.getByText('Imprimante jumelée').waitFor({ state: 'detached' });
  // getItem gives null for an absent key, so the entry itself has been removed, not just emptied.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('dedoruvu_thermal_printer')), null);
  assert.deepEqual(errors, []);
  await device.close();
});
