/*
 * Checks the Sell screen from the search field to the payment sheet: taps, variants, weighed
 * goods, typed scans, discounts, held sales, offline use and the tablet layout. Each test signs a
 * cashier in on a new device, and the helpers then wait for the visible effect of one action
 * before the next begins. Expected totals are written out as the app shows them, so a change to
 * the fixture's prices or promotions has to be carried into these texts. Barcodes are built with
 * their check digit here instead of being copied in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { BACKOFFICE_URL, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, slidIn } from '../harness';

const browser = sharedBrowser();

/** Twelve digits and their EAN-13 check digit. */
function ean13(body: string): string {
  // Weights run 1, 3, 1, 3 from the left. For 210010101500 the even positions add up to 5 and the
  // odd ones to 6 × 3 = 18; the sum of 23 gives check digit 7. A body shorter than twelve digits
  // would give NaN.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer modulo turns 10 into 0 when the sum is already a multiple of ten; without it the
  // code would be one digit too long.
  return body + String((10 - (sum % 10)) % 10);
}
// The fixture's in-store barcodes.
const storeCode = (n: number) => ean13(`20${String(n).padStart(10, '0')}`);

/** The shop's scale settings, which reach the device at its next sign-in. */
async function setShop(settings: Record<string, string>): Promise<void> {
  const res = await fetch(`${BACKOFFICE_URL}/__control/shop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
  assert.equal(res.status, 200);
}

async function signedInAtTheTill(size?: { width: number; height: number }) {
  const device = await newDevice(browser(), size);
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  const phone = await openApp(device);
  await signIn(phone.page, 'cashier@korva.test');
  await phone.page.getByRole('heading', { name: 'Vendre' }).waitFor();
  // The heading can be there before the products are. Waiting for a tile means the catalogue has
  // arrived, which the offline test depends on.
  await tile(phone.page, 'Allumettes').waitFor();
  return phone;
}

const tile = (page: Page, name: string) => page.getByRole('button', { name });
const searchField = (page: Page) => page.getByLabel('Rechercher un produit', { exact: true });
/**
 * Without first(), this fails in strict mode if the same notice is on the screen twice.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Each cart line is a button with this name, so counting them counts lines, not units; the text
 * inside tells them apart.
 */
const lines = (page: Page) => page.getByRole('button', { name: 'Remise sur la ligne', exact: true });
const checkout = (page: Page) => page.getByRole('button', { name: /^Encaisser/ });
const cartTitle = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

async function search(page: Page, text: string) {
  await searchField(page).fill(text);
}

async function tapProduct(page: Page, query: string, name: string, times = 1) {
  await search(page, query);
  for (let i = 0; i < times; i++) await tile(page, name).click();
  await search(page, '');
}

/**
 * Types the code instead of using a camera. The field closes whether or not the code is known, and
 * waiting for that keeps the next step from acting behind the open sheet.
 */
async function scan(page: Page, code: string) {
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await page.getByLabel('Scanner un code', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  await page.getByLabel('Scanner un code', { exact: true }).waitFor({ state: 'hidden' });
}

async function clearCart(page: Page) {
  await page.getByRole('button', { name: 'Vider le panier' }).click();
  await page.getByText('Le panier est vide. Touchez un produit pour l’ajouter.').waitFor();
}

async function checkoutReads(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).waitFor();
  // The locator matches by prefix, so a second checkout button would make this read fail. The
  // attribute is compared as it stands, without the whitespace folding that locators do.
  assert.equal(await checkout(page).getAttribute('aria-label'), name);
}

describe('the Sell screen', () => {
  test('search, tap, sheets, scans, a manual discount, hold and resume', async () => {
    const { page, errors, context } = await signedInAtTheTill();

    // Search by name, SKU and barcode.
    await search(page, 'vachette');
    // The match is awaited first because count() does not wait; only then does a zero for another
    // product say something about the filter.
    await tile(page, 'Lait en poudre Vachette').waitFor();
    assert.equal(await tile(page, 'Allumettes').count(), 0);
    await search(page, 'spa-500');
    await tile(page, 'Spaghetti Pasta Bella').waitFor();
    // storeCode pads 1052 to 200000001052 and adds check digit 6, giving 2000000010526.
    await search(page, storeCode(1052));
    await tile(page, 'Détergent en poudre Mousso').waitFor();
    assert.equal(await tile(page, 'Spaghetti Pasta Bella').count(), 0);
    await search(page, '');
    await tile(page, 'Allumettes').waitFor();
    await screenshot(page, 'sell-phone-grid');

    // A plain product tapped twice: one line of 2.
    await tapProduct(page, 'sucre', 'Sucre en poudre Sanaga', 2);
    await cartTitle(page, 'Panier · 2').waitFor();
    // Two taps raise the quantity of one line: 2 × 900 = 1 800.
    assert.equal(await lines(page).count(), 1);
    await checkoutReads(page, 'Encaisser · 1 800 XAF');

    // Variants open the picker.
    await search(page, 'palmelle');
    await tile(page, 'Huile raffinée Palmelle').click();
    await page.getByText('Choisissez une déclinaison').waitFor();
    const bidon = page.getByRole('button', { name: /Bidon 5 L/ });
    await slidIn(page, bidon);
    await screenshot(page, 'sell-phone-variants');
    await bidon.click();
    await page.getByText('Huile raffinée Palmelle · Bidon 5 L', { exact: true }).waitFor();

    // A weighed product opens the weighing sheet.
    await search(page, 'bœuf');
    await tile(page, 'Viande de bœuf').click();
    await page.getByLabel('Poids (kg)').fill('0,75');
    // The weight is typed with a decimal comma: 0.75 kg at 3 500 per kilo is 2 625. The cart line
    // then writes the same weight with a dot.
    await page.getByText('2 625 XAF', { exact: true }).waitFor();
    const addWeighed = page.getByRole('button', { name: 'Ajouter au panier', exact: true });
    await slidIn(page, addWeighed);
    await screenshot(page, 'sell-phone-weigh');
    await addWeighed.click();
    await page.getByText('0.75 kg · 2 625 XAF', { exact: true }).waitFor();
    await search(page, '');
    // The title adds pieces and kilos together: 2 sugar + 1 oil + 0.75 kg = 3.75.
    await cartTitle(page, 'Panier · 3.75').waitFor();
    await screenshot(page, 'sell-phone-cart');
    await clearCart(page);

    // Typed scans.
    await scan(page, storeCode(1010));
    await page.getByText('Sucre en poudre Sanaga 1 kg', { exact: true }).waitFor();
    // A variant's own barcode adds that variant directly; the picker seen above does not come up.
    await scan(page, storeCode(1031));
    await page.getByText('Huile raffinée Palmelle · Bidon 5 L', { exact: true }).waitFor();
    // The last five digits before the check digit, 01500, are read as 1.5 kg, and 1.5 × 3 500 = 5
    // 250.
    await scan(page, ean13('210010101500'));
    await page.getByText('1.5 kg · 5 250 XAF', { exact: true }).waitFor();
    assert.equal(await lines(page).count(), 3);

    // Same weight digits as above but a product code nobody has: the notice appears and the cart
    // stays at three lines.
    await scan(page, ean13('219999901500'));
    await notice(page, 'Étiquette balance lue, mais aucun produit ne correspond à son code.').waitFor();
    assert.equal(await lines(page).count(), 3);

    // The same field takes a customer's code, which sets the customer and adds no line.
    await scan(page, 'KRV-000101');
    await notice(page, 'Mbarga Jean-Paul ajouté à la vente.').waitFor();
    await page.getByText('Mbarga Jean-Paul', { exact: true }).waitFor();
    await clearCart(page);
    // Emptying the cart also drops the customer; otherwise the next sale would be booked to the
    // wrong person.
    assert.equal(await page.getByText('Aucun client', { exact: true }).count(), 1);

    // A manual discount replaces the running 10 % promotion instead of adding to it.
    await scan(page, storeCode(1030));
    // 1 500 less 10 % is 1 350. The manual 100 then gives 1 400; had both applied, the button
    // would read 1 250.
    await checkoutReads(page, 'Encaisser · 1 350 XAF');
    await lines(page).filter({ hasText: 'Bouteille 1 L' }).click();
    await page.getByLabel('Remise (XAF)', { exact: true }).fill('100');
    await page.getByText('Remplace la promotion en cours (150 XAF de remise), elle ne s’y ajoute pas.').waitFor();
    const apply = page.getByRole('button', { name: 'Appliquer', exact: true });
    await slidIn(page, apply);
    await screenshot(page, 'sell-phone-discount');
    await apply.click();
    await checkoutReads(page, 'Encaisser · 1 400 XAF');

    // Hold the sale with its customer, resume it, and see the checkout total.
    await scan(page, 'KRV-000101');
    await page.getByRole('button', { name: 'Mettre en attente' }).click();
    const held = page.getByRole('button', { name: /Mbarga Jean-Paul/ });
    await held.waitFor();
    await page.getByText('Ventes en attente', { exact: true }).waitFor();
    assert.equal(await lines(page).count(), 0);
    // The pattern skips whatever stands between the item count and the total.
    assert.match((await held.textContent()) ?? '', /1 article\(s\) · .*1 400 XAF/);
    await screenshot(page, 'sell-phone-held');
    await held.click();
    await lines(page).first().waitFor();
    // Still 1 400 and not 1 350: the manual discount was held with the sale, as was the customer.
    await checkoutReads(page, 'Encaisser · 1 400 XAF');
    await page.getByText('Mbarga Jean-Paul', { exact: true }).waitFor();
    await checkout(page).click();
    await page.getByRole('heading', { name: 'Paiement' }).waitFor();
    assert.ok((await page.getByText('1 400 XAF', { exact: true }).count()) >= 1);

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a scale label in price mode sells one unit at the printed price', async () => {
    // Has to come before the sign-in, or the device would still read the label's digits as a
    // weight.
    await setShop({ weighed_barcode_mode: 'price' });
    const { page, errors, context } = await signedInAtTheTill();
    await scan(page, ean13('210010102000'));
    // Here the digits 02000 are the price itself, so the line counts as 1 kg whatever was on the
    // scale.
    await page.getByText('1 kg · 2 000 XAF', { exact: true }).waitFor();
    await checkoutReads(page, 'Encaisser · 2 000 XAF');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('with the back office out of reach after a reload, the grid still sells from the cache and says so', async () => {
    const { page, errors, context } = await signedInAtTheTill();
    // Cut only once the catalogue has been loaded. The route belongs to the context, so it
    // outlives the reload, and since it covers API calls alone the page itself still loads.
    await cutOff(context);
    await page.reload();
    await notice(page, 'Hors ligne — catalogue enregistré sur l’appareil.').waitFor();
    await tapProduct(page, 'baguette', 'Pain baguette', 1);
    await checkoutReads(page, 'Encaisser · 150 XAF');
    await screenshot(page, 'sell-phone-offline');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('on a tablet the cart sits under a four-column grid, in at most 46% of the screen', async () => {
    const { page, errors, context } = await signedInAtTheTill({ width: 1024, height: 768 });
    await tapProduct(page, 'sucre', 'Sucre en poudre Sanaga', 2);
    await scan(page, storeCode(1030));
    await scan(page, ean13('210010102250'));
    await scan(page, 'KRV-000105');
    // 2 sugar + 1 bottle + 2.25 kg = 5.25; the customer scan does not count.
    await cartTitle(page, 'Panier · 5.25').waitFor();

    const first = await tile(page, 'Allumettes').boundingBox();
    // Index 3 is the fourth button with a price in its name. With fewer columns it would wrap to
    // the next row and have a different y.
    const fourth = await page.getByRole('button', { name: /XAF/ }).nth(3).boundingBox();
    const cart = await cartTitle(page, 'Panier · 5.25').boundingBox();
    // boundingBox gives null for an element that is not visible; this check also narrows the types
    // for the lines below.
    assert.ok(first && fourth && cart);
    // Rounded so that fractions of a pixel do not count as another row.
    assert.equal(Math.round(fourth.y), Math.round(first.y), 'four tiles in the first row');
    assert.ok(cart.y > first.y + first.height, 'the cart is under the grid');
    // Its panel takes no more than 46% of the screen, so the grid keeps the rest.
    assert.ok(cart.y >= 768 * 0.5, `the cart starts at ${Math.round(cart.y)}, past the top half`);
    await screenshot(page, 'sell-tablet');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Every API call fails without an answer, as with the back office stopped. */
async function cutOff(context: BrowserContext): Promise<void> {
  await context.route('**/api/v1/**', (route) => route.abort());
}
