/*
 * Runs the profile screen in a test router against an in-process back office, and checks the
 * details form, the password form, the notification switch and account deletion. Before each test
 * the back office is reset, a recording adapter is put into the shared API client and the owner is
 * signed in, so the screen's requests really pass through the client. Tests then judge three
 * places: what is on screen, which bodies were sent, and what the stores and the back office hold
 * afterwards. The two logs must be emptied after sign-in, because later waits and counts rely on
 * them starting empty.
 */
import type { AxiosAdapter } from 'axios';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, type AlertButton } from 'react-native';

import { getLocale, setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { SITE_ROOT } from '@/services/config';
import { fakePush } from '@/services/fakePush';
import { memoryStorage } from '@/services/memoryStorage';
import { PUSH_TOKEN_KEY } from './pushRegistration';
import { USER_KEY, useAuth } from '@/services/useAuth';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { controlOf } from '../../backoffice/testClient';
import { ProfileScreen } from './ProfileScreen';

/**
 * One back office serves the whole file, so its state carries over between tests unless it is
 * reset.
 */
const bo = createBackoffice();
/**
 * The API client is shared by the module, so the adapter replaced for each test is kept here and
 * put back at the end.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);
const TOKEN = 'ExponentPushToken[fake-1]';
// renderRouter turns on fake timers; Node's own stays real.
const realSetImmediate: (callback: () => void) => void = jest.requireActual('timers').setImmediate;

/** Bodies the screen sent, by call (the back office's own log leaves them out). */
let sent: { call: string; body: unknown }[] = [];
/**
 * The call is the upper-case method and the URL joined by a space, as in "PUT /profile". An empty
 * result therefore means that no such request left the app.
 */
const bodiesOf = (call: string) => sent.filter((s) => s.call === call).map((s) => s.body);

beforeEach(async () => {
  bo.reset();
  sent = [];
  const inner = backofficeAdapter(bo);
  // The request is noted before it is passed on, so one that is then dropped or refused still
  // appears in the list.
  const recording: AxiosAdapter = (config) => {
    // By the time an adapter runs, axios has turned an object body into a JSON string. It is
    // parsed back here so tests can compare plain objects; a request without a string body is
    // noted as undefined.
    sent.push({ call: `${config.method?.toUpperCase()} ${config.url}`, body: typeof config.data === 'string' ? JSON.parse(config.data) : undefined });
    return inner(config);
  };
  api.defaults.adapter = recording;
  // The tests find fields and buttons by their French labels, so the language must be reset here
  // after a test that switched to English.
  setLocale('fr');
  await useAuth.getState().signIn('owner@korva.test', bo.demoPassword, 'jest');
  // Let the sign-in's own push refresh finish before the test starts counting.
  await waitFor(() => expect(memoryStorage.log).toContain(`read ${PUSH_TOKEN_KEY}`));
  // Drops the requests made by the sign-in. The storage log is emptied too: open() waits for a
  // read of the push token, and the entry left by the sign-in would satisfy that wait before the
  // screen had read anything.
  sent = [];
  memoryStorage.log.length = 0;
});
afterEach(() => {
  // React Native's jest setup already makes Linking a mock, which a restore leaves with its calls.
  jest.restoreAllMocks();
  // Clears the recorded calls of the mocks that stay in place, so one test's calls are not counted
  // in the next.
  jest.clearAllMocks();
});
afterAll(() => {
  api.defaults.adapter = original;
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Shows the screen alone in a small router and returns once its first storage read has been logged
 * and followed up. Anything that should shape the first showing, such as a stored token or a
 * server fault, has to be set up before this call.
 */
async function open() {
  const result = renderRouter({ _layout: Layout, profile: ProfileScreen }, { initialUrl: '/profile' });
  // The notification state is read once, as the screen is first shown.
  await waitFor(() => expect(memoryStorage.log).toContain(`read ${PUSH_TOKEN_KEY}`));
  // The log entry appears before the screen has handled the value read. This extra turn lets the
  // resulting state update happen inside act.
  await act(() => Promise.resolve());
  return result;
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const saveButton = () => button('Enregistrer');
/**
 * The save button is disabled while a save or a password change runs, so its being enabled again
 * marks the end of either.
 */
const idle = () => waitFor(() => expect(saveButton()).toBeEnabled());

describe('the details', () => {
  test('the form starts from the signed-in user and the current language', async () => {
    await open();
    expect(field('Nom')).toHaveDisplayValue('Aïcha Bello');
    expect(field('Adresse e-mail')).toHaveDisplayValue('owner@korva.test');
    expect(button('Français')).toBeSelected();
    expect(button('English')).not.toBeSelected();
  });

  // A null fault leaves the back office to answer by itself. The second row replaces the answer
  // with three fields and no shop, so the test fails if the screen replaces the user instead of
  // merging into it.
  test.each<[string, Record<string, unknown> | null]>([
    ['answers the whole user', null],
    ['answers only the changed fields', { path: '/profile', mode: 'status', status: 200, body: { name: ' Aïcha B. ', email: 'aicha@korva.test', locale: 'fr' } }],
  ])('saving when the server %s: sent as typed, merged, stored; the shop’s settings survive', async (_name, fault) => {
    if (fault) await control('fail', fault);
    // Taken before the save, so the shop's settings can be compared as a whole afterwards and not
    // only by the three values spelled out below.
    const before = useAuth.getState().user;
    await open();
    fireEvent.changeText(field('Nom'), ' Aïcha B. ');
    fireEvent.changeText(field('Adresse e-mail'), 'aicha@korva.test');
    fireEvent.press(saveButton());

    expect(await screen.findByText('Informations enregistrées.')).toBeOnTheScreen();
    expect(bodiesOf('PUT /profile')).toEqual([{ name: ' Aïcha B. ', email: 'aicha@korva.test', locale: 'fr' }]);
    const user = useAuth.getState().user;
    expect(user).toMatchObject({ email: 'aicha@korva.test', locale: 'fr', roles: ['owner'] });
    // The canned answer returns the name with its outer blanks, so the comparison trims it and
    // both rows can share one expectation.
    expect(user?.name?.trim()).toBe('Aïcha B.');
    expect(user?.tenant).toMatchObject({ weighed_barcode_prefix: '21', weighed_barcode_mode: 'weight', currency_per_point: 5 });
    expect(user?.tenant).toEqual(before?.tenant);
    // The stored copy must equal the one in memory, otherwise the next start of the app could
    // bring back the old details.
    expect(JSON.parse(memoryStorage.values.get(USER_KEY) ?? 'null')).toEqual(user);
  });

  test('choosing English changes nothing until saved; saving switches the interface at once', async () => {
    await open();
    fireEvent.press(button('English'));
    expect(button('English')).toBeSelected();
    // The chip only changes the screen's own draft. The heading stays French and no request is
    // sent until Save is pressed.
    expect(getLocale()).toBe('fr');
    expect(screen.getByRole('header', { name: 'Mon profil' })).toBeOnTheScreen();
    expect(sent).toEqual([]);

    fireEvent.press(saveButton());

    expect(await screen.findByText('Details saved.')).toBeOnTheScreen();
    expect(getLocale()).toBe('en');
    expect(useAuth.getState().user?.locale).toBe('en');
    expect(bo.state.userByEmail('owner@korva.test')?.locale).toBe('en');
    // These texts come from different cards of the same mounted screen, so finding them all in
    // English shows that the whole screen was redrawn without being opened again.
    for (const [role, name] of [
      ['header', 'My profile'],
      ['header', 'My details'],
      ['header', 'Notifications'],
      ['button', 'Save'],
      ['button', 'Change password'],
      ['button', 'Delete my account'],
    ] as const) {
      expect(screen.getByRole(role, { name })).toBeOnTheScreen();
    }
    expect(field('Current password')).toBeOnTheScreen();
  });

  // The columns are the case, the message expected, the address typed and the fault. The first row
  // needs no fault because the address belongs to another user and the back office refuses it by
  // itself. The last two rows carry no usable message, so the general error text is expected.
  test.each<[string, string, string, Record<string, unknown> | null]>([
    ['another user’s address', 'Cette adresse e-mail est déjà utilisée.', 'manager@korva.test', null],
    ['an answer with only a message', 'Modification interdite.', 'aicha@korva.test', { path: '/profile', mode: 'status', status: 403, body: { message: 'Modification interdite.' } }],
    ['an answer with nothing to show', 'Une erreur est survenue.', 'aicha@korva.test', { path: '/profile', mode: 'status', status: 500, body: '' }],
    ['no network', 'Une erreur est survenue.', 'aicha@korva.test', { path: '/profile', mode: 'drop' }],
  ])('a refused save, %s: “%s” shown, typed values and language kept', async (_name, shown, email, fault) => {
    if (fault) await control('fail', fault);
    const before = useAuth.getState().user;
    await open();
    fireEvent.changeText(field('Adresse e-mail'), email);
    fireEvent.press(button('English'));
    fireEvent.press(saveButton());

    expect(await screen.findByRole('alert', { name: shown })).toBeOnTheScreen();
    // The alert can be drawn before the button is released, so the test waits for the end of the
    // save before it checks what was kept.
    await idle();
    expect(getLocale()).toBe('fr');
    expect(field('Adresse e-mail')).toHaveDisplayValue(email);
    expect(button('English')).toBeSelected();
    // The user is compared as a whole with the copy from before the save, so a partial merge would
    // be noticed too.
    expect(useAuth.getState().user).toEqual(before);
  });

  // Here the server accepts the change and the local write fails. The test holds the screen to its
  // order: the user is merged first and the language is switched only after that has succeeded.
  test('a failed write of the user shows the error and leaves the language as it was', async () => {
    await open();
    fireEvent.press(button('English'));
    memoryStorage.failNext('write', USER_KEY);
    fireEvent.press(saveButton());
    expect(await screen.findByRole('alert', { name: 'Une erreur est survenue.' })).toBeOnTheScreen();
    expect(getLocale()).toBe('fr');
  });
});

describe('the password', () => {
  // The last row shows that the fields are not trimmed: a single blank in each is enough to enable
  // the button, and only an empty string disables it.
  test.each([
    ['both empty', false, '', ''],
    ['only the current one', false, 'old', ''],
    ['only the new one', false, '', 'new'],
    ['blanks in both', true, ' ', ' '],
  ])('with %s the button is enabled: %p', async (_name, enabled, current, next) => {
    await open();
    fireEvent.changeText(field('Mot de passe actuel'), current);
    fireEvent.changeText(field('Nouveau mot de passe'), next);
    if (enabled) expect(button('Changer le mot de passe')).toBeEnabled();
    else expect(button('Changer le mot de passe')).toBeDisabled();
  });

  test('a wrong current password shows the server’s message and keeps both fields', async () => {
    await open();
    fireEvent.changeText(field('Mot de passe actuel'), 'pas le bon');
    fireEvent.changeText(field('Nouveau mot de passe'), 'nouveau-secret');
    fireEvent.press(button('Changer le mot de passe'));

    expect(await screen.findByRole('alert', { name: 'Le mot de passe actuel est incorrect.' })).toBeOnTheScreen();
    await idle();
    expect(field('Mot de passe actuel')).toHaveDisplayValue('pas le bon');
    expect(field('Nouveau mot de passe')).toHaveDisplayValue('nouveau-secret');
    // The screen has one field for the new password, so the confirmation sent is a copy of it.
    expect(bodiesOf('POST /profile/password')).toEqual([{ current_password: 'pas le bon', password: 'nouveau-secret', password_confirmation: 'nouveau-secret' }]);
  });

  test('a change empties both fields, says so, and the new password is the one that works', async () => {
    await open();
    fireEvent.changeText(field('Mot de passe actuel'), bo.demoPassword);
    fireEvent.changeText(field('Nouveau mot de passe'), 'nouveau-secret');
    fireEvent.press(button('Changer le mot de passe'));

    expect(await screen.findByText('Mot de passe modifié.')).toBeOnTheScreen();
    expect(field('Mot de passe actuel')).toHaveDisplayValue('');
    expect(field('Nouveau mot de passe')).toHaveDisplayValue('');
    // This login goes straight to the back office and not through the app's client, so it tests
    // the new password without touching the signed-in session.
    const again = await bo.handle({
      method: 'POST',
      path: '/api/v1/auth/login',
      query: {},
      headers: { 'content-type': 'application/json' },
      body: { email: 'owner@korva.test', password: 'nouveau-secret', device_name: 'jest' },
    });
    expect(again.status).toBe(200);
  });

  test('a save and a password change never run together, and a new one clears the last line', async () => {
    // The delay keeps the first request under way long enough for the disabled buttons to be seen.
    await control('delay', { ms: 50, path: '/profile' });
    await open();
    fireEvent.changeText(field('Mot de passe actuel'), bo.demoPassword);
    fireEvent.changeText(field('Nouveau mot de passe'), 'nouveau-secret');
    // Both presses sit in one act, so the second comes before the screen is redrawn with its
    // buttons disabled. Only the submit latch can stop it, which is why the empty list of password
    // requests below is a real check.
    act(() => {
      fireEvent.press(saveButton());
      fireEvent.press(button('Changer le mot de passe'));
    });
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(button('Changer le mot de passe')).toBeDisabled();
    await screen.findByText('Informations enregistrées.');
    expect(bodiesOf('POST /profile/password')).toEqual([]);

    fireEvent.press(button('Changer le mot de passe'));
    // Checked without waiting: the old line must go as soon as the new attempt starts, not when it
    // ends.
    expect(screen.queryByText('Informations enregistrées.')).toBeNull();
    expect(await screen.findByText('Mot de passe modifié.')).toBeOnTheScreen();
  });
});

describe('notifications', () => {
  // The button's label names what a press will do, so the two constants read the other way round:
  // the "Désactiver" label is what shows while notifications are on, and "Activer" while they are
  // off.
  const ON = 'Désactiver les notifications';
  const OFF = 'Activer les notifications';
  const DENIED = 'Notifications refusées. Vérifiez les réglages de notification de l’application sur le téléphone.';

  // The refused permission, the missing token, the server's refusal and the lost network all end
  // in the same denial text. The last column prepares each case and is awaited before the screen
  // opens.
  test.each<[string, boolean, string | null, () => Promise<unknown> | void]>([
    ['the server accepts', true, null, () => undefined],
    ['the permission is refused', false, DENIED, () => void Object.assign(fakePush.settings, { permitted: false, answer: false })],
    ['the token cannot be had', false, DENIED, () => void Object.assign(fakePush.settings, { token: new Error('no token') })],
    ['the server refuses', false, DENIED, () => control('fail', { path: '/push/devices', mode: 'status', status: 422 })],
    ['there is no network', false, DENIED, () => control('fail', { path: '/push/devices', mode: 'drop' })],
  ])('turning them on when %s: on %p', async (_name, on, error, arrange) => {
    await arrange();
    await open();
    expect(screen.getByText('Activez les notifications pour être prévenu sur cet appareil.')).toBeOnTheScreen();
    fireEvent.press(button(OFF));

    await waitFor(() => expect(button(on ? ON : OFF)).toBeEnabled());
    // When registration fails, nothing may stay behind: no stored token on the device and no entry
    // in the back office.
    expect(memoryStorage.values.get(PUSH_TOKEN_KEY)).toBe(on ? TOKEN : undefined);
    expect(bo.state.pushDevices.map((d) => d.user_id)).toEqual(on ? ['u-owner'] : []);
    if (on) expect(screen.getByText('Cet appareil reçoit les notifications de la boutique.')).toBeOnTheScreen();
    if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    else expect(screen.queryByText(DENIED)).toBeNull();
  });

  // The number is how many devices the back office still lists afterwards. With no network or a
  // server error it stays at 1, yet the device itself forgets its token and shows notifications as
  // off.
  test.each<[string, Record<string, unknown> | null, number]>([
    ['the server answers', null, 0],
    ['there is no network', { path: '/push/devices', method: 'DELETE', mode: 'drop' }, 1],
    ['the server fails', { path: '/push/devices', method: 'DELETE', mode: 'status', status: 500 }, 1],
  ])('turning them off when %s: off on the device, no error', async (_name, fault, devicesLeft) => {
    await open();
    fireEvent.press(button(OFF));
    await waitFor(() => expect(button(ON)).toBeEnabled());
    // Set once registration has gone through, so the test starts from a device known to both
    // sides.
    if (fault) await control('fail', fault);

    fireEvent.press(button(ON));

    await waitFor(() => expect(button(OFF)).toBeEnabled());
    expect(memoryStorage.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(bodiesOf('DELETE /push/devices')).toEqual([{ expo_token: TOKEN }]);
    expect(bo.state.pushDevices).toHaveLength(devicesLeft);
    expect(screen.queryByText(DENIED)).toBeNull();
  });

  test('a device already registered shows on at the first showing', async () => {
    // The token is written directly to storage before the screen opens, because the screen reads
    // this state only once, when it mounts.
    memoryStorage.values.set(PUSH_TOKEN_KEY, TOKEN);
    await open();
    expect(button(ON)).toBeEnabled();
  });

  test('a failed denial is cleared by the next attempt, which may succeed', async () => {
    Object.assign(fakePush.settings, { permitted: false, answer: false });
    await open();
    fireEvent.press(button(OFF));
    await screen.findByText(DENIED);
    fakePush.settings.answer = true;
    // This press starts with the denial on screen, so its absence at the end shows that a new
    // attempt clears the old error.
    fireEvent.press(button(OFF));
    await waitFor(() => expect(button(ON)).toBeEnabled());
    expect(screen.queryByText(DENIED)).toBeNull();
  });
});

describe('account deletion', () => {
  // Replaces the system dialog with one that at once presses the button of the given style. It has
  // to be called before the screen asks for confirmation, and the spy is returned so the title,
  // message and buttons can be read from its recorded call.
  function answerAlert(choice: 'cancel' | 'destructive') {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((b) => b.style === choice)?.onPress?.();
    });
    return alert;
  }

  test.each([
    ['Cancel does nothing', 'cancel', false],
    ['Continue opens the deletion page, and the user stays signed in', 'destructive', true],
  ] as const)('%s', async (_name, choice, opened) => {
    const alert = answerAlert(choice);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(button('Supprimer mon compte'));
    // The answer reaches the screen through a promise, so a turn is needed before checking whether
    // the page was opened.
    await act(() => Promise.resolve());

    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual([
      'Supprimer mon compte',
      'Vos ventes sont des pièces comptables conservées selon la loi OHADA. Nous ouvrons la page de demande de suppression.',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Continuer', 'destructive'],
    ]);
    // The full list of calls is compared: Continue must open exactly one page, and Cancel none.
    expect(openURL.mock.calls).toEqual(opened ? [[`${SITE_ROOT}/account-deletion`]] : []);
    // Asking for deletion only leads to a web page; the app itself sends no request for it.
    expect(sent).toEqual([]);
    expect(useAuth.getState().user).not.toBeNull();
  });

  test('a page the system cannot open is swallowed', async () => {
    answerAlert('destructive');
    // The rejection stands for a phone with nothing able to open the page.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const unhandled = jest.fn();
    // The listener lets the test see a rejection nobody handled, which would not show up on
    // screen.
    process.on('unhandledRejection', unhandled);
    try {
      await open();
      fireEvent.press(button('Supprimer mon compte'));
      await waitFor(() => expect(openURL).toHaveBeenCalled());
      // A real turn of the event loop: rejections are reported once microtasks have run.
      await act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.getByRole('header', { name: 'Mon profil' })).toBeOnTheScreen();
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
