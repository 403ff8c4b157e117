/*
 * Drives the products route through the test kit: sign in, open '/products', then read the screen
 * by its French labels. `open` is the usual way in, and `scan` passes a code through the scanner's
 * text field. The cases cover the search, the low-stock chip, what each role sees, how a scanned
 * code becomes a query, and a refresh that fails. A change made on the server with `callAs` shows
 * only after the catalogue store refreshes.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useCatalogue } from '@/features/catalogue';

import { button, callAs, control, openApp, signInAs, setUpStockTests, type Role } from './testKit';

// The web scanner has a labelled text field and a button, which `scan` needs to type a code.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));

setUpStockTests();

const search = () => screen.getByLabelText('Nom, SKU ou code-barres');
/**
 * A row's label starts with the product name and a comma. The name goes into the pattern
 * unescaped, so pass names without regex signs.
 */
const rowOf = (name: string) => screen.getByLabelText(new RegExp(`^${name},`));
/**
 * A query and not a get, so a missing chip gives null for the tests that expect it gone.
 */
const chip = () => screen.queryByRole('button', { name: /en stock faible$/ });

async function open(role: Role) {
  await signInAs(role);
  openApp('/products');
  await waitFor(() => expect(screen.getByText('Allumettes (paquet de 10)')).toBeOnTheScreen());
}

async function scan(code: string) {
  fireEvent.press(button('Scanner'));
  fireEvent.changeText(screen.getByLabelText('Scanner un code'), code);
  fireEvent.press(button('Rechercher'));
  // The scanner closes on a match and on a miss alike, so its field going away means the code was
  // handled.
  await waitFor(() => expect(screen.queryByLabelText('Scanner un code')).toBeNull());
}

test('search by name, SKU or barcode; the low chip counts the whole catalogue and filters the list', async () => {
  await open('cashier');
  // Sardines: 3 against a reorder level of 12; the sugar's 48.000 shows as 48.
  expect(chip()).toHaveProp('accessibilityLabel', '1 en stock faible');
  fireEvent.changeText(search(), 'SUC-1');
  expect(rowOf('Sucre en poudre Sanaga 1 kg')).toHaveProp('accessibilityLabel', expect.stringMatching(/, 900 XAF, 48$/));

  fireEvent.changeText(search(), 'riz');
  expect(screen.getByText('Riz parfumé Nyong')).toBeOnTheScreen();
  expect(screen.queryByText('Allumettes (paquet de 10)')).toBeNull();
  expect(chip()).toHaveProp('accessibilityLabel', '1 en stock faible');

  fireEvent.press(chip() as never);
  expect(chip()).toBeSelected();
  // Both filters apply together: the rice matches 'riz' but is not low, so nothing is left.
  expect(screen.getByText('Aucun produit trouvé.')).toBeOnTheScreen();
  fireEvent.changeText(search(), '');
  expect(screen.getByText('Sardines à l’huile Océane 125 g')).toBeOnTheScreen();
  expect(screen.queryByText('Riz parfumé Nyong')).toBeNull();
});

test('when nothing is low any more the chip goes and the filter with it', async () => {
  await open('manager');
  fireEvent.changeText(search(), 'riz');
  fireEvent.press(chip() as never);
  expect(screen.queryByText('Riz parfumé Nyong')).toBeNull();

  // 40 is above the sardines' reorder level of 12, so the low count falls from 1 to 0 once the
  // store refreshes.
  await callAs('manager', 'POST', '/products/p-sardine/adjust', { new_quantity: 40 });
  await act(() => useCatalogue.getState().refresh());
  expect(chip()).toBeNull();
  // Not an empty list with no way out of it.
  expect(screen.getByText('Riz parfumé Nyong')).toBeOnTheScreen();
});

test.each<[Role, boolean]>([
  ['owner', true],
  ['admin', true],
  ['manager', false],
  ['cashier', false],
])('%s: new-product control, tappable rows and cost prices: %s', async (role, owner) => {
  await open(role);
  fireEvent.changeText(search(), 'nyong');
  const riz = rowOf('Riz parfumé Nyong');
  expect(screen.queryByRole('button', { name: 'Nouveau produit' }) !== null).toBe(owner);
  expect(riz.props.accessibilityRole === 'button').toBe(owner);
  expect(screen.queryByText('Coût : 3 900 XAF') !== null).toBe(owner);
  // The code line, and the variants beside it.
  expect(screen.getByText('RIZ-NY')).toBeOnTheScreen();
  expect(screen.getAllByText('3 variante(s)').length).toBeGreaterThan(0);
  fireEvent.changeText(search(), 'bissap');
  expect(screen.getByText('Stock non suivi')).toBeOnTheScreen();
  // The 'bissap' query took the rice row off the list, so it is searched for and looked up again
  // before the press.
  fireEvent.changeText(search(), 'nyong');

  if (owner) {
    fireEvent.press(rowOf('Riz parfumé Nyong'));
    await waitFor(() => expect(screen.getByRole('header', { name: 'Modifier le produit' })).toBeOnTheScreen());
  }
});

test.each<[string, string, string]>([
  ['a variant’s barcode puts its product’s SKU in the search', '2000000010014', 'RIZ-NY'],
  ['a product without SKU puts its name', '2000000010137', 'Sel fin Marin 500 g'],
])('scan: %s', async (_name, code, query) => {
  await open('cashier');
  await scan(code);
  expect(search()).toHaveProp('value', query);
});

test('an unknown scan says so and leaves the search; the next matching scan clears the notice', async () => {
  await open('cashier');
  fireEvent.changeText(search(), 'sel');
  await scan('0000000000000');
  expect(screen.getByText('Aucun produit ne correspond à ce code.')).toBeOnTheScreen();
  expect(search()).toHaveProp('value', 'sel');

  // A variant's code also resolves to its product, so the search gets 'RIZ-NY' and not the scanned
  // text.
  await scan('RIZ-NY-25');
  expect(screen.queryByText('Aucun produit ne correspond à ce code.')).toBeNull();
  expect(search()).toHaveProp('value', 'RIZ-NY');
});

test('a failed refresh keeps the cached list and says the catalogue is the device’s', async () => {
  await signInAs('cashier');
  // Set before the screen opens, so that the refresh started by its first focus meets the dropped
  // call.
  await control('fail', { path: '/sync/pull', mode: 'drop' });
  openApp('/products');
  await waitFor(() => expect(screen.getByText('Hors ligne — catalogue enregistré sur l’appareil.')).toBeOnTheScreen());
  expect(screen.getByText('Allumettes (paquet de 10)')).toBeOnTheScreen();
});
