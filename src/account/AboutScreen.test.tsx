/*
 * Checks the About screen at two levels: the pure helpers that choose a version and build links,
 * and the whole screen rendered through a router at /about. Linking.openURL is spied on, so a
 * press is judged by the exact URL it hands over and nothing is really opened. Language and
 * contact settings are process-wide state, set before each test. A test that needs other values
 * must change them before it calls open, because the screen reads them while rendering.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { setLocale } from '@/i18n';
import { SITE_ROOT, siteRootOf } from '@/services/config';

import { versionOf, whatsappUrl } from './aboutLinks';
import { AboutScreen } from './AboutScreen';

// The screen module computes its version once, at import. Jest hoists this mock above the imports,
// so 2.3.1 is already in place by then.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.3.1' }));

// The contacts are build settings; these tests build with them unless a test says otherwise.
const CONTACT_SETTINGS = { EXPO_PUBLIC_CONTACT_WHATSAPP: '+237 600 00 00 00', EXPO_PUBLIC_CONTACT_EMAIL: 'contact@korva.test' };

// renderRouter turns on fake timers; Node's own stays real.
const realSetImmediate: (callback: () => void) => void = jest.requireActual('timers').setImmediate;

beforeEach(() => {
  setLocale('fr');
  Object.assign(process.env, CONTACT_SETTINGS);
});
// The settings are deleted, not put back to earlier values, so nothing set here reaches code that
// runs after a test.
afterEach(() => {
  for (const name of Object.keys(CONTACT_SETTINGS)) delete process.env[name];
  // React Native's jest setup already makes Linking a mock, which a restore leaves with its calls.
  jest.restoreAllMocks();
  // Several tests compare the full list of openURL calls, so presses left over from the previous
  // test would make them fail.
  jest.clearAllMocks();
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// The icon font loads just after the first drawing; let it settle.
async function open() {
  const result = renderRouter({ _layout: Layout, about: AboutScreen }, { initialUrl: '/about' });
  await act(() => Promise.resolve());
  return result;
}

describe('the version', () => {
  // Candidates are tried from left to right: null, undefined and blank text are passed over, and
  // 1.0.0 is the last resort.
  test.each([
    ['the native version first', ['2.3.1', '1.0.4'], '2.3.1'],
    ['else the configured one', [null, '1.0.4'], '1.0.4'],
    ['else 1.0.0', [null, undefined], '1.0.0'],
    ['blank versions count as none', ['', '  '], '1.0.0'],
  ])('%s', (_name, candidates, shown) => {
    expect(versionOf(...candidates)).toBe(shown);
  });

  test('the hero names the product and the version the build reports', async () => {
    await open();
    expect(screen.getByRole('image', { name: 'KORVA POS' })).toBeOnTheScreen();
    expect(screen.getByText('Point de vente pour la zone KORVA')).toBeOnTheScreen();
    expect(screen.getByText('Version 2.3.1')).toBeOnTheScreen();
  });
});

describe('the links', () => {
  // The suffix /api/v1 is removed with or without a final slash, and a parent path such as /pos
  // stays. Another version, /api/v2, is not recognised and the address comes back whole.
  test.each([
    ['http://shop.test/api/v1', 'http://shop.test'],
    ['http://shop.test/api/v1/', 'http://shop.test'],
    ['http://shop.test/pos/api/v1', 'http://shop.test/pos'],
    ['http://shop.test/api/v2', 'http://shop.test/api/v2'],
  ])('the site root of %s is %s', (apiUrl, root) => {
    expect(siteRootOf(apiUrl)).toBe(root);
  });

  test.each([
    ['Politique de confidentialité', '/privacy'],
    ['Conditions d’utilisation', '/terms'],
    ['Suppression de compte', '/account-deletion'],
    ['Guide d’utilisation', '/docs'],
  ])('“%s” opens the site root + %s', async (label, path) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(screen.getByRole('link', { name: label }));
    // Comparing the whole call list also proves that one press opens one link, with no further
    // argument.
    expect(openURL.mock.calls).toEqual([[`${SITE_ROOT}${path}`]]);
  });

  test('the rows come in their order', async () => {
    await open();
    // The query returns rows in tree order, so this fails when pages are reordered, added or
    // removed.
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
      'Politique de confidentialité',
      'Conditions d’utilisation',
      'Suppression de compte',
      'Guide d’utilisation',
    ]);
  });
});

describe('the contacts', () => {
  // The international prefix 00 is dropped as well as the punctuation: 00237-699-123-456 becomes
  // 237699123456. A text without digits gives an empty link, which the screen takes as no WhatsApp
  // contact.
  test.each([
    ['+237 699 12 34 56', 'https://wa.me/237699123456'],
    ['00237-699-123-456', 'https://wa.me/237699123456'],
    ['237699123456', 'https://wa.me/237699123456'],
    ['—', ''],
  ])('a chat link takes only the digits of %s, in international form', (number, url) => {
    expect(whatsappUrl(number)).toBe(url);
  });

  test('WhatsApp opens a chat with the publisher; the e-mail button, labelled with the address, opens mail', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Nous écrire sur WhatsApp' }));
    fireEvent.press(screen.getByRole('button', { name: 'contact@korva.test' }));
    expect(openURL.mock.calls).toEqual([['https://wa.me/237600000000'], ['mailto:contact@korva.test']]);
  });

  test('a build without the contact settings shows no contact', async () => {
    // The removal must precede open, since the contacts are read during rendering.
    for (const name of Object.keys(CONTACT_SETTINGS)) delete process.env[name];
    await open();
    // Finding a page link first shows that the screen did render; otherwise the missing button
    // would prove nothing.
    expect(screen.getByRole('link', { name: 'Guide d’utilisation' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Nous écrire sur WhatsApp' })).toBeNull();
    // The back button is the one button left, so the e-mail contact is gone too.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Retour']);
  });

  test('a link that nothing can open is caught, and the screen stays as it was', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open it'));
    const unhandled = jest.fn();
    // The listener is in place before the presses and is removed in finally, so a failed assertion
    // does not leave it on the process for later tests.
    process.on('unhandledRejection', unhandled);
    try {
      await open();
      fireEvent.press(screen.getByRole('button', { name: 'Nous écrire sur WhatsApp' }));
      fireEvent.press(screen.getByRole('link', { name: 'Guide d’utilisation' }));
      // Both rejections must have been started, one from a contact button and one from a page row,
      // before their absence from the listener means anything.
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
      // A real turn of the event loop: rejections are reported once microtasks have run.
      await act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.getByRole('header', { name: 'À propos' })).toBeOnTheScreen();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

// French is set before each test, so switching here affects this test alone. The e-mail label is
// the configured address itself and is therefore the same in both languages.
test('every text follows the language; the address stays as configured', async () => {
  setLocale('en');
  await open();
  expect(screen.getByRole('header', { name: 'About' })).toBeOnTheScreen();
  expect(screen.getByText('Point of sale for the KORVA region')).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: 'Privacy policy' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Message us on WhatsApp' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'contact@korva.test' })).toBeOnTheScreen();
  expect(screen.getByText('Published by Quenlith')).toBeOnTheScreen();
});
