/*
 * Drives the table, order, pay sheet and kitchen screens in a browser and compares the result with
 * what the back office has stored. The first group works through the interface: a waiter and a
 * kitchen device are signed in side by side, and what one does has to reach the other through the
 * server. The second group builds its orders over the API with `seededFloor`, then opens the
 * screens by address and takes pictures. Sales are counted in absolute numbers, so a test here
 * needs a back office without sales left by an earlier one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backoffice, DEMO_PASSWORD, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, slidIn, WEB_URL } from '../harness';

const browser = sharedBrowser();

/**
 * The fields of a server sale that the assertions read. `serverSales` casts to this type without
 * checking, so a renamed field shows up as `undefined` in an assertion and not as a type error.
 */
interface StoredSale {
  id: string;
  total_xaf: number;
  items: { product_id: string; quantity: number }[];
  payments: { method: string; amount_xaf: number; reference: string | null }[];
}

/** A signed-in device on the Menu tab; every confirmation is accepted and kept. */
async function device(email: string, size = { width: 390, height: 844 }) {
  const context = await newDevice(browser(), size);
  // Stored before the app opens, so the intro pages don't stand between sign-in and the tabs.
  await seedDevice(context, { dedoruvu_onboarded: '1' });
  const phone = await openApp(context);
  const dialogs: string[] = [];
  // Playwright leaves a dialog to the page's listener once there is one, and the page stays
  // blocked until it is answered. The message is kept first, so tests can compare the whole list
  // of what was asked.
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await signIn(phone.page, email);
  await phone.page.getByRole('tab', { name: 'Menu' }).waitFor();
  return { ...phone, dialogs };
}

/**
 * `exact` matches the whole accessible name: "Encaisser" must not also match a longer name that
 * contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * `first()` is needed because the same text may stand in several places, and a Playwright locator
 * with more than one match throws when waited on. Without `timeout` the default applies.
 */
const shows = (page: Page, text: string, timeout?: number) => page.getByText(text, { exact: true }).first().waitFor({ timeout });

async function openModule(page: Page, tab: string, tile: string, heading: string) {
  await page.getByRole('tab', { name: tab }).click();
  await button(page, tile).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** Where the add sheet's top edge is, as a share of the window's height from its top. */
async function sheetTop(page: Page): Promise<number> {
  // `boundingBox` gives null for an element that isn't visible, hence the assert below. In a
  // window 844 high, a heading at y = 422 gives 0.5; a larger share means a lower, shorter sheet.
  const box = await page.getByRole('heading', { name: 'Ajouter un article' }).boundingBox();
  const height = page.viewportSize()?.height ?? 1;
  assert.ok(box);
  return box.y / height;
}

async function addProduct(page: Page, query: string, name: string) {
  await button(page, 'Ajouter un article').click();
  // Searched inside the dialog, so a field with the same label on the screen behind it can't be
  // picked up.
  const search = page.getByRole('dialog').getByLabel('Rechercher un produit', { exact: true });
  await slidIn(page, search);
  // The whole menu: the sheet takes at most 85 % of the window.
  assert.ok((await sheetTop(page)) >= 0.15);
  await search.fill(query);
  // The position is read once, without retrying, so the filtered result has to be on screen before
  // the sheet is measured again.
  await button(page, name).waitFor();
  // One match: the sheet is only as tall as what it holds.
  assert.ok((await sheetTop(page)) > 0.5);
  await screenshot(page, 'restaurant-add-phone-fr');
  await button(page, name).click();
  // Once the sheet has gone, the product name found next can only come from the order itself and
  // not from the result list.
  await page.getByRole('heading', { name: 'Ajouter un article' }).waitFor({ state: 'hidden' });
  await shows(page, name);
}

async function serverSales(): Promise<StoredSale[]> {
  return (await backoffice.state()).sales as StoredSale[];
}

describe('table service', () => {
  test('the waiter fires table 1, the kitchen marks it ready and served, cash frees the table; a takeaway is paid by card', async () => {
    // The kitchen is opened first and seen empty. The lines that appear later therefore have to
    // reach a screen that is already open, without a reload.
    const kitchen = await device('manager@korva.test');
    await openModule(kitchen.page, 'Menu', 'Cuisine', 'Cuisine');
    await shows(kitchen.page, 'Rien en attente en cuisine.');

    const waiter = await device('cashier@korva.test');
    await openModule(waiter.page, 'Menu', 'Tables', 'Tables');
    await button(waiter.page, 'Table 1').click();
    await waiter.page.getByRole('heading', { name: 'Table 1', exact: true }).waitFor();
    await addProduct(waiter.page, 'ndol', 'Ndolé viande et plantain');
    await addProduct(waiter.page, 'bonaberi', 'Bière Bonaberi blonde 65 cl');
    // One of each: 2 500 + 650 = 3 150.
    await shows(waiter.page, '3 150 XAF');
    await button(waiter.page, 'Envoyer en cuisine (2)').click();
    await shows(waiter.page, '2 article(s) envoyé(s) en cuisine.');
    await shows(waiter.page, '2 500 XAF · En préparation');

    // Within one poll of 15 s the kitchen has both.
    await shows(kitchen.page, '1 × Ndolé viande et plantain', 17_000);
    await shows(kitchen.page, '1 × Bière Bonaberi blonde 65 cl');
    // `count()` doesn't wait, so it comes after both lines have been seen. Two items fired from
    // one table show the table name twice.
    assert.equal(await kitchen.page.getByText('Table 1', { exact: true }).count(), 2);
    // The first "Prêt" belongs to the ndolé. Just one item is then ready, so "Servi" matches a
    // single button and needs no `first()`; the ndolé leaves while the beer stays.
    await button(kitchen.page, 'Prêt').first().click();
    await button(kitchen.page, 'Servi').click();
    await kitchen.page.getByText('1 × Ndolé viande et plantain', { exact: true }).waitFor({ state: 'detached' });
    await shows(kitchen.page, '1 × Bière Bonaberi blonde 65 cl');

    await button(waiter.page, 'Encaisser').click();
    // With the sheet open, two buttons are called "Encaisser": the one on the order and the one in
    // the sheet, which comes last in the page.
    const pay = button(waiter.page, 'Encaisser').last();
    await slidIn(waiter.page, pay);
    // More than the total of 3 150. The stored payment checked below must be the amount due, not
    // the 5 000 handed over.
    await waiter.page.getByLabel('Montant reçu', { exact: true }).fill('5000');
    await pay.click();
    await waiter.page.getByRole('heading', { name: 'Tables', exact: true }).waitFor();
    // Comparing the full list also proves that sending to the kitchen asked for no confirmation.
    assert.deepEqual(waiter.dialogs, ['Encaisser\n\nEncaisser 3 150 XAF et libérer la table ?']);
    const tableOne = button(waiter.page, 'Table 1');
    await tableOne.getByText('Libre', { exact: true }).waitFor();

    const sales = await serverSales();
    assert.equal(sales.length, 1);
    assert.equal(sales[0]?.total_xaf, 3150);
    assert.deepEqual(sales[0]?.payments.map(({ method, amount_xaf }) => [method, amount_xaf]), [['cash', 3150]]);
    // Paid tables leave the kitchen at its next poll.
    await kitchen.page.getByText('1 × Bière Bonaberi blonde 65 cl', { exact: true }).waitFor({ state: 'detached', timeout: 17_000 });

    await button(waiter.page, 'À emporter / comptoir').click();
    await waiter.page.getByRole('heading', { name: 'À emporter / comptoir', exact: true }).waitFor();
    await addProduct(waiter.page, 'poulet dg', 'Poulet DG (portion)');
    await button(waiter.page, 'Envoyer en cuisine (1)').click();
    await shows(waiter.page, '1 article(s) envoyé(s) en cuisine.');
    await button(waiter.page, 'Encaisser').click();
    await slidIn(waiter.page, button(waiter.page, 'Encaisser').last());
    // The card is chosen in the open sheet before confirming; the stored payment then has the
    // method `card` and no reference, as nothing was typed in.
    await button(waiter.page, 'Carte').click();
    await button(waiter.page, 'Encaisser').last().click();
    await waiter.page.getByRole('heading', { name: 'Tables', exact: true }).waitFor();

    const after = await serverSales();
    assert.equal(after.length, 2);
    // The second entry is the takeaway, since the list is expected to keep the order in which the
    // sales were closed.
    assert.deepEqual(after[1]?.payments.map(({ method, amount_xaf, reference }) => [method, amount_xaf, reference]), [['card', 3500, null]]);
    assert.deepEqual(after[1]?.items.map((i) => [i.product_id, i.quantity]), [['p-poulet-dg', 1]]);

    assert.deepEqual(waiter.errors, []);
    assert.deepEqual(kitchen.errors, []);
    await waiter.context.close();
    await kitchen.context.close();
  });

  test('cash below the total is refused in the pay sheet and nothing is sent', async () => {
    const waiter = await device('cashier@korva.test');
    await openModule(waiter.page, 'Menu', 'Tables', 'Tables');
    await button(waiter.page, 'Table 2').click();
    await addProduct(waiter.page, 'eru', 'Eru et water fufu');
    await button(waiter.page, 'Encaisser').click();
    await slidIn(waiter.page, button(waiter.page, 'Encaisser').last());
    // The eru costs 2 000, so 1 500 is 500 short.
    await waiter.page.getByLabel('Montant reçu', { exact: true }).fill('1500');
    await shows(waiter.page, 'Le montant reçu est inférieur au total (2 000 XAF). Saisissez au moins le total, ou laissez le champ vide.');
    await screenshot(waiter.page, 'restaurant-pay-short-phone-fr');
    assert.equal(await button(waiter.page, 'Encaisser').last().isDisabled(), true);
    // The wait starts before the click so that a request sent at once can't be missed. Here the
    // timeout is the good outcome: the promise rejects after 500 ms when no close was sent, and
    // `assert.rejects` expects just that.
    const sent = waiter.page.waitForRequest('**/close', { timeout: 500 });
    // `force` skips Playwright's own checks; a normal click would wait for the disabled button to
    // become enabled.
    await button(waiter.page, 'Encaisser').last().click({ force: true });
    await assert.rejects(sent, 'a refused cash amount sends no close');
    assert.deepEqual(waiter.dialogs, []);
    assert.deepEqual(await serverSales(), []);
    await waiter.context.close();
  });
});

/**
 * Puts three orders on the server: table `tbl-1`, table `tbl-6` with a note on its item, and one
 * without a table. Returns the id of the first, so a test can open that order by address. Its
 * items come to 2 × 2 500 + 3 × 650 + 3 000 = 9 950.
 */
async function seededFloor(): Promise<{ table: string }> {
  const login = await backoffice.api('POST', '/auth/login', { email: 'manager@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  const token = (login.data as { token: string }).token;
  const open = async (body: Record<string, unknown>) => ((await backoffice.api('POST', '/orders', body, token)).data as { id: string }).id;
  const add = (id: string, product_id: string, name: string, unit_price_xaf: number, quantity = 1, item_note?: string) =>
    backoffice.api('POST', `/orders/${id}/items`, { product_id, name, quantity, unit_price_xaf, item_note }, token);
  const table = await open({ table_id: await backoffice.wireId('table', 'tbl-1') });
  await add(table, 'p-ndole', 'Ndolé viande et plantain', 2500, 2);
  await add(table, 'p-biere', 'Bière Bonaberi blonde 65 cl', 650, 3);
  const fired = (await backoffice.api('POST', `/orders/${table}/fire`, undefined, token)).data as { order: { items: { id: string }[] } };
  // Relies on the server returning items in the order they were added: index 0 is the ndolé, index
  // 1 the beer.
  const beer = fired.order.items[1]?.id ?? '';
  await backoffice.api('PATCH', `/order-items/${beer}/status`, { status: 'ready' }, token);
  // Added after the fire call, so the order holds items in different states: fired, ready and not
  // yet sent.
  await add(table, 'p-poisson-braise', 'Poisson braisé et bâton de manioc', 3000);
  const terrace = await open({ table_id: await backoffice.wireId('table', 'tbl-6') });
  await add(terrace, 'p-eru', 'Eru et water fufu', 2000, 1, 'Sans piment, bien chaud');
  await backoffice.api('POST', `/orders/${terrace}/fire`, undefined, token);
  const takeaway = await open({});
  await add(takeaway, 'p-poulet-dg', 'Poulet DG (portion)', 3500);
  await backoffice.api('POST', `/orders/${takeaway}/fire`, undefined, token);
  return { table };
}

describe('how the screens look', () => {
  const sizes = [
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 1024, height: 768 },
  ];
  // The test passes no language to the app; it changes the account and expects the matching words.
  // `device` works for both because the tab is called "Menu" in either language.
  const languages = [
    { code: 'fr', email: 'owner@korva.test', pay: 'Encaisser', tables: 'Tables', kitchen: 'Cuisine' },
    { code: 'en', email: 'admin@korva.test', pay: 'Take payment', tables: 'Tables', kitchen: 'Kitchen' },
  ];
  // Two sizes times two languages make four tests, each with its own orders and its own pictures.
  for (const size of sizes) {
    for (const lang of languages) {
      test(`tables, an order with its pay sheet and the kitchen: ${size.name}, ${lang.code}`, async () => {
        const { table } = await seededFloor();
        const { page, context, errors } = await device(lang.email, size);

        await page.goto(`${WEB_URL}/tables`);
        await page.getByRole('heading', { name: lang.tables, exact: true }).waitFor();
        await button(page, 'Table 1').waitFor();
        await screenshot(page, `restaurant-tables-${size.name}-${lang.code}`);

        await page.goto(`${WEB_URL}/order?id=${encodeURIComponent(table)}`);
        await page.getByRole('heading', { name: 'Table 1', exact: true }).waitFor();
        // The last item added to this order; seeing it means the order has loaded before the
        // picture is taken.
        await page.getByText('Poisson braisé et bâton de manioc', { exact: true }).waitFor();
        await screenshot(page, `restaurant-order-${size.name}-${lang.code}`);
        await button(page, lang.pay).click();
        await slidIn(page, button(page, lang.pay).last());
        await screenshot(page, `restaurant-pay-${size.name}-${lang.code}`);

        await page.goto(`${WEB_URL}/kitchen`);
        await page.getByRole('heading', { name: lang.kitchen, exact: true }).waitFor();
        // Quantity 2 comes from `seededFloor`, so the picture waits for the seeded orders and not
        // just for the heading.
        await page.getByText('2 × Ndolé viande et plantain', { exact: true }).waitFor();
        await screenshot(page, `restaurant-kitchen-${size.name}-${lang.code}`);

        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }
});
