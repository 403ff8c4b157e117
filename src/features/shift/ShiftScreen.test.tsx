/*
 * Runs the shift screen inside a real router against a back office living in the test process,
 * reached by swapping the adapter of the app's API client. The screen acts through its fields and
 * buttons, while helpers using the manager's token change the same back office behind its back, as
 * another device would. Tests then compare what is shown with the requests the back office logged.
 * Setup resets the back office before each test, so a shift exists only where a test or its group
 * opens one.
 */
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, signIn } from '../../../backoffice/testClient';
import type { RefundRecord } from '../../../backoffice/types';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';

import { ShiftScreen } from './ShiftScreen';

const bo = createBackoffice();
const control = controlOf(bo);
/**
 * Read while the module loads, before any setup replaces it, so the real adapter can be put back
 * at the end.
 */
const original = api.defaults.adapter;
let manager = '';
/**
 * Not reset between tests: sale ids stay unique over the whole run.
 */
let serial = 0;

const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
/**
 * Chooses the button the mocked dialog presses. A test that wants to cancel must set it before
 * pressing, since the dialog answers at once.
 */
let answer: 'cancel' | 'confirm' = 'confirm';

beforeEach(async () => {
  bo.reset();
  // Set before signing in, so that requests the sign-in sends through this client reach the test's
  // back office.
  api.defaults.adapter = backofficeAdapter(bo);
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  // The expected texts below are the French ones.
  setLocale('fr');
  manager = await signIn(bo, 'manager@korva.test');
  // Emptied in place, because the mock keeps pushing into this same array.
  alerts.length = 0;
  answer = 'confirm';
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    alerts.push({ title, message, buttons });
    // Goes by position: the first button cancels, the second confirms. The test of the
    // confirmation checks that order.
    buttons[answer === 'cancel' ? 0 : 1]?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * A stack keeps the screen mounted while another route lies on top, which the tests of reloading
 * rely on.
 */
function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * This sentence stands for the opening card: seeing it means the screen shows no open shift.
 */
const OPEN_CARD = 'Indiquez le fond de caisse avec lequel vous démarrez.';
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Finds an amount line by its spoken label, name and amount together. It gives null when there is
 * none, so a wrong amount fails just like a missing line.
 */
const line = (label: string, amount: string) => screen.queryByLabelText(`${label} ${amount}`);

async function show(expecting: string) {
  renderRouter({ _layout: Layout, index: Elsewhere, shift: ShiftScreen, other: Elsewhere }, { initialUrl: '/shift' });
  await waitFor(() => expect(screen.getByText(expecting)).toBeOnTheScreen());
}

const loads = () => bo.requests().filter((r) => r.method === 'GET' && r.path === '/shift');

/** Leaves the screen and comes back to it: the screen stays mounted and loads again. */
async function comeBack() {
  // Counted before leaving, so the wait ends when exactly one more load is logged. That says
  // nothing about what is on screen yet; tests wait for the new text themselves.
  const before = loads().length;
  act(() => router.push('/other' as Href));
  await waitFor(() => expect(screen.getByText('elsewhere')).toBeOnTheScreen());
  act(() => router.back());
  await waitFor(() => expect(loads()).toHaveLength(before + 1));
}

/**
 * The bodies in the order they were sent. Comparing the whole list also proves that nothing was
 * sent twice, or at all when it is empty.
 */
const sent = (path: string) => bo.requests().filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

/**
 * Opens the till directly on the back office, without the screen. The status is checked so that a
 * failed setup shows here and not as a puzzling text mismatch later.
 */
async function openBehind(float: number) {
  expect((await call(bo, 'POST', '/shift/open', { token: manager, body: { opening_float_xaf: float } })).status).toBe(201);
}

/**
 * The unit price comes from the back office's own product, while the amount paid is free and may
 * exceed the total, as with cash that needs change.
 */
async function sell(productId: string, quantity: number, method: string, paid: number) {
  const product = bo.state.products.find((p) => p.id === productId);
  if (!product) throw new Error(`no ${productId}`);
  // The counter fills the last group: the first sale ends in 000000000001.
  const id = `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
  const items = [{ product_id: productId, name: product.name, quantity, unit_price_xaf: product.sale_price_xaf }];
  const sale = await call(bo, 'POST', '/sales', { token: manager, body: { id, customer_id: null, items, payments: [{ method, amount_xaf: paid, reference: null }] } });
  expect(sale.status).toBe(201);
  return id;
}

describe('opening the till', () => {
  test.each<[string, string, number]>([
    ['a typed float', '10 000', 10000],
    ['an empty float', '', 0],
  ])('%s opens the shift and shows its lines', async (_name, typed, float) => {
    await show(OPEN_CARD);
    fireEvent.changeText(field('Fond de caisse'), typed);
    fireEvent.press(button('Ouvrir la caisse'));

    await waitFor(() => expect(screen.getByText('Attendu en caisse')).toBeOnTheScreen());
    // The typed 10 000 is sent as the number 10000 without its space, and an empty field as 0.
    expect(sent('/shift/open')).toEqual([{ opening_float_xaf: float }]);
    const amount = `${float === 0 ? '0' : '10 000'} XAF`;
    expect(line('Fond de caisse', amount)).toBeOnTheScreen();
    expect(line('Ventes en espèces', '0 XAF')).toBeOnTheScreen();
    expect(line('Total attendu', amount)).toBeOnTheScreen();
    // Without refunds the movements line is left out, not shown as zero.
    expect(screen.queryByText('Mouvements d’espèces')).toBeNull();
  });

  test('the shift shows what was sold since it opened, MoMo on its own line and refunds as movements', async () => {
    await openBehind(10000);
    await show('Attendu en caisse');
    // 800 paid with 1 000 in cash, 600 by MTN MoMo.
    const first = await sell('p-spaghetti', 2, 'cash', 1000);
    await sell('p-sel', 3, 'mtn_momo', 600);
    await comeBack();

    // 10 000 of float plus 800 of cash sales. The 200 given back as change do not count, nor do
    // the 600 paid by MoMo, which never enter the drawer.
    await waitFor(() => expect(line('Total attendu', '10 800 XAF')).toBeOnTheScreen());
    expect(line('Ventes en espèces', '800 XAF')).toBeOnTheScreen();
    expect(line('MTN MoMo', '600 XAF')).toBeOnTheScreen();
    // Cash has its own sales line, so it must not appear a second time among the payment methods.
    expect(screen.queryByText('Espèces')).toBeNull();

    const refund: RefundRecord = {
      id: 'rf-1', tenant_id: 't-1', sale_id: first, user_id: 'u-manager', method: 'cash', amount_xaf: 400, items: [], reason: null,
      created_at: new Date().toISOString(),
    };
    // Put straight into the back office's state; the screen learns of it only through the next
    // load.
    bo.state.refunds.push(refund);
    await comeBack();
    await waitFor(() => expect(line('Mouvements d’espèces', '-400 XAF')).toBeOnTheScreen());
    // The cash refund lowers the expected amount: 10 800 less 400.
    expect(line('Total attendu', '10 400 XAF')).toBeOnTheScreen();
  });

  test.each<[string, unknown]>([
    ['an empty body', ''],
    ['blanks and a line break', ' \n'],
    ['null', null],
  ])('GET /shift answered with %s means no shift', async (_name, body) => {
    // A shift really is open, so the opening card can only come from the replaced answer.
    await openBehind(5000);
    await control('fail', { path: '/shift', method: 'GET', mode: 'status', status: 200, body });
    await show(OPEN_CARD);
    expect(screen.queryByText('Attendu en caisse')).toBeNull();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
    // An empty answer is a valid one, so no error may accompany the opening card.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each<[string, unknown]>([
    ['a list', []],
    ['a number', 42],
  ])('GET /shift answered with %s is no answer: the till could not be loaded', async (_name, body) => {
    // Unlike the empty answers above, a body of the wrong type must give the error message.
    await openBehind(5000);
    await control('fail', { path: '/shift', method: 'GET', mode: 'status', status: 200, body });
    await show('Impossible de charger la caisse.');
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
  });
});

describe('counting and closing', () => {
  // Runs after the setup of the whole file, which has reset the back office and fetched the
  // manager's token. With no sales, the float of 900 is the expected cash.
  beforeEach(() => openBehind(900));

  test.each<[string, string, string]>([
    ['900', 'La caisse est juste.', 'La caisse est juste. Clôturer ?'],
    ['750', 'Manque de 150 XAF', 'Écart de 150 XAF. Clôturer quand même ?'],
    ['1 000', 'Excédent de 100 XAF', 'Écart de 100 XAF. Clôturer quand même ?'],
  ])('counted %s against 900: the note follows the typing and the confirmation says it', async (typed, note, question) => {
    answer = 'cancel';
    await show('Attendu en caisse');
    // No count has been typed yet; an empty field is not taken as zero.
    expect(button('Clôturer la caisse')).toBeDisabled();
    fireEvent.changeText(field('Espèces comptées'), typed);
    // Counted less expected: 750 against 900 is 150 short, 1 000 is 100 over. The note names the
    // direction, the question only the size.
    expect(screen.getByText(note)).toBeOnTheScreen();

    fireEvent.press(button('Clôturer la caisse'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toEqual({
      title: 'Clôturer la caisse',
      message: question,
      buttons: [expect.objectContaining({ text: 'Annuler', style: 'cancel' }), expect.objectContaining({ text: 'Clôturer la caisse' })],
    });
    // Cancelled: nothing sent, the count stays.
    expect(sent('/shift/close')).toEqual([]);
    expect(field('Espèces comptées').props.value).toBe(typed);
  });

  test('a count of spaces is 0: short by the whole expected amount', async () => {
    await show('Attendu en caisse');
    fireEvent.changeText(field('Espèces comptées'), '   ');
    // Spaces do count as an entry, unlike the empty field: 0 against 900.
    expect(screen.getByText('Manque de 900 XAF')).toBeOnTheScreen();
    expect(button('Clôturer la caisse')).toBeEnabled();
  });

  test('closing sends the count and the note as typed, then the opening card returns empty', async () => {
    await show('Attendu en caisse');
    fireEvent.changeText(field('Espèces comptées'), '750');
    fireEvent.changeText(field('Notes'), '  ');
    fireEvent.press(button('Clôturer la caisse'));

    await waitFor(() => expect(screen.getByText(OPEN_CARD)).toBeOnTheScreen());
    // The two spaces arrive untrimmed; only an empty note is dropped, as the last test of this
    // group shows.
    expect(sent('/shift/close')).toEqual([{ counted_cash_xaf: 750, note: '  ' }]);
    // The stored difference is signed: 750 less 900 gives -150.
    expect(bo.state.shifts[0]).toMatchObject({ counted_cash_xaf: 750, difference_xaf: -150 });
    expect(field('Fond de caisse').props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();

    // Reopened later, the close card starts empty too.
    fireEvent.press(button('Ouvrir la caisse'));
    // The float field was left empty, so this second shift opens with 0.
    await waitFor(() => expect(screen.getByText('Attendu en caisse')).toBeOnTheScreen());
    expect(field('Espèces comptées').props.value).toBe('');
    expect(field('Notes').props.value).toBe('');
  });

  test('an empty note is left out', async () => {
    await show('Attendu en caisse');
    fireEvent.changeText(field('Espèces comptées'), '900');
    fireEvent.press(button('Clôturer la caisse'));
    await waitFor(() => expect(screen.getByText(OPEN_CARD)).toBeOnTheScreen());
    expect(sent('/shift/close')).toEqual([{ counted_cash_xaf: 900 }]);
  });
});

describe('failures', () => {
  test.each<[string, 'open' | 'close', () => Promise<unknown>, string]>([
    ['open refused: a till was opened elsewhere', 'open', () => openBehind(2000), 'Une caisse est déjà ouverte pour cette boutique.'],
    ['open without an answer', 'open', () => control('fail', { path: '/shift/open', mode: 'drop' }), 'Une erreur est survenue.'],
    [
      'close refused: the till was closed elsewhere',
      'close',
      () => call(bo, 'POST', '/shift/close', { token: manager, body: { counted_cash_xaf: 0 } }),
      'Aucune caisse n’est ouverte.',
    ],
    ['close without an answer', 'close', () => control('fail', { path: '/shift/close', mode: 'drop' }), 'Une erreur est survenue.'],
  ])('%s: the message shows and what was typed stays', async (_name, action, meanwhile, message) => {
    if (action === 'close') await openBehind(900);
    await show(action === 'open' ? OPEN_CARD : 'Attendu en caisse');
    // Runs after the screen has loaded, so the screen acts on a state that the back office has
    // already left, or its request gets no answer.
    await meanwhile();
    const [label, typed, press] =
      action === 'open' ? ['Fond de caisse', '5 000', 'Ouvrir la caisse'] : ['Espèces comptées', '880', 'Clôturer la caisse'];
    fireEvent.changeText(field(label), typed);
    fireEvent.press(button(press));

    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
    expect(field(label).props.value).toBe(typed);
    // The button must be usable again, so the same entry can be sent once more.
    expect(button(press)).toBeEnabled();
  });

  test('a failed load shows its line above the shift known before', async () => {
    await openBehind(900);
    await show('Attendu en caisse');
    // Set only after the first load succeeded, so the failure meets a screen that already knows a
    // shift.
    await control('fail', { path: '/shift', method: 'GET', mode: 'status', status: 500 });
    await comeBack();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Impossible de charger la caisse.'));
    expect(line('Total attendu', '900 XAF')).toBeOnTheScreen();
  });

  test('a first load without an answer shows the opening card under the error', async () => {
    await control('fail', { path: '/shift', method: 'GET', mode: 'drop' });
    await show(OPEN_CARD);
    expect(screen.getByRole('alert')).toHaveTextContent('Impossible de charger la caisse.');
  });

  test('a slow load that started before the open does not bring the opening card back', async () => {
    await show(OPEN_CARD);
    // The server found no shift, but its answer is slow to arrive.
    await control('fail', { path: '/shift', method: 'GET', mode: 'status', status: 200, body: '' });
    await control('delay', { path: '/shift', ms: 200 });
    // Starts the slow load; the shift is then opened while its answer is still under way.
    await comeBack();
    fireEvent.changeText(field('Fond de caisse'), '3000');
    fireEvent.press(button('Ouvrir la caisse'));
    await waitFor(() => expect(screen.getByText('Attendu en caisse')).toBeOnTheScreen());

    // The slow answer (no shift yet) arrives after the open: it must not bring the opening card back.
    await expect(waitFor(() => expect(screen.getByText(OPEN_CARD)).toBeOnTheScreen(), { timeout: 600 })).rejects.toThrow();
    // The first load and the one on return, both successful: the late answer was dropped for its
    // age and not because it failed.
    expect(loads().map((r) => r.status)).toEqual([200, 200]);
    expect(line('Total attendu', '3 000 XAF')).toBeOnTheScreen();
  });
});
