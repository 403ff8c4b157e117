/*
 * Renders the kitchen screen through the router against a simulated back office and compares what
 * is shown with what the server ends up holding. A second device opens orders and fires lines,
 * `open` mounts the screen, and button presses then travel back as status changes. Time is
 * simulated too: `advance` moves the clock, and `appState` plays the app leaving and re-entering
 * the foreground. Faults given to `control` replace an answer or cut the connection, so they have
 * to be in place before the request they are meant for. The last group repeats the basic flow with
 * numeric ids.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { KitchenScreen } from './KitchenScreen';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, signIn } from '../../../backoffice/testClient';
import { bo, control, Landing, loaded, otherDevice, requestsTo, TabsLayout, withBackoffice } from './testKit';

withBackoffice();

/**
 * The listener the screen registered, kept so a test can call it with a state. It is null until
 * the screen subscribes and again once the subscription is removed.
 */
let appState: ((state: AppStateStatus) => void) | null = null;
beforeEach(() => {
  appState = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener;
    return { remove: () => (appState = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
// Puts the real AppState.addEventListener back, so the next spy wraps the original.
afterEach(() => jest.restoreAllMocks());

/**
 * The first load starts on mounting, so orders and faults must be set up before this call. Landing
 * is there to give a test another screen to move to.
 */
async function open() {
  renderRouter({ '(app)/_layout': TabsLayout, '(app)/index': Landing, '(app)/kitchen': KitchenScreen }, { initialUrl: '/kitchen' });
  await loaded();
}

/** Table 1 has two ndolé cooking, a takeaway one beer. */
async function twoOrders() {
  const waiter = await otherDevice();
  const table = await waiter.open('tbl-1');
  await waiter.add(table, 'p-ndole', 2);
  await waiter.send('POST', `/orders/${table}/fire`);
  const takeaway = await waiter.open();
  await waiter.add(takeaway, 'p-biere');
  await waiter.send('POST', `/orders/${takeaway}/fire`);
  // Follows the order of opening: the table's line comes first, then the takeaway's. A missing
  // line becomes an id that matches nothing, and the status checks then fail.
  const ids = bo.state.orders.flatMap((o) => o.items.map((i) => i.id));
  return { waiter, ndole: ids[0] ?? '', beer: ids[1] ?? '' };
}

/**
 * Counts from the start of the test, so the expected numbers are running totals and not
 * differences.
 */
const kitchenLoads = () => requestsTo('GET', '/kitchen').length;
const statusOf = (itemId: string) => bo.state.orders.flatMap((o) => o.items).find((i) => i.id === itemId)?.kitchen_status;
/**
 * Fires the timers due within the span, then gives promise chains ten turns to settle inside act.
 * Passing 0 settles promises without moving the clock.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

test('tickets oldest first; ready turns a ticket at once, served takes it off', async () => {
  const { ndole, beer } = await twoOrders();
  await open();

  expect(screen.getByText('Table 1')).toBeOnTheScreen();
  expect(screen.getByText('2 × Ndolé viande et plantain')).toBeOnTheScreen();
  expect(screen.getByText('À emporter / comptoir')).toBeOnTheScreen();
  expect(screen.getByText('1 × Bière Bonaberi blonde 65 cl')).toBeOnTheScreen();
  expect(screen.getAllByText('0 min')).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Prêt' })).toHaveLength(2);

  // getAllByRole throws when nothing matches, so the part after ?? is not reached. Index 0 is the
  // older ticket, the ndolé.
  fireEvent.press(screen.getAllByRole('button', { name: 'Prêt' })[0] ?? screen.getByRole('button'));
  // Shown before the server has answered.
  expect(screen.getAllByRole('button', { name: 'Prêt' })).toHaveLength(1);
  // Pressed with no wait for the answer to the first mark, so both changes may be under way
  // together; the server must still end at served.
  fireEvent.press(screen.getByRole('button', { name: 'Servi' }));
  expect(screen.queryByText('2 × Ndolé viande et plantain')).toBeNull();
  await waitFor(() => expect(statusOf(ndole)).toBe('served'));
  expect(statusOf(beer)).toBe('sent');

  fireEvent.press(screen.getByRole('button', { name: 'Prêt' }));
  fireEvent.press(screen.getByRole('button', { name: 'Servi' }));
  await waitFor(() => expect(statusOf(beer)).toBe('served'));
  expect(screen.getByText('Rien en attente en cuisine.')).toBeOnTheScreen();
});

test('the poll runs every 15 s, also behind other screens; it pauses in the background and loads at once on return', async () => {
  const { waiter } = await twoOrders();
  await open();
  expect(kitchenLoads()).toBe(1);

  // A line fired now shows at the next tick.
  const next = await waiter.open('tbl-3');
  await waiter.add(next, 'p-eru');
  await waiter.send('POST', `/orders/${next}/fire`);
  await advance(15_000);
  await screen.findByText('1 × Eru et water fufu');
  expect(kitchenLoads()).toBe(2);

  act(() => router.push('/'));
  await screen.findByText('landed ');
  // The screen has lost focus but is still mounted, so the third load shows that the poll does not
  // depend on focus.
  await advance(15_000);
  expect(kitchenLoads()).toBe(3);

  act(() => appState?.('background'));
  // Long enough for four ticks of 15 s, none of which may load.
  await advance(60_000);
  expect(kitchenLoads()).toBe(3);

  act(() => appState?.('active'));
  // Microtasks only: a waitFor would move the fake clock on.
  await advance(0);
  expect(kitchenLoads()).toBe(4);
  // The interval counts anew from the return: 14,999 ms later the total is still 4, and one more
  // millisecond brings the fifth load.
  await advance(14_999);
  expect(kitchenLoads()).toBe(4);
  await advance(1);
  expect(kitchenLoads()).toBe(5);
});

test('a poll answer that left before a mark does not bring the ticket back', async () => {
  const { ndole } = await twoOrders();
  await open();
  // What the server held when this poll left: the ndolé still cooking.
  await control('fail', { path: '/kitchen', mode: 'status', status: 200, body: [{ id: ndole, name: 'Ndolé', quantity: 2, kitchen_status: 'sent', sent_at: null }] });
  // Holds the poll's answer back for a second, which leaves room to press the button while it is
  // on its way.
  bo.delays.set(1_000, '/kitchen');
  await advance(15_000);
  expect(kitchenLoads()).toBe(2);

  fireEvent.press(screen.getAllByRole('button', { name: 'Prêt' })[0] ?? screen.getByRole('button'));
  // Now the delayed answer arrives. It belongs to load 2, and the mark was made while load 2 was
  // the latest, so the screen drops its list.
  await advance(1_000);
  expect(screen.getByRole('button', { name: 'Servi' })).toBeOnTheScreen();
  // The held answer uses the short name, while the ticket on screen has the longer one. An exact
  // match on the short name could only come from the outdated list.
  expect(screen.queryByText('2 × Ndolé')).toBeNull();
  await waitFor(() => expect(statusOf(ndole)).toBe('ready'));
});

test('a voided ticket, and one whose order came without a table, render without a ready button', async () => {
  // 90 s is one and a half minutes, which the cards show as 2 min.
  const sentAt = new Date(Date.now() - 90_000).toISOString();
  await control('fail', {
    path: '/kitchen',
    mode: 'status',
    status: 200,
    body: [
      { id: 'a', name: 'Poisson braisé', quantity: '2.000', item_note: 'Sans piment', kitchen_status: 'void', sent_at: sentAt, sale: { table: { name: 'Table 4' } } },
      { id: 'b', name: 'Eru', quantity: 1, item_note: null, kitchen_status: 'sent', sent_at: null },
      { id: 'c', name: 'Poulet DG', quantity: 1, item_note: '', kitchen_status: 'ready', sent_at: sentAt, sale: null },
    ],
  });
  await open();

  expect(screen.getByText('2 × Poisson braisé')).toBeOnTheScreen();
  expect(screen.getByText('Sans piment')).toBeOnTheScreen();
  expect(screen.getAllByText('2 min')).toHaveLength(2);
  expect(screen.getByText('Annulé')).toBeOnTheScreen();
  // Ticket b has no sale at all and c has a null one; both fall back to the takeaway label.
  expect(screen.getAllByText('À emporter / comptoir')).toHaveLength(2);
  expect(screen.getByText('—')).toBeOnTheScreen();
  // One button of each kind for three tickets: b is sent and offers ready, c is ready and offers
  // served, and the voided a shows its status as text.
  expect(screen.getAllByRole('button', { name: 'Prêt' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Servi' })).toHaveLength(1);
});

test.each<[string, Record<string, unknown>, string]>([
  ['refused: the server’s message, and the list as the server has it', { mode: 'status', status: 422, body: { message: 'Déjà servi ailleurs.' } }, 'Déjà servi ailleurs.'],
  ['without a network: the change is not saved, then the reload fails too', { mode: 'drop' }, 'Connexion requise pour le service en salle.'],
])('a mark %s', async (name, fault, text) => {
  const { ndole } = await twoOrders();
  await open();
  await control('fail', { path: `/order-items/${ndole}/status`, method: 'PATCH', ...fault });
  // The second row needs both faults: with only the PATCH dropped, the reload after the failed
  // mark would succeed and put the ticket back.
  if (name.startsWith('without')) await control('fail', { path: '/kitchen', mode: 'drop' });

  fireEvent.press(screen.getAllByRole('button', { name: 'Prêt' })[0] ?? screen.getByRole('button'));
  // In the first row the reload is silent and leaves the refusal on screen. In the second the
  // failed reload's message replaces the one about the unsaved change.
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
  expect(statusOf(ndole)).toBe('sent');
  // Put back by the reload when it came, else kept as marked until one does.
  expect(screen.getAllByRole('button', { name: 'Prêt' })).toHaveLength(name.startsWith('without') ? 1 : 2);
});

test('a first load without a network says so above the kitchen-clear text', async () => {
  await control('fail', { path: '/kitchen', mode: 'drop' });
  await open();
  expect(screen.getByRole('alert')).toHaveTextContent('Connexion requise pour le service en salle.');
  expect(screen.getByText('Rien en attente en cuisine.')).toBeOnTheScreen();
});

test('numbered lines with decimal-text quantities and nulls; a mark names the line by its id', async () => {
  const tickets = [
    { id: 7, name: 'Ndolé', quantity: '2.000', item_note: null, kitchen_status: 'sent', sent_at: null, sale: { table: { name: 'Table 1' } } },
    { id: 8, name: 'Bière', quantity: '1.500', kitchen_status: 'ready', sale: { table: null } },
    { id: 9, name: 'Bissap', quantity: 1, kitchen_status: 'sent', sale: null, updated_at: '2024-06-11T09:00:00Z' },
  ];
  // Repeated so that further loads during the test get the same list.
  await control('fail', { path: '/kitchen', method: 'GET', mode: 'status', status: 200, body: tickets, times: 5 });
  await control('fail', { path: '/order-items/7/status', method: 'PATCH', mode: 'status', status: 200, body: { id: 7, kitchen_status: 'ready' } });
  await open();

  expect(screen.getByText('2 × Ndolé')).toBeOnTheScreen();
  expect(screen.getByText('1.5 × Bière')).toBeOnTheScreen();
  expect(screen.getByText('1 × Bissap')).toBeOnTheScreen();
  expect(screen.getAllByText('À emporter / comptoir')).toHaveLength(2);
  expect(screen.getAllByText('—')).toHaveLength(3);

  fireEvent.press(screen.getAllByRole('button', { name: 'Prêt' })[0] ?? screen.getByRole('button'));
  expect(screen.getAllByRole('button', { name: 'Prêt' })).toHaveLength(1);
  // Comparing the whole list also proves that the press sent exactly one request.
  await waitFor(() => expect(requestsTo('PATCH', '/order-items/7/status').map((r) => r.body)).toEqual([{ status: 'ready' }]));
});

describe('against a back office that numbers its records', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // The adapter has to be swapped before signing in, because the sign-in must reach this back
  // office for its session to be valid there.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    await useAuth.getState().signIn('cashier@korva.test', numeric.demoPassword, 'jest');
  });

  test('a fired line shows with its quantity and goes ready, then served', async () => {
    const token = await signIn(numeric, 'manager@korva.test');
    // Orders are created by direct calls with a manager's token, apart from the cashier session
    // the screen uses. wireId gives the table id in the form this back office sends and accepts.
    const opened = await call(numeric, 'POST', '/orders', { token, body: { table_id: numeric.wireId('table', 'tbl-1') } });
    const orderId = (opened.body as { id: number }).id;
    await call(numeric, 'POST', `/orders/${orderId}/items`, { token, body: { product_id: 'p-ndole', name: 'Ndolé', quantity: 2, unit_price_xaf: 2500 } });
    await call(numeric, 'POST', `/orders/${orderId}/fire`, { token });
    await open();

    expect(screen.getByText('Table 1')).toBeOnTheScreen();
    expect(screen.getByText('2 × Ndolé')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Prêt' }));
    // After the reset this test opens a single order with a single line, so the first of each is
    // the one on screen.
    const line = () => numeric.state.orders[0]?.items[0]?.kitchen_status;
    await waitFor(() => expect(line()).toBe('ready'));
    fireEvent.press(screen.getByRole('button', { name: 'Servi' }));
    await waitFor(() => expect(line()).toBe('served'));
    expect(screen.getByText('Rien en attente en cuisine.')).toBeOnTheScreen();
  });
});
