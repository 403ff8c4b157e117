/*
 * Drives the product editor through the real router and screens, against a test server whose state
 * and received requests can be inspected. Tests sign in with a role, open the editor, type by
 * field label, then check three places: the screen, the requests sent and the server's or the
 * cache's copy. Only the scanner, the picture picker and the file upload helper are replaced.
 * Labels and messages are matched in French.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useCatalogue } from '@/features/catalogue';

import { picker, type PickedPicture } from './imagePicker';
import { answerAlerts, bo, button, control, openApp, sent, settle, signInAs, setUpStockTests, type Role } from './testKit';

// The web scanner takes a typed code, so a scan can be simulated by filling a field and pressing
// search.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));
// Each picture test sets the outcome it needs: picked, denied or cancelled.
jest.mock('./imagePicker', () => ({ picker: { pickPicture: jest.fn() } }));
// jest has the browser's FormData, not React Native's, and its fetch spoils binary data:
// the picked file (a data: URI here) goes in as the Blob of its bytes.
jest.mock('@/services/api/formFile', () => ({
  appendFile: async (form: FormData, field: string, uri: string, name: string, type: string) => {
    // Neither kind of URI used here has a second comma, so the piece after the first one is the
    // whole payload.
    const [, payload = ''] = uri.split(',');
    // A base64 URI is decoded to its bytes; the plain text one is percent-decoded instead.
    const bytes = uri.includes(';base64,') ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload));
    form.append(field, new Blob([bytes], { type }), name);
  },
}));

setUpStockTests();

const pick = picker.pickPicture as jest.MockedFunction<typeof picker.pickPicture>;
/**
 * Held apart from the data URI so that the upload test can compare it with the bytes the server
 * stored.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const pngPicked: PickedPicture = { kind: 'picked', uri: `data:image/png;base64,${PNG_BASE64}`, mimeType: 'image/png' };

/**
 * Throws when the field is absent, so checks that a field is missing use queryByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Reads the server's copy at the moment of the call, so call it again after a save rather than
 * keeping the result.
 */
const serverProduct = (id: string) => bo.state.products.find((p) => p.id === id);

/**
 * Opens the list first and pushes the editor over it, so that a successful save has a screen to go
 * back to. The header awaited at the end tells a new product from an existing one.
 */
async function openEditor(role: Role, id?: string) {
  await signInAs(role);
  openApp('/products');
  await waitFor(() => expect(screen.getByRole('header', { name: 'Produits' })).toBeOnTheScreen());
  act(() => router.push(id === undefined ? '/product' : { pathname: '/product', params: { id } }));
  await waitFor(() => expect(screen.getByRole('header', { name: id === undefined ? 'Nouveau produit' : 'Modifier le produit' })).toBeOnTheScreen());
}

describe('save', () => {
  test('an owner creates a product; it reaches the cache and the editor goes back', async () => {
    await openEditor('owner');
    // Saving needs both a name and a sale price: the button is still disabled after the name
    // alone.
    expect(button('Enregistrer')).toBeDisabled();
    type('Nom', '  Savon noir  ');
    expect(button('Enregistrer')).toBeDisabled();
    type('Prix de vente (XAF)', '1 500');
    type('Référence (SKU)', ' ');
    type('Prix d’achat (XAF)', '0');
    type('Seuil de réapprovisionnement', '2,5');
    // A new product has no picture, correction or movements yet.
    expect(screen.queryByText('Photo')).toBeNull();
    fireEvent.press(button('Enregistrer'));

    await waitFor(() => expect(screen.getByRole('header', { name: 'Produits' })).toBeOnTheScreen());
    // Shows how typed text is normalised: the name is trimmed, "1 500" becomes 1500, a blank SKU
    // and an untouched barcode become null, a cost of "0" stays 0 and "2,5" becomes 2.5. Comparing
    // the whole array also proves that a single request was sent.
    expect(sent('POST', '/products').map((r) => r.body)).toEqual([
      { name: 'Savon noir', sku: null, barcode: null, sale_price_xaf: 1500, cost_price_xaf: 0, reorder_level: 2.5 },
    ]);
    // The body sent has no track_stock, so finding it here shows the cached product holds more
    // than the typed fields.
    expect(useCatalogue.getState().products.find((p) => p.name === 'Savon noir')).toMatchObject({ sale_price_xaf: 1500, track_stock: true });
  });

  test('an update sends every field; the cost is the one typed', async () => {
    await openEditor('owner', 'p-farine');
    expect(field('Nom')).toHaveProp('value', 'Farine Bonne Mie 1 kg');
    type('Prix de vente (XAF)', '800');
    type('Code-barres', '');
    fireEvent.press(button('Enregistrer'));
    await waitFor(() => expect(screen.getByRole('header', { name: 'Produits' })).toBeOnTheScreen());
    // Only the price and barcode were touched, yet the SKU, cost and reorder level go out as well.
    // The emptied barcode is sent as null, not as an empty string.
    expect(sent('PUT', '/products/p-farine').map((r) => r.body)).toEqual([
      { name: 'Farine Bonne Mie 1 kg', sku: 'FAR-1', barcode: null, sale_price_xaf: 800, cost_price_xaf: 610, reorder_level: 8 },
    ]);
    expect(serverProduct('p-farine')).toMatchObject({ sale_price_xaf: 800, barcode: null });
  });

  // Each row has a title, a step that arranges the failure, the extra fields to type and the
  // message expected. The two duplicate rows arrange nothing, because the test server refuses
  // those values itself. A dropped connection and a captive portal's HTML page must give the same
  // message.
  test.each<[string, () => Promise<unknown>, Record<string, string>, string]>([
    ['an SKU another product has', async () => undefined, { 'Référence (SKU)': 'RIZ-NY' }, 'Ce SKU est déjà utilisé par un autre produit.'],
    ['a barcode another product has', async () => undefined, { 'Code-barres': '2000000010137' }, 'Ce code-barres est déjà utilisé par un autre produit.'],
    [
      'a refusal with a message only',
      () => control('fail', { path: '/products/p-farine', method: 'PUT', mode: 'status', status: 422, body: { message: 'Catalogue verrouillé.' } }),
      {},
      'Catalogue verrouillé.',
    ],
    ['a server error', () => control('fail', { path: '/products/p-farine', mode: 'status', status: 500, body: {} }), {}, 'Une erreur est survenue.'],
    ['no connection', () => control('fail', { path: '/products/p-farine', mode: 'drop' }), {}, 'Connexion requise pour modifier un produit.'],
    ['a captive portal', () => control('fail', { path: '/products/p-farine', mode: 'html200' }), {}, 'Connexion requise pour modifier un produit.'],
  ])('%s: the editor stays with what was typed and says why', async (_name, arrange, typed, text) => {
    await openEditor('owner', 'p-farine');
    // Arranged after the editor has opened, so the failure meets the save and not the opening.
    await arrange();
    for (const [label, value] of Object.entries(typed)) type(label, value);
    // Every row changes the name, so the checks below can tell the text kept in the editor from
    // the name the server still holds.
    type('Nom', 'Farine T55');
    fireEvent.press(button('Enregistrer'));
    await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
    expect(field('Nom')).toHaveProp('value', 'Farine T55');
    expect(serverProduct('p-farine')?.name).toBe('Farine Bonne Mie 1 kg');
  });
});

test.each<[Role, boolean]>([
  ['owner', true],
  ['manager', true],
  ['cashier', false],
])('%s: cost, picture, correction and movements shown: %s', async (role, manager) => {
  // Uses queries that return null, so one comparison covers both the roles that see a control and
  // the one that does not.
  await openEditor(role, 'p-farine');
  expect(screen.queryByLabelText('Prix d’achat (XAF)') !== null).toBe(manager);
  expect(screen.queryByRole('button', { name: 'Choisir une photo' }) !== null).toBe(manager);
  expect(screen.queryByRole('button', { name: 'Corriger le stock' }) !== null).toBe(manager);
  if (!manager) {
    // Hidden, the cost still goes out as the cache had it; the server refuses anyone but an owner.
    fireEvent.press(button('Enregistrer'));
    await waitFor(() => expect(screen.getByText('Vous n’avez pas les droits pour cette action.')).toBeOnTheScreen());
    expect(sent('PUT', '/products/p-farine')[0]?.body).toMatchObject({ cost_price_xaf: 610 });
  }
});

// The code scanned belongs to another product, p-sel. Had it been looked up, the name could have
// changed; an unchanged name shows that only the barcode field was filled, with the spaces around
// the code removed.
test('a scan replaces the barcode field as read, without looking it up', async () => {
  await openEditor('owner', 'p-farine');
  fireEvent.press(button('Scanner'));
  fireEvent.changeText(screen.getByLabelText('Scanner un code'), '  2000000010137 ');
  fireEvent.press(button('Rechercher'));
  await waitFor(() => expect(field('Code-barres')).toHaveProp('value', '2000000010137'));
  expect(field('Nom')).toHaveProp('value', 'Farine Bonne Mie 1 kg');
});

test('an id the cache does not hold shows that, with nothing to save', async () => {
  await openEditor('owner', 'p-nowhere');
  expect(screen.getByText('Ce produit n’est pas dans le catalogue de l’appareil.')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Nom')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
});

/** Opens the editor as the list does: "+" for a new product, else a tap on the product's row. */
async function openFromList(id?: string) {
  // Leaves by the tab first, since an earlier editor may still be the screen in front.
  fireEvent.press(screen.getByRole('tab', { name: 'Produits' }));
  await waitFor(() => expect(screen.getByRole('header', { name: 'Produits' })).toBeOnTheScreen());
  if (id === undefined) {
    fireEvent.press(button('Nouveau produit'));
  } else {
    const name = serverProduct(id)?.name ?? id;
    // Searching by name narrows the list so that the wanted row is drawn and can be pressed.
    fireEvent.changeText(screen.getByLabelText('Nom, SKU ou code-barres'), name);
    // A row's spoken label begins with the name and a comma; the comma keeps a longer name with
    // the same beginning from matching.
    fireEvent.press(screen.getByLabelText(new RegExp(`^${name},`)));
  }
  await waitFor(() => expect(screen.getByRole('header', { name: id === undefined ? 'Nouveau produit' : 'Modifier le produit' })).toBeOnTheScreen());
}

// Three openings follow one another without a restart, each after leaving something behind: typed
// text, a count, a picture or an error. Everything must be gone when the next opening shows.
test('each opening starts afresh: another product, the same one again, or a new one, shows nothing of the last', async () => {
  await signInAs('owner');
  openApp('/products');
  await openFromList('p-riz');
  type('Nom', 'Riz modifié');
  type('Quantité comptée', '7');
  // p-riz has a picture and p-sel has none, so a picture seen after the switch would be left over
  // from p-riz.
  expect(screen.getByRole('image', { name: 'Photo' })).toBeOnTheScreen();

  await openFromList('p-sel');
  expect(field('Nom')).toHaveProp('value', 'Sel fin Marin 500 g');
  expect(field('Code-barres')).toHaveProp('value', '2000000010137');
  expect(field('Quantité comptée')).toHaveProp('value', '');
  expect(screen.queryByRole('image', { name: 'Photo' })).toBeNull();

  type('Nom', 'Sel tapé');
  await control('fail', { path: '/products/p-sel', mode: 'drop' });
  fireEvent.press(button('Enregistrer'));
  await waitFor(() => expect(screen.getByText('Connexion requise pour modifier un produit.')).toBeOnTheScreen());
  // The same id again: state tied only to a change of product would survive this step.
  await openFromList('p-sel');
  expect(field('Nom')).toHaveProp('value', 'Sel fin Marin 500 g');
  expect(screen.queryByText('Connexion requise pour modifier un produit.')).toBeNull();

  type('Nom', 'Sel tapé');
  await openFromList();
  expect(field('Nom')).toHaveProp('value', '');
  expect(field('Code-barres')).toHaveProp('value', '');
  expect(screen.queryByLabelText('Quantité comptée')).toBeNull();
});

test('a movements answer of the last opening never lands on the next one', async () => {
  await signInAs('manager');
  // Delays only the p-riz movements, so that answer arrives after the editor has moved on to
  // p-sel.
  await control('delay', { ms: 50, path: '/products/p-riz/movements' });
  // p-riz has moved once, p-sel never.
  bo.state.moveStock({ tenantId: 't-1', productId: 'p-riz', type: 'loss', delta: -2 });
  openApp('/products');
  await waitFor(() => expect(screen.getByRole('header', { name: 'Produits' })).toBeOnTheScreen());
  // The two pushes follow each other without a wait, so the second opening starts while the first
  // one's request is still pending.
  act(() => router.push({ pathname: '/product', params: { id: 'p-riz' } }));
  act(() => router.push({ pathname: '/product', params: { id: 'p-sel' } }));
  // Both answers are in: the p-riz one, late, must have been dropped.
  await waitFor(() => expect(sent('GET', '/products/p-riz/movements')[0]?.status).toBe(200));
  // The request log shows the late answer was sent; settling gives the screen time to react to it
  // before the check that nothing appeared.
  await settle();
  expect(field('Nom')).toHaveProp('value', 'Sel fin Marin 500 g');
  // "Perte" labels the loss recorded for p-riz, and p-sel has no movement, so seeing it here would
  // mean the wrong answer was shown.
  expect(screen.queryByText('Perte')).toBeNull();
});

// The counterpart of starting afresh: leaving by a tab and coming back is the same opening, so the
// typed name, the count and the error must all survive.
test.each<[string, string]>([
  ['the Sell tab', 'Vendre'],
  ['the Products tab', 'Produits'],
])('a return through %s keeps what was typed, the count and the message', async (_name, tab) => {
  await openEditor('manager', 'p-farine');
  type('Nom', 'Farine T55');
  type('Quantité comptée', '30');
  await control('fail', { path: '/products/p-farine', mode: 'drop' });
  fireEvent.press(button('Enregistrer'));
  await waitFor(() => expect(screen.getByText('Connexion requise pour modifier un produit.')).toBeOnTheScreen());

  fireEvent.press(screen.getByRole('tab', { name: tab }));
  // Waits until the editor is really out of view; otherwise the check after going back could pass
  // without it ever having left.
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Modifier le produit' })).toBeNull());
  act(() => router.back());
  await waitFor(() => expect(screen.getByRole('header', { name: 'Modifier le produit' })).toBeOnTheScreen());
  expect(field('Nom')).toHaveProp('value', 'Farine T55');
  expect(field('Quantité comptée')).toHaveProp('value', '30');
  expect(screen.getByText('Connexion requise pour modifier un produit.')).toBeOnTheScreen();
});

test('the end of the cache read leaves a new product’s typed fields alone', async () => {
  await signInAs('owner');
  // Start-up: the device is still reading its cached catalogue.
  act(() => useCatalogue.setState({ loading: true }));
  openApp('/products');
  fireEvent.press(await screen.findByRole('button', { name: 'Nouveau produit' }));
  await waitFor(() => expect(screen.getByRole('header', { name: 'Nouveau produit' })).toBeOnTheScreen());
  type('Nom', 'Savon noir');
  type('Prix de vente (XAF)', '1500');

  act(() => useCatalogue.setState({ loading: false }));
  // Nothing visible should change, so there is no text to wait for. Settling leaves time for an
  // unwanted reset to show itself.
  await settle();
  expect(field('Nom')).toHaveProp('value', 'Savon noir');
  expect(field('Prix de vente (XAF)')).toHaveProp('value', '1500');
});

test('a product opened while the cache is read fills in once it is found', async () => {
  await signInAs('owner');
  // Kept aside so the same products can be put back once the simulated read ends.
  const cached = useCatalogue.getState().products;
  act(() => useCatalogue.setState({ loading: true, products: [] }));
  openApp('/products');
  act(() => router.push({ pathname: '/product', params: { id: 'p-farine' } }));
  await waitFor(() => expect(screen.getByRole('header', { name: 'Modifier le produit' })).toBeOnTheScreen());
  expect(screen.queryByLabelText('Nom')).toBeNull();

  // Sets both values in one update, so the editor never sees a finished read without the product,
  // which would count as not found.
  act(() => useCatalogue.setState({ loading: false, products: cached }));
  await waitFor(() => expect(field('Nom')).toHaveProp('value', 'Farine Bonne Mie 1 kg'));
  expect(field('Prix de vente (XAF)')).toHaveProp('value', '750');
});

describe('picture', () => {
  test('a picked file is uploaded as a real image, kept by the server and shown from its address', async () => {
    pick.mockResolvedValue(pngPicked);
    await openEditor('manager', 'p-farine');
    fireEvent.press(button('Choisir une photo'));
    await waitFor(() => expect(screen.getByText('Photo enregistrée.')).toBeOnTheScreen());

    expect(pick).toHaveBeenCalledWith('library');
    const stored = bo.state.productImages[0];
    // Compares the stored bytes, not just the response, to prove the image passed through the form
    // upload unchanged.
    expect(Buffer.from(stored?.bytes ?? []).toString('base64')).toBe(PNG_BASE64);
    const url = serverProduct('p-farine')?.image_url;
    expect(url).toMatch(/\/media\/products\/.+\.png$/);
    expect(screen.getByRole('image', { name: 'Photo' })).toHaveProp('source', { uri: url });
    // The server, the screen and the cache must all hold the same address after the upload.
    expect(useCatalogue.getState().products.find((p) => p.id === 'p-farine')?.image_url).toBe(url);
  });

  // The text file does reach the server, which refuses it, while a denied or cancelled picker must
  // send nothing. That is why one request is expected for a picked file and none otherwise. A null
  // message means the screen stays silent.
  test.each<[string, PickedPicture, string | null]>([
    ['a file that is not a picture is refused with the server’s word', { kind: 'picked', uri: 'data:text/plain,bonjour', mimeType: 'text/plain' }, 'Le fichier doit être une image PNG, JPEG, GIF ou WebP.'],
    ['a refused permission', { kind: 'denied' }, 'Autorisez l’accès à la caméra ou aux photos pour ajouter une image.'],
    ['a cancelled picker', { kind: 'cancelled' }, null],
  ])('%s', async (_name, picked, text) => {
    pick.mockResolvedValue(picked);
    await openEditor('manager', 'p-farine');
    fireEvent.press(button('Prendre une photo'));
    if (text !== null) await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
    else await settle();
    expect(pick).toHaveBeenCalledWith('camera');
    expect(screen.queryByText('Photo enregistrée.')).toBeNull();
    expect(screen.queryByRole('image', { name: 'Photo' })).toBeNull();
    expect(bo.state.productImages).toEqual([]);
    expect(sent('POST', '/products/p-farine/image')).toHaveLength(picked.kind === 'picked' ? 1 : 0);
  });

  test('an upload without a connection says something went wrong', async () => {
    pick.mockResolvedValue(pngPicked);
    await openEditor('manager', 'p-farine');
    // Fails only the image path. The message expected is the general one, unlike a failed save,
    // which asks for a connection.
    await control('fail', { path: '/products/p-farine/image', mode: 'drop' });
    fireEvent.press(button('Choisir une photo'));
    await waitFor(() => expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen());
  });

  test('remove takes the picture off the product', async () => {
    await openEditor('manager', 'p-riz');
    expect(screen.getByRole('image', { name: 'Photo' })).toBeOnTheScreen();
    fireEvent.press(button('Retirer la photo'));
    await waitFor(() => expect(screen.queryByRole('image', { name: 'Photo' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Retirer la photo' })).toBeNull();
    // Removal has to reach both copies: the server's here and the cached one on the next line.
    expect(serverProduct('p-riz')?.image_url).toBeNull();
    expect(useCatalogue.getState().products.find((p) => p.id === 'p-riz')?.image_url).toBeNull();
  });
});

describe('stock correction', () => {
  test('asks from the cached stock, sends the counted quantity, then lists the movement', async () => {
    // Answering 1 goes through with the correction; the cancelled case further down answers 0.
    const asked = answerAlerts(() => 1);
    await openEditor('manager', 'p-farine');
    expect(screen.getByText('Stock enregistré : 35')).toBeOnTheScreen();
    type('Quantité comptée', '32,5');
    fireEvent.press(button('Corriger le stock'));

    await waitFor(() => expect(screen.getByText('Stock corrigé.')).toBeOnTheScreen());
    // The dialog shows the stock before and after and the difference: 32.5 - 35 = -2.5.
    expect(asked.map((a) => [a.title, a.message])).toEqual([['Corriger le stock', 'Passer de 35 à 32.5 (-2.5) ?']]);
    // What is sent is the counted total, 32.5, and not the difference.
    expect(sent('POST', '/products/p-farine/adjust').map((r) => r.body)).toEqual([{ new_quantity: 32.5, reason: 'Correction depuis l’application mobile' }]);
    expect(serverProduct('p-farine')?.stock_quantity).toBe(32.5);
    await waitFor(() => expect(screen.getByText('Correction')).toBeOnTheScreen());
    expect(screen.getByText('-2.5')).toBeOnTheScreen();
    expect(screen.getByText('Stock enregistré : 32.5')).toBeOnTheScreen();
    expect(field('Quantité comptée')).toHaveProp('value', '');
  });

  // The number is how many dialogs should open. Letters are refused before any dialog, while "30"
  // opens one that is then cancelled. Neither may send a request or clear the typed count.
  test.each<[string, string, number, string | null]>([
    ['letters: no dialog, nothing sent', 'trente', 0, 'Quantité invalide.'],
    ['a cancelled dialog: nothing sent', '30', 1, null],
  ])('%s', async (_name, counted, dialogs, text) => {
    const asked = answerAlerts(() => 0);
    await openEditor('manager', 'p-farine');
    type('Quantité comptée', counted);
    fireEvent.press(button('Corriger le stock'));
    await settle();
    expect(asked).toHaveLength(dialogs);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(sent('POST', '/products/p-farine/adjust')).toEqual([]);
    expect(field('Quantité comptée')).toHaveProp('value', counted);
  });

  // The same owner role sees the correction on a tracked product, so its absence here comes from
  // the product and not from the rights.
  test('an untracked product has no correction card', async () => {
    await openEditor('owner', 'p-bissap');
    expect(screen.queryByRole('button', { name: 'Corriger le stock' })).toBeNull();
  });
});
