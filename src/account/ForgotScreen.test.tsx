/*
 * Drives the forgotten-password screen against the in-process back office, so real request
 * handling answers each submission without a network. The shared API client is pointed at that
 * back office before each test, and its original adapter returns at the end. Delays and failures
 * are injected through the control helper and must be set before the form is submitted. Results
 * are read from both sides: what the screen shows, and which requests and mails the back office
 * recorded.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { controlOf } from '../../backoffice/testClient';
import { ForgotScreen } from './ForgotScreen';

/**
 * One instance serves all the tests, so its requests, mails and injected faults have to be reset
 * before each of them.
 */
const bo = createBackoffice();
/**
 * Taken at load time, before any test swaps the adapter; later it would capture the replacement.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);
const forgotRequests = () => bo.requests().filter((r) => r.path === '/auth/forgot-password');

beforeEach(() => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
});
afterAll(() => {
  api.defaults.adapter = original;
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
/**
 * Gives the stack a /login route, so that going back from the pushed screen has somewhere to land.
 */
function LoginPage() {
  return <Text>login page</Text>;
}

/** Opened the way the app opens it: pushed over the sign-in screen. */
async function open() {
  const result = renderRouter({ _layout: Layout, login: LoginPage, forgot: ForgotScreen }, { initialUrl: '/login' });
  // The push leaves /login underneath in the stack, which opening /forgot directly would not.
  act(() => router.push('/forgot'));
  await screen.findByRole('header', { name: 'Mot de passe oublié' });
  return result;
}

const emailField = () => screen.getByLabelText('Adresse e-mail');
const submitButton = () => screen.getByRole('button', { name: 'Envoyer le lien' });

// Blanks count as nothing typed, but the address format is not checked on the device: that refusal
// comes from the back office.
test.each([
  ['nothing typed', true, ''],
  ['blanks only', true, '   '],
  ['an address', false, 'a@b.test'],
])('with %s the button is disabled: %p', async (_name, disabled, typed) => {
  await open();
  fireEvent.changeText(emailField(), typed);
  if (disabled) expect(submitButton()).toBeDisabled();
  else expect(submitButton()).toBeEnabled();
});

// The screen must not reveal whether an account exists. Both addresses give the same text, and
// only the outbox differs: one mail for the cashier, none for the ghost.
test.each([
  ['an account', 'cashier@korva.test', ['cashier@korva.test']],
  ['no account', 'ghost@korva.test', []],
])('for an address with %s: the same sent text, with the trimmed address', async (_name, address, mailed) => {
  await open();
  fireEvent.changeText(emailField(), `  ${address} `);
  // Submits from the keyboard, whereas other tests press the button, so both ways are covered.
  fireEvent(emailField(), 'submitEditing');

  expect(await screen.findByRole('header', { name: 'Vérifiez vos e-mails' })).toBeOnTheScreen();
  expect(screen.getByText(`Si un compte existe pour ${address}, un lien de réinitialisation vient d'être envoyé. Ouvrez-le pour choisir un nouveau mot de passe, puis reconnectez-vous ici.`)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Adresse e-mail')).toBeNull();
  expect(bo.state.outbox.map((mail) => mail.to)).toEqual(mailed);
});

test('the sent state leads back to the sign-in screen', async () => {
  const { getPathname } = await open();
  fireEvent.changeText(emailField(), 'cashier@korva.test');
  fireEvent.press(submitButton());
  fireEvent.press(await screen.findByRole('button', { name: 'Retour à la connexion' }));
  await waitFor(() => expect(getPathname()).toBe('/login'));
});

// The first row injects no fault: the back office itself refuses the malformed address. A drop is
// told apart from a 500 by its own offline text.
test.each<[string, Record<string, unknown> | null, string, string]>([
  ['a validation refusal shows the generic text, not the server’s', null, 'not an address', 'Une erreur est survenue.'],
  ['a server error', { path: '/auth/forgot-password', mode: 'status', status: 500 }, 'cashier@korva.test', 'Une erreur est survenue.'],
  ['no network', { path: '/auth/forgot-password', mode: 'drop' }, 'cashier@korva.test', 'Hors ligne'],
])('%s', async (_name, fault, typed, shown) => {
  if (fault) await control('fail', fault);
  await open();
  fireEvent.changeText(emailField(), typed);
  fireEvent.press(submitButton());

  expect(await screen.findByRole('alert', { name: shown })).toBeOnTheScreen();
  // After a failure the form is usable again and keeps what was typed, so the user can retry
  // without entering it anew.
  await waitFor(() => expect(submitButton()).toBeEnabled());
  expect(emailField()).toHaveDisplayValue(typed);
});

test('while busy the field is read-only and a second tap sends nothing more', async () => {
  // The delay keeps the request open long enough for the busy state to be observed.
  await control('delay', { ms: 50, path: '/auth/forgot-password' });
  await open();
  fireEvent.changeText(emailField(), 'cashier@korva.test');
  // Inside one act the second submission arrives before the screen has rendered as busy, so a
  // disabled button alone could not stop it.
  act(() => {
    fireEvent.press(submitButton());
    fireEvent(emailField(), 'submitEditing');
  });
  await waitFor(() => expect(submitButton()).toBeBusy());
  expect(emailField()).toHaveProp('editable', false);
  fireEvent.press(submitButton());

  await screen.findByRole('header', { name: 'Vérifiez vos e-mails' });
  // Three attempts were made, two in the same act and one while busy, and one request went out.
  expect(forgotRequests()).toHaveLength(1);
});

test('a retry after a failure clears the error and can succeed', async () => {
  await control('fail', { path: '/auth/forgot-password', mode: 'drop' });
  await open();
  fireEvent.changeText(emailField(), 'cashier@korva.test');
  fireEvent.press(submitButton());
  await screen.findByRole('alert', { name: 'Hors ligne' });
  // No control call comes between the two presses, so the injected drop applies to the first
  // request alone and the second gets through.
  fireEvent.press(submitButton());
  expect(await screen.findByRole('header', { name: 'Vérifiez vos e-mails' })).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});
