/*
 * Runs the attendance screen in a test router against a back office created here, whose adapter
 * takes the place of the API client's own. Actions go in through the screen; results are read from
 * the rendered text, from the requests the back office logged and from its state. Tests set faults
 * with `control` before the request that should meet them. The tests share one back office and one
 * sign-in store, so the setup resets both before each test.
 */
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, signIn } from '../../../backoffice/testClient';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';

import { AttendanceScreen } from './AttendanceScreen';
import { timeOfDay } from './attendanceView';

const bo = createBackoffice();
const control = controlOf(bo);
const original = api.defaults.adapter;

// The adapter is in place before the sign-in, and the locale is set after it, so the French texts
// below match whatever language the sign-in leaves.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  setLocale('fr');
});
// `api` is a shared module object, so its own adapter is put back after the last test.
afterAll(() => {
  api.defaults.adapter = original;
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * `getByText` compares the whole string, so these must match the screen to the letter, curly
 * apostrophes included.
 */
const OFF = 'Hors poste';
const ON = 'En poste';
const CLOCK_IN = 'Pointer l’arrivée';
const CLOCK_OUT = 'Pointer le départ';
const NOT_EMPLOYEE = 'Vous n’êtes pas enregistré comme employé.';
/**
 * A function, so each use queries the tree as it is then. It throws when the field is absent,
 * which is why the tests for absence use `queryByLabelText`.
 */
const note = () => screen.getByLabelText('Note');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the bodies in the order sent, so one comparison checks both how many clock requests went
 * out and what each carried.
 */
const sent = (action: 'in' | 'out') => bo.requests().filter((r) => r.path === `/attendance/clock-${action}`).map((r) => r.body);
const loads = () => bo.requests().filter((r) => r.path === '/attendance/me');

/**
 * The screen draws only its loading state until a load settles, so finding the expected text also
 * means the first load is over.
 */
async function show(expecting: string) {
  renderRouter({ _layout: Layout, attendance: AttendanceScreen, other: Elsewhere }, { initialUrl: '/attendance' });
  await waitFor(() => expect(screen.getByText(expecting)).toBeOnTheScreen());
}

/**
 * Leaves the screen and returns, which triggers its focus load. The wait ends when one more
 * request is logged, not when its answer is drawn, so callers wait for the resulting text
 * themselves.
 */
async function comeBack() {
  const before = loads().length;
  act(() => router.push('/other' as Href));
  await waitFor(() => expect(screen.getByText('elsewhere')).toBeOnTheScreen());
  act(() => router.back());
  await waitFor(() => expect(loads()).toHaveLength(before + 1));
}

test('clock in with a note, then out: the card and the button follow the server', async () => {
  await show(OFF);
  expect(screen.getByText('Grace Nana')).toBeOnTheScreen();
  fireEvent.changeText(note(), 'retard du bus');
  fireEvent.press(button(CLOCK_IN));

  await waitFor(() => expect(screen.getByText(ON)).toBeOnTheScreen());
  const session = bo.state.attendance[0];
  expect(sent('in')).toEqual([{ note: 'retard du bus' }]);
  expect(screen.getByText(`Depuis ${timeOfDay(session?.clock_in)}`)).toBeOnTheScreen();
  // The note is cleared before the reload that brings the new status, so it is already empty once
  // that status shows.
  expect(note().props.value).toBe('');

  fireEvent.press(button(CLOCK_OUT));
  await waitFor(() => expect(screen.getByText(OFF)).toBeOnTheScreen());
  // No note was typed since the clock-in emptied the field, so the clock-out carries none.
  expect(sent('out')).toEqual([{}]);
  expect(bo.state.attendance[0]?.clock_out).toEqual(expect.any(String));
  expect(button(CLOCK_IN)).toBeEnabled();
});

// Each row holds the test name, the typed text and the expected body. Only an empty string drops
// the `note` key: three blanks are sent as three blanks, untrimmed.
test.each<[string, string, Record<string, string>]>([
  ['an empty note is left out', '', {}],
  ['a note of blanks goes as typed', '   ', { note: '   ' }],
])('%s', async (_name, typed, body) => {
  await show(OFF);
  fireEvent.changeText(note(), typed);
  fireEvent.press(button(CLOCK_IN));
  await waitFor(() => expect(screen.getByText(ON)).toBeOnTheScreen());
  expect(sent('in')).toEqual([body]);
});

test("a second clock-in, made elsewhere first, shows the server's message and keeps the note", async () => {
  await show(OFF);
  const sameUser = await signIn(bo, 'cashier@korva.test');
  // Goes straight to the back office with a second token of the same user, so the screen still
  // shows the old status and offers to clock in.
  expect((await call(bo, 'POST', '/attendance/clock-in', { token: sameUser, body: {} })).status).toBe(201);

  fireEvent.changeText(note(), 'matin');
  fireEvent.press(button(CLOCK_IN));
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Vous avez déjà pointé votre arrivée.'));
  // The field is emptied only after an accepted action, so a refusal leaves the text ready for
  // another try.
  expect(note().props.value).toBe('matin');

  // Coming back reloads: the clock-in made elsewhere now shows.
  await comeBack();
  await waitFor(() => expect(screen.getByText(ON)).toBeOnTheScreen());
  expect(screen.queryByRole('alert')).toBeNull();
});

// The faults are functions because Jest builds this table before any `beforeEach` runs; a fault
// set while building it would come before the reset.
test.each<[string, () => Promise<unknown>, string]>([
  ['load without an answer', () => control('fail', { path: '/attendance/me', mode: 'drop' }), 'Connexion requise pour pointer.'],
  ['load answered with an error', () => control('fail', { path: '/attendance/me', mode: 'status', status: 503 }), 'Une erreur est survenue.'],
])('first %s: its line above the not-employee text, and no button', async (_name, fault, message) => {
  await fault();
  await show(NOT_EMPLOYEE);
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(screen.queryByRole('button', { name: CLOCK_IN })).toBeNull();
  expect(screen.queryByLabelText('Note')).toBeNull();
});

// A dropped clock action gets the general error line; the offline line belongs to failed loads.
// The old status stays because the reload is never reached, and the button is released for another
// try.
test('clocking in without a network says something went wrong and keeps the note', async () => {
  await show(OFF);
  await control('fail', { path: '/attendance/clock-in', mode: 'drop' });
  fireEvent.changeText(note(), 'retard');
  fireEvent.press(button(CLOCK_IN));
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Une erreur est survenue.'));
  expect(note().props.value).toBe('retard');
  expect(screen.getByText(OFF)).toBeOnTheScreen();
  expect(button(CLOCK_IN)).toBeEnabled();
});

// A failed first load shows the same text, so the missing alert is what tells a real answer from a
// failure here.
test('a user without an employee record sees only the not-employee text', async () => {
  await useAuth.getState().signIn('partner@korva.test', bo.demoPassword, 'jest');
  setLocale('fr');
  await show(NOT_EMPLOYEE);
  expect(screen.queryByLabelText('Note')).toBeNull();
  expect(screen.queryByRole('button', { name: CLOCK_IN })).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
});
