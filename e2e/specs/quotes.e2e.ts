/*
 * Follows a quote from the till to an unpaid sale, comparing the screens with the back office at
 * each turn. The first test attaches a customer to the cart, writes a quote while offline, saves
 * it once online, accepts it, converts it and then checks stock, debt and the sale. The second
 * writes its quotes straight through the API and photographs the screens in two languages and two
 * sizes. Both pass around a till object that holds the page, the recorded dialogs and errors, and
 * a lookup for the user's language.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { en } from '../../src/i18n/en';
import { fr } from '../../src/i18n/fr';
import { backoffice, DEMO_PASSWORD, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, slidIn } from '../harness';

const browser = sharedBrowser();

/**
 * Keys come from the French table, and the other language has to fit the same type, so a missing
 * translation is a type error here.
 */
type Key = keyof typeof fr;
type Table = Readonly<Record<Key, string>>;

const SPAGHETTI = 'Spaghetti Pasta Bella 500 g';
const SALT = 'Sel fin Marin 500 g';

/**
 * What the helpers below need of a signed-in device. The two arrays keep filling while the page
 * runs, so a test can check them at its end.
 */
interface Till {
  device: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
  /** The signed-in user's language table. */
  text: (key: Key, params?: Record<string, string>) => string;
}

async function atTheTill(email: string, table: Table = fr, size = { width: 390, height: 844 }): Promise<Till> {
  const device = await newDevice(browser(), size);
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  const { page, errors } = await openApp(device);
  const dialogs: string[] = [];
  // Every dialog is accepted as soon as it opens, which is why converting goes ahead without a
  // further step. The messages are kept so that the test can check afterwards what was asked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // Puts each value wherever its name stands in braces: with amount "1 000 XAF", "{amount}"
  // becomes that text. Splitting and joining treats the name and the value literally, with no
  // pattern characters to escape, and a placeholder without a value stays as it is.
  const text = (key: Key, params: Record<string, string> = {}) =>
    Object.entries(params).reduce<string>((out, [name, value]) => out.split(`{${name}}`).join(value), table[key]);
  await signIn(page, email);
  await page.getByRole('heading', { name: text('nav.sell') }).waitFor();
  // The catalogue is on the device once the grid shows a product.
  await page.getByRole('button', { name: 'Allumettes' }).first().waitFor();
  return { device, page, errors, dialogs, text };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Screens left behind stay mounted but hidden: only what shows counts.
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
const searchField = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Must start on the Sell screen, where the scan button is. It leaves the card's owner attached to
 * the cart, and the new-quote screen takes its customer from there.
 */
async function scanCard({ page, text }: Till, card: string, name: string) {
  await button(page, text('pos.scan')).click();
  await page.getByLabel(text('scan.title'), { exact: true }).fill(card);
  await button(page, text('common.search')).click();
  await shows(page, text('pos.customer_attached', { name }));
}

async function openQuotes({ page, text }: Till) {
  await page.getByRole('tab', { name: text('nav.menu') }).click();
  await button(page, text('module.quotes')).click();
  await page.getByRole('heading', { name: text('module.quotes') }).waitFor();
}

/**
 * Adds one unit of a product through the picker. It ends only when the search field is hidden
 * again, so that a second call in a row does not type into a sheet that is still closing. The
 * search must bring up a button with exactly the given name.
 */
async function pick({ page, text }: Till, search: string, name: string) {
  await button(page, text('restaurant.add_item')).click();
  const field = searchField(page, text('pos.search_product'));
  await slidIn(page, field);
  await field.fill(search);
  await button(page, name).click();
  await field.waitFor({ state: 'hidden' });
}

async function ownerToken(): Promise<string> {
  const login = await backoffice.api('POST', '/auth/login', { email: 'owner@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  assert.equal(login.status, 200);
  return (login.data as { token: string }).token;
}

interface ServerQuote {
  id: string;
  number: string;
  status: string;
  sale: { id: string; number: string } | null;
}

async function serverQuotes(token: string): Promise<ServerQuote[]> {
  const answer = await backoffice.api('GET', '/quotes', undefined, token);
  return (answer.data as { data: ServerQuote[] }).data;
}

/**
 * Gives the stock as the server sends it, or undefined for an unknown product. Callers convert it
 * with Number(), so an unknown product becomes NaN and fails the comparison.
 */
async function stockOf(token: string, productId: string): Promise<unknown> {
  const pull = await backoffice.api('GET', '/sync/pull', undefined, token);
  const products = (pull.data as { data: { products: { id: string; stock_quantity: unknown }[] } }).data.products;
  return products.find((p) => p.id === productId)?.stock_quantity;
}

describe('quotes', () => {
  test('written offline for the cart customer, saved once online, accepted and turned into an unpaid sale', async () => {
    const till = await atTheTill('cashier@korva.test');
    const { device, page, text } = till;
    const token = await ownerToken();
    // Read before anything is written, because the stock check after the conversion is a
    // difference between two readings.
    const stockBefore = await stockOf(token, 'p-spaghetti');

    // 1. The customer goes on the cart at the till; the quote is written without a connection.
    await scanCard(till, 'KRV-000105', 'Nkeng Marie-Claire');
    await openQuotes(till);
    await shows(page, text('quote.empty'));
    await button(page, text('quote.new')).click();
    await page.getByRole('heading', { name: text('quote.new') }).waitFor();
    await shows(page, 'Nkeng Marie-Claire');

    // This cuts off the browser context alone. The test's own calls to the back office do not go
    // through it, so it can still check that nothing has arrived.
    await device.setOffline(true);
    await pick(till, 'spag', SPAGHETTI);
    // A second pick of the same product raises the quantity of its line: the detail later shows "2
    // × 400 XAF". With one salt at 200, the total is 1 000 XAF.
    await pick(till, 'spag', SPAGHETTI);
    await pick(till, 'sel fin', SALT);
    await page.getByPlaceholder(text('quote.note')).fill('Livraison samedi');
    await shows(page, '1 000 XAF');
    await button(page, text('common.save')).click();
    // The failed save has to keep the form as it was, since the same button is pressed again below
    // without anything being typed anew.
    await shows(page, text('quote.new_offline'));
    assert.deepEqual(await serverQuotes(token), []);

    await device.setOffline(false);
    await button(page, text('common.save')).click();

    // 2. The detail shows it, and it is accepted.
    await page.getByRole('heading', { name: 'DV-000001' }).waitFor();
    for (const line of ['1 000 XAF', text('quote.status_draft'), 'Nkeng Marie-Claire', SPAGHETTI, '2 × 400 XAF', SALT, '1 × 200 XAF', 'Livraison samedi']) {
      await shows(page, line);
    }
    await screenshot(page, 'quotes-e2e-detail-draft');
    await button(page, text('quote.accept')).click();
    await shows(page, text('quote.status_accepted'));
    // After acceptance the button stays in place but is disabled; it goes away only once the quote
    // is converted.
    assert.equal(await button(page, text('quote.accept')).isDisabled(), true);
    assert.equal((await serverQuotes(token))[0]?.status, 'accepted');

    // 3. Turned into a sale: the confirmation names the amount, the sale opens, unpaid.
    await button(page, text('quote.convert')).click();
    await page.waitForURL(/\/sale\?id=/);
    // Comparing the whole array also proves that saving and accepting asked nothing. The title and
    // the question arrive as one message with a blank line between them.
    assert.deepEqual(till.dialogs, [`${text('quote.convert')}\n\n${text('quote.convert_confirm', { amount: '1 000 XAF' })}`]);
    // Read only after the page has moved to the sale, so the quote already carries the sale's id
    // and number.
    const [quote] = await serverQuotes(token);
    // The sale detail shows the converted sale: its number, its total, and no payment taken.
    await page.getByRole('heading', { name: quote?.sale?.number ?? '?' }).waitFor();
    await shows(page, '1 000 XAF');
    assert.equal(quote?.status, 'converted');
    // The address holds the id in the form the API uses, while the control state keeps plain ids.
    // plainId and wireId translate between the two for the comparisons below.
    const saleId = new URL(page.url()).searchParams.get('id');
    assert.equal(saleId, String(quote?.sale?.id));
    const sales = (await backoffice.state()).sales as { id: string; customer_id: string; total_xaf: number; payments: unknown[] }[];
    // The list must hold this one sale and nothing else, with the quote's customer and total. An
    // empty payments array is what makes it unpaid.
    assert.deepEqual(
      sales.map(({ id, customer_id, total_xaf, payments }) => ({ id, customer_id, total_xaf, payments })),
      [{ id: await backoffice.plainId('sale', saleId), customer_id: 'cust-nkeng', total_xaf: 1000, payments: [] }],
    );
    // The conversion takes the two packets of spaghetti out of stock, just as a sale at the till
    // would.
    assert.equal(Number(stockBefore) - Number(await stockOf(token, 'p-spaghetti')), 2);
    const statement = await backoffice.api('GET', `/customers/${await backoffice.wireId('customer', 'cust-nkeng')}/statement`, undefined, token);
    // The full amount has to stand as the customer's one open sale. String() lets the ids match
    // even if the answer carries a number.
    assert.deepEqual(
      (statement.data as { open_sales: { id: string; outstanding_xaf: number }[] }).open_sales.map(({ id, outstanding_xaf }) => ({ id: String(id), outstanding_xaf })),
      [{ id: saleId, outstanding_xaf: 1000 }],
    );

    // 4. Opened again, the quote offers only the way to its sale.
    await openQuotes(till);
    // The row's accessible name joins number, customer, status and total, so one exact match
    // checks all four.
    await page.getByRole('button', { name: `DV-000001, Nkeng Marie-Claire · ${text('quote.status_converted')}, 1 000 XAF`, exact: true }).click();
    const seeSale = button(page, text('quote.see_sale', { number: quote?.sale?.number ?? '' }));
    await seeSale.waitFor();
    for (const action of ['quote.convert', 'quote.accept', 'quote.decline'] as const) {
      // count() does not wait, so a zero would prove nothing on a screen still loading. The sale
      // button awaited just before shows that the actions have been drawn.
      assert.equal(await button(page, text(action)).count(), 0, action);
    }
    await screenshot(page, 'quotes-e2e-detail-converted');
    await seeSale.click();
    await page.waitForURL(new RegExp(`/sale\\?id=${saleId ?? ''}`));

    // The new-quote screen starts empty after the save.
    await openQuotes(till);
    await button(page, text('quote.new')).click();
    await shows(page, text('quote.no_lines'));
    assert.equal(await page.getByPlaceholder(text('quote.note')).inputValue(), '');

    assert.deepEqual(till.errors, []);
    await device.close();
  });

  test('screens at phone and tablet widths, in French and in English', async () => {
    const token = await ownerToken();
    const made: string[] = [];
    // Writes a quote through the API and returns its id; a null customer makes a quote for nobody
    // in particular. Numbers follow the order of the calls, and the screens below look quotes up
    // by number, so that order matters.
    const write = async (customer: string | null, items: [string, number][]) => {
      const customer_id = customer === null ? null : await backoffice.wireId('customer', customer);
      const answer = await backoffice.api(
        'POST',
        '/quotes',
        { customer_id, note: null, items: items.map(([product_id, quantity]) => ({ product_id, name: '', quantity, unit_price_xaf: 0 })) },
        token,
      );
      assert.equal(answer.status, 201);
      made.push((answer.data as { id: string }).id);
      return (answer.data as { id: string }).id;
    };
    await write('cust-ngo', [['p-lait', 1]]);
    // DV-000001 is declined, DV-000002 converted, DV-000003 left as a draft and DV-000004
    // accepted, which gives the list picture four different states.
    await backoffice.api('POST', `/quotes/${made[0] ?? ''}/status`, { status: 'declined' }, token);
    const converted = await write('cust-abanda', [['p-huile', 5], ['p-riz', 2]]);
    await backoffice.api('POST', `/quotes/${converted}/convert`, {}, token);
    await write(null, [['p-baguette', 10]]);
    const accepted = await write('cust-nkeng', [['p-spaghetti', 2], ['p-sel', 3], ['p-poulet-dg', 4]]);
    await backoffice.api('POST', `/quotes/${accepted}/status`, { status: 'accepted' }, token);

    const sizes = [
      { name: 'phone', width: 390, height: 844 },
      { name: 'tablet', width: 1024, height: 768 },
    ];
    const languages: [string, string, Table][] = [
      ['fr', 'cashier@korva.test', fr],
      ['en', 'admin@korva.test', en],
    ];
    for (const [lang, email, table] of languages) {
      for (const size of sizes) {
        // Each pass uses a fresh device but shares the same quotes. The one composed below is
        // never saved, so DV-000004 stays the last number in every pass.
        const till = await atTheTill(email, table, size);
        const { page, text } = till;
        const shot = (what: string) => screenshot(page, `quotes-${what}-${lang}-${size.name}`);
        await scanCard(till, 'KRV-000105', 'Nkeng Marie-Claire');
        await openQuotes(till);
        await page.getByRole('button', { name: /^DV-000004/ }).waitFor();
        await shot('list');

        await button(page, text('quote.new')).click();
        await pick(till, 'spag', SPAGHETTI);
        await pick(till, 'poulet', 'Poulet DG (portion)');
        // The repeated pick comes after another product, so the product already on the quote is no
        // longer its last line.
        await pick(till, 'spag', SPAGHETTI);
        await page.getByPlaceholder(text('quote.note')).fill('Livraison samedi matin');
        await shot('new');
        await button(page, text('restaurant.add_item')).click();
        await slidIn(page, searchField(page, text('pos.search_product')));
        await searchField(page, text('pos.search_product')).fill('');
        await shot('picker');
        // Closes the picker without choosing anything, because an open sheet would cover the tabs
        // that openQuotes needs.
        await button(page, text('common.close')).click();

        await openQuotes(till);
        await page.getByRole('button', { name: /^DV-000004/ }).click();
        // An accepted quote can still be converted, so this button shows that the detail has
        // loaded.
        await button(page, text('quote.convert')).waitFor();
        await shot('detail');
        await page.getByRole('button', { name: text('common.back') }).click();
        await page.getByRole('button', { name: /^DV-000002/ }).click();
        await page.getByRole('heading', { name: 'DV-000002' }).waitFor();
        await shot('detail-converted');
        assert.deepEqual(till.errors, []);
        await till.device.close();
      }
    }
  });
});
