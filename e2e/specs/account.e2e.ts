/*
 * Drives the app in Chromium through the life of a shop's account: sign-up, sign-in on a second
 * device, a change of language and back, and a sign-up retried after losing the network. A last
 * group takes pictures of the account screens at two widths. Each test works in a browser context
 * of its own, so devices share nothing but the back office, and ends by checking that the page
 * raised no errors. Texts are matched in the language expected at that moment, which makes the
 * waits themselves part of the checks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backoffice, newDevice, openApp, screenshot, seedDevice, sharedBrowser, signIn, WEB_URL } from '../harness';

/**
 * Registers the hooks for the whole file at load time. The getter throws until the browser has
 * started, so call `browser()` inside tests only.
 */
const browser = sharedBrowser();

/**
 * Two tests register this same shop; that works because the back office is reset before each test.
 */
const SHOP = {
  shop: 'Boutique Espoir',
  owner: 'Carine Mvondo',
  email: 'carine@espoir.test',
  phone: '677 88 99 00',
  city: 'Yaoundé',
  password: 'espoir-2025',
};

// A pushed screen leaves the one below it in the page, hidden: only the visible field counts.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Leaves the form unsent, so that a caller can take a picture or cut the network before pressing
 * the button.
 */
async function fillSignUp(page: Page) {
  await field(page, 'Nom de la boutique').fill(SHOP.shop);
  await field(page, 'Votre nom').fill(SHOP.owner);
  await field(page, 'Adresse e-mail').fill(SHOP.email);
  await field(page, 'Téléphone (facultatif)').fill(SHOP.phone);
  await field(page, 'Ville (facultatif)').fill(SHOP.city);
  await field(page, 'Mot de passe').fill(SHOP.password);
}

/**
 * A text must differ between the two languages to belong here, since cartSpeaks requires the other
 * language's words to be absent.
 */
const CART_WORDS = {
  fr: ['Panier', 'Aucun client', 'Le panier est vide. Touchez un produit pour l’ajouter.', 'Encaisser'],
  en: ['Cart', 'No customer', 'The cart is empty. Tap a product to add it.', 'Checkout'],
} as const;

/** The Sell screen's cart panel, every text of it in the one language. */
async function cartSpeaks(page: Page, locale: 'fr' | 'en') {
  // The waits come first because `count()` below reads the page at once: checked earlier, it could
  // still see the old language during the switch.
  for (const words of CART_WORDS[locale]) await page.getByText(words, { exact: true }).filter({ visible: true }).first().waitFor();
  for (const words of CART_WORDS[locale === 'fr' ? 'en' : 'fr']) {
    assert.equal(await page.getByText(words, { exact: true }).filter({ visible: true }).count(), 0, `${words} still shows`);
  }
}

/** Opens a signed-in route by its address, as a deep link would. */
async function go(page: Page, path: string) {
  // Loads the whole page again, so screens mounted before it are gone and the session has to come
  // from what the device stored.
  await page.goto(WEB_URL + path);
}

describe('a new shop’s account', () => {
  test('sign up a shop; sign in as its owner elsewhere; English in the profile changes every screen', async () => {
    // The shop signs up on one phone and lands on the intro pages, signed in.
    const first = await newDevice(browser());
    const signUp = await openApp(first);
    await signUp.page.getByRole('link', { name: 'Créer une boutique' }).click();
    await signUp.page.getByRole('heading', { name: 'Créer votre boutique' }).waitFor();
    const submit = signUp.page.getByRole('button', { name: 'Créer mon compte' });
    // With nothing filled in yet, the form can't be sent.
    assert.equal(await submit.isDisabled(), true);
    await fillSignUp(signUp.page);
    await screenshot(signUp.page, 'account-signup-phone');
    await submit.click();
    await signUp.page.getByRole('button', { name: 'Passer' }).click();
    await signUp.page.getByRole('tab', { name: 'Vendre' }).waitFor();
    // Back from the till never returns to the sign-up or sign-in screen: the
    // tabs are all the history holds, so back leaves the app, as on Android.
    await signUp.page.goBack();
    // Going back may load another document, and the address and counts below are read without
    // waiting.
    await signUp.page.waitForLoadState();
    assert.ok(!/\/(register|login|onboarding)\b/.test(signUp.page.url()), signUp.page.url());
    assert.equal(await signUp.page.getByRole('heading', { name: 'Créer votre boutique' }).count(), 0);
    assert.equal(await signUp.page.getByRole('button', { name: 'Se connecter' }).count(), 0);
    assert.deepEqual(signUp.errors, []);
    await first.close();

    // The owner signs in on another device with what was chosen at sign-up.
    const second = await newDevice(browser());
    // A new context has empty storage: only the account on the server links it to the first phone,
    // and the intro pages show again.
    const { page, errors } = await openApp(second);
    await signIn(page, SHOP.email, SHOP.password);
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('tab', { name: 'Vendre' }).waitFor();

    await go(page, '/profile');
    await page.getByRole('heading', { name: 'Mon profil' }).waitFor();
    assert.equal(await field(page, 'Nom').inputValue(), SHOP.owner);
    assert.equal(await field(page, 'Adresse e-mail').inputValue(), SHOP.email);

    // A browser has no push service: turning notifications on is refused, and says how to fix it.
    await page.getByRole('button', { name: 'Activer les notifications' }).click();
    await page.getByText('Notifications refusées.', { exact: false }).waitFor();

    // The Sell tab and its cart stay mounted behind the profile while the language changes.
    await page.getByRole('tab', { name: 'Vendre' }).click();
    // Seeing the cart in French first proves it was mounted before the language changes; the load
    // of `/profile` had started the app afresh.
    await cartSpeaks(page, 'fr');
    await page.goBack();
    await page.getByRole('heading', { name: 'Mon profil' }).waitFor();

    await page.getByRole('button', { name: 'English' }).click();
    assert.equal(await page.getByRole('heading', { name: 'Mon profil' }).count(), 1, 'choosing alone changes nothing');
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    // The confirmation itself is already in the new language.
    await page.getByText('Details saved.').waitFor();
    for (const heading of ['My profile', 'My details', 'Notifications', 'Password']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Turn on notifications' }).waitFor();
    await page.getByRole('button', { name: 'Delete my account' }).waitFor();
    for (const tab of ['Sell', 'Sales', 'Products', 'Menu']) await page.getByRole('tab', { name: tab }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Vendre' }).count(), 0);

    await page.getByRole('tab', { name: 'Sell' }).click();
    // No page load lies between the French check and this one, so the mounted cart itself has to
    // have switched.
    await cartSpeaks(page, 'en');
    await page.getByRole('tab', { name: 'Sales' }).click();
    await page.getByRole('heading', { name: 'Sales' }).waitFor();
    await go(page, '/about');
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByRole('link', { name: 'Privacy policy' }).waitFor();
    await page.getByText('Point of sale for the KORVA region').waitFor();

    // The choice is the user's on the server too, and survives a restart of the app.
    const login = await backoffice.api('POST', '/auth/login', { email: SHOP.email, password: SHOP.password, device_name: 'e2e' });
    // A sign-in outside the app shows what the server stored, independently of anything kept on
    // the device.
    assert.equal((login.data as { user: { locale: string } }).user.locale, 'en');
    await page.reload();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByRole('tab', { name: 'Products' }).waitFor();

    // And back to French, reaching the profile from the Menu: the mounted cart follows that way too.
    await page.getByRole('tab', { name: 'Sell' }).click();
    // The reload dropped the mounted tabs, so Sell is opened again here to have a cart in place
    // before switching back.
    await cartSpeaks(page, 'en');
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.getByRole('heading', { name: 'My profile' }).waitFor();
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Informations enregistrées.').waitFor();
    await page.getByRole('tab', { name: 'Vendre' }).click();
    await cartSpeaks(page, 'fr');

    assert.deepEqual(errors, []);
    await second.close();
  });

  test('a sign-up without a network says so and keeps what was typed', async () => {
    const device = await newDevice(browser());
    const { page, errors } = await openApp(device, '/register');
    await fillSignUp(page);
    // Cut only after the page has loaded and the form is filled, so that the sign-up request is
    // what fails.
    await device.setOffline(true);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByRole('alert', { name: 'Hors ligne' }).waitFor();
    assert.equal(await field(page, 'Nom de la boutique').inputValue(), SHOP.shop);
    assert.equal(await field(page, 'Mot de passe').inputValue(), SHOP.password);

    await device.setOffline(false);
    // Sent again without refilling: reaching the intro pages shows the kept values were enough to
    // create the account.
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByRole('button', { name: 'Passer' }).waitFor();
    assert.deepEqual(errors, []);
    await device.close();
  });
});

describe('the account screens at phone and tablet widths', () => {
  for (const [label, size] of [
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const) {
    test(label, async () => {
      const device = await newDevice(browser(), size);
      // Marks the intro as already seen, which is why sign-in below leads straight to the tabs
      // with no 'Passer' to press.
      await seedDevice(device, { dedoruvu_onboarded: '1' });
      const { page, errors } = await openApp(device, '/register');
      await page.getByRole('heading', { name: 'Créer votre boutique' }).waitFor();
      // The phone picture of this screen comes from the first test, with the form filled in;
      // taking it here too would overwrite that file.
      if (label === 'tablet') await screenshot(page, `account-signup-${label}`);

      await go(page, '/login');
      await signIn(page, 'owner@korva.test');
      await page.getByRole('tab', { name: 'Vendre' }).waitFor();
      await go(page, '/profile');
      await page.getByRole('heading', { name: 'Mon profil' }).waitFor();
      await screenshot(page, `account-profile-${label}`);
      // Pictures cover the visible window only, so the end of the profile needs scrolling and a
      // second one.
      await page.getByRole('button', { name: 'Supprimer mon compte' }).scrollIntoViewIfNeeded();
      await screenshot(page, `account-profile-${label}-end`);
      await go(page, '/about');
      await page.getByRole('heading', { name: 'À propos' }).waitFor();
      // A literal version: this text has to change together with the one the app shows.
      await page.getByText('Version 1.0.0').waitFor();
      await screenshot(page, `account-about-${label}`);
      assert.deepEqual(errors, []);
      await device.close();
    });
  }
});
