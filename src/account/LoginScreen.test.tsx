/*
 * Drives the sign-in screen inside a real router stack, with its requests answered by a back
 * office running in the test process. Before each test the back office, the list of sent sign-in
 * bodies, the auth store and the language return to a known start, which is why the lookups use
 * French labels. The tests open the screen through openSettled, act on it by accessible name, and
 * then check the drawing, the sent bodies, the auth store and the in-memory storage. The forgot
 * and register routes are stubs, enough to show that navigation arrived.
 */
import type { AxiosAdapter } from 'axios';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getLocale, setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { memoryStorage } from '@/services/memoryStorage';
import { useAuth } from '@/services/useAuth';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { LoginScreen, REMEMBERED_EMAIL_KEY } from './LoginScreen';

/**
 * The back office gets this same instant whenever it asks for the time, so answers that depend on
 * the clock do not vary with the day or the speed of the run.
 */
const FIXED_NOW = new Date('2025-03-14T09:00:00Z');
const bo = createBackoffice({ now: () => FIXED_NOW });
/**
 * Taken before a test swaps the adapter, so that afterAll can put it back on the shared client.
 */
const original = api.defaults.adapter;
/**
 * Sets up delays and faults by calling the back office directly. These calls bypass the axios
 * adapter, so they do not show up in the sent list.
 */
const control = (path: string, body: unknown) =>
  bo.handle({ method: 'POST', path: `/__control/${path}`, query: {}, headers: {}, body });

/** What the screen sent to the sign-in endpoint, password included (the back office's log hides it). */
let sent: Record<string, unknown>[] = [];

beforeEach(() => {
  bo.reset();
  sent = [];
  const inner = backofficeAdapter(bo);
  const recording: AxiosAdapter = (config) => {
    // By the time axios calls its adapter the body has been turned into a JSON string, hence the
    // parse. It is noted before the inner adapter runs, so attempts that are refused or dropped
    // count as sent too.
    if (config.url === '/auth/login' && typeof config.data === 'string') sent.push(JSON.parse(config.data));
    return inner(config);
  };
  api.defaults.adapter = recording;
  // The store outlives a rendered screen, so a user signed in by one test would still be there in
  // the next. Only these two fields are replaced; the signIn action has to stay, as the screen
  // calls it.
  useAuth.setState({ user: null, loading: false });
  setLocale('fr');
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Builds a stub route whose one line of text tells a test that it was reached.
 */
const page = (text: string) => {
  function Page() {
    return <Text>{text}</Text>;
  }
  return Page;
};

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The keys act as route file names: login is served at /login, and the same names come back in the
 * router state that the link test reads.
 */
function open() {
  return renderRouter(
    { _layout: Layout, login: LoginScreen, forgot: page('forgot page'), register: page('register page') },
    { initialUrl: '/login' },
  );
}

// The remembered e-mail is read as the screen opens; let that settle first.
async function openSettled() {
  const result = open();
  await waitFor(() => expect(memoryStorage.log).toContain(`read ${REMEMBERED_EMAIL_KEY}`));
  // The log entry only shows that the read was made. This extra turn lets the screen's handler put
  // the address in the field, which could otherwise happen after a test has typed and overwrite
  // its text.
  await act(() => Promise.resolve());
  return result;
}

/**
 * These are functions and not stored elements, so each check looks at the tree as it is then. A
 * lookup throws if there is no match or more than one.
 */
const emailField = () => screen.getByLabelText('Adresse e-mail');
const passwordField = () => screen.getByLabelText('Mot de passe');
const submitButton = () => screen.getByRole('button', { name: 'Se connecter' });

function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

// Screen keys are random per render; the drawing is what must match.
const drawing = () => JSON.stringify(screen.toJSON(), (key, value: unknown) => (key === 'screenId' ? undefined : value));

/**
 * Waits for the end of an attempt. Call it after the press: an idle button is not busy either, so
 * before the press it would pass at once.
 */
async function settle() {
  await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).not.toBeBusy());
}

describe('the submit button', () => {
  // Blanks count differently in the two fields: an address of three spaces trims to '' and
  // disables the button, while a password of three spaces counts as filled in.
  test.each([
    ['an empty form', '', '', true],
    ['an e-mail of blanks only', '   ', bo.demoPassword, true],
    ['no password', 'owner@korva.test', '', true],
    ['a password of blanks only', 'owner@korva.test', '   ', false],
    ['both filled', 'owner@korva.test', bo.demoPassword, false],
  ])('%s: disabled %p', async (_name, email, password, disabled) => {
    await openSettled();
    type(email, password);
    if (disabled) expect(submitButton()).toBeDisabled();
    else expect(submitButton()).toBeEnabled();
  });

  test('a disabled form sends nothing, by button or by the return key', async () => {
    await openSettled();
    type('   ', 'secret');
    fireEvent.press(submitButton());
    // The return key reaches submit without going through the disabled button, so this exercises
    // the guard inside submit itself.
    fireEvent(passwordField(), 'submitEditing');
    // Without this turn the list could be empty merely because a request had not reached the
    // adapter yet.
    await act(() => Promise.resolve());
    expect(sent).toEqual([]);
  });

  test('a password of blanks is sent exactly as typed, the e-mail trimmed', async () => {
    await openSettled();
    type('  owner@korva.test \n', '   ');
    fireEvent(passwordField(), 'submitEditing');
    await settle();
    // The whole body is compared, so an additional field would fail the test as well.
    expect(sent).toEqual([{ email: 'owner@korva.test', password: '   ', device_name: 'Android · KORVA POS' }]);
  });
});

describe('signing in', () => {
  test('success signs the user in and leaves the navigation to the guard', async () => {
    const { getPathname } = await openSettled();
    type(' owner@korva.test ', bo.demoPassword);
    fireEvent.press(submitButton());
    await waitFor(() => expect(useAuth.getState().user?.email).toBe('owner@korva.test'));
    // The user appears in the store before the address is written to storage, so the check on
    // storage has to wait until the attempt is over.
    await settle();
    expect(memoryStorage.values.get(REMEMBERED_EMAIL_KEY)).toBe('owner@korva.test');
    // The layout of this test contains no guard, so an unchanged path shows that the screen itself
    // does not navigate.
    expect(getPathname()).toBe('/login');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('while busy: fields read-only, spinner, and a second tap sends nothing more', async () => {
    // Holds the answer back, giving a stretch of time in which the busy state can be looked at.
    await control('delay', { ms: 50, path: '/auth/login' });
    await openSettled();
    type('owner@korva.test', bo.demoPassword);
    // Both in one batch: the second comes before the screen has redrawn as busy.
    act(() => {
      fireEvent.press(submitButton());
      // The screen's own canSubmit is still true for this second call, since both handlers come
      // from the same render. Something behind it, in send, has to turn the repeat away for the
      // count below to be one.
      fireEvent(passwordField(), 'submitEditing');
    });

    await waitFor(() => expect(submitButton()).toBeBusy());
    expect(submitButton()).toBeDisabled();
    // The visible label is gone while busy, yet submitButton() still finds the button, because its
    // accessible name stays.
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(emailField()).toHaveProp('editable', false);
    expect(passwordField()).toHaveProp('editable', false);
    fireEvent.press(submitButton());
    fireEvent(passwordField(), 'submitEditing');

    await waitFor(() => expect(useAuth.getState().user).not.toBeNull());
    await settle();
    expect(sent).toHaveLength(1);
    // The screen stays mounted after a success here, so the fields must open up again.
    expect(emailField()).toHaveProp('editable', true);
  });

  test('a refusal shows the server’s message and keeps what was typed', async () => {
    await openSettled();
    type('owner@korva.test', 'wrong password');
    fireEvent.press(submitButton());
    expect(await screen.findByRole('alert', { name: 'Ces identifiants ne correspondent à aucun compte.' })).toBeOnTheScreen();
    expect(emailField()).toHaveDisplayValue('owner@korva.test');
    expect(passwordField()).toHaveDisplayValue('wrong password');
    expect(submitButton()).toBeEnabled();
    expect(useAuth.getState().user).toBeNull();
  });

  test('the throttle’s answer shows how long to wait', async () => {
    await openSettled();
    type('owner@korva.test', 'wrong password');
    // Each attempt has to end before the next press, because a busy button ignores it. Five
    // refusals come first, and the message checked is the one after the sixth press.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      fireEvent.press(submitButton());
      await settle();
    }
    fireEvent.press(submitButton());
    await waitFor(() =>
      expect(screen.getByRole('alert', { name: 'Trop de tentatives. Réessayez dans 60 secondes.' })).toBeOnTheScreen(),
    );
  });

  test('a new attempt clears the last error while it runs', async () => {
    // No times value is given, and the second press below has to succeed, so the fault must be
    // used up by the first request.
    await control('fail', { path: '/auth/login', mode: 'drop' });
    await control('delay', { ms: 50, path: '/auth/login' });
    await openSettled();
    type('owner@korva.test', bo.demoPassword);
    fireEvent.press(submitButton());
    expect(await screen.findByRole('alert', { name: 'Connexion internet requise pour se connecter.' })).toBeOnTheScreen();
    fireEvent.press(submitButton());
    // Checked with no wait after the press, so the old message has to go when the attempt starts
    // and not when its answer comes.
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(useAuth.getState().user).not.toBeNull());
  });
});

describe('the remembered e-mail', () => {
  // A title, the setup, and the value expected in storage afterwards. Without stored nothing is
  // put there first, and an expected undefined means that the key is absent.
  type Case = [string, { stored?: string; tapRemember: boolean; password: string }, string | undefined];
  test.each<Case>([
    ['a success with remember on stores the trimmed address', { stored: 'old@korva.test', tapRemember: false, password: bo.demoPassword }, 'cashier@korva.test'],
    ['a success with remember off removes it', { stored: 'old@korva.test', tapRemember: true, password: bo.demoPassword }, undefined],
    ['a failed attempt leaves it as it was', { stored: 'old@korva.test', tapRemember: true, password: 'wrong' }, 'old@korva.test'],
    ['a failed attempt stores nothing', { tapRemember: false, password: 'wrong' }, undefined],
  ])('%s', async (_name, { stored, tapRemember, password }, kept) => {
    if (stored !== undefined) memoryStorage.values.set(REMEMBERED_EMAIL_KEY, stored);
    await openSettled();
    // Remember starts switched on, so a single tap turns it off.
    if (tapRemember) fireEvent.press(screen.getByRole('checkbox', { name: 'Se souvenir de moi' }));
    type('  cashier@korva.test  ', password);
    fireEvent.press(submitButton());
    // Makes sure the attempt has really begun, so that settle() waits for its end and does not
    // pass on the idle button.
    await waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(memoryStorage.values.get(REMEMBERED_EMAIL_KEY)).toBe(kept);
  });

  test.each<[string, (() => void) | null, string]>([
    ['a remembered address fills the field', () => memoryStorage.values.set(REMEMBERED_EMAIL_KEY, 'cashier@korva.test'), 'cashier@korva.test'],
    ['nothing remembered leaves it empty', null, ''],
    ['an unreadable value leaves it empty', () => memoryStorage.failNext('read', REMEMBERED_EMAIL_KEY), ''],
  ])('on opening, %s; remember is on and the password empty', async (_name, arrange, shown) => {
    // Must run before the screen opens, because the address is read on mount. The failing read
    // rejects, and the screen treats that like having nothing stored.
    arrange?.();
    await openSettled();
    expect(emailField()).toHaveDisplayValue(shown);
    expect(passwordField()).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Se souvenir de moi' })).toBeChecked();
  });

  test('the checkbox toggles', async () => {
    await openSettled();
    const box = screen.getByRole('checkbox', { name: 'Se souvenir de moi' });
    fireEvent.press(box);
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
  });

  test('coming back from a pushed screen keeps the typed values and reads nothing again', async () => {
    memoryStorage.values.set(REMEMBERED_EMAIL_KEY, 'old@korva.test');
    const { getPathname } = await openSettled();
    expect(emailField()).toHaveDisplayValue('old@korva.test');
    type('new@korva.test', 'half typed');

    fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
    await screen.findByText('forgot page');
    // The call comes from the test and not from a fired event, so act is needed to apply the
    // resulting update before going on.
    act(() => router.back());

    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(emailField()).toHaveDisplayValue('new@korva.test');
    expect(passwordField()).toHaveDisplayValue('half typed');
    expect(memoryStorage.log.filter((entry) => entry === `read ${REMEMBERED_EMAIL_KEY}`)).toHaveLength(1);
  });
});

describe('the language chips', () => {
  test('EN redraws every text at once, exactly as opening in English would', async () => {
    setLocale('en');
    const english = await openSettled();
    const drawnInEnglish = drawing();
    // The reference tree is taken down first, so the language change below redraws only the screen
    // under test.
    english.unmount();

    setLocale('fr');
    await openSettled();
    expect(screen.getByRole('button', { name: 'FR' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'EN' }));

    expect(getLocale()).toBe('en');
    expect(screen.getByRole('button', { name: 'EN' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'FR' })).not.toBeSelected();
    expect(screen.getByRole('header', { name: 'Welcome back' })).toBeOnTheScreen();
    expect(screen.getByText('Smart business. Seamless payments. Real results.')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Create a shop' })).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue')).toBeNull();
    // Compares the whole tree, so a text left in French fails here even if none of the checks
    // above names it.
    expect(drawing()).toBe(drawnInEnglish);
  });

  test('tapping the chip already selected changes nothing', async () => {
    await openSettled();
    const before = drawing();
    // Opening has already logged its read, so only the entries added after this point count.
    const logged = memoryStorage.log.length;
    fireEvent.press(screen.getByRole('button', { name: 'FR' }));
    await act(() => Promise.resolve());
    expect(drawing()).toBe(before);
    expect(memoryStorage.log.slice(logged)).toEqual([]);
  });

  test('an error keeps the language it was made in; the next attempt speaks the new one', async () => {
    // Both attempts fail in the same way, which leaves the language as the only cause for a
    // different message.
    await control('fail', { path: '/auth/login', mode: 'drop', times: 2 });
    await openSettled();
    type('owner@korva.test', bo.demoPassword);
    fireEvent.press(submitButton());
    expect(await screen.findByRole('alert', { name: 'Connexion internet requise pour se connecter.' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'EN' }));
    // The error is held as finished text and not as a key, so drawing the screen again in English
    // does not translate it.
    expect(screen.getByRole('alert', { name: 'Connexion internet requise pour se connecter.' })).toBeOnTheScreen();

    // submitButton() searches for the French name and would find nothing by now.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() =>
      expect(screen.getByRole('alert', { name: 'An internet connection is required to sign in.' })).toBeOnTheScreen(),
    );
  });
});

test('the eye button shows and hides the password, its label following', async () => {
  await openSettled();
  // The label names what a press will do: the offer to show goes with hidden text, the offer to
  // hide with visible text.
  expect(passwordField()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(passwordField()).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
  expect(passwordField()).toHaveProp('secureTextEntry', true);
  expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeOnTheScreen();
});

test.each([
  ['Mot de passe oublié ?', '/forgot', 'forgot page'],
  ['Créer une boutique', '/register', 'register page'],
])('the link %s pushes %s over the sign-in', async (name, pathname, shown) => {
  const { getPathname, getRouterState } = await openSettled();
  fireEvent.press(screen.getByRole('link', { name }));
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  expect(getPathname()).toBe(pathname);
  // The root route holds the stack, listed from bottom to top. Login still lying first proves a
  // push and not a replacement; slice(1) turns '/forgot' into the route name 'forgot'.
  expect(getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(['login', pathname.slice(1)]);
});

test('the wordmark and the four features are shown', async () => {
  await openSettled();
  // The wordmark is exposed as one image with a name, so it is found by role and not by its text.
  expect(screen.getByRole('image', { name: 'KORVA POS' })).toBeOnTheScreen();
  for (const label of ['Ventes hors ligne', 'Suivi du stock', 'Paiements mobiles', 'Rapports']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
});
