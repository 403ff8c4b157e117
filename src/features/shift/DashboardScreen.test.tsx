/*
 * Checks the dashboard against a back office created here, reached through the API client's
 * replaced adapter. Figures come from sales posted to that back office or, for malformed data,
 * from an answer dictated through `control`. The tests cover the figures themselves, then what a
 * failed load shows with and without earlier figures on screen. An answered error and a missing
 * answer are kept apart throughout, because the screen treats them differently.
 */
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, signIn } from '../../../backoffice/testClient';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { colors } from '@/ui/tokens';

import { DashboardScreen } from './DashboardScreen';

const bo = createBackoffice();
const control = controlOf(bo);
const original = api.defaults.adapter;
/**
 * Not reset between tests, so every sale made by this file gets its own id.
 */
let serial = 0;

// Signs in a manager because the back office refuses a cashier this page with a 403, as a test
// below shows.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  await useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'jest');
  setLocale('fr');
});
afterAll(() => {
  api.defaults.adapter = original;
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

const OFFLINE = 'Chiffres indisponibles hors ligne.';
const ERROR = 'Une erreur est survenue.';
/**
 * Matches the label and value as one accessibility label, so a right amount under the wrong
 * heading does not pass. It returns null when absent, which fails `toBeOnTheScreen`.
 */
const item = (label: string, value: string) => screen.queryByLabelText(`${label} ${value}`);
const loads = () => bo.requests().filter((r) => r.path === '/dashboard');

/**
 * Returns once the first load has settled, whatever its outcome. The pattern is anchored and
 * `getByText` rejects several matches, so exactly one of the three texts may be present.
 */
async function show() {
  renderRouter({ _layout: Layout, dashboard: DashboardScreen, other: Elsewhere }, { initialUrl: '/dashboard' });
  // The first load ends in the figures, the error or the banner.
  await waitFor(() => expect(screen.getByText(/^(PAR MODE DE PAIEMENT|Une erreur est survenue\.|Chiffres indisponibles hors ligne\.)$/)).toBeOnTheScreen());
}

/**
 * Returning to the screen must cause exactly one more request. Its answer may not be drawn yet, so
 * callers wait for the figures or banner they expect.
 */
async function comeBack() {
  const before = loads().length;
  act(() => router.push('/other' as Href));
  await waitFor(() => expect(screen.getByText('elsewhere')).toBeOnTheScreen());
  act(() => router.back());
  await waitFor(() => expect(loads()).toHaveLength(before + 1));
}

/**
 * Posts a sale with a cashier's own token, leaving the manager signed in on the screen. The unit
 * price is read from the back office's product, and `paid` may exceed the total, as with cash that
 * needs change.
 */
async function sell(productId: string, quantity: number, method: string, paid: number) {
  const token = await signIn(bo, 'cashier@korva.test');
  const product = bo.state.products.find((p) => p.id === productId);
  if (!product) throw new Error(`no ${productId}`);
  // Pads the counter to the twelve digits of the last UUID group: 1 becomes 000000000001.
  const id = `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
  const items = [{ product_id: productId, name: product.name, quantity, unit_price_xaf: product.sale_price_xaf }];
  const answer = await call(bo, 'POST', '/sales', { token, body: { id, customer_id: null, items, payments: [{ method, amount_xaf: paid, reference: null }] } });
  // Stops here if the sale was refused, rather than later on a figure that does not add up.
  expect(answer.status).toBe(201);
}

test("today's sales, the month, VAT, low stock, methods, best sellers and latest sales", async () => {
  // 800 paid with 1 000 in cash (VAT 19.25 % inside: 129), 600 of salt by MTN MoMo (no VAT).
  await sell('p-spaghetti', 2, 'cash', 1000);
  await sell('p-sel', 3, 'mtn_momo', 600);
  await show();

  // 800 + 600 = 1 400. The month shows the same amount because the reset back office counts no
  // earlier sale in it.
  expect(item('Aujourd’hui', '1 400 XAF')).toBeOnTheScreen();
  expect(screen.getByText('2 vente(s)')).toBeOnTheScreen();
  expect(item('Ce mois-ci', '1 400 XAF')).toBeOnTheScreen();
  // The price includes the tax, so the share is 800 × 19.25 / 119.25 = 129.14, shown as 129.
  expect(item('TVA du jour', '129 XAF')).toBeOnTheScreen();
  // Sardines: 3 left against a reorder level of 12.
  expect(item('Stock faible', '1')).toHaveStyle({ borderColor: colors.accent });
  // Cash counts for the 800 due, not the 1 000 handed over.
  expect(item('Espèces', '800 XAF')).toBeOnTheScreen();
  expect(item('MTN MoMo', '600 XAF')).toBeOnTheScreen();
  expect(item('Spaghetti Pasta Bella 500 g', '800 XAF')).toBeOnTheScreen();
  expect(item('Sel fin Marin 500 g', '600 XAF')).toBeOnTheScreen();
  expect(item('V-000002', '600 XAF')).toBeOnTheScreen();
  expect(item('V-000001', '800 XAF')).toBeOnTheScreen();
  expect(screen.getByText('PAR MODE DE PAIEMENT')).toBeOnTheScreen();
});

test('a partial answer draws zeros and empty sections; an unknown method shows its key', async () => {
  // With status 200 the fault mode delivers this body as a normal answer, so the screen's reading
  // of it is tested, not its error path.
  await control('fail', {
    path: '/dashboard',
    mode: 'status',
    status: 200,
    body: {
      today: { gross_xaf: 5000, payments_by_method: { bitcoin: 5000 } },
      top_products: [{ name: 'Riz', revenue: '15000.00' }],
      recent_sales: 'x',
      low_stock_count: 0,
    },
  });
  await show();

  // The sales count, the month and the VAT are missing from the body and show as 0. The revenue
  // arrives as the text 15000.00 and is still drawn as an amount.
  expect(item('Aujourd’hui', '5 000 XAF')).toBeOnTheScreen();
  expect(screen.getByText('0 vente(s)')).toBeOnTheScreen();
  expect(item('Ce mois-ci', '0 XAF')).toBeOnTheScreen();
  expect(item('TVA du jour', '0 XAF')).toBeOnTheScreen();
  expect(item('Stock faible', '0')).toHaveStyle({ borderColor: colors.border });
  // No translation exists for this method, so its key is drawn and the amount stays visible.
  expect(item('pay.bitcoin', '5 000 XAF')).toBeOnTheScreen();
  expect(item('Riz', '15 000 XAF')).toBeOnTheScreen();
  // The latest sales came as something that is not a list.
  expect(screen.getAllByText('Rien à afficher pour l’instant.')).toHaveLength(1);
  expect(screen.queryByText(/undefined|NaN/)).toBeNull();
});

test('no sale today: 0 sales and nothing by method', async () => {
  await show();
  expect(item('Aujourd’hui', '0 XAF')).toBeOnTheScreen();
  expect(screen.getByText('0 vente(s)')).toBeOnTheScreen();
  // One empty text each for payment methods, best sellers and latest sales.
  expect(screen.getAllByText('Rien à afficher pour l’instant.')).toHaveLength(3);
});

describe('a failed first load', () => {
  test('an error answer: the error and a retry that brings the figures', async () => {
    await control('fail', { path: '/dashboard', mode: 'status', status: 500 });
    await show();
    expect(screen.getByText(ERROR)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();

    // The fault met only the first request, so the retry gets a real answer.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByText('0 vente(s)')).toBeOnTheScreen());
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  test("the server's refusal of a cashier is an error answer", async () => {
    await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
    await show();
    // One request, answered with 403: the refusal counts as an answer, so the error shows and not
    // the offline banner.
    expect(loads().map((r) => r.status)).toEqual([403]);
    expect(screen.getByText(ERROR)).toBeOnTheScreen();
  });

  test('no answer: the banner alone, until a pull brings the figures', async () => {
    await control('fail', { path: '/dashboard', mode: 'drop' });
    await show();
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();

    // Calls the pull handler directly, as there is no gesture to perform here; the async `act`
    // lets the resulting updates settle.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByText('0 vente(s)')).toBeOnTheScreen());
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});

// Goes through four loads on one mounted screen: success, no answer, an error answer, success.
// Figures from the first remain through both failures.
test('figures already shown stay through later failures; the banner follows only a missing answer', async () => {
  await sell('p-farine', 1, 'cash', 750);
  await show();
  expect(screen.getByText('1 vente(s)')).toBeOnTheScreen();

  await control('fail', { path: '/dashboard', mode: 'drop' });
  await comeBack();
  await waitFor(() => expect(screen.getByText(OFFLINE)).toBeOnTheScreen());
  expect(screen.getByText('1 vente(s)')).toBeOnTheScreen();

  await control('fail', { path: '/dashboard', mode: 'status', status: 500 });
  await comeBack();
  // The banner's disappearance is the only visible sign that the error answer was handled, so it
  // is awaited before checking that no error text replaced the figures.
  await waitFor(() => expect(screen.queryByText(OFFLINE)).toBeNull());
  expect(screen.queryByText(ERROR)).toBeNull();
  expect(screen.getByText('1 vente(s)')).toBeOnTheScreen();

  // A sale made meanwhile shows at the next visit.
  await sell('p-farine', 1, 'cash', 750);
  // The count going from 1 to 2 shows that kept figures are still replaced by the next good
  // answer.
  await comeBack();
  await waitFor(() => expect(screen.getByText('2 vente(s)')).toBeOnTheScreen());
});
