/*
 * Renders the customer screen inside a small tab app and drives it by its labels, with the API
 * client's adapter swapped for a back office running in the same process. A test usually arranges
 * faults, delays or data through `control`, opens the screen with `open`, presses buttons, lets
 * time pass with `settle`, then checks the texts shown, the requests logged or the back office's
 * own state. The back office, the cart and the prompt settings are shared between tests, so they
 * are put back before each one. The last two groups repeat the main paths with numeric record ids.
 */
import * as Print from 'expo-print';
import { router, Tabs, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking, Share, Text } from 'react-native';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { useCart } from '@/features/cart';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, signIn } from '../../../backoffice/testClient';
import { CustomerScreen } from './CustomerScreen';

jest.mock('expo-print', () => ({ printAsync: jest.fn(() => Promise.resolve()) }));
// The system alert's text prompt, which Android lacks; each test says what it offers and what is typed.
const mockPrompt: { offered: boolean; typed: string | null } = { offered: true, typed: null };
// Jest lifts this call above the imports, so the factory may run before `mockPrompt` is
// initialised. It is only touched inside functions, which run later, and its `mock` prefix is what
// Jest requires of an outer variable used in a factory.
jest.mock('@/ui/confirm', () => {
  const seam = { ...jest.requireActual<object>('@/ui/confirm'), prompt: () => Promise.resolve(mockPrompt.typed) };
  // A getter, so `canPrompt` is read afresh on each access. A plain value would be fixed when the
  // module first loads, and a test setting `offered` to false would change nothing.
  return Object.defineProperty(seam, 'canPrompt', { get: () => mockPrompt.offered, enumerable: true });
});

const bo = createBackoffice();
/**
 * Taken while the file loads, before any hook replaces the adapter, so `afterAll` can put the real
 * one back.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);
const printAsync = Print.printAsync as jest.Mock;

type Role = 'owner' | 'manager' | 'cashier' | 'partner';

// Hooks of the outer level run before those of a nested `describe`, so a group may install another
// adapter in its own `beforeEach` and have it win.
beforeEach(() => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  // The cart store lives as long as the module, so a customer put on the sale by one test would
  // otherwise still be there in the next.
  useCart.setState({ lines: [], customer: null });
  mockPrompt.offered = true;
  mockPrompt.typed = null;
  // Clears the recorded calls but keeps the resolving implementation. Without it,
  // `toHaveBeenCalledTimes(1)` and `not.toHaveBeenCalled()` would count the prints of earlier
  // tests.
  printAsync.mockClear();
});
afterEach(() => {
  // Gives `Linking.openURL` and `Share.share` back their real implementations after the tests that
  // spy on them.
  jest.restoreAllMocks();
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * A tab navigator holds one route per screen, so going to the customer screen with another id
 * changes the params of the mounted screen rather than stacking a new one. The tests that switch
 * customers depend on this.
 */
function AppTabs() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false }} />;
}
/**
 * Stands in for the other routes and prints its params as JSON, so a test can see both the id
 * passed on and its type: `{"id":"7"}` is text, `{"id":7}` would be a number.
 */
function Elsewhere() {
  const params = useLocalSearchParams();
  return <Text>{`elsewhere ${JSON.stringify(params)}`}</Text>;
}

/**
 * Signs in through the real auth store, then renders the route and lets the first load finish.
 * Faults, delays and seeds set beforehand still apply, so a test that wants to affect the first
 * load sets them before calling this, and one that wants a normal load sets them after.
 */
async function open(id: string | null, role: Role = 'manager') {
  await useAuth.getState().signIn(`${role}@korva.test`, bo.demoPassword, 'jest');
  // Some demo users speak English; these tests read the French texts.
  setLocale('fr');
  // Drops the sign-in from the log, so later checks on requests see only what the screen sent. It
  // clears the log of `bo` alone, not that of the numeric back office.
  bo.clearRequests();
  const routed = renderRouter(
    { '(app)/_layout': AppTabs, '(app)/index': Elsewhere, '(app)/customer': CustomerScreen, '(app)/sale': Elsewhere, '(app)/loyalty-cards': Elsewhere },
    { initialUrl: id === null ? '/customer' : `/customer?id=${id}` },
  );
  await settle();
  return routed;
}

/**
 * Moves Jest's fake clock and runs the promises that come due, inside `act` so React applies the
 * updates. The default 50 ms covers an undelayed answer but stays short of the 300 and 400 ms
 * delays used below.
 */
const settle = (ms = 50) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
/**
 * The first header on the screen is taken as its title. It reads 'Clients' as long as no customer
 * is loaded, which the tests use as the sign of an empty screen.
 */
const title = () => screen.getAllByRole('header')[0]?.props.children as string;
const show = (id: string) => act(() => router.push({ pathname: '/customer', params: { id } }));
/**
 * Reads the log of `bo` only; the test on the numeric back office checks that server's state
 * instead.
 */
const posts = (path: string) => bo.requests().filter((r) => r.method === 'POST' && r.path === path);

/**
 * Never reset, so sale ids stay distinct through the whole file. The first is
 * `0190f0a0-0000-7000-8000-000000000001`.
 */
let serial = 0;
/** A 5 kg bag of rice (4 500 XAF) sold on credit to the customer, paying only `cash`. */
async function creditSale(customerId: string, cash: number): Promise<{ id: string; number: string }> {
  const id = `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
  // Goes straight to the back office as the owner, whatever role the test later opens the screen
  // with. What is not paid in cash becomes debt: with `cash` at 1000, 4500 − 1000 leaves 3500
  // owed.
  const answer = await call(bo, 'POST', '/sales', {
    token: await signIn(bo, 'owner@korva.test'),
    body: {
      id,
      customer_id: customerId,
      items: [{ product_id: 'p-riz', variant_id: 'v-riz-5', name: 'Riz', quantity: 1, unit_price_xaf: 4500 }],
      payments: [{ method: 'cash', amount_xaf: cash, reference: null }],
    },
  });
  return { id, number: (answer.body as { number: string }).number };
}

describe('what the customer owes', () => {
  // Columns: test name, customer, changes seeded before opening (null for none), texts that must
  // show, texts that must not.
  test.each<[string, string, Record<string, unknown> | null, string[], string[]]>([
    ['a balance and a limit', 'cust-mbarga', null, ['Solde dû', '12 500 XAF', 'Plafond de crédit : 50 000 XAF'], []],
    ['nothing owed: no owing card', 'cust-ngo', null, [], ['Solde dû', 'Encaisser un règlement']],
    ['a balance without a limit', 'cust-ngo', { balance_xaf: 3000 }, ['Solde dû', '3 000 XAF'], ['Plafond de crédit : 0 XAF']],
    ['a limit of 0 is shown', 'cust-ekane', { balance_xaf: 500 }, ['500 XAF', 'Plafond de crédit : 0 XAF'], []],
  ])('%s', async (_name, id, change, shown, hidden) => {
    // Must come before `open`, since the first load reads the balance.
    if (change) await control('seed', { customers: [{ id, ...change }] });
    await open(id);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // An empty `hidden` list doubles as the mark of a row where the payment button is expected
    // too. The row without a limit hides a text, so the button is not checked there.
    if (hidden.length === 0) expect(button('Encaisser un règlement')).toBeOnTheScreen();
  });

  test('the unpaid sales, each opening its sale', async () => {
    // The two sales leave 4500 − 1000 = 3500 and 4500 − 500 = 4000, which add up to the 7 500 XAF
    // expected as the balance.
    const first = await creditSale('cust-nkeng', 1000);
    const second = await creditSale('cust-nkeng', 500);
    const routed = await open('cust-nkeng');
    expect(screen.getByText('7 500 XAF')).toBeOnTheScreen();
    expect(screen.getByText('Ventes à régler')).toBeOnTheScreen();
    // A sale's row is a button whose accessible name is the sale number, so its age and amount are
    // looked up within it.
    const row = button(first.number);
    expect(within(row).getByText('0 jour(s)')).toBeOnTheScreen();
    expect(within(row).getByText('3 500 XAF')).toBeOnTheScreen();
    expect(within(button(second.number)).getByText('4 000 XAF')).toBeOnTheScreen();

    fireEvent.press(button(second.number));
    expect(routed.getPathname()).toBe('/sale');
    expect(screen.getByText(`elsewhere {"id":"${second.id}"}`)).toBeOnTheScreen();
  });

  test('a statement that fails leaves the customer with no owing card and no message', async () => {
    // Only the statement fails; the customer still answers, so the name shows. The missing
    // statement just removes the owing card, without an alert.
    await control('fail', { path: '/customers/cust-mbarga/statement', mode: 'status', status: 500 });
    await open('cust-mbarga');
    expect(title()).toBe('Mbarga Jean-Paul');
    expect(screen.queryByText('Solde dû')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A dropped connection gets its own line. An answer with status 200 but no id in its body counts
  // as a failure, like a 500.
  test.each<[string, Record<string, unknown>, string]>([
    ['no answer', { mode: 'drop' }, 'Hors ligne'],
    ['an error answer', { mode: 'status', status: 500 }, 'Une erreur est survenue.'],
    ['an answer without an id', { mode: 'status', status: 200, body: { name: 'Quelqu’un' } }, 'Une erreur est survenue.'],
  ])('a first load with %s shows only its line', async (_name, fault, line) => {
    await control('fail', { path: '/customers/cust-mbarga', ...fault });
    await open('cust-mbarga');
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(title()).toBe('Clients');
    expect(maybeButton('Vendre à ce client')).toBeNull();
  });

  test('opened without an id: the spinner stays and nothing is asked', async () => {
    await open(null);
    expect(screen.getByLabelText('Chargement…')).toBeOnTheScreen();
    // Only customer paths are checked; other requests are free to go out.
    expect(bo.requests().filter((r) => r.path.startsWith('/customers'))).toEqual([]);
  });
});

describe('who sees what', () => {
  test.each<[Role, boolean]>([
    ['cashier', false],
    ['partner', false],
    ['manager', true],
    ['owner', true],
  ])('a %s', async (role, manages) => {
    // Fotso Aristide owes 18 000 XAF and has no card.
    await open('cust-fotso', role);
    // Taking payments and correcting points are for managers and owners. The four buttons below
    // are there for each role, and the card button shows because this customer has no card yet.
    expect(maybeButton('Encaisser un règlement') !== null).toBe(manages);
    expect(maybeButton('Points') !== null).toBe(manages);
    for (const name of ['Partager la carte', 'Imprimer', 'Vendre à ce client', 'Attribuer une carte']) expect(button(name)).toBeOnTheScreen();
  });

  test('a customer with a card is not offered another', async () => {
    await open('cust-mbarga', 'cashier');
    expect(maybeButton('Attribuer une carte')).toBeNull();
    expect(screen.getByText('KRV-000101')).toBeOnTheScreen();
    expect(screen.getByText('1240 pts · Or')).toBeOnTheScreen();
  });
});

describe('taking a payment', () => {
  // Mbarga Jean-Paul owes 12 500 XAF.
  test('a part payment lowers the balance; the amount empties and the method stays', async () => {
    await open('cust-mbarga');
    fireEvent.press(button('Encaisser un règlement'));
    expect(screen.getByText('Solde dû : 12 500 XAF')).toBeOnTheScreen();
    // Typed with a space and a currency letter on purpose: it must go out as the integer 3000.
    fireEvent.changeText(screen.getByLabelText('Montant'), '3 000 F');
    fireEvent.press(button('MTN MoMo'));
    // Once the sheet is open, the button that opened it and the one that submits it have the same
    // name. The last in render order is the sheet's. The cast quiets the type of `at`, which may
    // be undefined.
    fireEvent.press(screen.getAllByRole('button', { name: 'Encaisser un règlement' }).at(-1) as never);
    await settle();

    expect(posts('/customers/cust-mbarga/payments').map((r) => r.body)).toEqual([{ amount_xaf: 3000, method: 'mtn_momo' }]);
    expect(screen.getByText('Règlement enregistré.')).toBeOnTheScreen();
    // 12 500 − 3 000 = 9 500.
    expect(screen.getByText('9 500 XAF')).toBeOnTheScreen();
    expect(screen.queryByText('Solde dû : 12 500 XAF')).toBeNull();

    fireEvent.press(button('Encaisser un règlement'));
    // Reopening the sheet shows what is kept between payments: the method stays chosen, while the
    // amount starts empty so that it cannot be sent twice by habit.
    expect(screen.getByLabelText('Montant').props.value).toBe('');
    expect(button('MTN MoMo')).toBeSelected();
  });

  // The third row loses the connection. Unlike a dropped first load, which says 'Hors ligne', a
  // dropped payment gives the general error line.
  test.each<[string, string, Record<string, unknown> | null, string]>([
    ['above the balance', '20000', null, 'Le montant dépasse ce que le client doit (12500 XAF).'],
    ['with no digit at all', 'abc', null, 'Le montant doit être un nombre entier de XAF supérieur à 0.'],
    ['without an answer', '1000', { mode: 'drop' }, 'Une erreur est survenue.'],
  ])('%s: refused, with the sheet still open on what was typed', async (_name, typed, fault, line) => {
    await open('cust-mbarga');
    if (fault) await control('fail', { path: '/customers/cust-mbarga/payments', ...fault });
    fireEvent.press(button('Encaisser un règlement'));
    fireEvent.changeText(screen.getByLabelText('Montant'), typed);
    fireEvent.press(screen.getAllByRole('button', { name: 'Encaisser un règlement' }).at(-1) as never);
    await settle();

    // Accepts the line in more than one place on the screen, where `getByText` would throw.
    expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Montant').props.value).toBe(typed);
    expect(screen.getByText('Solde dû : 12 500 XAF')).toBeOnTheScreen();
    // Looks at the books themselves: in none of these cases may the debt have moved.
    expect(bo.state.customers.find((c) => c.id === 'cust-mbarga')?.balance_xaf).toBe(12500);
  });
});

describe('correcting points', () => {
  // Mbarga Jean-Paul has 1 240 points.
  test.each<[string, string | null, number | null, string | null]>([
    ['points added', '50', 50, 'Points corrigés.'],
    ['points taken away', '-40', -40, 'Points corrigés.'],
    ['more taken than there are', '-2000', -2000, 'Le client n’a que 1240 points : le solde ne peut pas passer sous 0.'],
    ['an empty text', '', null, null],
    ['0', '0', null, null],
    ['no number', 'beaucoup', null, null],
    ['the prompt cancelled', null, null, null],
  ])('%s', async (_name, typed, delta, line) => {
    await open('cust-mbarga');
    mockPrompt.typed = typed;
    fireEvent.press(button('Points'));
    await settle();

    const sent = posts('/customers/cust-mbarga/points').map((r) => r.body);
    // Taking away 2000 is sent all the same and comes back refused, so a request does not imply a
    // change. Empty text, 0, words and a cancelled prompt send nothing.
    expect(sent).toEqual(delta === null ? [] : [{ delta, reason: 'Correction depuis l’application mobile' }]);
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    // Only an accepted correction moves the total: 1240 + 50 = 1290 and 1240 − 40 = 1200, while
    // the refused −2000 leaves 1240.
    const after = delta !== null && line === 'Points corrigés.' ? 1240 + delta : 1240;
    expect(screen.getByText(`${after} pts · Or`)).toBeOnTheScreen();
  });

  test('without a text prompt, it says so and sends nothing', async () => {
    mockPrompt.offered = false;
    await open('cust-mbarga');
    fireEvent.press(button('Points'));
    await settle();
    expect(screen.getByText('Correction des points indisponible sur cet appareil.')).toBeOnTheScreen();
    expect(posts('/customers/cust-mbarga/points')).toEqual([]);
  });
});

describe('another customer in the same screen', () => {
  test('the first customer’s late answer never shows under the second', async () => {
    // Longer than the settling time in `open`, so the first customer's answer is still on its way
    // when the second is shown.
    await control('delay', { ms: 400, path: '/customers/cust-mbarga' });
    await open('cust-mbarga');
    show('cust-ngo');
    await settle();
    expect(title()).toBe('Ngo Biyong Thérèse');
    // Goes past the 400 ms mark, so the late answer has arrived by now and must have been ignored.
    await settle(600);
    expect(title()).toBe('Ngo Biyong Thérèse');
    expect(screen.queryByText('KRV-000101')).toBeNull();
  });

  test('the customer shown goes at once, owing card included', async () => {
    await open('cust-mbarga');
    expect(screen.getByText('12 500 XAF')).toBeOnTheScreen();
    await control('delay', { ms: 400, path: '/customers/cust-fotso' });
    show('cust-fotso');
    // Well short of the 400 ms delay: the new customer has not answered, yet the old name and debt
    // must already be gone, or one person's balance would stand under another's request.
    await settle(10);
    expect(title()).toBe('Clients');
    expect(screen.queryByText('12 500 XAF')).toBeNull();
    expect(screen.getByLabelText('Chargement…')).toBeOnTheScreen();
    await settle(500);
    expect(title()).toBe('Fotso Aristide');
    expect(screen.getByText('18 000 XAF')).toBeOnTheScreen();
  });

  test('a payment still on its way when the customer changes says nothing under the new one', async () => {
    await open('cust-mbarga');
    fireEvent.press(button('Encaisser un règlement'));
    fireEvent.changeText(screen.getByLabelText('Montant'), '1000');
    await control('delay', { ms: 300, path: '/customers/cust-mbarga/payments' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Encaisser un règlement' }).at(-1) as never);
    // Follows the press with no settling in between, so the payment is still in flight when the
    // customer changes.
    show('cust-tchoupo');
    await settle(500);

    expect(title()).toBe('Tchoupo Brigitte');
    expect(screen.queryByText('Règlement enregistré.')).toBeNull();
    expect(screen.getByText('4 500 XAF')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Montant')).toBeNull();
    // The payment went to the customer it was typed for, and nothing was posted for the new one.
    expect(bo.requests().filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/customers/cust-mbarga/payments']);
  });
});

describe('contacts, card and sale', () => {
  test('contact links go out encoded; one that cannot open says so', async () => {
    const opened: string[] = [];
    // Records each address instead of opening it, in the order the links stand on the screen.
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation((url) => {
      opened.push(url);
      return Promise.resolve(true);
    });
    await open('cust-mbarga');
    for (const link of screen.getAllByRole('link')) fireEvent.press(link);
    // The WhatsApp link takes digits only, while the other two are percent-encoded: `+` becomes
    // `%2B`, a space `%20` and `@` `%40`.
    expect(opened).toEqual(['https://wa.me/237677123456', 'tel:%2B237%206%2077%2012%2034%2056', 'mailto:jp.mbarga%40mail.test']);

    // Applies to the next call only, so the links opened above are not affected.
    openURL.mockRejectedValueOnce(new Error('No app'));
    fireEvent.press(screen.getByRole('link', { name: 'jp.mbarga@mail.test' }));
    await settle();
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
  });

  test('print and share send the card the server gave', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open('cust-mbarga', 'cashier');
    fireEvent.press(button('Imprimer'));
    await settle();
    expect(printAsync).toHaveBeenCalledTimes(1);
    const html = (printAsync.mock.calls[0] as [{ html: string }])[0].html;
    expect(html).toContain('<div class="number">KRV-000101</div>');
    expect(html).toContain('<div class="tier">Or</div>');

    fireEvent.press(button('Partager la carte'));
    await settle();
    expect(share.mock.calls[0]?.[0]).toEqual({ message: 'Carte de fidélité KORVA POS — Mbarga Jean-Paul — N° KRV-000101', title: 'Mbarga Jean-Paul' });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a card of another customer', { mode: 'status', status: 200, body: { customer_id: 'cust-ngo', name: 'Ngo Biyong Thérèse', card_no: 'KRV-000102' } }, 'Une erreur est survenue.'],
    ['no answer', { mode: 'drop' }, 'Hors ligne'],
  ])('%s: nothing printed', async (_name, fault, line) => {
    await open('cust-mbarga', 'cashier');
    // Set after the screen has loaded, so only the card request made by the button meets it. A
    // card whose `customer_id` is not the customer shown is refused even with status 200, since it
    // would print someone else's number.
    await control('fail', { path: '/customers/cust-mbarga/card', ...fault });
    fireEvent.press(button('Imprimer'));
    await settle();
    expect(printAsync).not.toHaveBeenCalled();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('a print dialog that fails is said, and the buttons come back', async () => {
    printAsync.mockRejectedValueOnce(new Error('no printing service'));
    await open('cust-mbarga', 'cashier');
    fireEvent.press(button('Imprimer'));
    await settle();
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
    // The failure must not leave the buttons disabled, or printing could not be tried again.
    expect(button('Imprimer')).toBeEnabled();
  });

  test('selling to the customer puts them on the sale, in place of another, and opens Sell', async () => {
    useCart.setState({ customer: { id: 'cust-ngo', name: 'Ngo Biyong Thérèse' } });
    const routed = await open('cust-fotso', 'cashier');
    fireEvent.press(button('Vendre à ce client'));
    expect(useCart.getState().customer?.id).toBe('cust-fotso');
    expect(routed.getPathname()).toBe('/');

    // Selling has moved to the index tab, so the customer is opened again before trying the card
    // button.
    act(() => router.push({ pathname: '/customer', params: { id: 'cust-fotso' } }));
    fireEvent.press(button('Attribuer une carte'));
    expect(routed.getPathname()).toBe('/loyalty-cards');
  });
});

describe('a server that numbers its records', () => {
  const customer = { id: 42, name: 'Awa Ndip', phone: null, whatsapp: null, email: null, loyalty_card_no: null, loyalty_account: null, created_at: '2024-06-01T08:00:00Z' };
  const statement = {
    customer_id: 42,
    balance_xaf: 2500,
    credit_limit_xaf: null,
    open_sales: [{ id: 7, number: 'V-000007', age_days: 2, outstanding_xaf: 2500 }],
  };
  // Uses the fault control to serve fixed 200 answers with numeric ids. `times: 5` leaves enough
  // of them for loads after the first.
  async function answerAs42() {
    await control('fail', { path: '/customers/42', method: 'GET', mode: 'status', status: 200, body: customer, times: 5 });
    await control('fail', { path: '/customers/42/statement', method: 'GET', mode: 'status', status: 200, body: statement, times: 5 });
  }

  test('the customer, what they owe and their unpaid sale, which opens by its id as text', async () => {
    await answerAs42();
    const routed = await open('42');
    expect(title()).toBe('Awa Ndip');
    expect(screen.getByText('Solde dû')).toBeOnTheScreen();
    expect(within(button('V-000007')).getByText('2 500 XAF')).toBeOnTheScreen();
    fireEvent.press(button('V-000007'));
    expect(routed.getPathname()).toBe('/sale');
    // The sale's id is the number 7 in the statement, but the route receives it as text.
    expect(screen.getByText('elsewhere {"id":"7"}')).toBeOnTheScreen();
  });

  test('a payment taken is recorded on the screen, and the sheet closes', async () => {
    await answerAs42();
    // Answers 201 with no body given. The statement stays fixed at 2 500 XAF, so this test checks
    // the message and the closed sheet, not a lower balance.
    await control('fail', { path: '/customers/42/payments', method: 'POST', mode: 'status', status: 201 });
    await open('42');
    fireEvent.press(button('Encaisser un règlement'));
    fireEvent.changeText(screen.getByLabelText('Montant'), '1000');
    fireEvent.press(screen.getAllByRole('button', { name: 'Encaisser un règlement' }).at(-1) as never);
    await settle();

    // No method was pressed, so this also shows that cash is the default.
    expect(posts('/customers/42/payments').map((r) => r.body)).toEqual([{ amount_xaf: 1000, method: 'cash' }]);
    expect(screen.getByText('Règlement enregistré.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Montant')).toBeNull();
  });
});

describe('against a back office that numbers its records', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // Runs after the outer hook and so replaces its adapter; the outer hook sets `bo` again before
  // each later test.
  beforeEach(() => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
  });
  // The numeric back office sends numbers over the wire but keeps text ids in its state, so tests
  // translate an id for requests and routes and use the text form to look in `state`.
  const wire = (id: string) => String(numeric.wireId('customer', id));

  test('the customer, what they owe and an unpaid sale; a payment lowers the balance', async () => {
    const token = await signIn(numeric, 'owner@korva.test');
    const sale = await call(numeric, 'POST', '/sales', {
      token,
      body: {
        id: '0190f0a0-0000-7000-8000-00000000n001',
        customer_id: numeric.wireId('customer', 'cust-nkeng'),
        items: [{ product_id: 'p-riz', variant_id: numeric.wireId('variant', 'v-riz-5'), name: 'Riz', quantity: 1, unit_price_xaf: 4500 }],
        payments: [{ method: 'cash', amount_xaf: 1000, reference: null }],
      },
    });
    // The sale was sent with a text id, yet the answer carries the server's own number, and that
    // is the id the screen passes on.
    const { id: saleId, number } = sale.body as { id: number; number: string };
    const routed = await open(wire('cust-nkeng'));
    expect(title()).toBe('Nkeng Marie-Claire');
    expect(screen.getByText('Solde dû')).toBeOnTheScreen();

    fireEvent.press(button('Encaisser un règlement'));
    fireEvent.changeText(screen.getByLabelText('Montant'), '1000');
    fireEvent.press(screen.getAllByRole('button', { name: 'Encaisser un règlement' }).at(-1) as never);
    await settle();
    expect(screen.getByText('Règlement enregistré.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Montant')).toBeNull();
    // 4500 − 1000 paid at the sale − 1000 paid here = 2500. As something is still owed, the sale
    // keeps its row, which is pressed next.
    expect(numeric.state.customers.find((c) => c.id === 'cust-nkeng')?.balance_xaf).toBe(2500);

    fireEvent.press(button(number));
    expect(routed.getPathname()).toBe('/sale');
    expect(screen.getByText(`elsewhere {"id":"${saleId}"}`)).toBeOnTheScreen();
  });
});
