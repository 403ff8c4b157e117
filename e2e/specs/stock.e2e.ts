/*
 * Follows a product from creation to a committed stocktake, then checks a cashier's limits, the
 * catalogue's delta refresh and the look of the screens. signedIn opens a separate device for each
 * person, while serverProduct and movementQuantities ask the API for the same facts, so what the
 * screen says can be held against what the server holds. The first test is a chain in which stock
 * goes 0, 12, 11, 9, 8; each figure depends on the step before, so steps cannot be reordered or
 * dropped alone.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { backoffice, DEMO_PASSWORD, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, WEB_URL } from '../harness';

const browser = sharedBrowser();

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** A real 48 × 48 PNG on disk, as a phone's gallery would hold it. */
function pictureFile(): { path: string; bytes: Buffer } {
  // Gives back both the path, which the file chooser needs, and the bytes, which are later
  // compared with what the server serves.
  const png = new PNG({ width: 48, height: 48 });
  // Each pixel takes four bytes: red, green, blue and alpha. Red rises by 5 per pixel and wraps at
  // 256, so pixel 52 gives 260 % 256 = 4; alpha 255 keeps the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    const pixel = i / 4;
    png.data[i] = (pixel * 5) % 256;
    png.data[i + 1] = 118;
    png.data[i + 2] = 110;
    png.data[i + 3] = 255;
  }
  const bytes = PNG.sync.write(png);
  // With recursive, parent folders are made as needed and an existing folder is no error. The path
  // is relative, so it depends on the directory the tests are started from.
  mkdirSync('e2e/artifacts', { recursive: true });
  const path = join('e2e/artifacts', 'savon-noir.png');
  writeFileSync(path, bytes);
  return { path, bytes };
}

async function tokenOf(email: string): Promise<string> {
  const login = await backoffice.api('POST', '/auth/login', { email, password: DEMO_PASSWORD, device_name: 'e2e' });
  assert.equal(login.status, 200);
  return (login.data as { token: string }).token;
}

/**
 * A quantity may arrive as a number, a string or null. Convert it with Number before comparing
 * values, and keep it as sent when comparing with text on screen.
 */
interface WireProduct {
  id: string;
  name: string;
  stock_quantity: number | string | null;
  image_url: string | null;
}

/**
 * Signs in afresh and pulls the catalogue without a cursor, then takes the first product whose
 * name matches exactly. A missing product fails here with its name, rather than later as an
 * undefined value.
 */
async function serverProduct(name: string): Promise<WireProduct> {
  const pull = await backoffice.api('GET', '/sync/pull', undefined, await tokenOf('owner@korva.test'));
  const found = (pull.data as { data: { products: WireProduct[] } }).data.products.find((p) => p.name === name);
  assert.ok(found, `${name} is on the server`);
  return found;
}

/**
 * The flag is seeded before the app opens and the dialog listener is set before sign-in. Dialogs
 * are accepted as they come and their messages kept in order, in a new list for each device, so a
 * test can check them by position.
 */
async function signedIn(email: string, size = PHONE) {
  const device = await newDevice(browser(), size);
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  const phone = await openApp(device);
  const dialogs: string[] = [];
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await signIn(phone.page, email);
  await phone.page.getByRole('tab', { name: /^(Vendre|Sell)$/ }).waitFor();
  return { ...phone, device, dialogs };
}

/**
 * A string must match the whole name. A pattern sets its own bounds, which helps where a label
 * goes on after the part the test cares about.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * There is no first() here, so the text has to be unique on the page: two matches make the wait
 * fail.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
// Screens left stay mounted, hidden from assistive technology: only the one on show counts.
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Nom, SKU ou code-barres', exact: true });

/** Goes to a signed-in screen by its address, as a link or a reload would. */
async function visit(page: Page, path: string, title: string) {
  // This is a full page load, so whatever the app held in memory is gone and the session has to
  // come back from what the device stored.
  await page.goto(WEB_URL + path);
  await heading(page, title).waitFor();
}

/**
 * Filters the list, then returns the row's accessible label, which ends with price and stock, as
 * in ', 350 XAF, 0'. A CSS selector does not skip hidden screens as getByRole does, hence the :not
 * part. The name goes into a quoted selector, so one containing a double quote would break it.
 */
async function productRowLabel(page: Page, query: string, name: string): Promise<string> {
  await searchField(page).fill(query);
  const row = page.locator(`[aria-label^="${name},"]:not([aria-hidden="true"] *)`);
  await row.waitFor();
  return (await row.getAttribute('aria-label')) ?? '';
}

/**
 * The argument is the quantity found on the shelf, not the change: with 11 recorded, '9' makes a
 * movement of -2. The confirmation is accepted by the listener from signedIn, and waiting for the
 * message means later server reads see the new stock.
 */
async function correctStock(page: Page, to: string) {
  await page.getByLabel('Quantité comptée', { exact: true }).fill(to);
  await button(page, 'Corriger le stock').click();
  await shows(page, 'Stock corrigé.');
}

/** The product's stock movements as the server sends them, newest first. */
async function movementQuantities(productId: string): Promise<(number | string)[]> {
  // Values are passed on unconverted, because the test compares the screen with the exact form the
  // server sent.
  const answer = await backoffice.api('GET', `/products/${encodeURIComponent(productId)}/movements?per_page=50`, undefined, await tokenOf('manager@korva.test'));
  return (answer.data as { data: { quantity: number | string }[] }).data.map((movement) => movement.quantity);
}

/**
 * Climbs two levels from the heading to its card and reads the text line by line. Only movement
 * kinds and signed quantities are kept, so '-2' stays while a plain '9' or any other wording is
 * dropped. The result alternates kind and quantity, in screen order.
 */
async function movementTypes(page: Page): Promise<string[]> {
  const card = page.getByRole('heading', { name: 'Mouvements de stock' }).locator('xpath=../..');
  await card.waitFor();
  return (await card.innerText()).split('\n').filter((line) => /^(Correction|Vente|Inventaire|[+-]\d.*)$/.test(line.trim()));
}

describe('products and stock', () => {
  test('a product made with a photo sells, is corrected, counted in a stocktake and committed', async () => {
    const picture = pictureFile();

    // 1. The owner creates the product, then gives it a photo, uploaded as a real file.
    const owner = await signedIn('owner@korva.test');
    // Reassigned in step 3, when the manager's device takes over.
    let page = owner.page;
    await page.getByRole('tab', { name: 'Produits' }).click();
    await heading(page, 'Produits').waitFor();
    await button(page, 'Nouveau produit').click();
    await heading(page, 'Nouveau produit').waitFor();
    await page.getByLabel('Nom', { exact: true }).fill('Savon noir artisanal');
    await page.getByLabel('Référence (SKU)', { exact: true }).fill('SAV-NOIR');
    await page.getByLabel('Code-barres', { exact: true }).fill('2000000099991');
    await page.getByLabel('Prix de vente (XAF)', { exact: true }).fill('350');
    await page.getByLabel('Prix d’achat (XAF)', { exact: true }).fill('200');
    await page.getByLabel('Seuil de réapprovisionnement', { exact: true }).fill('5');
    await button(page, 'Enregistrer').click();
    await heading(page, 'Produits').waitFor();

    // The label ends in 0: a new product starts with no stock, which is what the first correction
    // later counts from.
    assert.match(await productRowLabel(page, 'SAV-NOIR', 'Savon noir artisanal'), /, 350 XAF, 0$/);
    await page.getByRole('button', { name: /^Savon noir artisanal,/ }).click();
    await heading(page, 'Modifier le produit').waitFor();
    // The wait starts before the click, since the event could otherwise pass unnoticed. It is
    // awaited only afterwards, because nothing would open the chooser before the click.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choisir une photo').click();
    await (await chooser).setFiles(picture.path);
    await shows(page, 'Photo enregistrée.');

    const stored = await serverProduct('Savon noir artisanal');
    // The address is then fetched from Node, outside the page, so it has to be absolute.
    assert.match(stored.image_url ?? '', /\/media\/products\/.+\.png$/);
    const served = await fetch(stored.image_url ?? '');
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(picture.bytes), 'the server keeps the file byte for byte');
    const shown = page.locator('img[alt="Photo"]');
    // Attached is enough here: the picture need not be visible. Whether it loaded is checked
    // below.
    await shown.waitFor({ state: 'attached' });
    assert.equal(await shown.getAttribute('src'), stored.image_url);
    // An image that failed to load also reports complete, but with a natural width of 0. Asking
    // for 48, the width of the generated file, tells the two apart.
    assert.ok(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 48), 'the picture loads from its address');
    // An owner holds manager rights: a first count puts the new product on the shelf.
    await correctStock(page, '12');
    assert.deepEqual(owner.dialogs, ['Corriger le stock\n\nPasser de 0 à 12 (+12) ?']);
    await screenshot(page, 'stock-flow-editor-owner');

    // 2. After a refresh it sells on the Sell screen.
    await page.reload();
    await page.getByRole('tab', { name: 'Vendre' }).click();
    await page.getByLabel('Rechercher un produit', { exact: true }).fill('savon noir');
    // The label continues after the price, so the pattern is fixed at its start only.
    await button(page, /^Savon noir artisanal, 350 XAF/).click();
    await button(page, 'Encaisser · 350 XAF').click();
    await heading(page, 'Paiement').waitFor();
    await page.getByLabel('Montant reçu', { exact: true }).fill('350');
    await button(page, 'Valider la vente').click();
    // The exact heading matters: a sale kept offline has a longer one. Seeing this one means the
    // server can be asked for the new stock.
    await heading(page, 'Vente enregistrée').waitFor();
    // 12 on the shelf less the one sold.
    assert.equal(Number((await serverProduct('Savon noir artisanal')).stock_quantity), 11);
    await owner.device.close();

    // 3. A manager corrects its stock; the movements say why it moved.
    const manager = await signedIn('manager@korva.test');
    page = manager.page;
    // Opened by the id the server gave in step 1, on a device that has not seen the product
    // before.
    await visit(page, `/product?id=${encodeURIComponent(stored.id)}`, 'Modifier le produit');
    // The recorded stock is shown as the server sent it.
    await shows(page, `Stock enregistré : ${String((await serverProduct('Savon noir artisanal')).stock_quantity)}`);
    await correctStock(page, '9');
    assert.deepEqual(manager.dialogs, ['Corriger le stock\n\nPasser de 11 à 9 (-2) ?']);
    // Each quantity is shown as the server sent it, with a "+" when stock came in.
    const sent = await movementQuantities(stored.id);
    // Newest first: the correction from 11 to 9, the sale of one, then the first count from 0 to
    // 12.
    assert.deepEqual(sent.map(Number), [-2, -1, 12]);
    // Negative values already carry their sign, so only incoming stock gets a plus. The names
    // follow the same newest-first order.
    const [corrected, sold, counted] = sent.map((q) => (Number(q) > 0 ? `+${String(q)}` : String(q)));
    assert.deepEqual(await movementTypes(page), ['Correction', corrected, 'Vente', sold, 'Correction', counted]);
    await page.getByRole('heading', { name: 'Mouvements de stock' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'stock-flow-movements');

    // 4. A stocktake, counted by a typed scan and by hand, then committed.
    await page.getByRole('tab', { name: 'Menu' }).click();
    await button(page, 'Inventaire').click();
    await heading(page, 'Inventaire').waitFor();
    await button(page, 'Nouvel inventaire').click();
    // The total depends on how many products the catalogue holds, so only the counted part is
    // fixed.
    await page.getByText(/^0 \/ \d+ comptés$/).waitFor();
    await button(page, 'Scanner').click();
    // This is the barcode entered in step 1. Looking it up puts the product's name in the search
    // field, which narrows the sheet to its line.
    await page.getByLabel('Scanner un code', { exact: true }).fill('2000000099991');
    await button(page, 'Rechercher').click();
    assert.equal(await searchField(page).inputValue(), 'Savon noir artisanal');
    await page.getByLabel('Quantité comptée · Savon noir artisanal', { exact: true }).fill('8');
    // Recorded stock is 9 after the correction, and 8 - 9 = -1.
    await shows(page, 'Attendu : 9 · -1');
    await searchField(page).fill('spaghetti');
    // A decimal comma is accepted, and the products list later shows the same quantity as 100.5.
    await page.getByLabel('Quantité comptée · Spaghetti Pasta Bella 500 g', { exact: true }).fill('100,5');
    // The search now shows the spaghetti, yet the count is 2, so the soap's entry is kept while
    // its line is filtered out.
    await page.getByText(/^2 \/ \d+ comptés$/).waitFor();
    await screenshot(page, 'stock-flow-sheet-manager');
    await button(page, 'Valider l’inventaire').click();
    await button(page, 'INV-0001, Validé').waitFor();
    // Position 1, because the stock correction raised this device's first dialog. The number of
    // uncounted lines varies with the catalogue; they are ignored, not set to zero.
    assert.match(manager.dialogs[1] ?? '', /^Valider l’inventaire\n\n\d+ ligne\(s\) non comptée\(s\) seront ignorées\. Valider \?$/);

    // The products list shows the counted quantities.
    await page.getByRole('tab', { name: 'Produits' }).click();
    assert.match(await productRowLabel(page, 'SAV-NOIR', 'Savon noir artisanal'), /, 8$/);
    assert.match(await productRowLabel(page, 'SPA-500', 'Spaghetti Pasta Bella 500 g'), /, 100\.5$/);
    assert.deepEqual(manager.errors, []);
    await manager.device.close();
  });

  test('a cashier sees no correction card and cannot commit a stocktake', async () => {
    const managerToken = await tokenOf('manager@korva.test');
    // Opened by the manager through the API, since the cashier's screen has no button to start
    // one.
    assert.equal((await backoffice.api('POST', '/stocktakes', {}, managerToken)).status, 201);

    const cashier = await signedIn('cashier@korva.test');
    const { page } = cashier;
    await visit(page, '/product?id=p-farine', 'Modifier le produit');
    // count() answers at once without waiting. The form has to be on screen first, or a zero would
    // prove nothing about the cashier's rights.
    await page.getByLabel('Nom', { exact: true }).waitFor();
    assert.equal(await button(page, 'Corriger le stock').count(), 0);
    assert.equal(await page.getByLabel('Prix d’achat (XAF)', { exact: true }).count(), 0);
    assert.equal(await button(page, 'Choisir une photo').count(), 0);

    await page.getByRole('tab', { name: 'Menu' }).click();
    await button(page, 'Inventaire').click();
    assert.equal(await button(page, 'Nouvel inventaire').count(), 0);
    await button(page, 'INV-0001, En cours').click();
    // Again a wait before counting: once the save button is there the sheet has loaded, and the
    // missing commit and cancel buttons mean something.
    await button(page, 'Enregistrer les comptages').waitFor();
    assert.equal(await button(page, 'Valider l’inventaire').count(), 0);
    assert.equal(await button(page, 'Annuler').count(), 0);
    assert.deepEqual(cashier.errors, []);
    await cashier.device.close();
  });

  test('the second catalogue refresh of a session asks for a delta, with the cursor the first one stored', async () => {
    // Emptied before sign-in, so the log covers the catalogue pulls of this session from the first
    // one on.
    await backoffice.clearRequests();
    const { page, device, errors } = await signedIn('owner@korva.test');
    const storedCursor = () => page.evaluate(() => localStorage.getItem('dedoruvu_products_since'));
    // An absent cursor becomes null, which keeps it distinct from one sent as an empty string.
    const pulls = async () => (await backoffice.requests()).filter((r) => r.path === '/sync/pull').map((r) => ({ since: r.query.since ?? null, status: r.status }));
    // The Sell screen's refresh pulls in full and keeps the server's cursor, whatever its form.
    const end = Date.now() + 8000;
    // Checks every 100 ms. Running out of time only ends the loop; the assertion after it then
    // fails with a clear message. The later loop shares this deadline, so both waits together have
    // 8 seconds.
    while ((await storedCursor()) === null && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
    const cursor = await storedCursor();
    assert.ok(cursor, 'the first pull stored a cursor');

    // Opening the products list is what prompts the second pull.
    await page.getByRole('tab', { name: 'Produits' }).click();
    await heading(page, 'Produits').waitFor();
    while ((await pulls()).length < 2 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
    // The log names the cursor as the server reads it; either way the delta was taken, not refused.
    const [full, delta, ...more] = await pulls();
    assert.deepEqual(full, { since: null, status: 200 });
    assert.equal(delta?.status, 200);
    assert.ok(delta.since !== null && delta.since !== '', 'the second pull sent a cursor');
    // Nothing may follow the two pulls: a third, such as a full retry after a refused cursor,
    // would show up here.
    assert.deepEqual(more, []);
    assert.deepEqual(errors, []);
    await device.close();
  });

  test('screenshots of the products list, the editor and the stocktake sheet', async () => {
    const token = await tokenOf('manager@korva.test');
    const opened = await backoffice.api('POST', '/stocktakes', {}, token);
    const stocktakeId = (opened.data as { id: string }).id;
    // Counts are posted by line id, so the lines are read first to find those of the wanted
    // products.
    const items = ((await backoffice.api('GET', `/stocktakes/${stocktakeId}`, undefined, token)).data as { stocktake: { items: { id: string; product_id: string }[] } })
      .stocktake.items;
    // Quantities go by the order in which the server lists the lines, not by the order of the ids
    // in the filter: the first matching line gets 80, the next 48, the third 30.5.
    const counts = items
      .filter((line) => ['p-riz', 'p-sucre', 'p-farine'].includes(line.product_id))
      .map((line, i) => ({ item_id: line.id, counted_quantity: [80, 48, 30.5][i] ?? 0 }));
    assert.ok((await backoffice.api('POST', `/stocktakes/${stocktakeId}/counts`, { counts }, token)).ok);

    // The test sets no language: each account is expected to come up in the one given beside it,
    // which also picks the titles and the picture names.
    for (const [email, locale, titles] of [
      ['owner@korva.test', 'fr', { products: 'Produits', product: 'Modifier le produit', stocktake: 'Inventaire' }],
      ['admin@korva.test', 'en', { products: 'Products', product: 'Edit product', stocktake: 'Stocktake' }],
    ] as const) {
      for (const size of [PHONE, TABLET]) {
        const { page, device, errors } = await signedIn(email, size);
        const name = (screen: string) => `stock-${screen}-${locale}-${size.width}`;
        await visit(page, '/products', titles.products);
        await page.getByText('Allumettes (paquet de 10)', { exact: true }).waitFor();
        await screenshot(page, name('products'));
        // The wording includes the number, so exactly one product may be low on stock in the data.
        await button(page, locale === 'fr' ? '1 en stock faible' : '1 low on stock').click();
        await screenshot(page, name('products-low'));

        await visit(page, '/product?id=p-riz', titles.product);
        await page.locator('img[alt="Photo"]').waitFor({ state: 'attached' });
        await screenshot(page, name('editor'));
        // Playwright does not wait for a wheel scroll to finish, so the short pause lets the page
        // settle before the picture.
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(200);
        await screenshot(page, name('editor-bottom'));

        await visit(page, `/stocktake?id=${encodeURIComponent(stocktakeId)}`, titles.stocktake);
        // Three lines were counted above. The pattern stops before the word that follows, as it
        // differs between languages.
        await page.getByText(/^3 \/ \d+ /).waitFor();
        await screenshot(page, name('sheet'));
        assert.deepEqual(errors, []);
        await device.close();
      }
    }
  });
});
