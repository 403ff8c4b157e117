/*
 * Checks how sales move between the till's queue on the device, the server and the sales history,
 * and what a manager may do with a sale afterwards. Sales come from three sources: rung up in the
 * app while the API is cut off, booked straight on the server by `serverSales`, or written into
 * local storage before the app opens. The tests then compare the screen, the stored queue and the
 * server state with each other. Sale numbers are expected to start at V-000001 in each test, so
 * the back office must hold no earlier sales.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { backoffice, DEMO_PASSWORD, newDevice, openApp, returnToForeground, screenshot, seedDevice, sharedBrowser, signIn, slidIn } from '../harness';

const browser = sharedBrowser();

interface StoredSale {
  id: string;
  number: string;
  status: string;
  total_xaf: number;
  items: { id: string; product_id: string; quantity: number }[];
}

/**
 * The parts of the back office state that are compared here. The cast checks nothing at run time:
 * refund items, for example, also carry an `amount_xaf`, which the refund test compares although
 * it isn't declared.
 */
interface ServerState {
  sales: StoredSale[];
  refunds: { sale_id: string; method: string; amount_xaf: number; items: { sale_item_id: string; quantity: number }[] }[];
  voids: { sale_id: string; reason: string | null }[];
  outbox: { to: string }[];
}

const serverState = async () => (await backoffice.state()) as unknown as ServerState;

/**
 * Without `exact` the name is matched as a part of the whole, so "Sel fin Marin" finds the product
 * whose full name goes on with the pack size.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * A row's name starts with the sale number and a space. The anchor and the space keep V-000001
 * from matching a longer number or a button that mentions it further on.
 */
const saleRow = (page: Page, number: string) => page.getByRole('button', { name: new RegExp(`^${number} `) });

/**
 * Polls for conditions Playwright can't wait on, such as local storage. The condition is tried at
 * least once, then about every 100 ms; after 8 s without success the test fails with `what` in the
 * message. An error thrown by the condition ends the wait at once.
 */
async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 8000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Shared between the test and the dialog listener. `answer` is read when a prompt opens, so a test
 * can set a new one before each action.
 */
interface Dialogs {
  seen: string[];
  /** What the next prompt is answered with; a confirmation is always accepted. */
  answer: string;
}

async function onDevice(email: string, options: { size?: { width: number; height: number }; stored?: Record<string, string> } = {}) {
  const device = await newDevice(browser(), options.size);
  // Entries in `stored` are spread last and so win over the onboarding flag. They have to be in
  // place before `openApp`, which starts the app that reads them.
  await seedDevice(device, { dedoruvu_onboarded: '1', ...options.stored });
  const phone = await openApp(device);
  const dialogs: Dialogs = { seen: [], answer: '' };
  phone.page.on('dialog', (dialog) => {
    dialogs.seen.push(dialog.message());
    void (dialog.type() === 'prompt' ? dialog.accept(dialogs.answer) : dialog.accept());
  });
  await signIn(phone.page, email);
  // Any tab will do, because their names depend on the language.
  await phone.page.getByRole('tab').first().waitFor();
  return { ...phone, dialogs };
}

/**
 * Filters the product list, taps the tile `times` times for that quantity, then clears the field
 * so the next search starts from the full list.
 */
async function tapProduct(page: Page, query: string, name: string, times = 1) {
  await page.getByLabel('Rechercher un produit', { exact: true }).fill(query);
  for (let i = 0; i < times; i++) await tile(page, name).click();
  await page.getByLabel('Rechercher un produit', { exact: true }).fill('');
}

/** A cash sale of spaghetti (400) and salt (200) at the till, paid to the franc. */
async function sellAtTheTill(page: Page, spaghetti: number, salt: number, total: string) {
  await tapProduct(page, 'spaghetti', 'Spaghetti Pasta Bella', spaghetti);
  await tapProduct(page, 'sel fin', 'Sel fin Marin', salt);
  // The total is part of the button's name, so a wrong sum fails here. For 2 spaghetti and 1 salt
  // it is 2 × 400 + 200 = 1 000.
  await button(page, `Encaisser · ${total}`).click();
  await page.getByRole('heading', { name: 'Paiement' }).waitFor();
  await button(page, 'Valider la vente').click();
  // This heading says the sale was kept offline, so the helper works only while the API can't be
  // reached.
  await page.getByRole('heading', { name: 'Vente enregistrée hors ligne', exact: true }).waitFor();
  await button(page, 'Nouvelle vente').click();
  // Waits for the payment screen to go, so that the next sale's taps don't meet it.
  await page.getByRole('heading', { name: 'Paiement' }).waitFor({ state: 'hidden' });
}

const storedQueue = async (page: Page) =>
  JSON.parse(((await page.evaluate("localStorage.getItem('dedoruvu_sale_queue')")) as string | null) ?? '[]') as {
    payload: { id: string };
    rejected?: boolean;
    error?: string;
  }[];

/**
 * Never reset, so ids stay unique over the tests of this file, even though sale numbers start
 * again.
 */
let serial = 0;

/** Sales booked on the server by the cashier, outside the app: salt and spaghetti, paid in cash. */
async function serverSales(count: number): Promise<void> {
  const login = await backoffice.api('POST', '/auth/login', { email: 'cashier@korva.test', password: DEMO_PASSWORD, device_name: 'e2e' });
  const token = (login.data as { token: string }).token;
  for (let i = 0; i < count; i++) {
    const answer = await backoffice.api(
      'POST',
      '/sales',
      {
        id: `0190f0a0-3333-7000-8000-${String(++serial).padStart(12, '0')}`,
        customer_id: null,
        items: [
          { product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity: 2, unit_price_xaf: 200 },
          { product_id: 'p-spaghetti', name: 'Spaghetti Pasta Bella 500 g', quantity: 1, unit_price_xaf: 400 },
        ],
        payments: [{ method: 'cash', amount_xaf: 800, reference: null }],
      },
      token,
    );
    // Stops a failed setup here instead of at a missing row later on.
    assert.equal(answer.status, 201);
  }
}

async function openSalesTab(page: Page, label = 'Ventes') {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('heading', { name: label, exact: true }).waitFor();
}

async function openSale(page: Page, number: string) {
  await saleRow(page, number).click();
  await page.getByRole('heading', { name: number, exact: true }).waitFor();
}

describe('the sales history', () => {
  test('three sales queued offline: one refused with its reason, one waiting, one sent; discard, then sync once', async () => {
    const { page, context, errors, dialogs } = await onDevice('cashier@korva.test');
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    // The products must be on screen before the API is cut off, or there would be nothing to sell.
    await tile(page, 'Allumettes').waitFor();

    // The back office is out of reach: every sale goes to the queue.
    await context.route('**/api/v1/**', (route) => route.abort());
    await sellAtTheTill(page, 1, 1, '600 XAF');
    await sellAtTheTill(page, 2, 1, '1 000 XAF');
    await sellAtTheTill(page, 1, 2, '800 XAF');
    const queued = await storedQueue(page);
    // Three sales of 600, 1 000 and 800, none of them on the server yet.
    assert.equal(queued.length, 3);
    assert.deepEqual((await serverState()).sales, []);

    // It answers again: the first push is refused, the connection of the second drops.
    const refusal = 'Stock insuffisant pour Sel fin Marin 500 g.';
    // Set before the route is lifted; the other way round, a push could get through before the
    // refusal is in place.
    await backoffice.fail({ path: '/sync/push', method: 'POST', mode: 'status', status: 422, body: { message: refusal } });
    await context.unroute('**/api/v1/**');
    // Dropped in the browser: a connection the server drops is sent again by Chromium on its own.
    let pushes = 0;
    // Only POST counts, so a preflight request doesn't shift the numbering. Push 1 reaches the
    // server and gets the 422, push 2 is cut off here, push 3 goes through.
    await context.route('**/api/v1/sync/push', (route) => {
      if (route.request().method() === 'POST') pushes += 1;
      return pushes === 2 && route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue();
    });
    // Coming back to the foreground is what makes the app send its queue.
    await returnToForeground(page);
    await until(async () => (await storedQueue(page)).length === 2, 'the third sale has left the queue');
    // Entries keep their order: the refused sale first, then the one whose connection dropped. The
    // third has gone.
    const [refused, waiting] = await storedQueue(page);
    assert.equal(refused?.payload.id, queued[0]?.payload.id);
    assert.equal(refused?.rejected, true);
    assert.equal(refused?.error, refusal);
    assert.equal(waiting?.payload.id, queued[1]?.payload.id);
    // A lost connection is no refusal, so this sale carries no `rejected` mark and will be tried
    // again.
    assert.equal(waiting?.rejected, undefined);
    assert.deepEqual((await serverState()).sales.map((s) => s.id), [queued[2]?.payload.id]);

    await openSalesTab(page);
    await shows(page, 'Refusée par le serveur');
    await shows(page, refusal);
    await shows(page, 'En attente d’envoi');
    await shows(page, '1 000 XAF');
    // The third sale was the first to reach the server, so it has the first number.
    await saleRow(page, 'V-000001').waitFor();
    await screenshot(page, 'sales-list-queue-fr-phone');

    await button(page, 'Supprimer').click();
    await page.getByText('Refusée par le serveur', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(dialogs.seen.length, 1);
    // Only the start of the message is compared: title, the server's reason and the warning that
    // the money has been taken.
    assert.ok(dialogs.seen[0]?.startsWith(`Supprimer\n\n${refusal}\n\nL'argent est déjà encaissé.`), dialogs.seen[0]);
    assert.deepEqual((await storedQueue(page)).map((e) => e.payload.id), [queued[1]?.payload.id]);

    // Empties the request log, so the count below covers just the manual sync.
    await backoffice.clearRequests();
    await button(page, 'Synchroniser').click();
    await shows(page, '1 vente(s) synchronisée(s).');
    await saleRow(page, 'V-000002').waitFor();
    // The button goes away once nothing is left to send.
    await button(page, 'Synchroniser').waitFor({ state: 'detached' });
    const sent = (await backoffice.requests()).filter((r) => r.path === '/sync/push');
    assert.equal(sent.length, 1);
    // Both sides are sorted, because what matters is that both sales are there, not in which
    // order.
    assert.deepEqual((await serverState()).sales.map((s) => s.id).sort(), [queued[1]?.payload.id, queued[2]?.payload.id].sort());
    assert.deepEqual(await storedQueue(page), []);

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a manager refunds one item of two in cash, voids another sale and e-mails a receipt; a cashier sees neither action', async () => {
    // Both sales exist before the manager signs in, so the history has them as V-000001 and
    // V-000002.
    await serverSales(2);
    const manager = await onDevice('manager@korva.test');
    const { page } = manager;
    await openSalesTab(page);
    await openSale(page, 'V-000001');

    await button(page, 'Rembourser').click();
    await page.getByRole('heading', { name: 'Remboursement' }).waitFor();
    // The salt comes first: one of its two, at 200.
    await button(page, 'Plus').first().click();
    await shows(page, '200 XAF');
    assert.equal(await button(page, 'Espèces').getAttribute('aria-pressed'), 'true');
    // The sale behind the sheet has a button of the same name; the sheet's comes last.
    const submit = page.getByRole('button', { name: 'Rembourser', exact: true }).last();
    await slidIn(page, submit);
    await screenshot(page, 'sales-refund-fr-phone');
    await submit.click();
    await shows(page, 'Remboursement enregistré.');
    await shows(page, 'Partiellement remboursée');
    await page.getByRole('heading', { name: 'Remboursement' }).waitFor({ state: 'hidden' });
    let state = await serverState();
    const first = state.sales.find((s) => s.number === 'V-000001');
    assert.equal(first?.status, 'partially_refunded');
    assert.deepEqual(
      state.refunds.map((r) => [r.sale_id, r.method, r.amount_xaf, r.items]),
      [[first?.id, 'cash', 200, [{ sale_item_id: first?.items[0]?.id, quantity: 1, amount_xaf: 200 }]]],
    );
    await screenshot(page, 'sales-detail-refunded-fr-phone');

    await button(page, 'Retour').click();
    await openSale(page, 'V-000002');
    // Must be set before the click, as the listener answers the prompt as soon as it opens. It
    // becomes the stored reason of the void.
    manager.dialogs.answer = 'Erreur de caisse';
    await button(page, 'Annuler la vente').click();
    await shows(page, 'Vente annulée.');
    await shows(page, 'Annulée');
    // A voided sale can no longer be refunded, so the button has to leave the page.
    await button(page, 'Rembourser').waitFor({ state: 'detached' });
    await screenshot(page, 'sales-detail-voided-fr-phone');
    state = await serverState();
    const second = state.sales.find((s) => s.number === 'V-000002');
    assert.equal(second?.status, 'voided');
    assert.deepEqual(state.voids.map((v) => [v.sale_id, v.reason]), [[second?.id, 'Erreur de caisse']]);

    // The receipt opens from the detail; without a customer the address is asked for.
    await button(page, 'Reçu').click();
    await page.getByRole('heading', { name: 'Aperçu du reçu' }).waitFor();
    await page.getByRole('img').first().waitFor();
    manager.dialogs.answer = 'client@mail.test';
    await button(page, 'E-mail').click();
    await shows(page, 'Reçu envoyé.');
    assert.deepEqual((await serverState()).outbox.map((m) => m.to), ['client@mail.test']);
    // The first line of each message is its title. Just these two over the whole session means the
    // refund asked for nothing.
    assert.deepEqual(
      manager.dialogs.seen.map((text) => text.split('\n')[0]),
      ['Annuler la vente', 'E-mail'],
    );
    assert.deepEqual(manager.errors, []);
    await manager.context.close();

    const cashier = await onDevice('cashier@korva.test');
    await openSalesTab(cashier.page);
    for (const number of ['V-000001', 'V-000002']) {
      await openSale(cashier.page, number);
      // `count()` doesn't wait and would find zero on a screen that is still empty. The receipt
      // button shows that the actions have been drawn.
      await button(cashier.page, 'Reçu').waitFor();
      assert.equal(await button(cashier.page, 'Rembourser').count(), 0);
      assert.equal(await button(cashier.page, 'Annuler la vente').count(), 0);
      await button(cashier.page, 'Retour').click();
    }
    assert.deepEqual(cashier.errors, []);
    await cashier.context.close();
  });
});

describe('the sales screens at phone and tablet widths, in French and English', () => {
  // A stored queue with one waiting sale and one refused for `refusal`, queued 10 and 5 minutes
  // before the call. The waiting sale has an item of 10 000 but a payment of 6 000, and the test
  // looks for 6 000 XAF in the list.
  const queueOf = (refusal: string) =>
    JSON.stringify([
      {
        payload: {
          id: '0190f0a0-4444-7000-8000-000000000001',
          customer_id: null,
          items: [{ product_id: 'p-riz', name: 'Riz', quantity: 1, unit_price_xaf: 10000 }],
          payments: [{ method: 'cash', amount_xaf: 6000, reference: null }],
        },
        queuedAt: Date.now() - 600_000,
        attempts: 2,
      },
      {
        payload: {
          id: '0190f0a0-4444-7000-8000-000000000002',
          customer_id: null,
          items: [{ product_id: 'p-sel', name: 'Sel', quantity: 1, unit_price_xaf: 200 }],
          payments: [{ method: 'cash', amount_xaf: 200, reference: null }],
        },
        queuedAt: Date.now() - 300_000,
        attempts: 1,
        rejected: true,
        error: refusal,
      },
    ]);

  // Label, account, window size and the words to look for. The language goes with the account.
  // `words` is a plain string record, so its lookups may be undefined for the compiler, hence the
  // `?? ''` further down.
  const cases: [string, string, { width: number; height: number }, Record<string, string>][] = [
    ['fr-phone', 'manager@korva.test', { width: 390, height: 844 }, { tab: 'Ventes', refund: 'Rembourser', title: 'Remboursement', refusal: 'Stock insuffisant pour Sel fin Marin 500 g.' }],
    ['fr-tablet', 'manager@korva.test', { width: 1024, height: 768 }, { tab: 'Ventes', refund: 'Rembourser', title: 'Remboursement', refusal: 'Stock insuffisant pour Sel fin Marin 500 g.' }],
    ['en-phone', 'admin@korva.test', { width: 390, height: 844 }, { tab: 'Sales', refund: 'Refund', title: 'Refund', refusal: 'Not enough stock for Sel fin Marin 500 g.' }],
    ['en-tablet', 'admin@korva.test', { width: 1024, height: 768 }, { tab: 'Sales', refund: 'Refund', title: 'Refund', refusal: 'Not enough stock for Sel fin Marin 500 g.' }],
  ];

  for (const [label, email, size, words] of cases) {
    test(label, async () => {
      await serverSales(3);
      // The waiting sale stays waiting while the pictures are taken.
      await backoffice.fail({ path: '/sync/push', mode: 'drop', times: 50 });
      const { page, context, errors } = await shoot(browser(), email, size, queueOf(words.refusal ?? ''));
      await openSalesTab(page, words.tab);
      await shows(page, words.refusal ?? '');
      await shows(page, '6 000 XAF');
      await saleRow(page, 'V-000003').waitFor();
      await screenshot(page, `sales-list-${label}`);

      await openSale(page, 'V-000003');
      await screenshot(page, `sales-detail-${label}`);
      await button(page, words.refund ?? '').click();
      // In English the sheet's title and the button are both "Refund"; the role tells them apart.
      await page.getByRole('heading', { name: words.title }).waitFor();
      await button(page, words.refund === 'Refund' ? 'More' : 'Plus').first().click();
      const submit = page.getByRole('button', { name: words.refund, exact: true }).last();
      await slidIn(page, submit);
      await screenshot(page, `sales-refund-${label}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

/**
 * Opens the app with a ready-made queue, which has to be in local storage before the app starts.
 * No dialog listener is added, so Playwright would dismiss a dialog by itself; the picture tests
 * stop before submitting the refund.
 */
async function shoot(b: Browser, email: string, size: { width: number; height: number }, queue: string) {
  const device = await newDevice(b, size);
  await seedDevice(device, { dedoruvu_onboarded: '1', dedoruvu_sale_queue: queue });
  const phone = await openApp(device);
  await signIn(phone.page, email);
  await phone.page.getByRole('tab').first().waitFor();
  return phone;
}
