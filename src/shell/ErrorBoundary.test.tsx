/*
 * Checks the error boundary inside a real expo-router stack whose sales screen throws on demand.
 * Crash reports travel through the API client to a test back office, so the tests read what
 * arrived there. One shared flag decides whether the sales screen fails, and each test starts with
 * it set. The last cases call renderFailure directly, without drawing anything.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { ErrorBoundary, renderFailure } from './ErrorBoundary';

const bo = createBackoffice();
/**
 * Kept so that afterAll can put back the adapter of the shared API client.
 */
const original = api.defaults.adapter;
let failing = true;

beforeEach(() => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  failing = true;
  // React reports every caught render failure on the console; the boundary is what is under test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});
afterAll(() => {
  api.defaults.adapter = original;
});

function Layout() {
  return (
    <ErrorBoundary>
      <Stack screenOptions={{ headerShown: false }} />
    </ErrorBoundary>
  );
}

function Till() {
  return <Text>till</Text>;
}

/**
 * Reads the flag on each draw, so a test can mend the screen between the failure and the retry.
 */
function Sales() {
  if (failing) throw new TypeError("Cannot read property 'total' of undefined");
  return <Text>sales list</Text>;
}

const open = (initialUrl: string) => renderRouter({ _layout: Layout, index: Till, sales: Sales }, { initialUrl });
const retry = () => screen.getByRole('button', { name: 'Revenir à la caisse' });

test('a screen that fails to draw shows the error screen, and is reported as "render"', async () => {
  open('/sales');
  expect(await screen.findByText('L’application a rencontré un problème')).toBeTruthy();
  expect(screen.getByText('Aucune vente n’a été perdue : les ventes en attente restent enregistrées sur cet appareil.')).toBeTruthy();
  // The report is sent without being awaited by the boundary, so its arrival has to be polled for.
  await waitFor(() => expect(bo.state.crashReports).toHaveLength(1));
  expect(bo.state.crashReports[0]).toMatchObject({
    message: "Cannot read property 'total' of undefined",
    context: 'render',
    platform: 'mobile',
  });
  expect(bo.state.crashReports[0]?.stack).toMatch(/TypeError/);
});

// Opening at '/' and then pushing '/sales' tells the two outcomes apart: a stack that merely
// started over would be back at the till, while ending on '/sales' shows that the open screens
// were restored.
test('"Back to the till" draws the same route again', async () => {
  const app = open('/');
  await screen.findByText('till');
  act(() => router.push('/sales'));
  await screen.findByText('L’application a rencontré un problème');
  // Must change before the press, because the retry draws the sales screen again.
  failing = false;
  fireEvent.press(retry());
  expect(await screen.findByText('sales list')).toBeTruthy();
  expect(app.getPathname()).toBe('/sales');
});

test('a screen that fails again brings the error screen back, and is reported again', async () => {
  open('/sales');
  await screen.findByText('L’application a rencontré un problème');
  await waitFor(() => expect(bo.state.crashReports).toHaveLength(1));
  fireEvent.press(retry());
  expect(await screen.findByRole('button', { name: 'Revenir à la caisse' })).toBeTruthy();
  await waitFor(() => expect(bo.state.crashReports).toHaveLength(2));
});

// Each row gives the thrown value, then the expected message and stack. None of the values has a
// usable trace, so the component stack takes its place; a thrown undefined becomes an error with
// an empty message.
test.each<[string, unknown, string, string]>([
  ['a thrown text', 'état inattendu', 'état inattendu', '\n    in Sales'],
  ['an error without a trace', Object.assign(new Error('sans trace'), { stack: '' }), 'sans trace', '\n    in Sales'],
  ['nothing', undefined, '', '\n    in Sales'],
])('%s is reported with the screen parts it failed in', (_name, value, message, stack) => {
  const failure = renderFailure(value, '\n    in Sales') as Error;
  expect([failure.message, failure.stack]).toEqual([message, stack]);
});
