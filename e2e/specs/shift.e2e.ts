/*
 * Plays a till's day through the web app in a browser, checking what the screens show and, for the
 * closed shift, what the back office stored. Each test starts with atTheTill, which gives it a
 * fresh signed-in device, then moves through the Menu tiles by their visible wording. The first
 * test is one chain: float, sales, count, dashboard and attendance build on one another, so
 * changing a price or quantity early on changes the totals expected later. The language and width
 * runs create their figures through the API instead and take pictures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backoffice, DEMO_PASSWORD, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, slidIn } from '../harness';

const browser = sharedBrowser();

/**
 * Amounts are XAF numbers. The difference is counted minus expected, so a shortage is negative:
 * 10650 counted against 10800 expected is stored as -150.
 */
interface StoredShift {
  opening_float_xaf: number;
  counted_cash_xaf: number | null;
  difference_xaf: number | null;
  closed_at: string | null;
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so 'Pointer' would also find
 * 'Pointer l’arrivée'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The same text may stand in several places, and a locator that matches more than one element
 * makes waitFor fail. Taking the first avoids that, but it is then the first in page order that
 * must become visible.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * Looks for label and amount in one accessible name, such as 'Ventes en espèces 800 XAF', so a
 * right amount beside the wrong label does not pass.
 */
const line = (page: Page, label: string, amount: string) => page.getByLabel(`${label} ${amount}`, { exact: true }).waitFor();

/**
 * Signs in through the API, apart from the session in the browser. Tests use the token to prepare
 * data or to act as the same person on a second device.
 */
async function tokenOf(email: string): Promise<string> {
  const login = await backoffice.api('POST', '/auth/login', { email, password: DEMO_PASSWORD, device_name: 'e2e' });
  assert.equal(login.status, 200);
  return (login.data as { token: string }).token;
}

/**
 * The order matters: the onboarding flag is seeded before the app opens so it is there at
 * start-up, and the dialog listener is in place before sign-in. The returned dialogs array keeps
 * filling while the test runs, so read it after the action that raises a dialog.
 */
async function atTheTill(email: string, size?: { width: number; height: number }) {
  const device = await newDevice(browser(), size);
  await seedDevice(device, { dedoruvu_onboarded: '1' });
  const phone = await openApp(device);
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // dialog would block the page. Each message is noted, then accepted, so confirmations go through
  // as a yes.
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await signIn(phone.page, email);
  // Accepts both languages because the English runs share this helper. The tab also marks the end
  // of sign-in for the steps that follow.
  await phone.page.getByRole('tab', { name: /^(Vendre|Sell)$/ }).waitFor();
  return { device, ...phone, dialogs };
}

/** Opens a screen from its Menu tile, as a cashier would. */
async function fromMenu(page: Page, tile: string) {
  // 'Menu' is the same word in French and English, so this works for both. The tile's text must
  // equal the heading of the screen it opens.
  await page.getByRole('tab', { name: 'Menu' }).click();
  await button(page, tile).click();
  await page.getByRole('heading', { name: tile, exact: true }).waitFor();
}

/**
 * Rings up one product, tapping it once per unit, and leaves the choice of payment to the
 * callback, which runs with the payment screen open. The labels are French, so the page must be
 * too. It ends back on the selling screen, ready for another call.
 */
async function sell(page: Page, search: string, name: string, times: number, pay: (page: Page) => Promise<void>) {
  await page.getByRole('tab', { name: 'Vendre' }).click();
  // A known product on display shows that the catalogue is there before the search is typed.
  await page.getByRole('button', { name: 'Allumettes' }).waitFor();
  await page.getByLabel('Rechercher un produit', { exact: true }).fill(search);
  for (let i = 0; i < times; i++) await page.getByRole('button', { name }).click();
  // The search is emptied because the next call waits for Allumettes, which a leftover 'spaghetti'
  // filter would keep off the list.
  await page.getByLabel('Rechercher un produit', { exact: true }).fill('');
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  await page.getByRole('heading', { name: 'Paiement' }).waitFor();
  await pay(page);
  await slidIn(page, button(page, 'Valider la vente'));
  await button(page, 'Valider la vente').click();
  await page.getByRole('heading', { name: 'Vente enregistrée', exact: true }).waitFor();
  await button(page, 'Nouvelle vente').click();
  // Waits for the payment screen to go, otherwise a following sale could find the old heading and
  // carry on too early.
  await page.getByRole('heading', { name: 'Paiement' }).waitFor({ state: 'hidden' });
}

describe('till shift, dashboard and attendance', () => {
  test('open with a float, sell in cash and MoMo, count short and close, see the day, clock in and out', async () => {
    const { device, page, errors, dialogs } = await atTheTill('owner@korva.test');

    // 1. Open the till with a float.
    await fromMenu(page, 'Caisse / Poste');
    await page.getByRole('heading', { name: 'Ouvrir la caisse' }).waitFor();
    // Typed with a space between thousands, as people write it; the shift later shows it as 10 000
    // XAF.
    await page.getByLabel('Fond de caisse', { exact: true }).fill('10 000');
    await button(page, 'Ouvrir la caisse').click();
    await page.getByRole('heading', { name: 'Attendu en caisse' }).waitFor();

    // 2. Two spaghetti paid with 1 000 in cash (200 change), a flour by MTN MoMo.
    await sell(page, 'spaghetti', 'Spaghetti Pasta Bella', 2, async (p) => {
      // Two packets come to 800 XAF, so 1000 received leaves 200 to give back. No method is picked
      // here, and the sale still counts as cash in step 3.
      await p.getByLabel('Montant reçu', { exact: true }).fill('1000');
      await shows(p, 'Monnaie à rendre · 200 XAF');
    });
    await sell(page, 'farine', 'Farine Bonne Mie', 1, async (p) => {
      await button(p, 'MTN MoMo').click();
    });

    // 3. The shift shows the float, the cash sales, the total expected and the MoMo line.
    await fromMenu(page, 'Caisse / Poste');
    // Expected cash is the float plus the cash sales: 10 000 + 800 = 10 800. The 750 paid by MoMo
    // has its own line and stays out of that total, as it never enters the drawer.
    await line(page, 'Fond de caisse', '10 000 XAF');
    await line(page, 'Ventes en espèces', '800 XAF');
    await line(page, 'Total attendu', '10 800 XAF');
    await line(page, 'MTN MoMo', '750 XAF');

    // 4. Counted short by 150: the note and the confirmation say so; the close brings the opening card back.
    await page.getByLabel('Espèces comptées', { exact: true }).fill('10 650');
    await shows(page, 'Manque de 150 XAF');
    await page.getByLabel('Notes', { exact: true }).fill('Billet de 500 manquant ?');
    await button(page, 'Clôturer la caisse').click();
    await page.getByRole('heading', { name: 'Ouvrir la caisse' }).waitFor();
    // Comparing the whole list also proves that no other dialog came up earlier, for instance
    // while opening the till or selling.
    assert.deepEqual(dialogs, ['Clôturer la caisse\n\nÉcart de 150 XAF. Clôturer quand même ?']);
    // The float of the closed shift must not be carried over into the next opening.
    assert.equal(await page.getByLabel('Fond de caisse', { exact: true }).inputValue(), '');
    const shifts = ((await backoffice.state()) as unknown as { shifts: StoredShift[] }).shifts;
    assert.equal(shifts.length, 1);
    assert.equal(shifts[0]?.counted_cash_xaf, 10650);
    assert.equal(shifts[0]?.difference_xaf, -150);

    // 5. The dashboard shows today's sales, these included.
    await fromMenu(page, 'Tableau de bord');
    // Both payment methods count here: 800 + 750 = 1 550. The curly apostrophe is part of the
    // exact match.
    await line(page, 'Aujourd’hui', '1 550 XAF');
    await shows(page, '2 vente(s)');
    await line(page, 'Espèces', '800 XAF');
    await line(page, 'MTN MoMo', '750 XAF');

    // 6. Clock in, then out; a second clock-in the server refuses shows its message.
    await fromMenu(page, 'Pointer');
    await shows(page, 'Hors poste');
    await button(page, 'Pointer l’arrivée').click();
    await shows(page, 'En poste');
    await page.getByText(/^Depuis /).waitFor();
    await button(page, 'Pointer le départ').click();
    await shows(page, 'Hors poste');
    // The owner clocks in from another device meanwhile.
    const elsewhere = await backoffice.api('POST', '/attendance/clock-in', {}, await tokenOf('owner@korva.test'));
    assert.equal(elsewhere.status, 201);
    // The page still believes the owner is off duty, so it offers the button and the refusal comes
    // from the server.
    await button(page, 'Pointer l’arrivée').click();
    await page.getByRole('alert').getByText('Vous avez déjà pointé votre arrivée.').waitFor();

    assert.deepEqual(errors, []);
    await device.close();
  });

  test('without a network: the till says so and keeps the float; the dashboard shows its banner', async () => {
    const { device, page, errors } = await atTheTill('owner@korva.test');
    await fromMenu(page, 'Caisse / Poste');
    await page.getByRole('heading', { name: 'Ouvrir la caisse' }).waitFor();
    await page.getByLabel('Fond de caisse', { exact: true }).fill('5 000');
    // The connection is cut only after the form has loaded and been filled, so the opening request
    // itself is what fails.
    await device.setOffline(true);
    await button(page, 'Ouvrir la caisse').click();
    await page.getByRole('alert').getByText('Une erreur est survenue.').waitFor();
    assert.equal(await page.getByLabel('Fond de caisse', { exact: true }).inputValue(), '5 000');
    await screenshot(page, 'shift-open-offline-fr-390');

    await fromMenu(page, 'Tableau de bord');
    await shows(page, 'Chiffres indisponibles hors ligne.');
    await screenshot(page, 'shift-dashboard-offline-fr-390');
    await device.setOffline(false);
    // The float is not typed again: the opening has to work with what the form kept after the
    // failure and the visit to the dashboard.
    await fromMenu(page, 'Caisse / Poste');
    await button(page, 'Ouvrir la caisse').click();
    await page.getByRole('heading', { name: 'Attendu en caisse' }).waitFor();
    assert.deepEqual(errors, []);
    await device.close();
  });

  // Both languages use the same account; what differs is the locale saved in its profile. With two
  // widths this makes four tests.
  for (const [language, email] of [
    ['fr', 'owner@korva.test'],
    ['en', 'owner@korva.test'],
  ] as const) {
    for (const [width, height] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      test(`screens in ${language} at ${width} wide`, async () => {
        const token = await tokenOf(email);
        if (language === 'en') {
          // Saved before the app is opened, so that sign-in already meets an English profile.
          const changed = await backoffice.api('PUT', '/profile', { name: 'Aïcha Bello', email, locale: 'en' }, token);
          assert.equal(changed.status, 200);
        }
        // Figures to show: a cash sale with change, a MoMo sale, and an open till.
        const rice = await backoffice.wireId('variant', 'v-riz-5');
        // The amount is what the customer hands over, not the price. With one item at 4500, 5000
        // in cash means 500 of change and 4500 kept in the drawer.
        const sale = (id: string, method: string, amount: number) =>
          backoffice.api(
            'POST',
            '/sales',
            {
              id,
              customer_id: null,
              items: [{ product_id: 'p-riz', variant_id: rice, name: 'Riz parfumé Nyong', quantity: 1, unit_price_xaf: 4500 }],
              payments: [{ method, amount_xaf: amount, reference: null }],
            },
            token,
          );
        // The till is opened before the sales are sent so that they fall within the shift.
        assert.equal((await backoffice.api('POST', '/shift/open', { opening_float_xaf: 25000 }, token)).status, 201);
        assert.equal((await sale('0190f0a0-3333-7000-8000-000000000001', 'cash', 5000)).status, 201);
        assert.equal((await sale('0190f0a0-3333-7000-8000-000000000002', 'mtn_momo', 4500)).status, 201);

        const { device, page, errors } = await atTheTill(email, { width, height });
        const t = language === 'fr'
          ? { shift: 'Caisse / Poste', dashboard: 'Tableau de bord', attendance: 'Pointer', counted: 'Espèces comptées', close: 'Clôturer la caisse', open: 'Ouvrir la caisse', clockIn: 'Pointer l’arrivée', on: 'En poste' }
          : { shift: 'Till shift', dashboard: 'Dashboard', attendance: 'Clock in/out', counted: 'Cash counted', close: 'Close the till', open: 'Open the till', clockIn: 'Clock in', on: 'On shift' };
        const name = (screen: string) => `shift-${screen}-${language}-${width}`;

        await fromMenu(page, t.shift);
        // The drawer should hold 25 000 + 4 500 = 29 500, so this count is 150 short and the
        // pictures show a difference.
        await page.getByLabel(t.counted, { exact: true }).fill('29 350');
        await screenshot(page, name('expected'));
        await page.getByRole('button', { name: t.close, exact: true }).scrollIntoViewIfNeeded();
        await screenshot(page, name('count'));
        await page.getByRole('button', { name: t.close, exact: true }).click();
        await page.getByRole('heading', { name: t.open }).waitFor();
        await screenshot(page, name('open'));

        await fromMenu(page, t.dashboard);
        // One cash and one MoMo sale of 4 500 each. The cash counts at its price, not at the 5 000
        // handed over.
        await page.getByText('9 000 XAF', { exact: true }).first().waitFor();
        await screenshot(page, name('dashboard'));

        await fromMenu(page, t.attendance);
        await page.getByRole('button', { name: t.clockIn, exact: true }).click();
        await page.getByText(t.on, { exact: true }).waitFor();
        await screenshot(page, name('attendance'));

        assert.deepEqual(errors, []);
        await device.close();
      });
    }
  }
});
