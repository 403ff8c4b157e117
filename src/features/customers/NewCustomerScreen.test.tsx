/*
 * Checks the new customer form from typed text to its effects: the posted request, the customer on
 * the sale, the route and what is left in the fields. open starts on the customers list and pushes
 * the form, so a successful save has a screen to return to. The cases cover refused input, a lost
 * connection, unusable answers and servers with numeric ids. Back office, API adapter and cart
 * live outside the rendered tree, so they are set again before each test; the last group then
 * swaps in a second back office.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { useCart } from '@/features/cart';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { NewCustomerScreen } from './NewCustomerScreen';

const bo = createBackoffice();
/**
 * The client's adapter as it was before beforeEach replaces it; afterAll puts it back.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);

// The adapter must be set before signIn, or the sign-in would not reach this back office. The cart
// store outlives a rendered screen and would otherwise carry a customer into the next test.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  useCart.setState({ lines: [], customer: null });
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * The tabs keep the form mounted after it is left, which is why several tests open it a second
 * time and look for leftover text. The history setting makes back return to the list.
 */
function AppTabs() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false }} />;
}
function List() {
  return <Text>customers list</Text>;
}

/** The form, reached from the customers list as in the app. */
async function open() {
  const routed = renderRouter(
    { '(app)/_layout': AppTabs, '(app)/customers': List, '(app)/customer-new': NewCustomerScreen },
    { initialUrl: '/customers' },
  );
  act(() => router.push('/customer-new'));
  await screen.findByLabelText('Nom');
  return routed;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks the button up on each call, so an assertion sees it as last rendered.
 */
const save = () => screen.getByRole('button', { name: 'Enregistrer' });
/**
 * The method matters because the customer list is read from the same path with GET.
 */
const posted = () => bo.requests().filter((r) => r.method === 'POST' && r.path === '/customers');
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

test('the save is at half opacity while the form cannot be saved: a blank name, then while it saves', async () => {
  await open();
  // Holds the save open for 200 ms, so the busy button can be observed. The 300 ms further down go
  // past that.
  await control('delay', { ms: 200, path: '/customers' });
  type('Nom', '  ');
  expect(save()).toHaveStyle({ opacity: 0.5 });
  type('Nom', 'Essomba Luc');
  expect(save()).not.toHaveStyle({ opacity: 0.5 });
  // There is no wait after this press: the busy state must show at once, before the answer.
  fireEvent.press(save());
  expect(save()).toBeDisabled();
  expect(save()).toHaveStyle({ opacity: 0.5 });
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(posted()).toHaveLength(1);
});

test('a save sends the fields trimmed, puts the new customer on the sale, goes back and leaves the form empty', async () => {
  const routed = await open();
  // Puts a line in the cart to show that attaching the customer leaves the lines alone.
  useCart.getState().add({ id: 'p-sel', name: 'Sel', sale_price_xaf: 300 });
  type('Nom', '   ');
  expect(save()).toBeDisabled();

  type('Nom', '  Essomba Luc ');
  type('Téléphone', ' 690 11 22 33 ');
  type('WhatsApp', '  ');
  type('Adresse e-mail', 'luc@mail.test');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Créer une carte de fidélité' }));
  expect(screen.getByRole('checkbox', { name: 'Créer une carte de fidélité' })).toBeChecked();
  // Two presses in a row with no wait between them; the second must not send another request.
  fireEvent.press(save());
  fireEvent.press(save());
  await settle();

  expect(posted()).toHaveLength(1);
  // The outer spaces are gone. WhatsApp was typed as two spaces and the address was never touched,
  // and both are sent as null.
  expect(posted()[0]?.body).toEqual({
    name: 'Essomba Luc',
    phone: '690 11 22 33',
    whatsapp: null,
    email: 'luc@mail.test',
    address: null,
    generate_loyalty_card: true,
  });
  const created = bo.state.customers.find((c) => c.name === 'Essomba Luc');
  // The id and card number come from the back office: the ticked box asked for a card, and the
  // cart must hold the record as answered.
  expect(useCart.getState().customer).toMatchObject({ id: created?.id, loyalty_card_no: 'KRV-000109' });
  expect(useCart.getState().lines).toHaveLength(1);
  expect(routed.getPathname()).toBe('/customers');

  // Opened again, nothing of the saved customer is there to be saved twice.
  act(() => router.push('/customer-new'));
  await settle();
  expect(screen.getByLabelText('Nom').props.value).toBe('');
  expect(screen.getByLabelText('Téléphone').props.value).toBe('');
  expect(screen.getByRole('checkbox', { name: 'Créer une carte de fidélité' })).not.toBeChecked();
  expect(save()).toBeDisabled();
});

// The long name has 256 characters, one above the limit of 255. These refusals come from the back
// office, since the form itself only asks for a name that is not blank.
test.each<[string, Record<string, string>, string]>([
  ['a name that is too long', { Nom: 'A'.repeat(256) }, 'Le champ name ne doit pas dépasser 255 caractères.'],
  ['a malformed e-mail', { Nom: 'Ada', 'Adresse e-mail': 'ada@' }, 'Le champ email doit être une adresse e-mail valide.'],
  ['a phone another customer holds', { Nom: 'Ada', Téléphone: '699 45 67 89' }, 'Ce numéro de téléphone est déjà celui d’un autre client.'],
])('%s: the server’s message, and the form keeps what was typed', async (_name, typed, shown) => {
  await open();
  for (const [label, text] of Object.entries(typed)) type(label, text);
  fireEvent.press(save());
  await settle();

  expect(screen.getByRole('alert')).toHaveTextContent(shown);
  for (const [label, text] of Object.entries(typed)) expect(screen.getByLabelText(label).props.value).toBe(text);
  expect(useCart.getState().customer).toBeNull();
  // Eight customers exist after a reset, so a ninth would mean that the refused one was stored.
  expect(bo.state.customers).toHaveLength(8);
});

// A portal page answers with status 200 but with HTML, and must read as a missing connection. The
// third answer has a success status but no id, so the form may not treat it as a customer.
test.each<[string, Record<string, unknown>, string]>([
  ['no network', { mode: 'drop' }, 'Connexion requise pour créer un client.'],
  ['a portal page', { mode: 'html200' }, 'Connexion requise pour créer un client.'],
  ['an answer without an id', { mode: 'status', status: 201, body: { name: 'Ada' } }, 'Une erreur est survenue.'],
])('%s: nothing goes on the sale and the form stays', async (_name, fault, shown) => {
  const routed = await open();
  // Limited to POST, so reads of the same path are left alone.
  await control('fail', { path: '/customers', method: 'POST', ...fault });
  type('Nom', 'Ada');
  fireEvent.press(save());
  await settle();

  expect(screen.getByRole('alert')).toHaveTextContent(shown);
  expect(screen.getByLabelText('Nom').props.value).toBe('Ada');
  expect(useCart.getState().customer).toBeNull();
  expect(routed.getPathname()).toBe('/customer-new');
  // The button works again after a failure, so the user can retry with the same text.
  expect(save()).toBeEnabled();
});

test('a server that numbers its customers: the new one goes on the sale once and the form clears', async () => {
  const routed = await open();
  const answer = { id: 42, name: 'Ada', phone: null, loyalty_card_no: null, loyalty_account: null, created_at: '2024-06-11T09:00:00Z' };
  // Here the fail control delivers a prepared success with a numeric id.
  await control('fail', { path: '/customers', method: 'POST', mode: 'status', status: 201, body: answer });
  type('Nom', 'Ada');
  fireEvent.press(save());
  fireEvent.press(save());
  await settle();

  expect(posted()).toHaveLength(1);
  expect(screen.queryByRole('alert')).toBeNull();
  // The whole answer goes on the sale, with id 42 still a number and the null fields kept.
  expect(useCart.getState().customer).toEqual(answer);
  expect(routed.getPathname()).toBe('/customers');

  act(() => router.push('/customer-new'));
  await settle();
  expect(screen.getByLabelText('Nom').props.value).toBe('');
  // The reopened form has a blank name, so this press does nothing and the count of posts stays at
  // one.
  fireEvent.press(save());
  await settle();
  expect(posted()).toHaveLength(1);
});

describe('against a back office that numbers its records', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // Runs after the outer beforeEach, which has already emptied the cart and set the language.
  // Signing in again is needed because this is a separate back office with its own state.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    await useAuth.getState().signIn('cashier@korva.test', numeric.demoPassword, 'jest');
  });

  test('the new customer goes on the sale once, under its number, and the form clears', async () => {
    const routed = await open();
    type('Nom', 'Ada');
    fireEvent.press(save());
    fireEvent.press(save());
    await settle();

    // Uses filter and not find, so a customer stored twice would be noticed.
    const created = numeric.state.customers.filter((c) => c.name === 'Ada');
    expect(created).toHaveLength(1);
    // The stored record has an internal id; wireId gives the number that clients receive for it,
    // which is what the cart must hold.
    const wire = numeric.wireId('customer', created[0]?.id ?? '');
    expect(typeof wire).toBe('number');
    expect(useCart.getState().customer?.id).toBe(wire);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(routed.getPathname()).toBe('/customers');

    act(() => router.push('/customer-new'));
    await settle();
    expect(screen.getByLabelText('Nom').props.value).toBe('');
  });
});
