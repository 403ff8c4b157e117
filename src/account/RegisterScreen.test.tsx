/*
 * Runs the sign-up screen against an in-process back office and checks when the form may be sent,
 * what it sends, and how the session is built up or left alone when something fails. A recording
 * adapter wraps the back office and notes, with each request, the token and user state at that
 * moment, which lets the tests prove the order of steps and not just the final result. Each test
 * starts signed out and in French, since fields are found by their French labels. The last tests
 * cover the password eye and the back arrow.
 */
import type { AxiosAdapter } from 'axios';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getLocale, setLocale } from '@/i18n';
import { api, TOKEN_KEY } from '@/services/api/client';
import { memorySecureStorage, memoryStorage } from '@/services/memoryStorage';
import { USER_KEY, useAuth } from '@/services/useAuth';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { controlOf } from '../../backoffice/testClient';
import { RegisterScreen } from './RegisterScreen';

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);

/** Each request as it left the app: what it carried, and what the session looked like at that moment. */
interface Sent {
  call: string;
  /**
   * The JSON body parsed back into an object, or undefined when the request had no string body.
   */
  body: unknown;
  /**
   * The token alone, without its "Bearer " prefix; null when the request carried no such header.
   */
  bearer: string | null;
  /**
   * Read from secure storage as the request leaves, and undefined while no token has been stored.
   */
  tokenStored: string | undefined;
  userSet: boolean;
}
let sent: Sent[] = [];

beforeEach(() => {
  bo.reset();
  sent = [];
  const inner = backofficeAdapter(bo);
  // The snapshot is taken before the request is passed on, so it shows what the app had done up to
  // then and nothing the answer caused.
  const recording: AxiosAdapter = (config) => {
    const auth = config.headers.get('Authorization');
    sent.push({
      call: `${config.method?.toUpperCase()} ${config.url}`,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : undefined,
      bearer: typeof auth === 'string' ? auth.replace('Bearer ', '') : null,
      tokenStored: memorySecureStorage.values.get(TOKEN_KEY),
      userSet: useAuth.getState().user !== null,
    });
    return inner(config);
  };
  api.defaults.adapter = recording;
  // A test that signs up leaves a user in the store, so each one starts by removing it.
  useAuth.setState({ user: null, loading: false });
  setLocale('fr');
});
afterAll(() => {
  api.defaults.adapter = original;
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
function LoginPage() {
  return <Text>login page</Text>;
}

// The icon font loads just after the first drawing; let it settle.
async function open() {
  const result = renderRouter({ _layout: Layout, login: LoginPage, register: RegisterScreen }, { initialUrl: '/register' });
  await act(() => Promise.resolve());
  return result;
}

/**
 * These are French labels, so they find a field only while the interface is in French. Their keys
 * are short names of this test, not the names the server uses.
 */
const FIELDS = {
  shop: 'Nom de la boutique',
  owner: 'Votre nom',
  email: 'Adresse e-mail',
  phone: 'Téléphone (facultatif)',
  city: 'Ville (facultatif)',
  password: 'Mot de passe',
} as const;
type Form = Partial<Record<keyof typeof FIELDS, string>>;

/**
 * Holds only what is required. Cases spread it and override one field, so each differs from a
 * valid form in a single respect.
 */
const NEW_SHOP: Form = { shop: 'Boutique Espoir', owner: 'Carine Mvondo', email: 'carine@espoir.test', password: 'mot de passe' };

/**
 * Fields missing from the form are left untouched, so an empty form means that nothing was typed
 * at all.
 */
function fill(form: Form) {
  for (const [field, value] of Object.entries(form)) fireEvent.changeText(screen.getByLabelText(FIELDS[field as keyof Form]), value);
}

const submitButton = () => screen.getByRole('button', { name: 'Créer mon compte' });
const registerCalls = () => sent.filter((s) => s.call === 'POST /auth/register');
/**
 * A message can appear before the request is fully wound up, so tests wait for this before
 * checking that values were kept or that the button works again.
 */
const settle = () => waitFor(() => expect(submitButton()).not.toBeBusy());

describe('the submit button', () => {
  // Names and the e-mail are judged without their outer blanks, but the password by its raw
  // length: " 12 456 " has five digits and three blanks, which makes 8 and is enough, while
  // "1234567" has 7 and is not.
  test.each<[string, boolean, Form]>([
    ['an empty form', false, {}],
    ['everything required', true, NEW_SHOP],
    ['a shop name of blanks', false, { ...NEW_SHOP, shop: '   ' }],
    ['an owner name of blanks', false, { ...NEW_SHOP, owner: ' ' }],
    ['an e-mail of blanks', false, { ...NEW_SHOP, email: '  ' }],
    ['a 7-character password', false, { ...NEW_SHOP, password: '1234567' }],
    ['8 characters, blanks included', true, { ...NEW_SHOP, password: ' 12 456 ' }],
    ['no phone nor city', true, { ...NEW_SHOP, phone: '', city: '' }],
  ])('%s: enabled %p', async (_name, enabled, form) => {
    await open();
    fill(form);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  test('a disabled form sends nothing, by button or by the return key', async () => {
    await open();
    fill({ ...NEW_SHOP, password: '1234567' });
    fireEvent.press(submitButton());
    // The return key is a second way to submit and does not pass through the disabled button, so
    // it needs its own check.
    fireEvent(screen.getByLabelText(FIELDS.password), 'submitEditing');
    await act(() => Promise.resolve());
    expect(sent).toEqual([]);
  });
});

describe('what is sent', () => {
  // Each row gives the form typed, the language and the exact body expected. Optional fields
  // holding only blanks must be missing from the body, not sent as empty strings, and a password
  // keeps its outer blanks.
  test.each<[string, Form, 'fr' | 'en', Record<string, unknown>]>([
    [
      'texts trimmed except the password, in French',
      { shop: ' Boutique Espoir ', owner: ' Carine Mvondo', email: 'carine@espoir.test ', phone: ' 677 88 99 00 ', city: ' Yaoundé ', password: ' secret 8 ' },
      'fr',
      { shop_name: 'Boutique Espoir', owner_name: 'Carine Mvondo', owner_email: 'carine@espoir.test', password: ' secret 8 ', phone: '677 88 99 00', city: 'Yaoundé', locale: 'fr' },
    ],
    [
      'a phone and a city of blanks are left out, in English',
      { ...NEW_SHOP, phone: '   ', city: ' ' },
      'en',
      { shop_name: 'Boutique Espoir', owner_name: 'Carine Mvondo', owner_email: 'carine@espoir.test', password: 'mot de passe', locale: 'en' },
    ],
  ])('%s', async (_name, form, locale, body) => {
    await open();
    // Filled before the language changes, because the lookup goes by French labels.
    fill(form);
    // As if chosen on the sign-in screen's chips: the screen follows at once.
    act(() => setLocale(locale));
    fireEvent(screen.getByLabelText(locale === 'en' ? 'Password' : FIELDS.password), 'submitEditing');
    await waitFor(() => expect(useAuth.getState().user).not.toBeNull());
    expect(registerCalls().map((s) => s.body)).toEqual([body]);
  });
});

describe('signing up', () => {
  test('the token is stored, then /auth/me is asked with it, then the user is set; the screen stays put', async () => {
    const { getPathname } = await open();
    fill(NEW_SHOP);
    fireEvent.press(submitButton());
    await waitFor(() => expect(useAuth.getState().user).not.toBeNull());

    // Exactly two requests, in this order: the sign-up returns a token, and the user is then
    // fetched with it.
    expect(sent.map((s) => s.call)).toEqual(['POST /auth/register', 'GET /auth/me']);
    const [signUp, me] = sent;
    // The sign-up itself must go out with no token, neither in its header nor in storage.
    expect(signUp).toMatchObject({ bearer: null, tokenStored: undefined });
    const token = memorySecureStorage.values.get(TOKEN_KEY);
    expect(token).toEqual(expect.any(String));
    // When the second request leaves, the token is already stored and in its header, but no user
    // is set yet. Setting the user earlier would let the guard move on with a session that is not
    // confirmed.
    expect(me).toMatchObject({ bearer: token, tokenStored: token, userSet: false });
    expect(useAuth.getState().user).toMatchObject({ name: 'Carine Mvondo', email: 'carine@espoir.test', roles: ['owner'], tenant: { name: 'Boutique Espoir' } });
    expect(JSON.parse(memoryStorage.values.get(USER_KEY) ?? 'null')).toEqual(useAuth.getState().user);
    // The guard moves on; the screen itself does not navigate.
    expect(getPathname()).toBe('/register');
  });

  test('the interface takes the language of the user the server returns', async () => {
    await open();
    fill(NEW_SHOP);
    // The form is sent in English while the answer below says French, so the two sources differ
    // and the test can tell which one wins.
    act(() => setLocale('en'));
    // Replaces the answer of the second request only; the sign-up before it still runs in the back
    // office.
    await control('fail', { path: '/auth/me', mode: 'status', status: 200, body: { user: { name: 'Carine', locale: 'fr', roles: ['owner'] } } });
    fireEvent.press(screen.getByRole('button', { name: 'Create my account' }));
    await waitFor(() => expect(useAuth.getState().user).not.toBeNull());
    expect(getLocale()).toBe('fr');
  });

  test('one press creates one shop: a second tap or return key while busy does nothing', async () => {
    // Holds the request open for a moment so that the busy state can be observed.
    await control('delay', { ms: 50, path: '/auth/register' });
    await open();
    fill(NEW_SHOP);
    // Both actions happen in one act, before a redraw can disable anything, so the button's
    // disabled state is not what stops the second one.
    act(() => {
      fireEvent.press(submitButton());
      fireEvent(screen.getByLabelText(FIELDS.password), 'submitEditing');
    });
    await waitFor(() => expect(submitButton()).toBeBusy());
    expect(submitButton()).toBeDisabled();
    // The fields are locked as well, so the text on screen stays the text that was sent.
    for (const label of Object.values(FIELDS)) expect(screen.getByLabelText(label)).toHaveProp('editable', false);
    fireEvent.press(submitButton());

    await waitFor(() => expect(useAuth.getState().user).not.toBeNull());
    expect(registerCalls()).toHaveLength(1);
    // Counted in the back office too, since what matters is that a single account exists and not
    // only that one request was seen.
    expect(bo.state.users.filter((u) => u.email === 'carine@espoir.test')).toHaveLength(1);
  });
});

describe('a refused sign-up', () => {
  // These are the server's field names, the form having no input for locale. Each message contains
  // the name of its field, so a message taken from the wrong place would not match, and "second"
  // checks that only the first one is shown.
  test.each(['shop_name', 'owner_name', 'owner_email', 'password', 'phone', 'city', 'locale'])(
    'a 422 on %s shows that field’s first message and keeps every typed value',
    async (field) => {
      await control('fail', { path: '/auth/register', mode: 'status', status: 422, body: { message: 'Données invalides.', errors: { [field]: [`Refus de ${field}.`, 'second'] } } });
      await open();
      const form = { ...NEW_SHOP, phone: '677', city: 'Douala' };
      fill(form);
      fireEvent.press(submitButton());

      expect(await screen.findByRole('alert', { name: `Refus de ${field}.` })).toBeOnTheScreen();
      await settle();
      // Nothing may be emptied by a refusal, the password and the optional fields included.
      for (const [key, value] of Object.entries(form)) expect(screen.getByLabelText(FIELDS[key as keyof Form])).toHaveDisplayValue(value);
      expect(useAuth.getState().user).toBeNull();
    },
  );

  const fault = (status: number, body: unknown) => ({ path: '/auth/register', mode: 'status', status, body });
  // A null rule leaves the refusal to the back office itself; that row types a known address with
  // a capital letter, so it also checks that letter case makes no difference. In the row with
  // several fields, the e-mail message is expected because it is listed first.
  test.each<[string, string, Record<string, unknown> | null, Form]>([
    ['the server’s own check, an address already taken', 'Cette adresse e-mail est déjà utilisée.', null, { ...NEW_SHOP, email: 'Owner@korva.test' }],
    ['several fields: the first listed wins', 'E-mail d’abord.', fault(422, { errors: { owner_email: ['E-mail d’abord.'], password: ['Puis le mot de passe.'] } }), NEW_SHOP],
    ['an answer with only a message', 'Inscriptions fermées.', fault(403, { message: 'Inscriptions fermées.' }), NEW_SHOP],
    ['an answer with nothing to show', 'Une erreur est survenue.', fault(500, ''), NEW_SHOP],
    ['no network', 'Hors ligne', { path: '/auth/register', mode: 'drop' }, NEW_SHOP],
  ])('%s: “%s”, and the button works again', async (_name, shown, rule, form) => {
    if (rule) await control('fail', rule);
    await open();
    fill(form);
    fireEvent.press(submitButton());
    expect(await screen.findByRole('alert', { name: shown })).toBeOnTheScreen();
    await settle();
    expect(submitButton()).toBeEnabled();
    expect(useAuth.getState().user).toBeNull();
  });
});

describe('when /auth/me fails after the token was adopted', () => {
  // Only the 401 removes the token, since the server has then rejected it. After a lost connection
  // or a server error it may still be good, so it stays in storage.
  test.each<[string, boolean, string, Record<string, unknown>]>([
    ['no network', true, 'Hors ligne', { mode: 'drop' }],
    ['a server error', true, 'Erreur du serveur.', { mode: 'status', status: 500 }],
    ['a 401', false, 'Non authentifié.', { mode: 'status', status: 401, body: { message: 'Non authentifié.' } }],
  ])('%s: the shop exists, the user stays signed out, the token kept %p, “%s” shown', async (_name, tokenKept, shown, fault) => {
    await control('fail', { path: '/auth/me', ...fault });
    await open();
    fill(NEW_SHOP);
    fireEvent.press(submitButton());

    expect(await screen.findByRole('alert', { name: shown })).toBeOnTheScreen();
    await settle();
    // The account was created before the second request failed, so the error on screen does not
    // mean that the sign-up was undone.
    expect(bo.state.users.some((u) => u.email === 'carine@espoir.test')).toBe(true);
    expect(useAuth.getState().user).toBeNull();
    // No user may be stored either, or the next start could take the device for signed in.
    expect(memoryStorage.values.has(USER_KEY)).toBe(false);
    expect(memorySecureStorage.values.has(TOKEN_KEY)).toBe(tokenKept);
  });
});

test('the eye shows and masks the password', async () => {
  await open();
  // The same field is checked after each press, and the eye's label changes with the state, so
  // each press has to find the button under its new name.
  const field = screen.getByLabelText(FIELDS.password);
  expect(field).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(field).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
  expect(field).toHaveProp('secureTextEntry', true);
});

test('the back arrow returns to the sign-in screen', async () => {
  // Starts on the sign-in page and pushes the sign-up screen on top, because going back needs an
  // earlier page in the history; open() starts directly on the sign-up screen and has none.
  renderRouter({ _layout: Layout, login: LoginPage, register: RegisterScreen }, { initialUrl: '/login' });
  act(() => router.push('/register'));
  fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
  expect(await screen.findByText('login page')).toBeOnTheScreen();
});
