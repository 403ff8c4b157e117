import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { backoffice, launch, newDevice, openApp } from '../harness';

let browser: Browser;
before(async () => {
  browser = await launch();
  await backoffice.reset();
});
after(async () => {
  await browser.close();
});

test('the web build loads, shows KORVA POS and asks the back office for nothing', async () => {
  const device = await newDevice(browser);
  const { page, errors } = await openApp(device);
  await page.getByRole('img', { name: 'KORVA POS' }).first().waitFor();
  assert.equal(await page.title().then((t) => typeof t), 'string');
  assert.deepEqual(await backoffice.requests(), []);
  assert.deepEqual(errors, []);
  await device.close();
});
