/*
 * Drives the tables screen through a test router and a simulated back office, checking both what
 * the tiles show and which requests went out. The order route renders `Landing`, so the text
 * `landed <id>` proves that navigation happened and which id it carried. Faults and canned answers
 * are queued with `control` before the request they should meet. The last group swaps the API
 * adapter for a back office that numbers its records, to run the same flow with numeric ids.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { bo, control, Landing, loaded, otherDevice, requestsTo, TabsLayout, withBackoffice } from './testKit';
import { TablesScreen } from './TablesScreen';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';

withBackoffice();

/**
 * Returns once the first load has settled. A fault meant for that load must therefore be queued
 * before this call, while one for opening an order can come after it.
 */
async function open() {
  renderRouter(
    { '(app)/_layout': TabsLayout, '(app)/index': Landing, '(app)/tables': TablesScreen, '(app)/order': Landing },
    { initialUrl: '/tables' },
  );
  await loaded();
}

/**
 * Found by accessible name, which is the table's name alone, so the same query works whether the
 * table is free or occupied.
 */
const tile = (name: string) => screen.getByRole('button', { name });
/** The texts a tile shows, icon aside. */
const shows = (name: string) =>
  within(tile(name))
    .queryAllByText(/./)
    .map((node) => String(node.props.children))
    .filter((text) => /\w/.test(text));
/**
 * A function, not an element: the `test.each` table below is built before anything is rendered.
 */
const takeaway = () => screen.getByRole('button', { name: 'À emporter / comptoir' });

test('free and occupied tables; an occupied one resumes its order, and the floor reloads on return', async () => {
  const waiter = await otherDevice();
  const order = await waiter.open('tbl-2');
  await waiter.add(order, 'p-ndole');
  await waiter.add(order, 'p-biere');
  // Drops the other device's own requests; its POST to `/orders` would otherwise break the check
  // that resuming sends none.
  bo.clearRequests();
  await open();

  expect(shows('Table 2')).toEqual(['Table 2', '3 150 XAF', 'Occupée']);
  expect(shows('Table 1')).toEqual(['Table 1', 'Libre']);
  expect(takeaway()).toBeEnabled();

  fireEvent.press(tile('Table 2'));
  await screen.findByText(`landed ${order}`);
  expect(requestsTo('POST', '/orders')).toHaveLength(0);

  // Paid on another device while the waiter was away.
  await waiter.send('POST', `/orders/${order}/close`, { payments: [{ method: 'cash', amount_xaf: 3150, reference: null }] });
  act(() => router.back());
  await waitFor(() => expect(shows('Table 2')).toEqual(['Table 2', 'Libre']));
  // One load on opening and one on coming back, with nothing in between.
  expect(requestsTo('GET', '/tables')).toHaveLength(2);
});

// With no render between the taps, the `busy` state cannot stop the second one; only the submit
// latch can. The takeaway row expects an empty body, since a `table_id` would tie the order to a
// table.
test.each<[string, () => ReturnType<typeof tile>, Record<string, unknown>]>([
  ['a free table', () => tile('Table 1'), { table_id: 'tbl-1' }],
  ['the takeaway button', takeaway, {}],
])('two quick taps on %s open one order and land on it', async (_name, target, body) => {
  await open();
  // Both taps land before the screen redraws with the tile turned off.
  act(() => {
    fireEvent.press(target());
    fireEvent.press(target());
  });

  await waitFor(() => expect(bo.state.orders).toHaveLength(1));
  await screen.findByText(`landed ${bo.state.orders[0]?.id ?? ''}`);
  const posts = requestsTo('POST', '/orders');
  expect(posts).toHaveLength(1);
  expect(posts[0]?.body).toEqual(body);
});

// The takeaway button sits in the list's footer, so it must survive a list that has no tables at
// all.
test('a first load without a network: the no-tables text under the error, the takeaway still offered', async () => {
  await control('fail', { path: '/tables', mode: 'drop' });
  await open();

  expect(screen.getByRole('alert')).toHaveTextContent('Connexion requise pour le service en salle.');
  expect(screen.getByText('Aucune table configurée.')).toBeOnTheScreen();
  expect(takeaway()).toBeEnabled();
});

test.each<[string, Record<string, unknown>, string]>([
  ['a refusal shows the server’s message', { mode: 'status', status: 422, body: { message: 'Table fermée ce soir.' } }, 'Table fermée ce soir.'],
  ['no answer shows the common error', { mode: 'drop' }, 'Une erreur est survenue.'],
])('opening an order fails: %s, nothing is pushed', async (_name, fault, text) => {
  await open();
  // Queued for POST only and after the floor has loaded, so just the opening of the order fails.
  await control('fail', { path: '/orders', method: 'POST', ...fault });
  fireEvent.press(tile('Table 1'));

  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
  // The tile must be usable again after a failure, so the waiter can retry.
  expect(tile('Table 1')).toBeEnabled();
  expect(screen.queryByText(/^landed/)).toBeNull();
});

describe('tables numbered by the server', () => {
  // Four shapes of `current_order`: null, a numbered order, the field left out, and an order whose
  // id is null. The first and third mean free, the other two occupied.
  const tables = [
    { id: 1, name: 'Table 1', current_order: null },
    { id: 2, name: 'Table 2', current_order: { id: 12, total_xaf: 3150 } },
    { id: 3, name: 'Terrasse' },
    { id: 4, name: 'Bar', current_order: { id: null, total_xaf: 500 } },
  ];
  beforeEach(async () => {
    // A "failure" with status 200 serves as a canned answer. It is repeated so that a reload meets
    // the same tables.
    await control('fail', { path: '/tables', method: 'GET', mode: 'status', status: 200, body: tables, times: 5 });
  });

  test('an occupied table resumes its order by the text of its id', async () => {
    await open();
    expect(shows('Table 2')).toEqual(['Table 2', '3 150 XAF', 'Occupée']);
    expect(shows('Terrasse')).toEqual(['Terrasse', 'Libre']);
    fireEvent.press(tile('Table 2'));
    await screen.findByText('landed 12');
  });

  // The id must go back as the number 1 or 3. `toEqual` would reject the text '1', so turning it
  // into text for the route must not leak into the request.
  test.each<[string, string, Record<string, unknown>]>([
    ['a null current order', 'Table 1', { table_id: 1 }],
    ['no current order at all', 'Terrasse', { table_id: 3 }],
  ])('a free table with %s opens an order for its id as sent', async (_name, name, body) => {
    await control('fail', { path: '/orders', method: 'POST', mode: 'status', status: 201, body: { id: 40, table: { name }, items: [], total_xaf: 0 } });
    await open();
    fireEvent.press(tile(name));
    await screen.findByText('landed 40');
    expect(requestsTo('POST', '/orders').map((r) => r.body)).toEqual([body]);
  });

  // The order's presence makes the table occupied even though it cannot be resumed. The error has
  // to come before any request, or the table would get a second order.
  test('an occupied table whose order came without an id says so and opens no second order', async () => {
    await open();
    fireEvent.press(tile('Bar'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeOnTheScreen();
    expect(requestsTo('POST', '/orders')).toHaveLength(0);
  });
});

describe('against a back office that numbers its records', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // The adapter is replaced before signing in, so that the session comes from the same back office
  // that will answer the later requests.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    await useAuth.getState().signIn('cashier@korva.test', numeric.demoPassword, 'jest');
  });

  test('a free table opens an order under its number; back on the floor it is occupied and resumes that order', async () => {
    await open();
    fireEvent.press(tile('Table 1'));
    await waitFor(() => expect(numeric.state.orders).toHaveLength(1));
    const [order] = numeric.state.orders;
    // The stored order has an internal id, while the app sees the number from `wireId`; the route
    // must carry the latter as text.
    await screen.findByText(`landed ${String(numeric.wireId('order', order?.id ?? ''))}`);
    expect(order?.table_id).toBe('tbl-1');

    act(() => router.back());
    // A new order totals 0 yet its table is occupied: the tile goes by the order's presence, not
    // its amount.
    await waitFor(() => expect(shows('Table 1')).toEqual(['Table 1', '0 XAF', 'Occupée']));
    fireEvent.press(tile('Table 1'));
    await screen.findByText(`landed ${String(numeric.wireId('order', order?.id ?? ''))}`);
    // Still one order, so the second tap resumed the first instead of opening another.
    expect(numeric.state.orders).toHaveLength(1);
  });
});
