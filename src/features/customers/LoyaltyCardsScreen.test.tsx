/*
 * Drives the loyalty card screen through a real router against an in-process back office, so a
 * scan runs from the button through the API client to the back office's stored customers. Helpers
 * carry the flow: open mounts the screen and lets its first search finish, row finds a customer by
 * name, scan hands in a code, and registrations reads back what was posted. The back office and
 * the API client are shared by the tests, so both are set up again before each one. Waiting means
 * moving Jest's timers forward.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { useCatalogue } from '@/features/catalogue/useCatalogue';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { LoyaltyCardsScreen } from './LoyaltyCardsScreen';

// The web scanner takes a code through a text field, so scan() needs no camera. Jest hoists this
// call above the imports, and the screen therefore gets the replacement.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);

// The adapter has to be in place before signIn, so that this back office answers it. Clearing the
// requests comes last and keeps the sign-in out of what the tests count.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  setLocale('fr');
  bo.clearRequests();
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Tabs keep a visited screen mounted while another one shows, which the leave-and-return test
 * relies on.
 */
function AppTabs() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false }} />;
}
function Menu() {
  return <Text>menu</Text>;
}

/**
 * The 400 ms let the opening search finish, because the tests look for rows right afterwards.
 */
async function open() {
  renderRouter({ '(app)/_layout': AppTabs, '(app)/more': Menu, '(app)/loyalty-cards': LoyaltyCardsScreen }, { initialUrl: '/loyalty-cards' });
  await settle(400);
}

/**
 * Async timers also let promises resolve along the way, and act applies the resulting state
 * updates before the next assertion.
 */
const settle = (ms = 50) => act(() => jest.advanceTimersByTimeAsync(ms));
const row = (name: string) => screen.getByRole('button', { name });
const registrations = () => bo.requests().filter((r) => r.path === '/loyalty-cards/register');

/**
 * Needs a chosen customer first: the Scanner button is part of the prompt and is absent without a
 * choice.
 */
async function scan(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Scanner' }));
  fireEvent.changeText(screen.getByLabelText('Scanner un code'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
}

test('a scanned card goes to the chosen customer; the prompt goes and the list shows the card', async () => {
  await open();
  expect(within(row('Fotso Aristide')).getByText('Aucune carte')).toBeOnTheScreen();
  expect(within(row('Mbarga Jean-Paul')).getByText('1240 pts')).toBeOnTheScreen();
  fireEvent.press(row('Fotso Aristide'));
  expect(row('Fotso Aristide')).toBeSelected();
  expect(screen.getByText('Scannez la carte pour Fotso Aristide')).toBeOnTheScreen();

  // Forgets the opening search, so the single /customers request counted below is the refresh that
  // follows the registration.
  bo.clearRequests();
  await scan('KRV-000300');
  expect(registrations().map((r) => r.body)).toEqual([{ customer_id: 'cust-fotso', card_no: 'KRV-000300' }]);
  expect(screen.getByText('Carte KRV-000300 attribuée à Fotso Aristide.')).toBeOnTheScreen();
  expect(screen.queryByText(/Scannez la carte/)).toBeNull();
  await settle();
  expect(bo.requests().filter((r) => r.path === '/customers')).toHaveLength(1);
  expect(within(row('Fotso Aristide')).getByText('KRV-000300')).toBeOnTheScreen();
  // Zero is shown as a balance; the row hides the figure for null.
  expect(within(row('Fotso Aristide')).getByText('0 pts')).toBeOnTheScreen();

  // The choice was cleared: the scan button is gone with the prompt.
  expect(screen.queryByRole('button', { name: 'Scanner' })).toBeNull();
});

// A null fault lets the back office refuse by itself, because KRV-000101 already belongs to
// someone else. The other rows inject a failure.
test.each<[string, Record<string, unknown> | null, string, string]>([
  ['a card another customer holds', null, 'KRV-000101', 'Cette carte de fidélité est déjà attribuée à un autre client.'],
  ['no network', { mode: 'drop' }, 'KRV-000300', 'Une erreur est survenue.'],
  ['a server error', { mode: 'status', status: 500 }, 'KRV-000300', 'Erreur du serveur.'],
])('%s: the message, and the customer stays chosen for another scan', async (_name, fault, code, line) => {
  await open();
  fireEvent.press(row('Fotso Aristide'));
  // No times is given, and the fault is used up by the first registration: the second scan below
  // gets through.
  if (fault) await control('fail', { path: '/loyalty-cards/register', ...fault });
  await scan(code);

  expect(screen.getByRole('alert')).toHaveTextContent(line);
  expect(screen.getByText('Scannez la carte pour Fotso Aristide')).toBeOnTheScreen();
  expect(bo.state.customers.find((c) => c.id === 'cust-fotso')?.loyalty_card_no).toBeNull();

  // Scans again without choosing again, which also shows that the latch was released after the
  // failure.
  await scan('KRV-000301');
  expect(screen.getByText('Carte KRV-000301 attribuée à Fotso Aristide.')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a scan while a registration runs is not sent', async () => {
  await open();
  fireEvent.press(row('Fotso Aristide'));
  // The first scan settles for 50 ms of the 300 ms delay, so the second one arrives while the
  // request is still open. The later 400 ms go well past its end.
  await control('delay', { ms: 300, path: '/loyalty-cards/register' });
  await scan('KRV-000300');
  await scan('KRV-000301');
  await settle(400);
  expect(registrations().map((r) => (r.body as { card_no: string }).card_no)).toEqual(['KRV-000300']);
});

test('offline, the search shows an empty list and no cached customers', async () => {
  // Fills the cache on purpose: an empty list then proves that the cache was not used, not that it
  // had nothing to offer.
  useCatalogue.setState({ customers: bo.state.customers.map(({ tenant_id: _t, ...c }) => c) });
  await control('fail', { path: '/customers', mode: 'drop', times: 10 });
  await open();
  expect(screen.getByText('Aucun client.')).toBeOnTheScreen();
  expect(screen.queryByText(/Hors ligne/)).toBeNull();
});

test('the chosen customer is still chosen after leaving and coming back; cancel clears it', async () => {
  await open();
  fireEvent.press(row('Ngo Biyong Thérèse'));
  act(() => router.push('/more'));
  act(() => router.push('/loyalty-cards'));
  await settle(400);
  expect(row('Ngo Biyong Thérèse')).toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(row('Ngo Biyong Thérèse')).not.toBeSelected();
  expect(screen.queryByText(/Scannez la carte/)).toBeNull();
});

test('numbered customers are listed and chosen, and the card goes to the customer’s id as the server sent it', async () => {
  const rows = [
    { id: 42, name: 'Awa', loyalty_card_no: null, loyalty_account: null },
    { id: 43, name: 'Bello', loyalty_card_no: 'K-43', loyalty_account: { points_balance: 12 } },
  ];
  // With status 200 the fail control serves a prepared answer instead of an error. The repeat
  // count leaves room for the refresh after the registration.
  await control('fail', { path: '/customers', method: 'GET', mode: 'status', status: 200, body: { data: rows }, times: 10 });
  await control('fail', { path: '/loyalty-cards/register', method: 'POST', mode: 'status', status: 200, body: { ...rows[0], loyalty_card_no: 'K-42' } });
  await open();
  expect(within(row('Bello')).getByText('12 pts')).toBeOnTheScreen();
  fireEvent.press(row('Awa'));
  expect(row('Awa')).toBeSelected();
  expect(row('Bello')).not.toBeSelected();

  await scan('K-42');
  // The id must arrive as the number 42; toEqual would reject the text "42".
  expect(registrations().map((r) => r.body)).toEqual([{ customer_id: 42, card_no: 'K-42' }]);
  expect(screen.getByText('Carte K-42 attribuée à Awa.')).toBeOnTheScreen();
});
