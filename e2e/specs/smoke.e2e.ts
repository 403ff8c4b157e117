/*
 * Opens the app once on a new device and checks that the logo appears, the title is a string, no
 * back-office request was made and no page error was collected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backoffice, newDevice, openApp, sharedBrowser } from '../harness';

const browser = sharedBrowser();

test('the web build loads, shows KORVA POS and asks the back office for nothing', async () => {
  const device = await newDevice(browser());
  const { page, errors } = await openApp(device);
  await page.getByRole('img', { name: 'KORVA POS' }).first().waitFor();
  assert.equal(await page.title().then((t) => typeof t), 'string');
  assert.deepEqual(await backoffice.requests(), []);
  assert.deepEqual(errors, []);
  await device.close();
});
