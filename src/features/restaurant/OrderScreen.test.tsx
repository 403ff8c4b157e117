/*
 * Drives the order screen through a real router against the test back office in bo, and checks
 * both what the waiter sees and which requests leave the device. A test usually prepares an order
 * from a second device, opens the screen with openOn, presses buttons by their French labels, then
 * compares the recorded requests and bo.state with what is displayed. Native alerts are replaced
 * by a mock that records them and presses the button chosen in answer, so payment runs without a
 * dialog. Some tests plant a failure, a canned reply or a delay for one path before the action
 * that meets it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { useCatalogue } from '@/features/catalogue/useCatalogue';

import { OrderScreen } from './OrderScreen';
import { bo, control, Landing, loaded, otherDevice, requestsTo, TabsLayout, withBackoffice } from './testKit';

withBackoffice();

const alerts: { title: string; message?: string }[] = [];
/**
 * Read by the alert mock when the alert opens, so a test can change it between two presses, as the
 * cancel test does.
 */
let answer: 'cancel' | 'confirm' = 'confirm';

beforeEach(() => {
  // Emptied in place because alerts is a constant shared by the mock and the tests.
  alerts.length = 0;
  answer = 'confirm';
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = []) => {
    alerts.push({ title, message });
    // Relies on the cancel button coming first and the confirm button second. Pressing it inside
    // the mock settles the confirmation at once, with no dialog left waiting.
    buttons[answer === 'cancel' ? 0 : 1]?.onPress?.();
  });
  // The catalogue is filled straight from the back office products, leaving out deleted and
  // inactive ones, so the add sheet has something to find. Each product is copied so that setting
  // a field on the store's product does not change the server's.
  useCatalogue.setState({ products: bo.state.products.filter((p) => p.deleted_at === null && p.is_active).map((p) => ({ ...p })) });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Pushes the order and waits for the load to settle. It is separate from openOn so that a test can
 * visit the same order a second time without rendering the app again.
 */
async function show(id: string) {
  act(() => router.push({ pathname: '/(app)/order', params: { id } }));
  await loaded();
}

async function openOn(id: string) {
  // The app starts on the landing page and the order is pushed on top of it, which gives
  // router.back() a page to return to after a payment.
  renderRouter({ '(app)/_layout': TabsLayout, '(app)/index': Landing, '(app)/order': OrderScreen }, { initialUrl: '/' });
  await show(id);
}

/**
 * getByRole throws when there is no match or more than one, so this also asserts that the button
 * is unique. Use buttons when a label may repeat or be absent.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const buttons = (name: string) => screen.queryAllByRole('button', { name });
/**
 * Matches the item collection as well as a single item, so it covers POST, PATCH and DELETE on
 * lines but leaves out /fire and /close.
 */
const itemPaths = (method: string) => requestsTo(method, /^\/orders\/[^/]+\/items/);

/** A table with a ndolé already in the kitchen, then two beers and a bissap not sent yet. */
async function busyTable() {
  // The order of calls matters: the ndolé is added before the fire call and becomes a sent line,
  // while the beers and the bissap come after it and stay unsent. The total is 2 500 + 2 × 650 +
  // 300 = 4 100 XAF.
  const waiter = await otherDevice();
  const id = await waiter.open('tbl-1');
  await waiter.add(id, 'p-ndole');
  await waiter.send('POST', `/orders/${id}/fire`);
  await waiter.add(id, 'p-biere', 2);
  await waiter.add(id, 'p-bissap');
  // Forgets the requests made by this setup, so later assertions see just those that follow.
  bo.clearRequests();
  return { id, waiter };
}

/**
 * Ids come in the order the lines were added, which lets tests destructure them by position. An
 * unknown order gives an empty list.
 */
const lineIds = (id: string) => bo.state.orders.find((o) => o.id === id)?.items.map((i) => i.id) ?? [];

describe('lines', () => {
  test('a sent line is read-only with its kitchen label; unsent ones have steppers and count in the fire button', async () => {
    const { id } = await busyTable();
    await openOn(id);

    expect(screen.getByRole('header', { name: 'Table 1' })).toBeOnTheScreen();
    expect(screen.getByText('2 500 XAF · En préparation')).toBeOnTheScreen();
    expect(screen.getByText('× 1')).toBeOnTheScreen();
    // Only the beer and the bissap can change.
    expect(buttons('Moins')).toHaveLength(2);
    // The sent ndolé has no stepper, so index 0 of these lists is the beer and index 1 the bissap.
    expect(buttons('Plus')).toHaveLength(2);
    // The number counts lines, not units: two beers and one bissap are three units but two lines.
    expect(button('Envoyer en cuisine (2)')).toBeEnabled();
    expect(screen.getByText('4 100 XAF')).toBeOnTheScreen();
  });

  test('at 1 the less button removes the line with a DELETE; above 1 it lowers it; more raises it', async () => {
    const { id } = await busyTable();
    const [, beer, bissap] = lineIds(id);
    await openOn(id);

    // The bissap stands at 1, so this press must remove it. Once it has gone, the beer has the one
    // remaining less button and can be found by name alone.
    fireEvent.press(buttons('Moins')[1] ?? button('Moins'));
    await waitFor(() => {
      if (screen.queryByText('Jus de bissap maison 50 cl')) throw new Error('the bissap is still there');
    });
    expect(itemPaths('DELETE').map((r) => r.path)).toEqual([`/orders/${id}/items/${bissap}`]);

    fireEvent.press(button('Moins'));
    await waitFor(() => expect(screen.getByText('650 XAF', { exact: true })).toBeOnTheScreen());
    fireEvent.press(button('Plus'));
    await waitFor(() => expect(screen.getByText('1 300 XAF')).toBeOnTheScreen());
    // The body carries the quantity wanted, not a difference: the beer goes from 2 to 1, then from
    // 1 back to 2.
    expect(itemPaths('PATCH').map((r) => [r.path, r.body])).toEqual([
      [`/orders/${id}/items/${beer}`, { quantity: 1 }],
      [`/orders/${id}/items/${beer}`, { quantity: 2 }],
    ]);
  });

  test('a product picked twice is added twice, one at a time at its own price', async () => {
    const waiter = await otherDevice();
    const id = await waiter.open();
    await openOn(id);

    // An order opened without a table takes the takeaway title. With no lines there is nothing to
    // send or to pay, so both buttons are disabled.
    expect(screen.getByRole('header', { name: 'À emporter / comptoir' })).toBeOnTheScreen();
    expect(screen.getByText('Aucun article sur cette table.')).toBeOnTheScreen();
    expect(button('Envoyer en cuisine (0)')).toBeDisabled();
    expect(button('Encaisser')).toBeDisabled();

    for (let i = 0; i < 2; i++) {
      fireEvent.press(button('Ajouter un article'));
      fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), 'poulet dg');
      fireEvent.press(button('Poulet DG (portion)'));
      await waitFor(() => expect(itemPaths('POST')).toHaveLength(i + 1));
      // The button is disabled while the addition is running, so the next round has to wait for it
      // or its press would be ignored.
      await waitFor(() => expect(button('Ajouter un article')).toBeEnabled());
    }
    expect(itemPaths('POST').map((r) => r.body)).toEqual([
      { product_id: 'p-poulet-dg', name: 'Poulet DG (portion)', quantity: 1, unit_price_xaf: 3500 },
      { product_id: 'p-poulet-dg', name: 'Poulet DG (portion)', quantity: 1, unit_price_xaf: 3500 },
    ]);
    // The server keeps them as one unsent line of two: its total and the order's.
    expect(screen.getByText('2', { exact: true })).toBeOnTheScreen();
    // 2 × 3 500 appears once as the line's total and once as the order's.
    expect(screen.getAllByText('7 000 XAF')).toHaveLength(2);
    // The search is still there at the next opening.
    fireEvent.press(button('Ajouter un article'));
    expect(screen.getByLabelText('Rechercher un produit').props.value).toBe('poulet dg');
  });

  test('the fire message counts what the server sent, not what the screen showed', async () => {
    const waiter = await otherDevice();
    const id = await waiter.open('tbl-3');
    await waiter.add(id, 'p-eru');
    await openOn(id);
    // Another waiter adds to the same table meanwhile.
    await waiter.add(id, 'p-malt');

    // The screen still shows 1 because it has not loaded the malt. The server fires both lines and
    // its answer gives 2, which the message repeats.
    fireEvent.press(button('Envoyer en cuisine (1)'));
    await screen.findByText('2 article(s) envoyé(s) en cuisine.');
    expect(button('Envoyer en cuisine (0)')).toBeDisabled();
    // The answer also replaces the order on screen, so both lines are now read-only.
    expect(buttons('Moins')).toHaveLength(0);
  });

  test('a change without a network says it was not saved and keeps the order', async () => {
    const { id } = await busyTable();
    await openOn(id);
    await control('fail', { path: `/orders/${id}/fire`, mode: 'drop' });

    fireEvent.press(button('Envoyer en cuisine (2)'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Modification non enregistrée : connexion requise.'));
    // The button is enabled again with the same count, which shows that the failed change is no
    // longer marked as running and the lines were left alone.
    expect(button('Envoyer en cuisine (2)')).toBeEnabled();
  });
});

describe('taking the payment', () => {
  async function payingTable() {
    const { id } = await busyTable();
    await openOn(id);
    fireEvent.press(button('Encaisser'));
    return id;
  }
  // The open sheet has a button with the same label as the one in the footer, and the sheet's
  // comes last. With no match at all, the fallback makes getByRole throw a readable error.
  const payNow = () => buttons('Encaisser').at(-1) ?? button('Encaisser');
  const closes = () => requestsTo('POST', /\/close$/);

  // Whatever the method and the cash typed, the amount sent is the total. With 5000 typed for a
  // bill of 4 100, the payment is still 4 100 and the recorded change is 0.
  test.each<[string, string, string, number]>([
    ['card pays the whole total', 'Carte', '', 4100],
    ['cash with nothing typed pays the total', 'Espèces', '', 4100],
    ['cash above the total pays the total only', 'Espèces', '5000', 4100],
    ['cash of exactly the total', 'Espèces', '4100', 4100],
  ])('%s, frees the table and goes back', async (_name, method, typed, amount) => {
    const id = await payingTable();
    fireEvent.press(button(method));
    if (typed) fireEvent.changeText(screen.getByLabelText('Montant reçu'), typed);
    fireEvent.press(payNow());

    // The landing page shows that the screen went back by itself after the close succeeded.
    await screen.findByText('landed ');
    expect(alerts).toEqual([{ title: 'Encaisser', message: 'Encaisser 4 100 XAF et libérer la table ?' }]);
    const key = method === 'Carte' ? 'card' : 'cash';
    expect(closes().map((r) => [r.path, r.body])).toEqual([[`/orders/${id}/close`, { payments: [{ method: key, amount_xaf: amount, reference: null }] }]]);
    expect(bo.state.sales.map((s) => [s.total_xaf, s.change_xaf])).toEqual([[4100, 0]]);
    expect(bo.state.orders.find((o) => o.id === id)?.status).toBe('closed');
  });

  test('cash typed below the total is refused on the device and nothing is sent', async () => {
    await payingTable();
    fireEvent.changeText(screen.getByLabelText('Montant reçu'), '4000');

    expect(screen.getByText('Le montant reçu est inférieur au total (4 100 XAF). Saisissez au moins le total, ou laissez le champ vide.')).toBeOnTheScreen();
    expect(payNow()).toBeDisabled();
    fireEvent.press(payNow());
    // Gives a payment started by mistake one turn to show its alert or send its request before
    // their absence is checked.
    await act(() => Promise.resolve());
    expect(alerts).toEqual([]);
    expect(closes()).toEqual([]);
    // Another method pays the total and needs no cash.
    fireEvent.press(button('MTN MoMo'));
    expect(payNow()).toBeEnabled();
  });

  test('two quick taps send one close', async () => {
    await payingTable();
    // Both presses share one act, so the screen is not redrawn between them and a disabled button
    // cannot stop the second. The latch has to.
    await act(async () => {
      fireEvent.press(payNow());
      fireEvent.press(payNow());
    });
    await screen.findByText('landed ');
    expect(closes()).toHaveLength(1);
    expect(bo.state.sales).toHaveLength(1);
  });

  test('cancelling the confirmation sends nothing; a refusal keeps the sheet open with the server’s message', async () => {
    const id = await payingTable();
    answer = 'cancel';
    fireEvent.press(payNow());
    await act(() => Promise.resolve());
    expect(closes()).toEqual([]);

    // The same button is pressed again after a cancel, so this part also checks that cancelling
    // releases the latch.
    answer = 'confirm';
    await control('fail', { path: `/orders/${id}/close`, mode: 'status', status: 422, body: { message: 'Caisse fermée.' } });
    fireEvent.press(payNow());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Caisse fermée.'));
    expect(screen.getByLabelText('Montant reçu')).toBeOnTheScreen();
    expect(bo.state.sales).toEqual([]);
  });
});

test('another order: the last one goes at once, its late answer is dropped and the pay sheet starts afresh', async () => {
  const waiter = await otherDevice();
  const first = await waiter.open('tbl-1');
  await waiter.add(first, 'p-ndole');
  const second = await waiter.open('tbl-2');
  await waiter.add(second, 'p-biere');
  await openOn(first);
  // The sheet is left open with the card selected, so the second order has state from the first to
  // clear.
  fireEvent.press(button('Encaisser'));
  fireEvent.press(button('Carte'));

  // A change on the first order is still on its way when the second one opens.
  const [ndole] = lineIds(first);
  // Holds back the answer to the coming PATCH for 300 ms, long enough for the second order to open
  // first.
  bo.delays.set(300, `/orders/${first}/items/${ndole ?? ''}`);
  fireEvent.press(button('Plus'));
  act(() => router.push({ pathname: '/(app)/order', params: { id: second } }));
  // Checked without waiting: the first order must be gone in the very render that brings the new
  // id, not after the second one has loaded.
  expect(screen.queryByText('Ndolé viande et plantain')).toBeNull();
  expect(screen.queryByLabelText('Montant reçu')).toBeNull();

  await screen.findByText('Bière Bonaberi blonde 65 cl');
  expect(screen.getByRole('header', { name: 'Table 2' })).toBeOnTheScreen();
  // The late answer comes in, and is let through to the screen.
  await waitFor(() => expect(requestsTo('PATCH', `/orders/${first}/items/${ndole ?? ''}`)[0]?.status).toBe(200), { timeout: 2000 });
  await act(() => Promise.resolve());
  expect(screen.queryByText('Ndolé viande et plantain')).toBeNull();
  expect(screen.getByRole('header', { name: 'Table 2' })).toBeOnTheScreen();
  // The late change still reached its own order.
  expect(bo.state.orders.find((o) => o.id === first)?.items[0]?.quantity).toBe(2);

  fireEvent.press(button('Encaisser'));
  // The card chosen for the first order has gone back to cash, and the summary shows the second
  // order's single beer.
  expect(button('Espèces')).toBeSelected();
  expect(screen.getByRole('summary')).toHaveTextContent('650 XAF');
});

test('a first load without a network says so in place of the order; the next visit tries again', async () => {
  const waiter = await otherDevice();
  const id = await waiter.open('tbl-5');
  await waiter.add(id, 'p-eru');
  await control('fail', { path: `/orders/${id}`, method: 'GET', mode: 'drop' });
  await openOn(id);
  expect(screen.getByText('Connexion requise pour le service en salle.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Ajouter un article' })).toBeNull();

  // Leaving and returning gives the screen focus again, which is what starts the new load. The two
  // GETs counted at the end are the dropped one and this one.
  act(() => router.back());
  await screen.findByText('landed ');
  await show(id);
  expect(screen.getByText('Eru et water fufu')).toBeOnTheScreen();
  expect(requestsTo('GET', `/orders/${id}`)).toHaveLength(2);
});

// These tests use numeric ids and quantities written as decimal strings such as '2.000', so the
// screen has to read both forms. The null and 'pending' statuses both count as unsent, which gives
// two lines to send.
describe('an order numbered by the server', () => {
  const order = {
    id: 12,
    table: null,
    total_xaf: 6250,
    created_at: '2024-06-11T09:00:00Z',
    items: [
      { id: 5, name: 'Bière', quantity: '2.000', unit_price_xaf: 1000, line_total_xaf: 2000, kitchen_status: null },
      { id: 6, name: 'Ndolé', quantity: '1.000', unit_price_xaf: 2500, line_total_xaf: 2500, kitchen_status: 'sent' },
      { id: 7, name: 'Bissap', quantity: 1, unit_price_xaf: 500, line_total_xaf: 500, kitchen_status: 'pending' },
    ],
  };
  beforeEach(async () => {
    // The failure control also serves ready-made successes: with status 200 the body is simply the
    // answer to the GET.
    await control('fail', { path: '/orders/12', method: 'GET', mode: 'status', status: 200, body: order, times: 5 });
  });

  test('its lines read, and a step names the line by its id', async () => {
    await openOn('12');
    expect(screen.getByRole('header', { name: 'À emporter / comptoir' })).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('× 1')).toBeOnTheScreen();
    expect(button('Envoyer en cuisine (2)')).toBeEnabled();

    // The reply gives the quantity as a string again. One more beer at 1 000 raises the line from
    // 2 000 to 3 000 and the total from 6 250 to 7 250.
    const changed = { ...order, items: [{ ...order.items[0], quantity: '3.000', line_total_xaf: 3000 }, ...order.items.slice(1)], total_xaf: 7250 };
    await control('fail', { path: '/orders/12/items/5', method: 'PATCH', mode: 'status', status: 200, body: changed });
    fireEvent.press(buttons('Plus')[0] as never);
    await waitFor(() => expect(screen.getByText('3')).toBeOnTheScreen());
    expect(itemPaths('PATCH').map((r) => [r.path, r.body])).toEqual([['/orders/12/items/5', { quantity: 3 }]]);
  });

  test('a line at 1 goes with a DELETE of its id', async () => {
    await control('fail', { path: '/orders/12/items/7', method: 'DELETE', mode: 'status', status: 200, body: { ...order, items: order.items.slice(0, 2) } });
    await openOn('12');
    fireEvent.press(buttons('Moins')[1] as never);
    await waitFor(() => expect(screen.queryByText('Bissap')).toBeNull());
    expect(itemPaths('DELETE').map((r) => r.path)).toEqual(['/orders/12/items/7']);
  });
});
