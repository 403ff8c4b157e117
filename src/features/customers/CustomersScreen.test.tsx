/*
 * Drives the customers screen through a real router against a back office running inside the test
 * process, reached through an axios adapter. The tests cover searching, the fallback to cached
 * customers, choosing a customer for the sale, scanning cards, and ids sent as numbers. Before
 * each one the back office and the stores are reset and a cashier signs in. Time is moved by hand,
 * so what has been sent or answered at a given moment depends on how far the timers were advanced.
 */
import { router, Tabs, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import type { Customer } from '@/domain/catalogueTypes';
import { useCatalogue } from '@/features/catalogue/useCatalogue';
import { useCart } from '@/features/cart';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { CustomersScreen } from './CustomersScreen';

// Uses the web scanner, where a code is typed into a field, so scan() can enter one without a
// camera.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));

/**
 * One back office serves the whole file; its state survives between tests unless reset.
 */
const bo = createBackoffice();
/**
 * Kept because the api client is a shared module object whose adapter is replaced below.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);

// Order matters: the adapter must be in place before signIn, which sends its request through it,
// and the request log is cleared last so that signing in leaves no entry. French is set because
// the tests find fields and buttons by their French labels.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  useCatalogue.setState({ customers: [] });
  useCart.setState({ lines: [], customer: null });
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  bo.clearRequests();
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * With the history back behaviour, going back returns to the tab visited before, not to the first
 * one. The tests that call router.back() rely on this to reach the list again.
 */
function AppTabs() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false }} />;
}
function Sell() {
  return <Text>sell screen</Text>;
}
/**
 * Prints the id it was opened with, so a test can read from the screen which record a press asked
 * for.
 */
function Shown() {
  return <Text>{`customer ${String(useLocalSearchParams().id)}`}</Text>;
}

/**
 * Starts on the list. The '(app)' group is not part of the address, so the Sell screen answers to
 * '/' and a pathname of '/' means the sale was opened.
 */
function open() {
  return renderRouter(
    { '(app)/_layout': AppTabs, '(app)/index': Sell, '(app)/customers': CustomersScreen, '(app)/customer': Shown },
    { initialUrl: '/customers' },
  );
}

/** The fixture's customer as the cache would hold it. */
function record(id: string): Customer {
  // Throws on an unknown id, so a mistyped fixture name fails here and not later as a missing row.
  const found = bo.state.customers.find((c) => c.id === id);
  if (!found) throw new Error(`no customer ${id}`);
  const { tenant_id: _tenant, ...rest } = found;
  return rest;
}

/**
 * Matches the exact path, which leaves card lookups under /customers/find-by-card out of the
 * count.
 */
const searches = () => bo.requests().filter((r) => r.path === '/customers');
/** The customer rows, in order: the buttons that say whether they are selected. */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => typeof (b.props.accessibilityState as { selected?: unknown } | undefined)?.selected === 'boolean')
    .map((row) => row.props.accessibilityLabel as string);
const rowOf = (name: string) => screen.getByRole('button', { name });
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Nom, téléphone ou carte'), text);
/**
 * Long enough for the typing pause to run out and the answer to arrive. The tests place that pause
 * between 200 ms, when 'ng' has not been sent, and 350 ms, when 'mbarga' has.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

/**
 * Opens the scanner, types the code and confirms it. It does not wait for the lookup, so the
 * caller advances the timers afterwards.
 */
function scan(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Scanner' }));
  fireEvent.changeText(screen.getByLabelText('Scanner un code'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
}

describe('searching', () => {
  test('the first showing lists the server’s customers; a pause in typing searches once, for the whole text', async () => {
    const routed = open();
    await screen.findByRole('button', { name: 'Mbarga Jean-Paul' });
    await settle();
    // Two requests on the first showing: one at once and one when the pause runs out. Neither has
    // a q, since the text is empty.
    expect(searches().map((r) => r.query)).toEqual([{ per_page: '50' }, { per_page: '50' }]);
    expect(rowOf('Abanda Paul (Restaurant Le Wouri)')).toBeOnTheScreen();
    // A phone and a card on one line; no phone shows the "none" word.
    expect(screen.getByText('+237 6 77 12 34 56 · KRV-000101')).toBeOnTheScreen();
    expect(screen.getByText('Aucun · KRV-000104')).toBeOnTheScreen();

    bo.clearRequests();
    search('ng');
    // Stops at 200 ms, inside the pause, so typing 'ngo' restarts the wait and 'ng' is never sent.
    await act(() => jest.advanceTimersByTimeAsync(200));
    search('ngo');
    await settle();
    expect(searches().map((r) => r.query)).toEqual([{ q: 'ngo', per_page: '50' }]);
    expect(rowNames()).toEqual(['Ngo Biyong Thérèse']);
    expect(routed.getPathname()).toBe('/customers');
  });

  test('an answer that comes after a later search’s is dropped', async () => {
    open();
    await screen.findByRole('button', { name: 'Mbarga Jean-Paul' });
    await settle();
    bo.clearRequests();
    // Holds the first answer back by 1000 ms. The request for 'mbarga' leaves within 350 ms, and
    // the delay is then lifted so that 'ngo' is answered first.
    await control('delay', { ms: 1000, path: '/customers' });
    search('mbarga');
    await act(() => jest.advanceTimersByTimeAsync(350));
    await control('delay', { ms: 0, path: '/customers' });
    search('ngo');
    await settle();
    expect(screen.getByRole('button', { name: 'Ngo Biyong Thérèse' })).toBeOnTheScreen();
    // The clock now stands at 350 + 400 + 1000 = 1750 ms, past the 1350 ms by which the slow
    // answer is due, so it has arrived and been ignored.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Shows that both searches were really sent; without this, the missing Mbarga row could simply
    // mean he was never asked for.
    expect(searches().map((r) => r.query.q)).toEqual(['mbarga', 'ngo']);
    expect(screen.queryByRole('button', { name: 'Mbarga Jean-Paul' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ngo Biyong Thérèse' })).toBeOnTheScreen();
  });

  // Columns: label, fault, cached ids, names expected in the list, and notice. A page of HTML with
  // status 200 counts as being offline too. With an empty cache no offline notice appears, just
  // the text for an empty list.
  test.each<[string, Record<string, unknown>, string[], string[], string | null]>([
    ['no answer', { mode: 'drop' }, ['cust-mbarga', 'cust-ngo'], ['Mbarga Jean-Paul', 'Ngo Biyong Thérèse'], 'Hors ligne — clients enregistrés sur l’appareil.'],
    ['a server error', { mode: 'status', status: 500 }, ['cust-mbarga', 'cust-ngo'], ['Mbarga Jean-Paul', 'Ngo Biyong Thérèse'], 'Hors ligne — clients enregistrés sur l’appareil.'],
    ['a portal page', { mode: 'html200' }, ['cust-ngo'], ['Ngo Biyong Thérèse'], 'Hors ligne — clients enregistrés sur l’appareil.'],
    ['no answer and nothing cached', { mode: 'drop' }, [], [], null],
  ])('%s: the cached customers, filtered by the same text', async (_name, fault, cached, shown, notice) => {
    useCatalogue.setState({ customers: cached.map(record) });
    // Ten times is enough to cover both searches of the first showing and the one typed below.
    await control('fail', { path: '/customers', times: 10, ...fault });
    open();
    await settle();
    expect(rowNames()).toEqual(shown);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByText(/Hors ligne/)).toBeNull();
    if (shown.length === 0) expect(screen.getByText('Aucun client.')).toBeOnTheScreen();

    // The cached filter ignores spacing: '677 12' finds the number written +237 6 77 12 34 56,
    // whose digits run 237677123456. Where only Ngo is cached, nothing is left.
    search('677 12');
    await settle();
    expect(rowNames()).toEqual(shown.includes('Mbarga Jean-Paul') ? ['Mbarga Jean-Paul'] : []);
  });

  test('a catalogue sync searches again at once', async () => {
    open();
    await screen.findByRole('button', { name: 'Mbarga Jean-Paul' });
    await settle();
    bo.clearRequests();
    // Replacing the array in the store is what the screen sees of a sync.
    act(() => useCatalogue.setState({ customers: [record('cust-ngo')] }));
    await act(() => jest.advanceTimersByTimeAsync(50));
    // After 50 ms the typing pause cannot have run out, so this request was sent straight away;
    // the second follows once it has.
    expect(searches()).toHaveLength(1);
    await settle();
    expect(searches()).toHaveLength(2);
  });

  test('rows the server sends without an id are left out, and the screen says something went wrong', async () => {
    // Two times, one for each search of the first showing, so the later answer does not replace
    // the faulty list with a proper one.
    await control('fail', { path: '/customers', mode: 'status', status: 200, times: 2, body: { data: [{ name: 'Sans Identifiant' }, record('cust-ngo')] } });
    open();
    await settle();
    expect(rowNames()).toEqual(['Ngo Biyong Thérèse']);
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
  });
});

describe('choosing', () => {
  test('a row puts its customer on the sale and opens Sell; the same row again takes them off', async () => {
    const routed = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Ngo Biyong Thérèse' }));
    expect(useCart.getState().customer?.id).toBe('cust-ngo');
    expect(routed.getPathname()).toBe('/');

    act(() => router.push('/customers'));
    await settle();
    expect(rowOf('Ngo Biyong Thérèse')).toBeSelected();
    expect(rowOf('Mbarga Jean-Paul')).not.toBeSelected();
    // Pressing the marked row empties the customer and still goes to the sale, just as choosing
    // one does.
    fireEvent.press(rowOf('Ngo Biyong Thérèse'));
    expect(useCart.getState().customer).toBeNull();
    expect(routed.getPathname()).toBe('/');
  });

  test('the person button opens the record and leaves the sale alone', async () => {
    useCart.setState({ customer: record('cust-mbarga') });
    const routed = open();
    await screen.findByRole('button', { name: 'Ngo Biyong Thérèse' });
    const openButtons = screen.getAllByRole('button', { name: 'Ouvrir la fiche client' });
    // Index 4 is the fifth row, which is Ngo's place in the server's order. The cast drops the
    // undefined that an indexed read may carry.
    fireEvent.press(openButtons[4] as (typeof openButtons)[number]);
    expect(routed.getPathname()).toBe('/customer');
    expect(screen.getByText('customer cust-ngo')).toBeOnTheScreen();
    expect(useCart.getState().customer?.id).toBe('cust-mbarga');
  });
});

describe('scanning a card', () => {
  // Columns: label, fault, cached ids, scanned code, id expected on the sale, and notice. A
  // refusal such as 404 falls back to the cache just as a lost connection does, but a 200 answer
  // without an id is reported as an error and the cache is not asked.
  test.each<[string, Record<string, unknown> | null, string[], string, string | null, string | null]>([
    ['a card the server knows', null, [], 'KRV-000105', 'cust-nkeng', null],
    ['a card known only to the cache, offline', { mode: 'drop' }, ['cust-tchoupo'], 'KRV-000107', 'cust-tchoupo', null],
    ['a card the server refuses, found in the cache', { mode: 'status', status: 404 }, ['cust-ngo'], 'KRV-000102', 'cust-ngo', null],
    ['an unknown card', null, ['cust-ngo'], 'KRV-999999', null, 'Aucun produit ne correspond à ce code.'],
    ['an answer without an id', { mode: 'status', status: 200, body: { name: 'Personne' } }, [], 'KRV-000105', null, 'Une erreur est survenue.'],
  ])('%s', async (_name, fault, cached, code, customerId, notice) => {
    useCatalogue.setState({ customers: cached.map(record) });
    const routed = open();
    // Lets the first searches finish before the fault is set, so what follows comes from the scan.
    await settle();
    if (fault) await control('fail', { path: '/customers/find-by-card', ...fault });
    scan(code);
    await act(() => jest.advanceTimersByTimeAsync(50));

    expect(useCart.getState().customer?.id ?? null).toBe(customerId);
    // The sale opens only when a customer was found; otherwise the cashier stays on the list with
    // the notice.
    expect(routed.getPathname()).toBe(customerId ? '/' : '/customers');
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
  });
});

test('numbered customers are listed, marked on the sale whatever form the cart holds their id in, and opened by its text', async () => {
  // Ids as numbers, with phone, card and account null in one row and filled in the other, to show
  // that a row needs none of the three.
  const rows = [
    { id: 42, name: 'Awa', phone: null, loyalty_card_no: null, loyalty_account: null },
    { id: 43, name: 'Bello', phone: '690 00 00 00', loyalty_card_no: 'K-43', loyalty_account: { points_balance: 12, current_tier: null } },
  ];
  await control('fail', { path: '/customers', method: 'GET', mode: 'status', status: 200, body: { data: rows }, times: 10 });
  // Put on the sale before an update, when the server still sent it as text.
  useCart.setState({ customer: { id: '42', name: 'Awa' } });
  const routed = open();
  await settle();

  expect(rowNames()).toEqual(['Awa', 'Bello']);
  expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  expect(rowOf('Awa')).toBeSelected();
  expect(rowOf('Bello')).not.toBeSelected();

  fireEvent.press(screen.getAllByRole('button', { name: 'Ouvrir la fiche client' })[1] as never);
  expect(routed.getPathname()).toBe('/customer');
  expect(screen.getByText('customer 43')).toBeOnTheScreen();

  // Back on the list, Awa is pressed while the cart still holds '42' and the row 42. They must
  // count as the same id, or the press would set her again instead of taking her off.
  act(() => router.back());
  fireEvent.press(rowOf('Awa'));
  expect(useCart.getState().customer).toBeNull();
});

describe('against a back office that numbers its records', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // Runs after the outer beforeEach, which has signed in to the other back office. The adapter is
  // swapped first, so this second sign-in reaches the numeric one.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    await useAuth.getState().signIn('cashier@korva.test', numeric.demoPassword, 'jest');
  });

  test('the customers are listed; a row goes on the sale under its number and is marked; the record opens by it', async () => {
    const routed = open();
    await settle();
    // Deleted customers stay in the back office's state but are not listed, so they are left out
    // of the expected count.
    expect(rowNames()).toHaveLength(numeric.state.customers.filter((c) => c.deleted_at === null).length);
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();

    fireEvent.press(rowOf('Ngo Biyong Thérèse'));
    // wireId gives the id as this back office sends it, so the cart is expected to hold the number
    // and not the fixture's name.
    expect(useCart.getState().customer?.id).toBe(numeric.wireId('customer', 'cust-ngo'));
    act(() => router.back());
    await settle();
    expect(rowOf('Ngo Biyong Thérèse')).toBeSelected();

    fireEvent.press(screen.getAllByRole('button', { name: 'Ouvrir la fiche client' })[0] as never);
    expect(routed.getPathname()).toBe('/customer');
    expect(screen.getByText(/^customer \d+$/)).toBeOnTheScreen();
  });
});
