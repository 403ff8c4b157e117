/*
 * Runs the sales screen against an in-memory back office reached through the app's own API client,
 * with the queue, catalogue and sign-in stores of the app. A test first sets up state (rows on the
 * server, a stored mirror, queued sales or a forced failure), then mounts the router and reads the
 * screen, the request log, the stores or device storage. That order matters, because the screen
 * starts loading as soon as it is opened. The hook before each test empties the back office and
 * the queue, signs in again and clears the request log, so request counts start at zero. Later
 * groups cover servers that number their records instead of using text ids.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, signIn } from '../../../backoffice/testClient';
import type { SalePayload } from '@/domain/saleTypes';
import { useCatalogue } from '@/features/catalogue';
import { useQueue, type QueueEntry } from '@/features/checkout';
import { setLocale } from '@/i18n';
import { QUEUE_KEY, SALES_MIRROR_KEY } from '@/lib/storageKeys';
import { api } from '@/services/api/client';
import { memoryStorage } from '@/services/memoryStorage';
import { useAuth } from '@/services/useAuth';

import { SaleScreen } from './SaleScreen';
import { SalesScreen } from './SalesScreen';

const bo = createBackoffice();
const original = api.defaults.adapter;
/**
 * Makes the back office fail or answer in a set way for a given path and method, so a test can
 * stage an offline device without touching the client.
 */
const control = controlOf(bo);
let serial = 0;
/**
 * The counter is never reset, so sales keep distinct ids across the whole run. The first call ends
 * in 000000000001, the next in 000000000002.
 */
const newId = () => `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;

const cash = (amount_xaf: number) => ({ method: 'cash', amount_xaf, reference: null });
const salt = { product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity: 1, unit_price_xaf: 200 };

/**
 * Items and payments are independent: payload([cash(1500)]) still holds one 200 XAF item. That gap
 * lets a test tell the amount tendered from the value of the goods.
 */
function payload(payments: SalePayload['payments'], items = [salt]): SalePayload {
  return { id: newId(), customer_id: null, items, payments };
}
const QUEUED_AT = new Date('2024-06-11T09:15:00').getTime();
const waiting = (p: SalePayload): QueueEntry => ({ payload: p, queuedAt: QUEUED_AT, attempts: 1 });
/**
 * Without a reason the error key is left out altogether, which makes the row and the discard
 * dialog take their fallback texts.
 */
const refused = (p: SalePayload, error?: string): QueueEntry => ({ ...waiting(p), rejected: true, ...(error ? { error } : {}) });

/**
 * Sells straight through the back office, past the app's queue and stores. The ids come back in
 * order of sale, oldest first, while the list shows the newest first.
 */
async function sellOnServer(count: number): Promise<string[]> {
  const token = await signIn(bo, 'cashier@korva.test');
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const p = payload([cash(200)]);
    // Awaited one by one so that numbers follow the order of ids: after a reset the first sale is
    // V-000001 and the second V-000002.
    await call(bo, 'POST', '/sales', { token, body: p });
    ids.push(p.id);
  }
  return ids;
}

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The sale route is mounted as well, so a tap on a row can be followed to the screen it opens.
 */
function open() {
  return renderRouter({ '(app)/_layout': Layout, '(app)/sales': SalesScreen, '(app)/sale': SaleScreen }, { initialUrl: '/sales' });
}

/**
 * Reads the log afresh on each call, so it can be polled in waitFor. Sales being posted share the
 * path and are left out by the method. A dropped request still counts.
 */
const listRequests = () => bo.requests().filter((r) => r.method === 'GET' && r.path === '/sales');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const NOTICE = 'Les filtres nécessitent une connexion. Affichage des ventes enregistrées sur cet appareil.';
const WARNING = 'L\'argent est déjà encaissé. Ne supprimez cette vente que si vous l\'avez ressaisie ou remboursée.';

beforeAll(async () => {
  // The queue reads the device once; later tests set what it holds.
  await useQueue.getState().load();
});

// The adapter must be in place before signing in, since sign-in goes through the same client. The
// log is cleared last so that sign-in leaves nothing in it.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  useQueue.setState({ pending: [], syncing: false });
  useCatalogue.setState({ categories: [] });
  bo.clearRequests();
});
afterEach(() => jest.restoreAllMocks());
// The client is a shared module object, so its own adapter is put back once the tests are done.
afterAll(() => {
  api.defaults.adapter = original;
});

describe('without the back office', () => {
  test.each<[string, boolean, string[]]>([
    ['a mirror stored: its rows at once, no empty text', true, ['V-000041']],
    ['no mirror: the offline text', false, ['Hors ligne']],
  ])('%s, the queue above', async (_name, mirrored, shown) => {
    if (mirrored) {
      // Stored before the screen opens, because the rows must come from the device while the only
      // list request is dropped.
      memoryStorage.values.set(SALES_MIRROR_KEY, JSON.stringify([{ id: 's-41', number: 'V-000041', sold_at: '2024-06-10T08:00:00Z', total_xaf: 2500 }]));
    }
    // Tendered 1 500 XAF for an item worth 200, so finding "1 500 XAF" below shows that the row
    // adds up payments and not items.
    useQueue.setState({ pending: [waiting(payload([cash(1500)]))] });
    await control('fail', { path: '/sales', method: 'GET', mode: 'drop' });
    open();

    await waitFor(() => expect(listRequests()).toHaveLength(1));
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('En attente d’envoi')).toBeOnTheScreen();
    expect(screen.getByText('1 500 XAF')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune vente enregistrée.')).toBeNull();
    if (mirrored) expect(screen.queryByText('Hors ligne')).toBeNull();
  });

  test('a filter says it needs a connection and keeps the rows; back to all, the notice goes', async () => {
    memoryStorage.values.set(SALES_MIRROR_KEY, JSON.stringify([{ id: 's-41', number: 'V-000041', total_xaf: 2500 }]));
    // Three failures for three loads: the opening one, the one for today, and the one on returning
    // to all. The mirror's row has to survive each of them.
    await control('fail', { path: '/sales', method: 'GET', mode: 'drop', times: 3 });
    open();
    await screen.findByText('V-000041');

    fireEvent.press(button('Aujourd\'hui'));
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    expect(button('Aujourd\'hui')).toBeSelected();
    expect(screen.getByText('V-000041')).toBeOnTheScreen();

    fireEvent.press(button('Tout'));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    // The device is still offline here. The notice goes because no filter is left, not because the
    // connection came back.
    await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
    expect(screen.getByText('V-000041')).toBeOnTheScreen();
  });
});

test('the server’s rows replace the mirror and are mirrored; a tap opens the sale', async () => {
  // Named in order of sale, so first is V-000001 and second is V-000002.
  const [first, second] = await sellOnServer(2);
  memoryStorage.values.set(SALES_MIRROR_KEY, JSON.stringify([{ id: 'old', number: 'V-000099', total_xaf: 1 }]));
  const routed = open();

  await screen.findByText('V-000002');
  expect(screen.queryByText('V-000099')).toBeNull();
  // Polled, since the mirror may be written after the rows are drawn. The stale row must be gone
  // and the order must be the server's: newest first.
  await waitFor(() => {
    const stored = JSON.parse(memoryStorage.values.get(SALES_MIRROR_KEY) ?? '[]') as { id: string }[];
    expect(stored.map((row) => row.id)).toEqual([second, first]);
  });
  // An exact match: with no filter chosen, neither dates nor a category may be sent.
  expect(listRequests()[0]?.query).toEqual({ per_page: '50' });

  // A row's accessible name is its number followed by its formatted total.
  fireEvent.press(button('V-000001 200 XAF'));
  expect(await screen.findByRole('header', { name: 'V-000001' })).toBeOnTheScreen();
  expect([routed.getPathname(), routed.getSearchParams()]).toEqual(['/sale', { id: first }]);
});

test('the queued rows: what was tendered, and a refusal without a reason', async () => {
  // 10 000 XAF of rice, 6 000 paid in cash, the rest on credit.
  const onCredit = payload([cash(6000)], [{ product_id: 'p-riz', name: 'Riz', quantity: 1, unit_price_xaf: 10000 }]);
  useQueue.setState({ pending: [waiting(onCredit), refused(payload([cash(200)]))] });
  open();

  expect(await screen.findByText('6 000 XAF')).toBeOnTheScreen();
  expect(screen.getByText('Refusée par le serveur')).toBeOnTheScreen();
  expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
  // Both entries share one queue time, hence two matches. The expected text is formatted here with
  // the same call, so it holds in whatever time zone the tests run.
  expect(screen.getAllByText(new Date(QUEUED_AT).toLocaleTimeString())).toHaveLength(2);
  // Only the refused one can be discarded.
  expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);
});

test('sales rung up in another shop say they wait for it, and only this shop’s refused sale can be discarded', async () => {
  const port = (entry: QueueEntry): QueueEntry => ({ ...entry, shopId: 't-2', cashierId: 'u-cashier-port' });
  const ours: QueueEntry = { ...refused(payload([cash(200)]), 'Refusée'), shopId: 't-1', cashierId: 'u-cashier' };
  // Four cases: another shop's waiting sale, another shop's refused sale, this shop's refused
  // sale, and a waiting sale that names no shop. The first two carry the note, and the last must
  // not, so a missing shop does not count as another one. Of the two refused sales only ours gets
  // the discard button.
  useQueue.setState({ pending: [port(waiting(payload([cash(5200)]))), port(refused(payload([cash(1500)]), 'Stock')), ours, waiting(payload([cash(300)]))] });
  open();

  expect(await screen.findByText('5 200 XAF')).toBeOnTheScreen();
  expect(screen.getAllByText('Encaissée dans une autre boutique : attend qu’on s’y connecte.')).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);
});

describe('discard', () => {
  const alerts: { title: string; message?: string }[] = [];
  // Stands in for the native dialog and answers at once. It relies on the button order, cancel at
  // 0 and discard at 1, and has to be called before the press. The spy is undone by the hook that
  // restores mocks after each test.
  function answerWith(choice: 'cancel' | 'discard') {
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = []) => {
      alerts.push({ title, message });
      buttons[choice === 'cancel' ? 0 : 1]?.onPress?.();
    });
  }
  beforeEach(() => {
    // Emptied in place, because the spy pushes into this same array.
    alerts.length = 0;
  });

  test.each<[string, string | undefined, string]>([
    ['with the server’s reason', 'Stock épuisé pour Sel fin Marin 500 g.', `Stock épuisé pour Sel fin Marin 500 g.\n\n${WARNING}`],
    ['without a reason: the warning alone', undefined, WARNING],
  ])('asks first, %s; cancel keeps the sale', async (_name, error, message) => {
    useQueue.setState({ pending: [refused(payload([cash(200)]), error)] });
    answerWith('cancel');
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));

    expect(alerts).toEqual([{ title: 'Supprimer', message }]);
    // Lets the answer travel through the awaiting discard code before the queue is checked.
    // Checked straight away, the sale would still be there even if cancelling removed it.
    await act(() => Promise.resolve());
    expect(useQueue.getState().pending).toHaveLength(1);
  });

  test('confirmed, the refused sale leaves the list and the device', async () => {
    // The two sales differ in id alone, so the check below proves that the discard goes by id and
    // leaves its neighbour stored.
    const keep = waiting(payload([cash(200)]));
    useQueue.setState({ pending: [keep, refused(payload([cash(200)]), 'Refusée')] });
    answerWith('discard');
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));

    await waitFor(() => expect(screen.queryByText('Refusée par le serveur')).toBeNull());
    const stored = JSON.parse(memoryStorage.values.get(QUEUE_KEY) ?? '[]') as QueueEntry[];
    expect(stored.map((e) => e.payload.id)).toEqual([keep.payload.id]);
  });

  test('a discard the device cannot store shows the error, never an unhandled failure', async () => {
    // The entry needs a reason of its own. Without one its row would already show "Une erreur est
    // survenue.", and the check at the end would pass with no failure at all.
    useQueue.setState({ pending: [refused(payload([cash(200)]), 'Refusée')] });
    answerWith('discard');
    memoryStorage.failNext('write', QUEUE_KEY);
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Une erreur est survenue.')).toBeOnTheScreen();
  });
});

describe('sync now', () => {
  test('sends what waits, says how many, and loads the list again', async () => {
    const sent = payload([cash(200)]);
    useQueue.setState({ pending: [waiting(sent), refused(payload([cash(200)]), 'Refusée')] });
    open();
    // The opening load must be in the log before the press, so that the second request can only be
    // the reload after the flush.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    fireEvent.press(button('Synchroniser'));

    expect(await screen.findByText('1 vente(s) synchronisée(s).')).toBeOnTheScreen();
    expect(await screen.findByText('V-000001')).toBeOnTheScreen();
    expect(listRequests()).toHaveLength(2);
    // Just the waiting sale reached the server, which also shows that a refused one is not sent
    // again by a flush.
    expect(bo.state.sales.map((s) => s.id)).toEqual([sent.id]);
    // The refused sale stays, so the button does too.
    expect(button('Synchroniser')).toBeOnTheScreen();
  });

  test('nothing sent: no message, no reload', async () => {
    useQueue.setState({ pending: [refused(payload([cash(200)]), 'Refusée')] });
    open();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    fireEvent.press(button('Synchroniser'));
    // Read straight after the press with no await, so the flush has to raise its flag
    // synchronously. Seeing it raised first gives the wait below a meaning: the flag also starts
    // out false.
    expect(useQueue.getState().syncing).toBe(true);
    await waitFor(() => expect(useQueue.getState().syncing).toBe(false));

    expect(screen.queryByText(/synchronisée/)).toBeNull();
    // With nothing sent the server's list cannot have changed because of this flush, so the count
    // stays at the opening load.
    expect(listRequests()).toHaveLength(1);
  });

  test('a flush whose write fails shows the error', async () => {
    useQueue.setState({ pending: [waiting(payload([cash(200)]))] });
    // The failure is armed for the next write of the queue's key, which here happens during the
    // flush.
    memoryStorage.failNext('write', QUEUE_KEY);
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Synchroniser' }));
    expect(await screen.findByText('Une erreur est survenue.')).toBeOnTheScreen();
    expect(screen.queryByText(/synchronisée/)).toBeNull();
  });

  test('shown only while the queue holds a sale, and off while a flush runs', async () => {
    open();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Synchroniser' })).toBeNull();

    // Changes the store from outside any press, so act is needed for the screen to redraw before
    // the check.
    act(() => useQueue.setState({ pending: [waiting(payload([cash(200)]))], syncing: true }));
    expect(button('Synchroniser')).toBeDisabled();
  });
});

describe('categories', () => {
  test('a row of them after the ranges; a tap filters by its id', async () => {
    useCatalogue.setState({
      categories: [
        { id: 'cat-boissons', name: 'Boissons' },
        { id: 'cat-frais', name: 'Frais au poids' },
      ],
    });
    open();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(button('Toutes les catégories')).toBeSelected();

    fireEvent.press(button('Boissons'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The category alone is sent, since the range is still at all and adds no dates.
    expect(listRequests()[1]?.query).toEqual({ per_page: '50', category_id: 'cat-boissons' });
    expect(button('Boissons')).toBeSelected();
    // Choosing it again keeps it and asks nothing.
    fireEvent.press(button('Boissons'));
    fireEvent.press(button('30 jours'));
    // Exactly three requests after three presses and one opening load: the repeated tap on the
    // category added none.
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    // The dates depend on today's clock, so only their type is checked. The category must still be
    // there, as range and category combine.
    expect(listRequests()[2]?.query).toMatchObject({ category_id: 'cat-boissons', from: expect.any(String), to: expect.any(String) });
  });

  test('none in the catalogue: no category row', async () => {
    open();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Toutes les catégories' })).toBeNull();
    expect(button('7 jours')).toBeOnTheScreen();
  });
});

describe('records of a server that numbers them', () => {
  test.each<[string, unknown[], string]>([
    ['text ids, as stored before an update', [{ id: 's-41', number: 'V-000041', sold_at: '2024-06-10T08:00:00Z', total_xaf: 2500 }], 's-41'],
    ['numbered ids, nulls and fields no screen reads', [{ id: 41, number: 'V-000041', sold_at: null, total_xaf: 2500, customer_id: null, updated_at: '2024-06-10T08:00:00Z' }], '41'],
  ])('the mirror holds %s: its rows show offline and open by the text of their id', async (_name, rows, id) => {
    // Adds a row with no id to both cases, next to the one that can be opened.
    memoryStorage.values.set(SALES_MIRROR_KEY, JSON.stringify([...rows, { number: 'V-000040', total_xaf: 100 }]));
    await control('fail', { path: '/sales', method: 'GET', mode: 'drop', times: 2 });
    const routed = open();
    await screen.findByText('V-000041');
    // A row without an id still shows; it opens nothing.
    expect(screen.getByText('V-000040')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('V-000040'));
    expect(routed.getPathname()).toBe('/sales');

    fireEvent.press(button('V-000041 2 500 XAF'));
    await waitFor(() => expect(routed.getPathname()).toBe('/sale'));
    // Route parameters are text, so the stored number 41 arrives as '41', just as 's-41' arrives
    // unchanged.
    expect(routed.getSearchParams()).toEqual({ id });
  });

  test('numbered rows from the server are shown and mirrored as they came', async () => {
    const rows = [{ id: 42, number: 'V-000042', sold_at: null, total_xaf: 1900 }, { id: 41, number: 'V-000041', total_xaf: 2500 }];
    // Answers the list request with these rows in place of the back office's own sales, whose ids
    // are text in this setup.
    await control('fail', { path: '/sales', method: 'GET', mode: 'status', status: 200, body: { data: rows } });
    open();
    await screen.findByText('V-000042');
    expect(screen.getByText('V-000041')).toBeOnTheScreen();
    // Compares whole rows: numeric ids, nulls and absent fields must be stored without being
    // converted.
    await waitFor(() => expect(JSON.parse(memoryStorage.values.get(SALES_MIRROR_KEY) ?? '[]')).toEqual(rows));
  });

  test('a numbered category filters by the text of its id', async () => {
    // 3 and 30 are picked so that one id's text begins the other's. A loose comparison would
    // select both chips, and the last check would catch it.
    useCatalogue.setState({ categories: [{ id: 3, name: 'Boissons' }, { id: 30, name: 'Frais au poids' }] });
    open();
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    fireEvent.press(button('Boissons'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]?.query).toEqual({ per_page: '50', category_id: '3' });
    expect(button('Boissons')).toBeSelected();
    expect(button('Frais au poids')).not.toBeSelected();
  });
});

describe('against a back office that numbers its records', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // Runs after the outer hook, so it points the client at the numbering back office and signs in
  // again there.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    await useAuth.getState().signIn('cashier@korva.test', numeric.demoPassword, 'jest');
    numeric.clearRequests();
  });

  test('the rows are listed and mirrored as they came; a tap opens the sale by its number', async () => {
    const token = await signIn(numeric, 'cashier@korva.test');
    const p = payload([cash(200)]);
    const sold = await call(numeric, 'POST', '/sales', { token, body: p });
    const saleId = (sold.body as { id: number }).id;
    const routed = open();

    fireEvent.press(await screen.findByRole('button', { name: 'V-000001 200 XAF' }));
    expect(await screen.findByRole('header', { name: 'V-000001' })).toBeOnTheScreen();
    expect([routed.getPathname(), routed.getSearchParams()]).toEqual(['/sale', { id: String(saleId) }]);
    const stored = JSON.parse(memoryStorage.values.get(SALES_MIRROR_KEY) ?? '[]') as { id: unknown }[];
    // The mirror keeps the id as the number the server gave, while the route above carries its
    // text.
    expect(stored.map((row) => row.id)).toEqual([saleId]);
  });
});
