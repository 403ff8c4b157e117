/*
 * Drives the customers screens in a real browser and checks each important step against the back
 * office's own records. The first test follows one customer through a credit sale, a part payment,
 * a loyalty card, its printed page and an offline search, so each stage needs the data left by the
 * one before. The tests after it only walk the screens for pictures, once per language and screen
 * size. Small helpers sign in, open the list and read the server's view, while a script injected
 * into the page records what would have gone to the printer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { ARTIFACTS, backoffice, DEMO_PASSWORD, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, slidIn } from '../harness';

const browser = sharedBrowser();

// Print pages leave the app through a print frame's srcdoc; they are recorded here.
const RECORD_PRINTS = `
  window.__printed = [];
  window.__printCalls = 0;
  window.print = function () { window.top.__printCalls += 1; };
  (function () {
    var srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc');
    Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
      configurable: true,
      get: function () { return srcdoc.get.call(this); },
      set: function (html) { window.__printed.push(String(html)); srcdoc.set.call(this, html); },
    });
  })();
`;

/**
 * PDF lengths are in points, 72 to the inch, and an inch is 25.4 mm. A card 85.6 mm wide is
 * therefore about 242.6 points.
 */
const MM_PER_POINT = 25.4 / 72;

interface Texts {
  sell: string;
  menu: string;
  customers: string;
  search: string;
  newCustomer: string;
  open: string;
  loyaltyCards: string;
}

const FR: Texts = {
  sell: 'Vendre',
  menu: 'Menu',
  customers: 'Clients',
  search: 'Nom, téléphone ou carte',
  newCustomer: 'Nouveau client',
  open: 'Ouvrir la fiche client',
  loyaltyCards: 'Cartes fidélité',
};
const EN: Texts = {
  sell: 'Sell',
  menu: 'Menu',
  customers: 'Customers',
  search: 'Name, phone or card',
  newCustomer: 'New customer',
  open: 'Open the customer',
  loyaltyCards: 'Loyalty cards',
};

/**
 * The exact match matters: row buttons carry plain customer names, and a partial match could hit a
 * longer label and fail as ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Screens stay mounted when left: the list and the loyalty-cards screen share the search label,
// and only the screen in front is exposed to assistive technology.
const searchField = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The same text may stand in several places, such as an amount in a header and in a row. first()
 * avoids Playwright's error on multiple matches, but it then waits for the first one in document
 * order to be visible.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/**
 * Returns once the Sell heading shows, so callers start from a signed-in app. The account must use
 * the language of the texts passed in, or that wait times out.
 */
async function signedIn(email: string, texts: Texts, size = { width: 390, height: 844 }) {
  const device = await newDevice(browser(), size);
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  // An init script reaches only documents loaded after it is added, so this comes before openApp.
  // It also runs inside child frames, which is why the replaced print() counts on window.top: the
  // call may come from the print frame, while the test reads the counter in the main page.
  await device.addInitScript(RECORD_PRINTS);
  const phone = await openApp(device);
  await signIn(phone.page, email);
  await phone.page.getByRole('heading', { name: texts.sell }).waitFor();
  return phone;
}

async function toCustomers(page: Page, texts: Texts) {
  await page.getByRole('tab', { name: texts.menu }).click();
  await button(page, texts.customers).click();
  await page.getByRole('heading', { name: texts.customers, exact: true }).waitFor();
}

async function ownerToken(): Promise<string> {
  const login = await backoffice.api('POST', '/auth/login', { email: 'owner@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  return (login.data as { token: string }).token;
}

/**
 * Takes the first match of the server's search, so the name given must single out one customer. It
 * asks the back office directly, which proves a save went further than the screen.
 */
async function serverCustomer(name: string): Promise<{ id: string; loyalty_card_no: string | null }> {
  const answer = await backoffice.api('GET', `/customers?q=${encodeURIComponent(name)}`, undefined, await ownerToken());
  const [found] = (answer.data as { data: { id: string; loyalty_card_no: string | null }[] }).data;
  assert.ok(found, `${name} is on the server`);
  return found;
}

/**
 * Reads what the customer owes from their statement, under a fresh owner login at each call, so it
 * does not depend on the rights of the account signed in on the phone.
 */
async function balanceOf(id: string): Promise<number> {
  const answer = await backoffice.api('GET', `/customers/${encodeURIComponent(id)}/statement`, undefined, await ownerToken());
  return (answer.data as { balance_xaf: number }).balance_xaf;
}

/** The text of the QR code in a PNG screenshot, or null when none is found. */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  // A view on the decoded pixels, not a copy. The byte offset is needed because a Node Buffer can
  // be a slice of a larger block of memory, and starting at zero could read someone else's bytes.
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

describe('customers', () => {
  test('a new customer buys on credit, pays part of it, gets a card that prints, and is found offline', async () => {
    const { page, context, errors } = await signedIn('manager@korva.test', FR);

    // 1. Created from the customers list, the customer lands on the sale; sold on credit.
    await toCustomers(page, FR);
    await button(page, FR.newCustomer).click();
    // The spaces round the name must not survive the save: further on, the printed card's name is
    // compared as raw text with "Essomba Luc".
    await page.getByLabel('Nom', { exact: true }).fill('  Essomba Luc ');
    await page.getByLabel('Téléphone', { exact: true }).fill('690 11 22 33');
    await page.getByLabel('Adresse e-mail', { exact: true }).fill('luc@mail.test');
    await button(page, 'Enregistrer').click();
    await page.getByRole('heading', { name: FR.customers, exact: true }).waitFor();
    const created = await serverCustomer('Essomba');
    assert.equal(created.loyalty_card_no, null);

    await page.getByRole('tab', { name: FR.sell }).click();
    await shows(page, 'Essomba Luc');
    await page.getByLabel('Rechercher un produit', { exact: true }).fill('spaghetti');
    // Three at 400 XAF make the 1 200 XAF on the checkout button. With 200 received, 1 000 is left
    // to owe, which is the balance the server must report after the sale.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: /^Spaghetti Pasta Bella/ }).click();
    await page.getByRole('button', { name: 'Encaisser · 1 200 XAF' }).click();
    await page.getByLabel('Montant reçu', { exact: true }).fill('200');
    await shows(page, 'Reste à payer · 1 000 XAF');
    await button(page, 'Valider à crédit').click();
    await page.getByRole('heading', { name: 'Vente enregistrée', exact: true }).waitFor();
    await button(page, 'Nouvelle vente').click();
    await page.getByRole('heading', { name: 'Paiement' }).waitFor({ state: 'hidden' });
    assert.equal(await balanceOf(created.id), 1000);

    // 2. The detail shows what they owe; a part payment brings it down.
    await toCustomers(page, FR);
    await searchField(page, FR.search).fill('Essomba');
    // The wait shows that the filter has taken effect. Each row has its own open button, so
    // clicking earlier would find several with the same name.
    await button(page, 'Mbarga Jean-Paul').waitFor({ state: 'detached' });
    await button(page, FR.open).click();
    await page.getByRole('heading', { name: 'Essomba Luc', exact: true }).waitFor();
    await shows(page, '1 000 XAF');
    await shows(page, 'Ventes à régler');
    await button(page, 'V-000001').waitFor();
    await button(page, 'Encaisser un règlement').click();
    await shows(page, 'Solde dû : 1 000 XAF');
    await page.getByLabel('Montant', { exact: true }).fill('400');
    await button(page, 'Orange Money').click();
    // The button that opened the sheet has the same name and is still in the page, so last() picks
    // the one inside the sheet.
    const pay = button(page, 'Encaisser un règlement').last();
    await slidIn(page, pay);
    await pay.click();
    await shows(page, 'Règlement enregistré.');
    // 1 000 owed less the 400 just paid, on the screen first and then in the server's statement.
    await shows(page, '600 XAF');
    assert.equal(await balanceOf(created.id), 600);

    // 3. A card by a typed scan, from the detail's give-card button.
    await button(page, 'Attribuer une carte').click();
    await page.getByRole('heading', { name: FR.loyaltyCards, exact: true }).waitFor();
    await searchField(page, FR.search).fill('Essomba');
    await button(page, 'Essomba Luc').click();
    await shows(page, 'Scannez la carte pour Essomba Luc');
    await button(page, 'Scanner').click();
    // Typing the code stands in for the camera. The customer was picked before the scan, so the
    // number goes to them instead of starting a search.
    await page.getByLabel('Scanner un code', { exact: true }).fill('KRV-777001');
    await button(page, 'Rechercher').click();
    await shows(page, 'Carte KRV-777001 attribuée à Essomba Luc.');
    await shows(page, 'KRV-777001');
    assert.equal((await serverCustomer('Essomba')).loyalty_card_no, 'KRV-777001');

    // 4. The card page: one 85.6 × 54 mm page whose QR reads back as the card number.
    await button(page, 'Retour').click();
    await page.getByRole('heading', { name: 'Essomba Luc', exact: true }).waitFor();
    await button(page, 'Imprimer').click();
    // Waiting for print() itself, not just for the click, makes sure the page has been handed
    // over. The recorder then has to hold exactly one document.
    await page.waitForFunction('window.__printCalls === 1');
    const printed = (await page.evaluate('window.__printed')) as string[];
    assert.equal(printed.length, 1);
    // At 96 CSS pixels to the inch, 85.6 × 54 mm is about 323.5 × 204.1 pixels, rounded up here.
    // The scale factor of 3 makes the screenshot 972 × 615, which gives the QR decoder more pixels
    // per module.
    const sheet = await browser().newContext({ viewport: { width: 324, height: 205 }, deviceScaleFactor: 3 });
    const cardPage = await sheet.newPage();
    await cardPage.setContent(printed[0] ?? '');
    assert.equal(await cardPage.locator('.name').textContent(), 'Essomba Luc');
    assert.equal(await cardPage.locator('.number').textContent(), 'KRV-777001');
    // preferCSSPageSize lets the page's own CSS set the paper size, which is what is being
    // measured. Reading as latin1 turns every byte into one character, so the binary parts of the
    // PDF cannot upset the pattern below.
    const pdf = (await cardPage.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    // Each page has its own MediaBox, so the number of matches is the number of pages and the two
    // captured figures are its width and height in points.
    const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
    assert.equal(boxes.length, 1, 'the card is one page');
    const [, width, height] = boxes[0] ?? [];
    // The 0.3 mm allowance is a little under one point, enough for sizes rounded to whole points.
    assert.ok(Math.abs(Number(width) * MM_PER_POINT - 85.6) < 0.3, `the card is ${Number(width) * MM_PER_POINT} mm wide`);
    assert.ok(Math.abs(Number(height) * MM_PER_POINT - 54) < 0.3, `the card is ${Number(height) * MM_PER_POINT} mm high`);
    const rendered = await cardPage.screenshot();
    await cardPage.screenshot({ path: `${ARTIFACTS}/customers-card-page.png` });
    assert.equal(decodeQr(rendered), 'KRV-777001');
    await sheet.close();

    // 5. With the back office out of reach the customers list finds them in the device's cache.
    // The app starts again on the Sell screen, whose first showing pulls the catalogue.
    await page.goto(new URL('/', page.url()).href);
    await page.getByRole('heading', { name: FR.sell }).waitFor();
    // The cache must hold the new customer before the requests are cut off; otherwise the offline
    // list would have nothing to find.
    await page.waitForFunction("(localStorage.getItem('dedoruvu_customers') || '').includes('Essomba Luc')");
    let refused = 0;
    // Only the API calls are aborted, so the app's own files still load. The counter tells a list
    // that tried the back office and fell back from one that never asked.
    await context.route('**/api/v1/**', (route) => {
      refused += 1;
      return route.abort();
    });
    await toCustomers(page, FR);
    // Part of the phone number is enough to find them, which shows that the cached search covers
    // more than names.
    await searchField(page, FR.search).fill('690 11');
    await button(page, 'Mbarga Jean-Paul').waitFor({ state: 'detached' });
    await shows(page, 'Hors ligne — clients enregistrés sur l’appareil.');
    await button(page, 'Essomba Luc').waitFor();
    assert.equal(await page.getByRole('button', { name: FR.open, exact: true }).count(), 1);
    await shows(page, '690 11 22 33 · KRV-777001');
    assert.ok(refused > 0, 'the list asked the back office first');
    await screenshot(page, 'customers-offline-phone');

    assert.deepEqual(errors, []);
    await context.close();
  });

  // Language and account go together: the signed-in user decides which language the app shows.
  // With the two sizes inside, this makes four tests, and their pictures get names such as
  // customers-list-fr-phone.
  for (const [language, email, texts] of [
    ['fr', 'manager@korva.test', FR],
    ['en', 'admin@korva.test', EN],
  ] as const) {
    for (const [form, size] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 1024, height: 768 }],
    ] as const) {
      test(`the four screens, ${language}, ${form}`, async () => {
        const { page, context, errors } = await signedIn(email, texts, size);
        const shot = (name: string) => screenshot(page, `customers-${name}-${language}-${form}`);

        await toCustomers(page, texts);
        await button(page, 'Mbarga Jean-Paul').waitFor();
        await shot('list');

        await button(page, texts.newCustomer).click();
        await page.getByRole('heading', { name: texts.newCustomer, exact: true }).waitFor();
        await shot('new');
        await page.getByRole('button', { name: language === 'fr' ? 'Retour' : 'Back' }).click();

        await searchField(page, texts.search).fill('mbarga');
        // As in the first test, the other rows must be gone before the open button is unique.
        await button(page, 'Ngo Biyong Thérèse').waitFor({ state: 'detached' });
        await button(page, texts.open).click();
        await page.getByRole('heading', { name: 'Mbarga Jean-Paul', exact: true }).waitFor();
        await shows(page, '12 500 XAF');
        await shot('detail');
        const take = language === 'fr' ? 'Encaisser un règlement' : 'Take a payment';
        await button(page, take).click();
        // Again the sheet's button shares its name with the one that opened it, and it must be in
        // place before the picture is taken.
        await slidIn(page, button(page, take).last());
        await shot('payment');
        const close = button(page, language === 'fr' ? 'Fermer' : 'Close');
        await close.click();
        // The sheet slides away over whatever comes next.
        await close.waitFor({ state: 'detached' });

        await page.getByRole('tab', { name: texts.menu }).click();
        await button(page, texts.loyaltyCards).click();
        await page.getByRole('heading', { name: texts.loyaltyCards, exact: true }).waitFor();
        // Choosing a customer first puts the cards screen in its give-a-card state for the
        // picture.
        await button(page, 'Fotso Aristide').click();
        await shot('cards');

        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }
});
