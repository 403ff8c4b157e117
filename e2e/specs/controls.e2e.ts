/*
 * Checks that a script on another origin can neither read the back office's test-control state nor
 * change it with blind POSTs. The test records a sale with a token of its own, then runs fetches
 * inside the app's page, and last asks the back office directly whether the sale and the token
 * survived.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BACKOFFICE_URL, backoffice, DEMO_PASSWORD, newDevice, openApp, sharedBrowser } from '../harness';

const browser = sharedBrowser();

// The web build is served from another port than the back office: to the browser, another origin.
test('a page of another origin can neither read the test controls nor wipe the shop through them', async () => {
  const login = await backoffice.api('POST', '/auth/login', { email: 'owner@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  const token = (login.data as { token: string }).token;
  const sale = {
    id: '0190f0a0-7777-7000-8000-000000000001',
    customer_id: null,
    items: [{ product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity: 1, unit_price_xaf: 200 }],
    payments: [{ method: 'cash', amount_xaf: 200, reference: null }],
  };
  assert.equal((await backoffice.api('POST', '/sales', sale, token)).status, 201);

  const device = await newDevice(browser());
  const { page } = await openApp(device);
  // A string, not a function: the test runner's transpiler renames functions inside it.
  const outcome = (await page.evaluate(`(async () => {
    const base = ${JSON.stringify(BACKOFFICE_URL)};
    let read;
    try {
      const res = await fetch(base + '/__control/state');
      read = 'read ' + (await res.text()).length + ' characters';
    } catch (error) {
      read = 'blocked';
    }
    // A form-like POST needs no preflight: the browser sends it whatever the answer's headers.
    await fetch(base + '/__control/reset', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    await fetch(base + '/__control/seed', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: '{"seed":"empty"}' });
    return { read };
  })()`)) as { read: string };

  // "blocked" comes from the catch branch: the browser rejects a cross-origin read that the
  // answer's headers do not allow.
  assert.deepEqual(outcome, { read: 'blocked' });
  const state = await backoffice.state();
  // The no-cors POSTs give the page no readable status, so their effect is judged here. An empty
  // list would mean a reset or seed went through, and the token must still open a session.
  assert.deepEqual(state.sales.map((s) => s.id), [sale.id]);
  assert.equal((await backoffice.api('GET', '/auth/me', undefined, token)).status, 200);
  await device.close();
});
