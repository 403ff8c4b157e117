/*
 * Drives the till's sale flow in a real browser and checks what the cashier sees against what the
 * back office stored. Each test signs in on a fresh device through `atTheTill`, fills the cart and
 * pays through the small page helpers, then reads the result back with `serverSales`,
 * `serverReceipt` or `statement`, which do not go through the page. Amounts are therefore checked
 * twice, as French text on the screen and as whole numbers on the server. The tests lean on order:
 * seeds and stubs go in before the app opens, and network routes are set or lifted just before the
 * step they affect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';

import {
  backoffice,
  BACKOFFICE_URL,
  DEMO_PASSWORD,
  newDevice,
  openApp,
  returnToForeground,
  screenshot,
  seedDevice,
  sharedBrowser,
  signIn,
  slidIn,
} from '../harness';

const browser = sharedBrowser();

/**
 * `total_xaf` is what remains after redeemed points: 2 800 less 500 in points is stored as 2 300.
 * The payments need not add up to it, since a sale on credit lists just the money handed over.
 */
interface StoredSale {
  id: string;
  customer_id: string | null;
  total_xaf: number;
  points_redeemed: number;
  payments: { method: string; amount_xaf: number; reference: string | null }[];
}

/**
 * The receipt as the back office renders it. The tests hold the screen, the shared text, the print
 * page and the QR code to these same strings.
 */
interface ServerReceipt {
  text: string;
  verify_url: string;
  number: string;
}

// Links and print pages leave the app through window.open and a print frame's
// srcdoc; both are recorded here instead of leaving the browser.
const RECORD_OUTPUTS = `
  window.__opened = [];
  window.open = function (url) { window.__opened.push(String(url)); return null; };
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
 * Seeding and the init script must come before `openApp`, because an init script takes effect when
 * a page loads, not on one already open. Waiting for a product tile as well as the heading makes
 * sure the catalogue has arrived before a test searches it.
 */
async function atTheTill(email = 'cashier@korva.test') {
  const device = await newDevice(browser());
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  await device.addInitScript(RECORD_OUTPUTS);
  const phone = await openApp(device);
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog open until someone answers
  // it, and the page stays blocked meanwhile. The message is kept first so that a test can read it
  // later.
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await signIn(phone.page, email);
  await phone.page.getByRole('heading', { name: 'Vendre' }).waitFor();
  await tile(phone.page, 'Allumettes').waitFor();
  return { ...phone, dialogs };
}

/**
 * Matches part of the accessible name, so a tile is found even when its label holds more than the
 * product's name. `button` below matches the whole name instead.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The label ends with the running total, as in "Encaisser · 800 XAF", so only its start is
 * matched.
 */
const checkout = (page: Page) => page.getByRole('button', { name: /^Encaisser/ });
const confirmSale = (page: Page) => button(page, 'Valider la vente');
/**
 * The confirmation changes its label when an allowed remainder goes on the customer's account.
 * When the credit is refused it reads "Valider la vente" and is disabled, which the credit test
 * relies on.
 */
const confirmCredit = (page: Page) => button(page, 'Valider à crédit');
const cashReceived = (page: Page) => page.getByLabel('Montant reçu', { exact: true });
/**
 * An assertion as much as a wait: it fails by timeout if the text never appears, and Playwright
 * also rejects it when more than one element matches.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/**
 * Each tap adds one unit, so two taps on a 400 XAF product make the 800 XAF cart used below. The
 * search is emptied afterwards so the filter does not carry over into the next step.
 */
async function tapProduct(page: Page, query: string, name: string, times = 1) {
  await page.getByLabel('Rechercher un produit', { exact: true }).fill(query);
  for (let i = 0; i < times; i++) await tile(page, name).click();
  await page.getByLabel('Rechercher un produit', { exact: true }).fill('');
}

/**
 * The card number is typed into the scanner's text field, so no camera is needed. The wait for the
 * confirmation ensures the customer is on the sale before payment opens.
 */
async function scanCard(page: Page, card: string, name: string) {
  await button(page, 'Scanner').click();
  await page.getByLabel('Scanner un code', { exact: true }).fill(card);
  await button(page, 'Rechercher').click();
  await shows(page, `${name} ajouté à la vente.`);
}

/**
 * `label` includes the total and is matched exactly, so opening the payment also checks what the
 * cart adds up to.
 */
async function openPayment(page: Page, label: string) {
  await button(page, label).click();
  await page.getByRole('heading', { name: 'Paiement' }).waitFor();
}

/**
 * The exact match matters: "Vente enregistrée hors ligne" contains this heading, and a sale that
 * was merely queued would otherwise pass as recorded.
 */
async function saleRecorded(page: Page) {
  await page.getByRole('heading', { name: 'Vente enregistrée', exact: true }).waitFor();
}

/**
 * Waits for the payment sheet to be gone, so the next step does not act on controls of the sale
 * just finished.
 */
async function newSale(page: Page) {
  await button(page, 'Nouvelle vente').click();
  await page.getByRole('heading', { name: 'Paiement' }).waitFor({ state: 'hidden' });
}

/**
 * Callers index into this list and expect the order of recording: `sales[1]` is the second sale of
 * a test.
 */
async function serverSales(): Promise<StoredSale[]> {
  // The control answer carries whole sale records; only these fields are read.
  return (await backoffice.state()).sales as StoredSale[];
}

/**
 * Copies the three compared fields, so further fields on a stored payment do not break
 * `deepEqual`. A missing sale gives undefined, which then fails the comparison.
 */
const paymentsOf = (sale: StoredSale | undefined) =>
  sale?.payments.map(({ method, amount_xaf, reference }) => ({ method, amount_xaf, reference }));

/**
 * Logs in anew on each call, apart from the page's own session, so server checks work whichever
 * role is at the till.
 */
async function ownerToken(): Promise<string> {
  const login = await backoffice.api('POST', '/auth/login', { email: 'owner@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  assert.equal(login.status, 200);
  return (login.data as { token: string }).token;
}

/**
 * Server records and API paths may write an id differently, so it goes through `wireId` first and
 * is then encoded for the path.
 */
async function serverReceipt(saleId: string): Promise<ServerReceipt> {
  const wire = await backoffice.wireId('sale', saleId);
  const answer = await backoffice.api('GET', `/sales/${encodeURIComponent(wire)}/receipt/text`, undefined, await ownerToken());
  assert.equal(answer.status, 200);
  const receipt = answer.data as ServerReceipt;
  assert.equal(typeof receipt.text, 'string');
  assert.match(receipt.verify_url, /^https?:\/\//);
  return receipt;
}

/**
 * A positive balance is what the customer owes. Available credit is the limit less that balance:
 * 30 000 − 17 500 = 12 500.
 */
async function statement(customerId: string): Promise<{ balance_xaf: number; credit_available_xaf: number | null }> {
  const wire = await backoffice.wireId('customer', customerId);
  const answer = await backoffice.api('GET', `/customers/${encodeURIComponent(wire)}/statement`, undefined, await ownerToken());
  assert.equal(answer.status, 200);
  return answer.data as { balance_xaf: number; credit_available_xaf: number | null };
}

/** The text of the QR code in a PNG screenshot, or null when none is found. */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  // A Node buffer can be a slice of a larger block of memory, so the view needs the offset and
  // length. Without them it could start on unrelated bytes.
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

/**
 * For conditions held in the test process, such as the recorded dialogs, which
 * `page.waitForFunction` cannot see. The condition is tested before the deadline, so it is checked
 * at least once.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A device that has never queued a sale has no such key; the null becomes an empty list.
 */
const queued = async (page: Page) =>
  JSON.parse(((await page.evaluate("localStorage.getItem('dedoruvu_sale_queue')")) as string | null) ?? '[]') as {
    payload: { id: string };
  }[];

/** Every API call fails without an answer, as with the back office stopped. */
async function cutOff(context: BrowserContext): Promise<() => number> {
  let refused = 0;
  // Set on the context, so it covers all its pages. The count is handed back as a function because
  // a plain number would stay at the 0 it had on return.
  await context.route('**/api/v1/**', (route) => {
    refused += 1;
    return route.abort();
  });
  return () => refused;
}

describe('checkout', () => {
  test('a cash sale with change, then its receipt: QR, WhatsApp, share, print page, and the cache offline', async () => {
    const { page, context, errors, dialogs } = await atTheTill();
    await tapProduct(page, 'spaghetti', 'Spaghetti Pasta Bella', 2);
    await openPayment(page, 'Encaisser · 800 XAF');
    // 950 received for 800 leaves 150 to give back.
    await cashReceived(page).fill('950');
    await shows(page, 'Monnaie à rendre · 150 XAF');
    await slidIn(page, confirmSale(page));
    await screenshot(page, 'checkout-cash-change');
    await confirmSale(page).click();
    await saleRecorded(page);

    // The change stays in the drawer: the server books what the sale cost.
    const sales = await serverSales();
    assert.equal(sales.length, 1);
    const [sale] = sales;
    assert.ok(sale);
    assert.equal(sale.total_xaf, 800);
    assert.deepEqual(paymentsOf(sale), [{ method: 'cash', amount_xaf: 800, reference: null }]);

    const receipt = await serverReceipt(sale.id);
    // The first line that is not blank serves to find the receipt on the screen; the full text is
    // compared once it is open. These locators are looked up afresh at each use, so they also
    // serve when the receipt is reopened offline.
    const [firstLine] = receipt.text.split('\n').filter((line) => line.trim() !== '');
    assert.ok(firstLine);
    const paper = page.getByText(firstLine.trim()).last();
    const qr = page.getByRole('img', { name: receipt.verify_url, exact: true });
    const whatsApp = button(page, 'Envoyer par WhatsApp');

    await button(page, 'Reçu').click();
    await qr.waitFor();
    await slidIn(page, whatsApp);
    await screenshot(page, 'checkout-receipt');
    assert.equal(await paper.textContent(), receipt.text);
    // A longer receipt scrolls: bring the code into view, as a cashier would.
    await qr.scrollIntoViewIfNeeded();
    const decoded = decodeQr(await page.screenshot());
    assert.equal(decoded, receipt.verify_url);
    // The code leads to the back office's own page, which confirms the sale.
    assert.ok(decoded?.startsWith(`${BACKOFFICE_URL}/r/`), decoded ?? 'no QR code');
    const check = await context.newPage();
    const opened = await check.goto(decoded);
    assert.equal(opened?.status(), 200);
    await check.getByText(receipt.number, { exact: true }).waitFor();
    await check.close();
    // Text wider than its box has a `scrollWidth` above its `clientWidth`, which is how a clipped
    // label shows up.
    for (const name of ['Envoyer par WhatsApp', 'Imprimer', 'Partager']) {
      const label = button(page, name).getByText(name, { exact: true });
      assert.ok(await label.evaluate((el) => el.scrollWidth <= el.clientWidth), `${name} is cut short`);
    }

    await whatsApp.click();
    await page.waitForFunction('window.__opened.length === 1');
    const [link] = (await page.evaluate('window.__opened')) as string[];
    const prefix = 'whatsapp://send?text=';
    assert.ok(link !== undefined && link.startsWith(prefix), link);
    assert.equal(decodeURIComponent(link.slice(prefix.length)), `${receipt.text}\n\n${receipt.verify_url}`);

    // Without navigator.share the web seam shows the text for copying.
    await button(page, 'Partager').click();
    await until(() => dialogs.length === 1, 'the share text is shown');
    assert.ok(dialogs[0]?.includes(`${receipt.text}\n\n${receipt.verify_url}`), dialogs[0]);

    await button(page, 'Imprimer').click();
    // The init script also runs inside the print frame, where its `print` adds to the counter of
    // the top window. That is why the count can be read from the page itself.
    await page.waitForFunction('window.__printCalls === 1');
    const printed = (await page.evaluate('window.__printed')) as string[];
    assert.equal(printed.length, 1);
    const printPage = await context.newPage();
    await printPage.setContent(printed[0] ?? '');
    assert.equal(await printPage.locator('pre').textContent(), receipt.text);
    // `preferCSSPageSize` lets the page's own CSS size decide the paper; without it the PDF would
    // take the default format and the width check would mean nothing.
    const pdf = await printPage.pdf({ preferCSSPageSize: true, printBackground: true });
    // Latin-1 maps each byte to one character, so the binary parts of the PDF cannot upset the
    // search.
    const mediaBox = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
    assert.ok(mediaBox, 'the PDF has a page box');
    // PDF units are 1/72 inch: a box about 164.4 wide gives 164.4 / 72 × 25.4 ≈ 58 mm. The half
    // millimetre allows for rounding.
    const widthMm = (Number(mediaBox[1]) / 72) * 25.4;
    assert.ok(Math.abs(widthMm - 58) < 0.5, `the print page is ${widthMm.toFixed(2)} mm wide`);
    await printPage.setViewportSize({ width: 240, height: 900 });
    assert.equal(decodeQr(await printPage.screenshot({ fullPage: true })), receipt.verify_url);
    await printPage.close();

    // With the back office out of reach the receipt comes from the device's cache.
    await button(page, 'Fermer').last().click();
    await page.getByRole('heading', { name: 'Aperçu du reçu' }).waitFor({ state: 'hidden' });
    const cache = (await page.evaluate("localStorage.getItem('dedoruvu_receipt_cache')")) as string | null;
    // Kept under the sale's id as the server gave it, in its text form.
    const key = JSON.stringify(await backoffice.wireId('sale', sale.id));
    // The stored text holds pairs that begin with the id; `JSON.stringify` supplies the quotes, so
    // the match covers the whole id and not part of a longer one.
    assert.ok(cache?.includes(`[${key},`), `the receipt is stored on the device under ${key}`);
    const refused = await cutOff(context);
    await button(page, 'Reçu').click();
    await qr.waitFor();
    await slidIn(page, whatsApp);
    // Without this check the receipt could have come straight from the cache, and the fallback
    // after a failed request would go untested.
    assert.ok(refused() > 0, 'the app asked the back office first');
    assert.equal(await paper.textContent(), receipt.text);
    await qr.scrollIntoViewIfNeeded();
    assert.equal(decodeQr(await page.screenshot()), receipt.verify_url);

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a split of cash and MTN MoMo with its reference, then points redeemed', async () => {
    const { page, context, errors } = await atTheTill();
    await tapProduct(page, 'spaghetti', 'Spaghetti Pasta Bella', 2);
    await openPayment(page, 'Encaisser · 800 XAF');
    await cashReceived(page).fill('500');
    await shows(page, 'Reste à payer · 300 XAF');
    // Books the 500 in cash as a first payment and frees the field for the next one. The field is
    // then left empty, so MTN MoMo takes the remaining 300.
    await button(page, 'Ajouter un autre paiement').click();
    await shows(page, 'Espèces · 500 XAF');
    // An empty field takes what is left, and says so.
    assert.equal(await cashReceived(page).getAttribute('placeholder'), '300');
    await button(page, 'MTN MoMo').click();
    await page.getByLabel('Référence', { exact: true }).fill('MP240611.1530.C12345');
    await slidIn(page, confirmSale(page));
    await screenshot(page, 'checkout-split');
    await confirmSale(page).click();
    await saleRecorded(page);
    const [split] = await serverSales();
    assert.equal(split?.total_xaf, 800);
    assert.deepEqual(paymentsOf(split), [
      { method: 'cash', amount_xaf: 500, reference: null },
      { method: 'mtn_momo', amount_xaf: 300, reference: 'MP240611.1530.C12345' },
    ]);
    await newSale(page);

    // 1240 points at 5 XAF each; 100 of them take 500 XAF off.
    await scanCard(page, 'KRV-000101', 'Mbarga Jean-Paul');
    await tapProduct(page, 'vachette', 'Lait en poudre Vachette');
    await openPayment(page, 'Encaisser · 2 800 XAF');
    await page.getByLabel('Points à utiliser', { exact: true }).fill('100');
    await shows(page, '2 800 XAF − 500 XAF en points');
    await shows(page, '2 300 XAF');
    assert.equal(await cashReceived(page).getAttribute('placeholder'), '2300');
    await slidIn(page, confirmSale(page));
    await screenshot(page, 'checkout-points');
    await confirmSale(page).click();
    await saleRecorded(page);
    await shows(page, '2 300 XAF');
    const sales = await serverSales();
    assert.equal(sales.length, 2);
    const withPoints = sales[1];
    assert.equal(withPoints?.customer_id, 'cust-mbarga');
    assert.equal(withPoints.points_redeemed, 100);
    assert.equal(withPoints.total_xaf, 2300);
    assert.deepEqual(paymentsOf(withPoints), [{ method: 'cash', amount_xaf: 2300, reference: null }]);

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('credit within the limit; the same sale past it is refused for the cashier and allowed for a manager', async () => {
    // Tchoupo Brigitte may owe 30 000 XAF and owes 4 500 XAF.
    const sellOnCredit = async (page: Page, owes: string, left: string) => {
      await scanCard(page, 'KRV-000107', 'Tchoupo Brigitte');
      await tapProduct(page, 'chair', 'Poulet de chair', 4);
      await openPayment(page, 'Encaisser · 14 000 XAF');
      // The limit is known once the statement is in.
      await shows(page, `Doit déjà ${owes} · encore ${left} de crédit`);
      await cashReceived(page).fill('1000');
      await shows(page, 'Reste à payer · 13 000 XAF');
    };

    const cashier = await atTheTill();
    await sellOnCredit(cashier.page, '4 500 XAF', '25 500 XAF');
    await confirmCredit(cashier.page).click();
    await saleRecorded(cashier.page);
    const [first] = await serverSales();
    assert.equal(first?.customer_id, 'cust-tchoupo');
    // The part on credit is not a payment line. It appears in the balance instead: 4 500 + 13 000
    // = 17 500.
    assert.deepEqual(paymentsOf(first), [{ method: 'cash', amount_xaf: 1000, reference: null }]);
    const owed = await statement('cust-tchoupo');
    assert.equal(owed.balance_xaf, 17500);
    assert.equal(owed.credit_available_xaf, 12500);
    await newSale(cashier.page);

    // The same 13 000 is now 500 more than the 12 500 still available.
    await sellOnCredit(cashier.page, '17 500 XAF', '12 500 XAF');
    await shows(
      cashier.page,
      'Dépasse la limite de crédit du client (encore 12 500 XAF). Un gérant ou le propriétaire peut l’autoriser.',
    );
    assert.equal(await confirmSale(cashier.page).isDisabled(), true);
    await slidIn(cashier.page, confirmSale(cashier.page));
    await screenshot(cashier.page, 'checkout-credit-refused');
    // The wait starts before the click so that a request sent at once is not missed. Here the
    // timeout is the success: `assert.rejects` passes when half a second goes by with no sale
    // posted.
    const sent = cashier.page.waitForRequest('**/api/v1/sales', { timeout: 500 });
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
    // until it timed out.
    await confirmSale(cashier.page).click({ force: true });
    await assert.rejects(sent, 'a press on the refused confirmation sends nothing');
    assert.equal((await serverSales()).length, 1);
    assert.deepEqual(cashier.errors, []);
    await cashier.context.close();

    const manager = await atTheTill('manager@korva.test');
    // The refused attempt added no debt, so the manager meets the same figures as the cashier did.
    await sellOnCredit(manager.page, '17 500 XAF', '12 500 XAF');
    await confirmCredit(manager.page).click();
    await saleRecorded(manager.page);
    const sales = await serverSales();
    assert.equal(sales.length, 2);
    assert.equal(sales[1]?.total_xaf, 14000);
    // 17 500 + 13 000 = 30 500, which is 500 past the limit: the manager's sale really went over
    // it.
    assert.equal((await statement('cust-tchoupo')).balance_xaf, 30500);
    assert.deepEqual(manager.errors, []);
    await manager.context.close();
  });

  test('a 422 shows the server’s message and keeps the cart; with no answer the sale is queued and delivered once', async () => {
    const { page, context, errors } = await atTheTill();
    await tapProduct(page, 'spaghetti', 'Spaghetti Pasta Bella', 2);

    const refusal = 'Stock insuffisant pour Spaghetti Pasta Bella 500 g.';
    // No later step lifts this failure, so the test counts on it being used up by the first
    // attempt; the queued sale must get through at the end.
    await backoffice.fail({
      path: '/sales',
      method: 'POST',
      mode: 'status',
      status: 422,
      body: { message: refusal, errors: { items: [refusal] } },
    });
    await openPayment(page, 'Encaisser · 800 XAF');
    await confirmSale(page).click();
    await page.getByRole('alert').filter({ hasText: refusal }).waitFor();
    // After a refusal the cashier must be able to try again, with nothing stored on the server and
    // the cart still holding both units.
    assert.equal(await confirmSale(page).isEnabled(), true);
    await screenshot(page, 'checkout-refused');
    assert.deepEqual(await serverSales(), []);
    await button(page, 'Fermer').click();
    await page.getByRole('heading', { name: 'Panier · 2', exact: true }).waitFor();
    await checkout(page).waitFor();
    assert.equal(await checkout(page).getAttribute('aria-label'), 'Encaisser · 800 XAF');

    // Offline: the POST fails without an answer.
    await page.route('**/api/v1/sales', (route) => route.abort());
    await openPayment(page, 'Encaisser · 800 XAF');
    await confirmSale(page).click();
    await page.getByRole('heading', { name: 'Vente enregistrée hors ligne', exact: true }).waitFor();
    await slidIn(page, button(page, 'Nouvelle vente'));
    await screenshot(page, 'checkout-queued');
    // Unlike the 422, a request with no answer leaves one entry on the device. Its id is kept to
    // recognise the sale once it is delivered.
    const entries = await queued(page);
    assert.equal(entries.length, 1);
    const id = entries[0]?.payload.id;
    assert.ok(id);
    assert.deepEqual(await serverSales(), []);
    await newSale(page);

    // The back office answers again; coming back to the foreground flushes the queue.
    await page.unroute('**/api/v1/sales');
    await returnToForeground(page);
    // Waits for the literal empty list: the queue has to be written back as `[]`, and removing the
    // key would not satisfy it.
    await page.waitForFunction("localStorage.getItem('dedoruvu_sale_queue') === '[]'");
    const sales = await serverSales();
    // Comparing the whole list of ids proves two things: the sale arrived under the id given on
    // the device, and it was stored once.
    assert.deepEqual(
      sales.map((sale) => sale.id),
      [id],
    );
    assert.equal(sales[0]?.total_xaf, 800);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
