/*
 * Runs the selling screen against an in-memory back office: the API client's adapter is swapped,
 * so sign-in and catalogue pulls are answered inside the test. The tests act on the screen through
 * its French labels, by tapping tiles, typing or scanning a code, and then check what is shown and
 * what the cart, catalogue and held-sales stores contain. Those stores live outside the screen and
 * outlast a test, so they are reset before each one. A change made in the back office becomes
 * visible after a catalogue refresh, or after a new sign-in for shop settings.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { memoryStorage } from '@/services/memoryStorage';
import { useAuth } from '@/services/useAuth';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { ean13CheckDigit } from '@/domain/scaleLabel';
import { SellScreen } from './SellScreen';
import { useCart } from '@/features/cart';
import { useCatalogue } from '@/features/catalogue/useCatalogue';
import { HELD_SALES_KEY, useHolds } from './useHolds';

// The typed scanner of the browser build stands in for the camera.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);
/**
 * Counts catalogue pulls from the back office's request log; the exact counts below rely on that
 * log starting empty in each test.
 */
const pulls = () => bo.requests().filter((r) => r.path === '/sync/pull');

/** A scale label: twelve digits and their check digit. */
const scaleLabel = (body: string) => body + String(ean13CheckDigit(body));
// The fixture's in-store barcodes: prefix 20, the number, the check digit.
const storeCode = (n: number) => scaleLabel(`20${String(n).padStart(10, '0')}`);

// The order matters: the adapter must be in place before signIn, whose request is meant for the
// back office, and the French locale before rendering, since the queries look for French text.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
  useCatalogue.setState({ products: [], promotions: [], customers: [], categories: [], syncedAt: null, loading: false });
  useCart.setState({ lines: [], customer: null });
  useHolds.setState({ held: [] });
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Returns once the first pull has filled the catalogue, so a test can look for tiles straight
 * away.
 */
async function open() {
  const result = renderRouter({ index: SellScreen }, { initialUrl: '/' });
  await waitFor(() => expect(useCatalogue.getState().products.length).toBeGreaterThan(0));
  return result;
}

const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), text);
/** Finds the product by name in the grid and taps its tile. */
function tapTile(name: string, times = 1) {
  search(name);
  // Parentheses are escaped, so Huile de palme rouge (vrac) matches literally. The pattern is tied
  // to the start alone, which leaves room for text after the name.
  const tile = screen.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) });
  for (let i = 0; i < times; i++) fireEvent.press(tile);
}
function scan(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Scanner' }));
  fireEvent.changeText(screen.getByLabelText('Scanner un code'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
}
/**
 * One such button exists per cart line, so its count stands for the number of lines; queryAll
 * gives an empty array for an empty cart instead of throwing.
 */
const lineButtons = () => screen.queryAllByRole('button', { name: 'Remise sur la ligne' });
const checkout = () => screen.getByRole('button', { name: /^Encaisser/ });

test('the grid shows the catalogue and filters it at each keystroke by name, SKU and barcode', async () => {
  await open();
  expect(screen.getByRole('button', { name: /^Allumettes/ })).toBeOnTheScreen();
  expect(pulls()).toHaveLength(1);

  search('vachette');
  expect(screen.getByRole('button', { name: /^Lait en poudre Vachette/ })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Allumettes/ })).toBeNull();

  search('spa-5');
  expect(screen.getByRole('button', { name: /^Spaghetti/ })).toBeOnTheScreen();
  search(storeCode(1052));
  expect(screen.getByRole('button', { name: /^Détergent/ })).toBeOnTheScreen();

  search('zzz');
  expect(screen.getByText('Aucun produit trouvé.')).toBeOnTheScreen();
  search('');
  expect(screen.getByRole('button', { name: /^Allumettes/ })).toBeOnTheScreen();
});

test('a plain product tapped twice makes one line of 2; minus steps it back down and out', async () => {
  await open();
  tapTile('Sucre en poudre Sanaga 1 kg', 2);

  expect(lineButtons()).toHaveLength(1);
  expect(screen.getByText('Panier · 2')).toBeOnTheScreen();
  // Two at 900 XAF each.
  expect(checkout()).toHaveAccessibleName('Encaisser · 1 800 XAF');

  fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
  expect(screen.getByText('Panier · 1')).toBeOnTheScreen();
  // At a quantity of 1 the same button removes the line, and an empty cart closes the checkout.
  fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
  expect(lineButtons()).toHaveLength(0);
  expect(checkout()).toBeDisabled();
});

test('an out-of-stock tile ignores taps', async () => {
  await open();
  // The seed changes the back office alone; the refresh that follows brings the new stock into the
  // cached catalogue the grid draws from.
  await act(() => control('seed', { products: [{ id: 'p-sel', stock_quantity: 0 }] }));
  await act(() => useCatalogue.getState().refresh());
  tapTile('Sel fin Marin 500 g');
  expect(screen.getByRole('button', { name: /^Sel fin Marin/ })).toBeDisabled();
  expect(lineButtons()).toHaveLength(0);
});

test('a product with variants opens the picker: sold-out options are closed, a pick adds that option', async () => {
  await open();
  // The three options cover a normal one, one with no price and its stock sent as text, and one
  // sold out. The null price takes the place of the 7 000 XAF at which the fixture sells the 5 L
  // option in the scan tests.
  await act(() => control('seed', { products: [{ id: 'p-huile', variants: [
    { id: 'v-huile-1', name: 'Bouteille 1 L', sale_price_xaf: 1500, stock_quantity: 40 },
    { id: 'v-huile-5', name: 'Bidon 5 L', sale_price_xaf: null, stock_quantity: '3' },
    { id: 'v-huile-20', name: 'Bidon 20 L', sale_price_xaf: 26000, stock_quantity: 0 },
  ] }] }));
  await act(() => useCatalogue.getState().refresh());
  tapTile('Huile raffinée Palmelle');

  expect(screen.getByText('Choisissez une déclinaison')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Bidon 20 L/ })).toBeDisabled();
  // Without its own price, the option sells at the product's.
  const bidon = screen.getByRole('button', { name: /^Bidon 5 L/ });
  expect(within(bidon).getByText('1 500 XAF')).toBeOnTheScreen();
  expect(within(bidon).getByText('3 en stock')).toBeOnTheScreen();

  fireEvent.press(bidon);
  expect(screen.queryByText('Choisissez une déclinaison')).toBeNull();
  expect(screen.getByText('Huile raffinée Palmelle · Bidon 5 L')).toBeOnTheScreen();
});

test('a weighed product opens the weighing sheet; 0,75 kg is previewed and added as typed', async () => {
  await open();
  tapTile('Viande de bœuf');

  const add = screen.getByRole('button', { name: 'Ajouter au panier' });
  expect(add).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Poids (kg)'), '0,75');
  // 0.75 kg at 3 500 XAF makes 2 625. The comma is read as a decimal point, and the cart stores
  // the number 0.75.
  expect(screen.getByText('2 625 XAF')).toBeOnTheScreen();
  fireEvent.press(add);

  expect(screen.queryByLabelText('Poids (kg)')).toBeNull();
  expect(useCart.getState().lines).toMatchObject([{ productId: 'p-boeuf', quantity: 0.75, unit: 'kg' }]);
  expect(screen.getByText('Panier · 0.75')).toBeOnTheScreen();
});

// 0,0004 is above zero, so it opens the button that 0 keeps closed; the rounding takes effect on
// adding. toMatchObject compares array lengths, so the expected empty list does prove that no line
// was added.
test.each([
  ['a weight that rounds to nothing closes the sheet and adds nothing', 'Viande de bœuf', 'Poids (kg)', '0,0004', []],
  ['a product sold by the litre is weighed in litres', 'Huile de palme rouge (vrac)', 'Poids (l)', '1.5', [{ productId: 'p-huile-rouge', quantity: 1.5, unit: 'l' }]],
])('%s', async (_name, product, label, typed, expected) => {
  await open();
  tapTile(product);
  for (const text of ['0', 'abc', '']) {
    fireEvent.changeText(screen.getByLabelText(label), text);
    expect(screen.getByRole('button', { name: 'Ajouter au panier' })).toBeDisabled();
  }
  fireEvent.changeText(screen.getByLabelText(label), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
  expect(screen.queryByLabelText(label)).toBeNull();
  expect(useCart.getState().lines).toMatchObject(expected);
});

describe('scans', () => {
  // The last five digits of a scale body hold the quantity in grams in this mode: 01500 becomes
  // 1.5 and 00800 becomes 0.8. The five before them, such as 00101, are the item code that leads
  // to the product.
  test.each([
    ['a product barcode', storeCode(1010), { productId: 'p-sucre', variantId: null, quantity: 1, unitPriceXaf: 900 }],
    ['a variant barcode', storeCode(1031), { productId: 'p-huile', variantId: 'v-huile-5', quantity: 1, unitPriceXaf: 7000 }],
    ['a scale label in weight mode', scaleLabel('210010101500'), { productId: 'p-boeuf', quantity: 1.5, unitPriceXaf: 3500 }],
    // A product of the label's item code, even though its stock is sold out.
    ['a scale label of a sold-out product', scaleLabel('210012300800'), { productId: 'p-plantain', quantity: 0.8, unitPriceXaf: 450 }],
  ])('%s adds its line', async (_name, code, line) => {
    await open();
    // Sold out for this row alone: the tile of such a product ignores taps, while its scale label
    // still adds a line.
    if (line.productId === 'p-plantain') {
      await act(() => control('seed', { products: [{ id: 'p-plantain', stock_quantity: 0 }] }));
      await act(() => useCatalogue.getState().refresh());
    }
    scan(code);
    expect(useCart.getState().lines).toMatchObject([line]);
    expect(screen.queryByLabelText('Scanner un code')).toBeNull();
  });

  test('a scale label in price mode sells one unit at the printed price', async () => {
    await control('shop', { weighed_barcode_mode: 'price' });
    // The sign-in in beforeEach took place under the earlier mode; this second one lets the app
    // pick up the changed shop setting.
    await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
    await open();
    // The digits 02000 are now an amount, so the line is one unit at 2 000 XAF, not 2 kg at 3 500.
    scan(scaleLabel('210010102000'));
    expect(useCart.getState().lines).toMatchObject([{ productId: 'p-boeuf', quantity: 1, unitPriceXaf: 2000, unit: 'kg' }]);
    expect(screen.getByText('1 kg · 2 000 XAF')).toBeOnTheScreen();
    // The cached product keeps its own price.
    expect(useCatalogue.getState().products.find((p) => p.id === 'p-boeuf')?.sale_price_xaf).toBe(3500);
  });

  test('a label of the shop without a known item code gives its notice and is tried no further', async () => {
    await open();
    const unknown = scaleLabel('219999901500');
    // Even when a product carries the same digits as its barcode.
    await act(() => control('seed', { products: [{ id: 'p-sucre', barcode: unknown }] }));
    await act(() => useCatalogue.getState().refresh());
    scan(unknown);
    expect(screen.getByText('Étiquette balance lue, mais aucun produit ne correspond à son code.')).toBeOnTheScreen();
    expect(useCart.getState().lines).toEqual([]);
  });

  test('a loyalty card puts the customer on the sale; a code nobody has says so', async () => {
    await open();
    scan('KRV-000101');
    expect(screen.getByText('Mbarga Jean-Paul ajouté à la vente.')).toBeOnTheScreen();
    expect(screen.getByText('Mbarga Jean-Paul')).toBeOnTheScreen();
    expect(useCart.getState().customer?.id).toBe('cust-mbarga');

    scan('nothing-here');
    expect(screen.getByText('Aucun produit ne correspond à ce code.')).toBeOnTheScreen();
    expect(screen.queryByText('Mbarga Jean-Paul ajouté à la vente.')).toBeNull();
  });

  test('a product code with variants opens the picker, a weighed one the weighing sheet', async () => {
    await open();
    // This code names the product and not one of its options, so the seller still has to choose;
    // nothing enters the cart before that.
    scan('HUI-PAL');
    expect(screen.getByText('Choisissez une déclinaison')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // With a SKU the beef can be found by a plain code, which brings no weight, so the sheet has
    // to ask for it.
    await act(() => control('seed', { products: [{ id: 'p-boeuf', sku: 'BOEUF' }] }));
    await act(() => useCatalogue.getState().refresh());
    scan('BOEUF');
    expect(screen.getByLabelText('Poids (kg)')).toBeOnTheScreen();
    expect(useCart.getState().lines).toEqual([]);
  });
});

test('a manual discount replaces a running promotion instead of adding to it', async () => {
  await open();
  scan(storeCode(1030)); // Bouteille 1 L, 1 500 XAF under a running 10 % promotion
  // The promotion's total, and the gross struck through beside it.
  expect(within(lineButtons()[0]!).getByText('1 350 XAF')).toBeOnTheScreen();
  expect(within(lineButtons()[0]!).getByText('1 500 XAF')).toHaveStyle({ textDecorationLine: 'line-through' });

  fireEvent.press(lineButtons()[0]!);
  const field = screen.getByLabelText('Remise (XAF)');
  // The promotion is not a manual discount, so the field starts empty and there is nothing to take
  // off.
  expect(field).toHaveDisplayValue('');
  expect(screen.queryByRole('button', { name: 'Retirer la remise' })).toBeNull();
  const warning = 'Remplace la promotion en cours (150 XAF de remise), elle ne s’y ajoute pas.';
  expect(screen.queryByText(warning)).toBeNull();

  // Characters other than digits are dropped: 1 0a0 becomes 100. The warning appears once an
  // amount is typed.
  fireEvent.changeText(field, '1 0a0');
  expect(screen.getByText(warning)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));

  expect(useCart.getState().lines[0]?.discountXaf).toBe(100);
  // 1 500 less 100. Added to the promotion it would have been 1 250.
  expect(checkout()).toHaveAccessibleName('Encaisser · 1 400 XAF');

  // Opened again, it shows the discount and can take it off: the promotion applies again.
  fireEvent.press(lineButtons()[0]!);
  expect(screen.getByLabelText('Remise (XAF)')).toHaveDisplayValue('100');
  fireEvent.press(screen.getByRole('button', { name: 'Retirer la remise' }));
  expect(checkout()).toHaveAccessibleName('Encaisser · 1 350 XAF');
});

test('a discount above the gross previews 0 and applies the gross', async () => {
  await open();
  tapTile('Sel fin Marin 500 g', 3);
  fireEvent.press(lineButtons()[0]!);
  expect(screen.getByText('Avant remise : 600 XAF')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Remise (XAF)'), '900');
  expect(screen.getByText('0 XAF')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  // Three at 200 XAF make 600, so the typed 900 is cut to 600 before it is stored.
  expect(useCart.getState().lines[0]?.discountXaf).toBe(600);
});

test('hold parks the sale with its customer; a tap on the held row brings it back', async () => {
  await open();
  scan('KRV-000102');
  tapTile('Sucre en poudre Sanaga 1 kg', 2);
  scan(storeCode(1030)); // 1 500 XAF under a running 10 % promotion
  // 2 at 900 make 1 800, plus 1 350 for the bottle after its promotion.
  expect(checkout()).toHaveAccessibleName('Encaisser · 3 150 XAF');

  await act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Mettre en attente' }));
  });
  // Saving to the device is asynchronous, so the test waits for the product id to appear in the
  // stored text.
  await waitFor(() => expect(memoryStorage.values.get(HELD_SALES_KEY)).toContain('p-sucre'));
  expect(lineButtons()).toHaveLength(0);
  expect(screen.getByText('Aucun client')).toBeOnTheScreen();
  expect(screen.getByText('Ventes en attente')).toBeOnTheScreen();
  const row = screen.getByRole('button', { name: /Ngo Biyong Thérèse/ });
  // Counts lines, not units: the sale holds three units on two lines.
  expect(within(row).getByText(/^2 article\(s\) · /)).toBeOnTheScreen();
  // Held, the sale shows its gross: promotions are priced again when it comes back.
  expect(within(row).getByText('3 300 XAF')).toBeOnTheScreen();

  await act(async () => {
    fireEvent.press(row);
  });
  await waitFor(() => expect(lineButtons()).toHaveLength(2));
  expect(screen.queryByText('Ventes en attente')).toBeNull();
  expect(useCart.getState().customer?.id).toBe('cust-ngo');
  expect(checkout()).toHaveAccessibleName('Encaisser · 3 150 XAF');
  // Taking the sale back also removes it from storage, so the stored list is empty again.
  expect(memoryStorage.values.get(HELD_SALES_KEY)).toBe('[]');
});

test('clear empties the lines and takes the customer off', async () => {
  await open();
  scan('KRV-000101');
  tapTile('Pain baguette');
  fireEvent.press(screen.getByRole('button', { name: 'Vider le panier' }));
  expect(useCart.getState()).toMatchObject({ lines: [], customer: null });
  expect(screen.getByText('Le panier est vide. Touchez un produit pour l’ajouter.')).toBeOnTheScreen();
});

test('the catalogue refresh waits for the cache to load and then runs once', async () => {
  // Loading stands for a cache still being read. A pull at this point would be too early, so none
  // may be sent until the flag drops.
  useCatalogue.setState({ loading: true });
  renderRouter({ index: SellScreen }, { initialUrl: '/' });
  expect(screen.queryByRole('button', { name: /^Allumettes/ })).toBeNull();
  expect(pulls()).toHaveLength(0);

  act(() => useCatalogue.setState({ loading: false }));
  await screen.findByRole('button', { name: /^Allumettes/ });
  // One pull although the screen has rendered more than once.
  expect(pulls()).toHaveLength(1);
});

test.each([
  ['no answer', { mode: 'drop' }],
  ['an error answer', { mode: 'status', status: 500 }],
])('a refresh that fails with %s keeps selling from the cache and says so', async (_name, fault) => {
  // Fills the cache while the back office still answers; the fault is set after it, so it hits the
  // screen's own refresh and the tile below can be found.
  await useCatalogue.getState().refresh();
  await control('fail', { path: '/sync/pull', ...fault });
  renderRouter({ index: SellScreen }, { initialUrl: '/' });

  expect(await screen.findByText('Hors ligne — catalogue enregistré sur l’appareil.')).toBeOnTheScreen();
  tapTile('Pain baguette');
  expect(lineButtons()).toHaveLength(1);
});

test('the checkout button opens the payment sheet', async () => {
  await open();
  tapTile('Pain baguette');
  fireEvent.press(checkout());
  expect(await screen.findByRole('header', { name: 'Paiement' })).toBeOnTheScreen();
});
