/*
 * Drives the stocktake list and sheet through the app's own routes, as a cashier, a manager or an
 * owner, and checks both the French text on screen and what the back end in `bo` holds afterwards.
 * Direct calls with callAs prepare or change a stocktake behind the screen's back, while control
 * seeds products and delays, drops or replaces answers. The requests recorded by sent show what
 * went out and in which order. Most sheet tests begin with openSheet, which leaves the sheet
 * loaded with three uncounted lines.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';

import type { TextField as RealTextField } from '@/ui/TextField';

import { answerAlerts, bo, button, callAs, control, openApp, sent, settle, signInAs, setUpStockTests, type Role } from './testKit';

// The web variant takes the code from a text field, which is what scan() types into.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));

// Every draw of a text field, by its label: typing in one count must draw that field alone.
const mockDrawn: string[] = [];
// Jest lifts this call above the declarations and lets the factory use outside variables only if
// their names begin with "mock". The array is touched when a field draws, not when the factory
// runs, so it is initialised by then.
jest.mock('@/ui/TextField', () => {
  const actual = jest.requireActual<{ TextField: typeof RealTextField }>('@/ui/TextField');
  return {
    TextField(props: ComponentProps<typeof RealTextField>) {
      mockDrawn.push(String(props.accessibilityLabel ?? props.label ?? ''));
      // Called as a function, not rendered as an element, so the real field's hooks run inside
      // this wrapper and one draw adds one entry.
      return actual.TextField(props);
    },
  };
});

setUpStockTests();

// A small shop: three counted products and one that is not counted.
const SHOP = [
  { id: 'p-riz', name: 'Riz parfumé', sku: 'RIZ', barcode: '1111', sale_price_xaf: 4500, track_stock: true, stock_quantity: '12.000' },
  { id: 'p-sucre', name: 'Sucre', sku: 'SUC', barcode: '2222', sale_price_xaf: 900, track_stock: true, stock_quantity: 5 },
  { id: 'p-sel', name: 'Sel', sku: null, barcode: '3333', sale_price_xaf: 200, track_stock: true, stock_quantity: 0.5 },
  { id: 'p-bissap', name: 'Bissap', sku: 'BIS', barcode: '4444', sale_price_xaf: 300, track_stock: false, stock_quantity: null },
];

beforeEach(async () => {
  // The reset goes before the seed so that no stocktake carries over: the tests count on the new
  // one being INV-0001 and first in the state.
  bo.reset('empty');
  await control('seed', { products: SHOP });
});

const count = (name: string) => screen.getByLabelText(`Quantité comptée · ${name}`);
const typeCount = (name: string, text: string) => fireEvent.changeText(count(name), text);
/**
 * getByText throws when the text is absent, so this can be retried inside waitFor.
 */
const progress = (text: string) => screen.getByText(`${text} comptés`);
const stockOf = (id: string) => bo.state.products.find((p) => p.id === id)?.stock_quantity;
/**
 * Takes the first stocktake of the state, which suits the tests that create just one; it throws
 * early instead of letting a later check fail on undefined.
 */
const sheetOf = () => {
  const stocktake = bo.state.stocktakes[0];
  if (!stocktake) throw new Error('no stocktake');
  return stocktake;
};
/**
 * Gives null for a line without a count but undefined when the sheet has no line for the product,
 * so toBeNull also proves that the line exists.
 */
const countOf = (productId: string) => sheetOf().items.find((l) => l.product_id === productId)?.counted_quantity;

/**
 * Creates the stocktake by a direct call as the opener, because a cashier has no button to start
 * one, then signs in as the role under test and opens it from the list. Waiting for "0 / 3" means
 * the lines have arrived: Bissap does not track stock and gets none. Returns the stocktake's id
 * for paths and routes.
 */
async function openSheet(role: Role, opener: Role = 'manager') {
  const opened = await callAs(opener, 'POST', '/stocktakes', {});
  await signInAs(role);
  openApp('/stocktakes');
  await waitFor(() => expect(button(/^INV-0001/)).toBeOnTheScreen());
  fireEvent.press(button(/^INV-0001/));
  await waitFor(() => expect(progress('0 / 3')).toBeOnTheScreen());
  return String(opened.body.id);
}

async function scan(code: string) {
  fireEvent.press(button('Scanner'));
  fireEvent.changeText(screen.getByLabelText('Scanner un code'), code);
  fireEvent.press(button('Rechercher'));
  // The screen closes the scanner whether or not the code matches, so its absence marks the end of
  // the scan in each case.
  await waitFor(() => expect(screen.queryByLabelText('Scanner un code')).toBeNull());
}

test('each line shows what is expected and how far the count is from it', async () => {
  await openSheet('cashier');
  expect(screen.getByText('Attendu : 12')).toBeOnTheScreen();
  expect(screen.getByText('Attendu : 0.5')).toBeOnTheScreen();
  expect(screen.queryByText('Bissap')).toBeNull();

  // A decimal comma is read as a point: 10.5 − 12 gives the -1.5 expected below.
  typeCount('Riz parfumé', '10,5');
  typeCount('Sucre', 'douze');
  typeCount('Sel', '0.5');
  expect(screen.getByText('Attendu : 12 · -1.5')).toBeOnTheScreen();
  // Letters count as typed, but show no difference.
  expect(screen.getByText('Attendu : 5')).toBeOnTheScreen();
  // 0.5 counted against 0.5 expected is a difference of zero, which adds nothing to the text.
  expect(screen.getByText('Attendu : 0.5')).toBeOnTheScreen();
  expect(progress('3 / 3')).toBeOnTheScreen();

  // An emptied field is no longer a count, unlike letters or a zero, so the progress drops from 3
  // to 2.
  typeCount('Riz parfumé', '');
  expect(progress('2 / 3')).toBeOnTheScreen();
});

test('typing a count draws that line alone', async () => {
  await openSheet('cashier');
  // Opening the sheet has already drawn each field, so the record is emptied before typing starts.
  // Emptying it in place keeps the array that the mock writes to.
  mockDrawn.length = 0;
  typeCount('Sucre', '4');
  typeCount('Sucre', '42');
  // Two changes, two draws, both of the same field. A redraw of the other rows would add their
  // labels and break the equality.
  expect(mockDrawn).toEqual(['Quantité comptée · Sucre', 'Quantité comptée · Sucre']);
  expect(progress('1 / 3')).toBeOnTheScreen();
});

describe('save', () => {
  test('every count that reads as a number goes out; the fields then show what the server holds', async () => {
    await openSheet('cashier');
    typeCount('Riz parfumé', '10,5');
    typeCount('Sucre', '4');
    fireEvent.press(button('Enregistrer les comptages'));
    await waitFor(() => expect(screen.getByText('2 ligne(s) enregistrée(s).')).toBeOnTheScreen());
    // Sel was never typed in, so it stays null; a zero here would mean that an untouched line had
    // been counted.
    expect([countOf('p-riz'), countOf('p-sucre'), countOf('p-sel')]).toEqual([10.5, 4, null]);
    // The field held "10,5" before the save; the reload after it puts the server's number in its
    // place.
    expect(count('Riz parfumé')).toHaveProp('value', '10.5');

    // Letters on a counted line send nothing and never wipe the saved count.
    typeCount('Sucre', 'quatre');
    // Riz parfumé still holds 10.5 from the reload, so the next save carries two counts, Riz and
    // Sel, though only Sel is new.
    typeCount('Sel', '1');
    fireEvent.press(button('Enregistrer les comptages'));
    // The same words as after the first save: save() blanks the message before sending, and it
    // returns only with a second success.
    await waitFor(() => expect(screen.getByText('2 ligne(s) enregistrée(s).')).toBeOnTheScreen());
    const lastBody = sent('POST', /\/counts$/).at(-1)?.body as { counts: { item_id: string }[] };
    expect(lastBody.counts).toHaveLength(2);
    expect([countOf('p-riz'), countOf('p-sucre'), countOf('p-sel')]).toEqual([10.5, 4, 1]);
    // "quatre" was left out of the request, and the reload then put the saved 4 back in the field.
    expect(count('Sucre')).toHaveProp('value', '4');
  });

  test('nothing typed sends nothing and says nothing', async () => {
    await openSheet('cashier');
    fireEvent.press(button('Enregistrer les comptages'));
    // A request that must not happen cannot be waited for, so pending work is given time to finish
    // before the check.
    await settle();
    expect(sent('POST', /\/counts$/)).toEqual([]);
    expect(screen.queryByText(/enregistrée/)).toBeNull();
  });

  test('without a connection the counts stay on screen', async () => {
    await openSheet('cashier');
    typeCount('Sucre', '4');
    // Set after the sheet has loaded, since the path needs its id; only the counts request is
    // dropped.
    await control('fail', { path: `/stocktakes/${sheetOf().id}/counts`, mode: 'drop' });
    fireEvent.press(button('Enregistrer les comptages'));
    await waitFor(() => expect(screen.getByText('Connexion requise pour enregistrer. Vos comptages restent à l’écran.')).toBeOnTheScreen());
    // The screen reloads only after a successful save, so a failed one leaves the typed text in
    // the book.
    expect(count('Sucre')).toHaveProp('value', '4');
    expect(countOf('p-sucre')).toBeNull();
  });
});

describe('commit', () => {
  test('counts still on screen are saved first, then the stock follows them', async () => {
    // Answering 1 presses the confirming button of the dialog; 0 presses the cancelling one.
    const asked = answerAlerts(() => 1);
    await openSheet('manager');
    typeCount('Riz parfumé', '10,5');
    typeCount('Sucre', '7');
    fireEvent.press(button('Valider l’inventaire'));

    await waitFor(() => expect(screen.getByRole('header', { name: 'Inventaire' })).toBeOnTheScreen());
    await waitFor(() => expect(button(/^INV-0001, Validé/)).toBeOnTheScreen());
    // Three lines less two counted leaves one to be ignored.
    expect(asked.map((a) => a.message)).toEqual(['1 ligne(s) non comptée(s) seront ignorées. Valider ?']);
    // The order matters: a commit sent before the counts would adjust the stock without them.
    expect(sent('POST', /^\/stocktakes\/[^/]+\/(counts|commit)$/).map((r) => r.path.split('/').pop())).toEqual(['counts', 'commit']);
    // The uncounted Sel keeps its 0.5 and is not set to zero.
    expect([stockOf('p-riz'), stockOf('p-sucre'), stockOf('p-sel')]).toEqual(['10.500', 7, 0.5]);
  });

  test('when those counts cannot be saved, nothing is committed', async () => {
    answerAlerts(() => 1);
    await openSheet('manager');
    typeCount('Sucre', '7');
    await control('fail', { path: `/stocktakes/${sheetOf().id}/counts`, mode: 'drop' });
    fireEvent.press(button('Valider l’inventaire'));
    await waitFor(() => expect(screen.getByText('Connexion requise pour enregistrer. Vos comptages restent à l’écran.')).toBeOnTheScreen());
    // The dialog was confirmed, so it is the failed save alone that holds back the commit.
    expect(sent('POST', /\/commit$/)).toEqual([]);
    expect(sheetOf().status).toBe('open');
    expect(stockOf('p-sucre')).toBe(5);
  });

  test('with every line counted and saved it warns it cannot be undone, and sends the commit alone', async () => {
    const asked = answerAlerts(() => 0);
    await openSheet('manager');
    // The counts are saved before the commit is pressed, so nothing is left uncounted and the
    // dialog shows the other message.
    for (const name of ['Riz parfumé', 'Sucre', 'Sel']) typeCount(name, '1');
    fireEvent.press(button('Enregistrer les comptages'));
    await waitFor(() => expect(screen.getByText('3 ligne(s) enregistrée(s).')).toBeOnTheScreen());
    fireEvent.press(button('Valider l’inventaire'));
    await settle();
    expect(asked.map((a) => a.message)).toEqual(['Le stock sera ajusté. Irréversible.']);
    // Cancelled: nothing more went out.
    expect(sent('POST', /\/(counts|commit)$/)).toHaveLength(1);
  });

  test('a refused commit shows the server’s word and the sheet stays', async () => {
    answerAlerts(() => 1);
    await openSheet('manager');
    // Cancelled by a direct call, so the screen still holds the sheet as open and lets the commit
    // go out to be refused.
    await callAs('owner', 'POST', `/stocktakes/${sheetOf().id}/cancel`);
    fireEvent.press(button('Valider l’inventaire'));
    await waitFor(() => expect(screen.getByText('Cet inventaire est clôturé.')).toBeOnTheScreen());
    // The button works again after the refusal because the working state is cleared on failure as
    // well as on success.
    expect(button('Valider l’inventaire')).toBeEnabled();
  });
});

// Each row gives the test's name, the role, the action that closes the sheet beforehand (null
// leaves it open) and the buttons expected.
test.each<[string, Role, string | null, string[]]>([
  ['a cashier on an open sheet', 'cashier', null, ['Enregistrer les comptages']],
  ['a manager on an open sheet', 'manager', null, ['Enregistrer les comptages', 'Annuler', 'Valider l’inventaire']],
  ['a manager on a committed sheet', 'manager', 'commit', []],
  ['an owner on a cancelled sheet', 'owner', 'cancel', []],
])('%s', async (_name, role, closed, buttons) => {
  const opened = await callAs('manager', 'POST', '/stocktakes', {});
  // The closing action is also the last part of the request path.
  if (closed) await callAs('manager', 'POST', `/stocktakes/${String(opened.body.id)}/${closed}`);
  await signInAs(role);
  openApp(`/stocktake?id=${String(opened.body.id)}`);
  await waitFor(() => expect(progress('0 / 3')).toBeOnTheScreen());
  for (const label of ['Enregistrer les comptages', 'Annuler', 'Valider l’inventaire']) {
    // Each of the three labels is checked both ways, so a button too many fails just as a missing
    // one does.
    expect(screen.queryByRole('button', { name: label }) !== null).toBe(buttons.includes(label));
  }
  // Editing depends on the sheet being open and not on the role: a cashier can count, an owner
  // cannot alter a cancelled sheet.
  expect(count('Sucre')).toHaveProp('editable', closed === null);
});

test('cancel asks first, then closes the sheet and leaves the stock', async () => {
  const asked = answerAlerts(() => 1);
  await openSheet('manager');
  typeCount('Sucre', '1');
  fireEvent.press(button('Annuler'));
  await waitFor(() => expect(button(/^INV-0001, Annulé/)).toBeOnTheScreen());
  expect(asked.map((a) => [a.title, a.message])).toEqual([['Annuler', 'Abandonner cet inventaire ?']]);
  // The typed 1 is neither saved nor applied: cancelling sends no counts, and the stock keeps its
  // seeded 5.
  expect(stockOf('p-sucre')).toBe(5);
});

// Each row gives the test's name, the scanned code, the message expected or null, and the search
// text afterwards. 4444 is Bissap, which the catalogue knows but the sheet leaves out.
test.each<[string, string, string | null, string]>([
  ['a product of the sheet narrows it to that product', '2222', null, 'Sucre'],
  ['a product the sheet lacks', '4444', 'Ce produit n’est pas sur cet inventaire.', ''],
  ['a code nobody carries', '9999', 'Aucun produit ne correspond à ce code.', ''],
])('scan: %s', async (_name, code, text, search) => {
  await openSheet('cashier');
  await scan(code);
  if (text) expect(screen.getByText(text)).toBeOnTheScreen();
  // A match puts the product's name in the search field, not its barcode, since a barcode would
  // find no line.
  expect(screen.getByLabelText('Nom, SKU ou code-barres')).toHaveProp('value', search);
  expect(screen.queryByText('Riz parfumé') === null).toBe(search === 'Sucre');
});

test('a search by barcode finds no line: only names and SKUs are searched', async () => {
  await openSheet('cashier');
  fireEvent.changeText(screen.getByLabelText('Nom, SKU ou code-barres'), '2222');
  expect(screen.getByText('Aucune ligne.')).toBeOnTheScreen();
  // Lower case on purpose: "suc" finds Sucre whatever the case of its name and SKU.
  fireEvent.changeText(screen.getByLabelText('Nom, SKU ou code-barres'), 'suc');
  expect(screen.getByText('Sucre')).toBeOnTheScreen();
  expect(screen.queryByText('Sel')).toBeNull();
});

describe('a sheet that stays alive', () => {
  test('another stocktake replaces the record and every count at once', async () => {
    const first = await openSheet('manager');
    typeCount('Sucre', '4');
    // The first stocktake has to be closed, because the server refuses a second one while another
    // is open.
    await callAs('manager', 'POST', `/stocktakes/${first}/cancel`);
    await control('seed', { products: [{ id: 'p-mais', name: 'Maïs', sku: 'MAI', sale_price_xaf: 300, track_stock: true, stock_quantity: 9 }] });
    const second = String((await callAs('manager', 'POST', '/stocktakes', {})).body.id);
    // Holds back the second sheet's answer so that the loading state can be looked at.
    await control('delay', { ms: 200, path: `/stocktakes/${second}` });

    act(() => router.push({ pathname: '/stocktake', params: { id: second } }));
    // While the new one loads, nothing of the old one shows.
    expect(screen.queryByText('Sucre')).toBeNull();
    // The seed added Maïs to the three tracked products already there, hence four lines.
    await waitFor(() => expect(progress('0 / 4')).toBeOnTheScreen());
    expect(count('Sucre')).toHaveProp('value', '');
    expect(screen.getByText('Maïs')).toBeOnTheScreen();
  });

  test('shown again for the same stocktake it keeps its typed counts; once committed from here it loads again', async () => {
    answerAlerts(() => 1);
    const id = await openSheet('manager');
    typeCount('Sucre', '4');
    act(() => router.push('/stocktakes'));
    act(() => router.push({ pathname: '/stocktake', params: { id } }));
    await settle();
    expect(count('Sucre')).toHaveProp('value', '4');
    // Still the single request of the first opening: coming back to the same id does not load
    // again, which would have wiped the unsaved 4.
    expect(sent('GET', `/stocktakes/${id}`)).toHaveLength(1);

    fireEvent.press(button('Valider l’inventaire'));
    await waitFor(() => expect(button(/^INV-0001, Validé/)).toBeOnTheScreen());
    fireEvent.press(button(/^INV-0001/));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Valider l’inventaire' })).toBeNull());
    expect(count('Sucre')).toHaveProp('editable', false);
    // This 4 now comes from the server: the commit saved it first, and the second opening replaced
    // the typed counts.
    expect(count('Sucre')).toHaveProp('value', '4');
    expect(sent('GET', `/stocktakes/${id}`)).toHaveLength(2);
  });
});

describe('the stocktakes list', () => {
  test('a cashier sees the list and opens any sheet, but cannot start one', async () => {
    await callAs('manager', 'POST', '/stocktakes', {});
    await signInAs('cashier');
    openApp('/stocktakes');
    await waitFor(() => expect(button('INV-0001, En cours')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Nouvel inventaire' })).toBeNull();
  });

  test('a manager opens one and lands on its sheet; a second is refused with the server’s reason', async () => {
    await signInAs('manager');
    openApp('/stocktakes');
    await waitFor(() => expect(screen.getByText('Aucun inventaire.')).toBeOnTheScreen());
    fireEvent.press(button('Nouvel inventaire'));
    await waitFor(() => expect(progress('0 / 3')).toBeOnTheScreen());

    act(() => router.back());
    await waitFor(() => expect(button('INV-0001, En cours')).toBeOnTheScreen());
    fireEvent.press(button('Nouvel inventaire'));
    await waitFor(() => expect(screen.getByText('Un inventaire est déjà en cours (INV-0001).')).toBeOnTheScreen());
    expect(bo.state.stocktakes).toHaveLength(1);
  });

  test('the "+" shows a spinner in its place while opening, and a second tap opens nothing more', async () => {
    await signInAs('manager');
    await control('delay', { ms: 100, path: '/stocktakes' });
    openApp('/stocktakes');
    await waitFor(() => expect(screen.getByText('Aucun inventaire.')).toBeOnTheScreen());
    // A "+" without words: its name is for screen readers.
    expect(screen.queryByText('Nouvel inventaire')).toBeNull();
    fireEvent.press(button('Nouvel inventaire'));
    // Checked without waiting, because the button has to be disabled by the time a second tap can
    // arrive.
    expect(button('Nouvel inventaire')).toBeDisabled();
    expect(within(button('Nouvel inventaire')).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(button('Nouvel inventaire'));
    await waitFor(() => expect(progress('0 / 3')).toBeOnTheScreen());
    expect(sent('POST', '/stocktakes')).toHaveLength(1);
  });

  test('a failed first load shows the reason above the empty list', async () => {
    await signInAs('cashier');
    // Limited to GET, so just the loading of the list is dropped.
    await control('fail', { path: '/stocktakes', method: 'GET', mode: 'drop' });
    openApp('/stocktakes');
    await waitFor(() => expect(screen.getByText('Connexion requise pour les inventaires.')).toBeOnTheScreen());
    expect(screen.getByText('Aucun inventaire.')).toBeOnTheScreen();
  });

  test('a bare list, a draft and a stocktake without reference', async () => {
    await signInAs('cashier');
    const created = '2025-06-14T09:30:00.000Z';
    // Used here to replace the answer, not to break it: status 200 with a plain array as its body.
    // Without a reference the row is named by its date, and a draft reads as in progress.
    await control('fail', {
      path: '/stocktakes',
      method: 'GET',
      mode: 'status',
      status: 200,
      body: [{ id: 'st-x', reference: null, created_at: created, status: 'draft' }],
    });
    openApp('/stocktakes');
    // The expected text is built with the same locale calls, so the test does not depend on the
    // machine's language or time zone.
    const row = await waitFor(() => button(`${new Date(created).toLocaleDateString()}, En cours`));
    expect(within(row).getByText(new Date(created).toLocaleString())).toBeOnTheScreen();
  });
});
