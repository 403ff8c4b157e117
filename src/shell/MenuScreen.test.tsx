/*
 * Drives the menu screen in a test router, with the auth and queue stores set directly and API
 * calls answered by a test back office. The routes the menu leads to are replaced by a screen that
 * prints its parameters, so a test can check both where a press went and what it carried. Stores
 * and the API client are shared between tests: the queue and back office are reset before each
 * one, and open() sets the user. Texts are matched in French, which is why the locale is fixed.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { setLocale } from '@/i18n';
import { api, getToken, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import type { User } from '@/services/api/types';
import type { SalePayload } from '@/domain/saleTypes';
import { useAuth } from '@/services/useAuth';
import { useQueue, type QueueEntry } from '@/features/checkout/useQueue';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import { MenuScreen } from './MenuScreen';

const bo = createBackoffice();
const original = api.defaults.adapter;

beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  // The queue reads its storage once; after that its state is what the tests set.
  await useQueue.getState().load();
  useQueue.setState({ pending: [], syncing: false });
});
afterEach(() => {
  jest.restoreAllMocks();
});
afterAll(() => {
  api.defaults.adapter = original;
});

const cashier: User = { name: 'Grace Nana', email: 'cashier@korva.test', roles: ['cashier'], tenant: { name: 'Alimentation Bonne Mère' } };

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Prints its route parameters as JSON after the word 'shown', so tests can wait for the word and
 * parse the rest.
 */
function Shown() {
  const params = useLocalSearchParams();
  return <Text>{`shown ${JSON.stringify(params)}`}</Text>;
}

/**
 * The user is set before rendering, so the first draw already has the right tiles. The '(app)'
 * group is not part of the URL, which is why '/more' finds '(app)/more'.
 */
function open(user: User | null) {
  useAuth.setState({ user, loading: false });
  return renderRouter(
    {
      _layout: Layout,
      '(app)/more': MenuScreen,
      '(app)/web': Shown,
      '(app)/stocktakes': Shown,
      '(app)/profile': Shown,
    },
    { initialUrl: '/more' },
  );
}

let n = 0;
/**
 * Builds a sale of one article at 500 paid with 500 in cash, so the payment matches the total. The
 * counter keeps ids distinct: the first call ends in 000000000001, the second in 000000000002. A
 * rejected entry also carries the flag and error text of a sale that was already refused.
 */
function entry(productId: string, rejected = false): QueueEntry {
  n += 1;
  const payload: SalePayload = {
    id: `0190f0a0-0000-7000-8000-${String(n).padStart(12, '0')}`,
    customer_id: null,
    items: [{ product_id: productId, name: 'Article', quantity: 1, unit_price_xaf: 500 }],
    payments: [{ method: 'cash', amount_xaf: 500, reference: null }],
  };
  return { payload, queuedAt: 1, attempts: 0, ...(rejected ? { rejected: true as const, error: 'Non' } : {}) };
}

/**
 * Logs in against the back office to get a token it issued itself, since a sync or sign-out goes
 * through the API client. Call it before open(), which sets the user separately.
 */
async function signedInQueue(entries: QueueEntry[]) {
  const { token } = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
  await setToken(token);
  useQueue.setState({ pending: entries });
}

/**
 * Finds the tiles by elimination: the filter and sign-out buttons go by name, and the identity
 * card by the comma in its label. The sync button is not excluded, so use this with an empty
 * queue.
 */
const tiles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => !['Filtrer par catégorie', 'Déconnexion'].includes(label) && !label.includes(','));

describe('identity card', () => {
  test('shows the user, the shop and the role, and opens the profile', async () => {
    const app = open(cashier);
    const card = screen.getByRole('button', { name: 'Grace Nana, cashier@korva.test, Alimentation Bonne Mère, Caissier(ère)' });
    expect(within(card).getByText('Alimentation Bonne Mère')).toBeTruthy();
    fireEvent.press(card);
    await screen.findByText(/^shown/);
    expect(app.getPathname()).toBe('/profile');
  });

  // In the first row the name and shop become dashes, while the missing email and the unlabelled
  // role drop out, leaving '—, —'. In the second, super_admin decides the label even though
  // manager comes first in the list.
  test.each<[string, User, string]>([
    ['nothing known', { roles: ['auditor'] }, '—, —'],
    ['a super admin who is also a manager', { name: 'Support', roles: ['manager', 'super_admin'], tenant: { name: 'KORVA' } }, 'Support, KORVA, Propriétaire'],
  ])('%s', (_name, user, label) => {
    open(user);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});

describe('pending sales', () => {
  test('no card while the queue is empty', () => {
    open(cashier);
    expect(screen.queryByRole('button', { name: 'Synchroniser' })).toBeNull();
  });

  // The middle sale names a product the back office does not have. Two of three are therefore
  // sent: the message reports 2, and the card counts the 1 that stays queued.
  test('three queued, two sent: the message counts two and the card one', async () => {
    const product = String(bo.state.products[0]?.id);
    await signedInQueue([entry(product), entry('no-such-product'), entry(product)]);
    open(cashier);
    expect(screen.getByText('3 vente(s) en attente d’envoi')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Synchroniser' }));
    expect(await screen.findByText('2 vente(s) synchronisée(s).')).toBeTruthy();
    expect(screen.getByText('1 vente(s) en attente d’envoi')).toBeTruthy();
  });

  // Sales already marked as rejected are not sent again by a manual sync, so no push request may
  // reach the back office.
  test('only refused sales: nothing sent, no message, the count stays', async () => {
    await signedInQueue([entry('x', true), entry('y', true)]);
    open(cashier);
    fireEvent.press(screen.getByRole('button', { name: 'Synchroniser' }));
    await waitFor(() => expect(useQueue.getState().syncing).toBe(false));
    expect(screen.getByText('2 vente(s) en attente d’envoi')).toBeTruthy();
    expect(screen.queryByText(/synchronisée/)).toBeNull();
    expect(bo.requests().filter((r) => r.path === '/sync/push')).toEqual([]);
  });

  // The flag is set in the store without pressing the button, which shows that the screen follows
  // the store and not a state of its own.
  test('the button is disabled while the queue syncs, whoever started it', () => {
    useQueue.setState({ pending: [entry('x')], syncing: true });
    open(cashier);
    expect(screen.getByRole('button', { name: 'Synchroniser' })).toBeDisabled();
    act(() => useQueue.setState({ syncing: false }));
    expect(screen.getByRole('button', { name: 'Synchroniser' })).toBeEnabled();
  });
});

describe('tiles', () => {
  test('a cashier’s group list, and a group narrowing the tiles', () => {
    open(cashier);
    expect(tiles()).toHaveLength(15);
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer par catégorie' }));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel as string)).toEqual([
      'Toutes les catégories',
      'Caisse',
      'Boutique',
      'Stock',
      'Personnel',
      'Restauration',
    ]);
    expect(screen.getByRole('radio', { name: 'Toutes les catégories' })).toBeChecked();

    // Choosing an option also closes the dialog, so the 'Stock' text found below is the filter
    // field's new value.
    fireEvent.press(screen.getByRole('radio', { name: 'Stock' }));
    expect(tiles()).toEqual(['Inventaire']);
    expect(screen.getByText('Stock')).toBeTruthy();
  });

  test.each([
    ['a native module opens its route', 'Inventaire', '/stocktakes', {}],
    ['a web module opens the web screen with its path and label', 'Rapports', '/web', { path: '/reports', title: 'Rapports' }],
  ])('%s', async (_name, label, pathname, params) => {
    const app = open(cashier);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(/^shown/);
    expect(app.getPathname()).toBe(pathname);
    // Dropping 6 characters removes 'shown ' and leaves the JSON. A native route must carry no
    // parameters, a web one its path and title.
    expect(JSON.parse(screen.getByText(/^shown/).props.children.slice(6))).toEqual(params);
  });

  test('the tiles follow the signed-in user', () => {
    open(cashier);
    expect(screen.queryByRole('button', { name: 'Dépenses' })).toBeNull();
    // The role changes while the screen is mounted, so the new tile has to come from the store
    // subscription.
    act(() => useAuth.setState({ user: { ...cashier, roles: ['manager'] } }));
    expect(screen.getByRole('button', { name: 'Dépenses' })).toBeTruthy();
  });
});

describe('sign-out', () => {
  // Stands in for the native dialog: it finds the button with the chosen text and runs its handler
  // at once, as a tap would.
  function answerAlert(choice: 'Annuler' | 'Déconnexion') {
    return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((b) => b.text === choice)?.onPress?.();
    });
  }

  test.each([
    ['cancelled: still signed in', 'Annuler', true],
    ['confirmed: signed out, token gone', 'Déconnexion', false],
  ] as const)('%s', async (_name, choice, stays) => {
    await signedInQueue([]);
    const alert = answerAlert(choice);
    open(cashier);
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(alert).toHaveBeenCalledWith('Déconnexion', 'Se déconnecter de cet appareil ?', expect.any(Array), expect.anything());
    // The screen does not wait for the sign-out to finish, so the token is polled until it matches
    // the expected outcome.
    await waitFor(async () => expect((await getToken()) !== null).toBe(stays));
    expect(useAuth.getState().user !== null).toBe(stays);
  });
});
