/*
 * Exercises the product, picture, stock correction and stocktake routes by calling the app
 * directly, with no socket. One app instance is shared by the whole file: before each test its
 * state is reset and four roles sign in again, so tests can count on the seed's stock figures and
 * on an empty movement list. Requests go through call, or through upload when the body is
 * multipart, and outcomes are checked in the answer, in app.state or in both. Sales, corrections
 * and committed counts all write to one list of movements per product, which is how the later
 * tests follow a stock figure from step to step.
 */
import { createBackoffice } from './app';
import { encodeMultipart } from './multipart';
import { call, field, signIn, type Answer } from './testClient';

type Row = Record<string, unknown>;

const app = createBackoffice();
/**
 * Filled again by beforeEach. The test.each tables are built before any sign-in has happened, so
 * they carry role names or functions, and the token is looked up only once the test body runs.
 */
const tokens: Record<'owner' | 'manager' | 'cashier' | 'admin', string> = { owner: '', manager: '', cashier: '', admin: '' };

beforeEach(async () => {
  // The reset has to come before the sign-ins, so that the tokens are issued by the same fresh
  // state the test then works on.
  app.reset();
  for (const role of ['owner', 'manager', 'cashier', 'admin'] as const) tokens[role] = await signIn(app, `${role}@korva.test`);
});

// An 1×1 PNG, as a phone's picker would hand it over after cropping.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);

/**
 * Reads the stored value itself, not an API answer, so the type shows too: some products hold a
 * number and others a decimal text. An unknown id gives undefined.
 */
const stockOf = (id: string) => app.state.products.find((p) => p.id === id)?.stock_quantity;
/**
 * The default token is evaluated at each call, so it is the manager token of the current test. The
 * status is not checked here; a test about access makes its own call instead.
 */
const movements = async (id: string, token = tokens.manager) =>
  field((await call(app, 'GET', `/products/${id}/movements`, { token })).body, 'data') as Row[];
const errorsOf = (answer: Answer) => field(answer.body, 'errors') as Record<string, string[]>;

/**
 * Bypasses call because the body must reach the app as raw bytes, with the content type that names
 * the boundary. The path is therefore written in full, with its /api/v1 prefix. The host header
 * matters: the picture address in the answer is built on it.
 */
function upload(productId: string, parts: Parameters<typeof encodeMultipart>[0], token = tokens.manager, host = '127.0.0.1:8806') {
  const { body, contentType } = encodeMultipart(parts, 'xXx-boundary-42');
  return app.handle({
    method: 'POST',
    path: `/api/v1/products/${productId}/image`,
    query: {},
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType, host, accept: 'application/json' },
    body: undefined,
    rawBytes: body,
  });
}

/**
 * Answers taken straight from app.handle carry their body as JSON text, so they need parsing
 * before field or a property can be used.
 */
const parsed = (answer: { body: string }) => JSON.parse(answer.body) as Row;

/**
 * The sale id ends in the quantity, so two sales in one test need different quantities or they
 * would share an id, and a single digit keeps the last group at twelve characters. The payment
 * matches the total exactly: 2 at 400 is paid with 800.
 */
async function sell(productId: string, quantity: number, price: number) {
  const answer = await call(app, 'POST', '/sales', {
    token: tokens.cashier,
    body: {
      id: `0190f0a0-0000-7000-8000-00000000000${quantity}`,
      customer_id: null,
      items: [{ product_id: productId, name: productId, quantity, unit_price_xaf: price }],
      payments: [{ method: 'cash', amount_xaf: quantity * price, reference: null }],
    },
  });
  expect(answer.status).toBe(201);
  return answer;
}

/**
 * A body that passes every check by itself. The refusal tests change one field of it, so whatever
 * error comes back is due to that field.
 */
const newProduct = { name: 'Savon noir artisanal', sku: 'SAV-NOIR', barcode: '2000000099991', sale_price_xaf: 350, cost_price_xaf: 200, reorder_level: 5 };

describe('products', () => {
  test('an owner creates a tracked product at 0 that the next delta pull brings', async () => {
    // The cursor is taken before the product is created; taken afterwards, the delta pull would
    // have nothing to bring.
    const cursor = field((await call(app, 'GET', '/sync/pull', { token: tokens.owner })).body, 'next_since') as string;
    const created = await call(app, 'POST', '/products', { token: tokens.owner, body: newProduct });
    expect(created.status).toBe(201);
    const id = field(created.body, 'id') as string;

    const delta = await call(app, 'GET', '/sync/pull', { token: tokens.cashier, query: { since: cursor } });
    const products = field(delta.body, 'data', 'products') as Row[];
    // The list must hold exactly this one product, so the delta leaves out the unchanged
    // catalogue. The request named neither track_stock nor stock_quantity, which means true and 0
    // are set by the server.
    expect(products).toEqual([expect.objectContaining({ ...newProduct, id, track_stock: true, stock_quantity: 0, image_url: null })]);
  });

  test('an update keeps its own codes and changes only the shop’s product', async () => {
    // SPA-500 is already this product's SKU in the seed, so the check for duplicate codes must
    // leave out the product being edited. The reorder level goes in as the text '2.5' and is
    // stored as the number 2.5, while the stock stays at 120 because an edit is not a stock move.
    const answer = await call(app, 'PUT', '/products/p-spaghetti', {
      token: tokens.admin,
      body: { name: 'Spaghetti 500 g', sku: 'SPA-500', barcode: null, sale_price_xaf: 450, cost_price_xaf: null, reorder_level: '2.5' },
    });
    expect(answer.status).toBe(200);
    expect(app.state.products.find((p) => p.id === 'p-spaghetti')).toMatchObject({
      name: 'Spaghetti 500 g',
      sku: 'SPA-500',
      barcode: null,
      sale_price_xaf: 450,
      cost_price_xaf: null,
      reorder_level: 2.5,
      stock_quantity: 120,
    });
    // The body is valid here, so the 404 can only be about the id.
    expect((await call(app, 'PUT', '/products/p-none', { token: tokens.owner, body: newProduct })).status).toBe(404);
  });

  // Each row gives a change laid over newProduct and the one field that must be blamed. The
  // barcode row reads app.state while the table is being built, before the first beforeEach, so
  // the seed has to be in place as soon as createBackoffice returns. Product and variant SKUs
  // share one space: HUI-PAL-5 belongs to a variant and is refused for a product.
  test.each<[string, Row, string]>([
    ['a missing name', { name: '  ' }, 'name'],
    ['a negative price', { sale_price_xaf: -100 }, 'sale_price_xaf'],
    ['a price with decimals', { sale_price_xaf: 99.5 }, 'sale_price_xaf'],
    ['no price at all', { sale_price_xaf: null }, 'sale_price_xaf'],
    ['a negative cost', { cost_price_xaf: -1 }, 'cost_price_xaf'],
    ['a reorder level that is not a number', { reorder_level: 'dix' }, 'reorder_level'],
    ['the SKU of another product', { sku: 'RIZ-NY' }, 'sku'],
    ['the SKU of another product’s variant', { sku: 'HUI-PAL-5' }, 'sku'],
    ['the barcode of another product', { barcode: app.state.products.find((p) => p.id === 'p-sel')?.barcode ?? 'x' }, 'barcode'],
  ])('%s is refused on its field, on create and on update', async (_name, change, fieldName) => {
    // The same rules must hold on both routes, and p-farine serves as the product being edited.
    for (const [method, path] of [['POST', '/products'], ['PUT', '/products/p-farine']] as const) {
      const answer = await call(app, method, path, { token: tokens.owner, body: { ...newProduct, ...change } });
      expect(answer.status).toBe(422);
      // Comparing the whole list of keys also proves that no second field is reported along with
      // the wanted one.
      expect(Object.keys(errorsOf(answer))).toEqual([fieldName]);
    }
    // Most of the rows carry the valid name of newProduct, so a PUT that wrote some fields before
    // refusing others would show up here as a changed name.
    expect(app.state.products.find((p) => p.id === 'p-farine')?.name).toBe('Farine Bonne Mie 1 kg');
  });

  test.each(['manager', 'cashier'] as const)('a %s may neither create nor edit a product', async (role) => {
    // The count is taken before the attempts and compared after them, so a product stored in spite
    // of the 403 would be noticed.
    const before = app.state.products.length;
    expect((await call(app, 'POST', '/products', { token: tokens[role], body: newProduct })).status).toBe(403);
    expect((await call(app, 'PUT', '/products/p-farine', { token: tokens[role], body: newProduct })).status).toBe(403);
    expect(app.state.products.length).toBe(before);
  });
});

describe('product pictures', () => {
  test('a real upload is kept byte for byte and served at its address; a new one replaces it; delete removes it', async () => {
    const answer = await upload('p-farine', [{ name: 'image', filename: 'product.png', type: 'image/png', data: PNG }]);
    expect(answer.status).toBe(200);
    const url = parsed(answer).image_url as string;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8806\/media\/products\/.+\.png$/);
    expect(app.state.products.find((p) => p.id === 'p-farine')?.image_url).toBe(url);

    // Only the path of the address is passed on, since app.handle takes no host in its path. No
    // authorization header is sent: pictures are served without signing in.
    const served = await app.handle({ method: 'GET', path: new URL(url).pathname, query: {}, headers: {}, body: undefined });
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.from(served.bytes ?? []).equals(Buffer.from(PNG))).toBe(true);

    // The same PNG bytes, this time announced as JPEG in both name and type.
    const again = await upload('p-farine', [{ name: 'image', filename: 'product.jpeg', type: 'image/jpeg', data: PNG }]);
    const second = parsed(again).image_url as string;
    expect(second).not.toBe(url);
    // The format comes from the bytes, not from what the client claimed.
    expect(second.endsWith('.png')).toBe(true);
    // Replacing a picture gives it a new address and drops the old file, so the first address must
    // stop answering and not go on serving the former picture.
    expect((await app.handle({ method: 'GET', path: new URL(url).pathname, query: {}, headers: {}, body: undefined })).status).toBe(404);

    const removed = await call(app, 'DELETE', '/products/p-farine/image', { token: tokens.manager });
    expect(removed.status).toBe(200);
    expect(app.state.products.find((p) => p.id === 'p-farine')?.image_url).toBeNull();
    // Deleting clears two things, the product's image_url and the stored file behind it. This
    // covers the second.
    expect((await app.handle({ method: 'GET', path: new URL(second).pathname, query: {}, headers: {}, body: undefined })).status).toBe(404);
  });

  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // Both the bytes and what is declared about them count. Text announced as image/png fails on its
  // bytes, and real PNG bytes announced as a PDF fail as well, although PNG bytes announced as
  // JPEG pass in the test above. The part must also be named image.
  test.each<[string, Parameters<typeof encodeMultipart>[0]]>([
    ['a text file', [{ name: 'image', filename: 'notes.txt', type: 'text/plain', data: 'pas une image' }]],
    ['a text file that claims to be a picture', [{ name: 'image', filename: 'product.png', type: 'image/png', data: 'pas une image' }]],
    ['an SVG document', [{ name: 'image', filename: 'product.svg', type: 'image/svg+xml', data: svg }]],
    ['PNG bytes sent as a document', [{ name: 'image', filename: 'product.pdf', type: 'application/pdf', data: PNG }]],
    ['a picture under another name', [{ name: 'photo', filename: 'product.png', type: 'image/png', data: PNG }]],
    ['an empty file', [{ name: 'image', filename: 'product.png', type: 'image/png', data: '' }]],
  ])('%s is refused on the image field and nothing is kept', async (_name, parts) => {
    const answer = await upload('p-farine', parts);
    expect(answer.status).toBe(422);
    expect(Object.keys(field(parsed(answer), 'errors') as Row)).toEqual(['image']);
    // The store starts empty after the reset, so an empty list here means that the refused upload
    // left no orphan file behind.
    expect(app.state.productImages).toEqual([]);
    expect(app.state.products.find((p) => p.id === 'p-farine')?.image_url).toBeNull();
  });

  test('a body that is not multipart, or is cut short, is refused', async () => {
    const plain = await call(app, 'POST', '/products/p-farine/image', { token: tokens.manager, body: { image: 'x' } });
    expect(plain.status).toBe(422);
    const { body, contentType } = encodeMultipart([{ name: 'image', filename: 'p.png', type: 'image/png', data: PNG }], 'cut');
    // The content type still names the boundary, but the last 20 bytes are gone, and the end is
    // where a multipart body has its closing boundary. A broken connection would leave a body like
    // this, and it must not be stored as a shorter picture.
    const cut = await app.handle({
      method: 'POST',
      path: '/api/v1/products/p-farine/image',
      query: {},
      headers: { authorization: `Bearer ${tokens.manager}`, 'content-type': contentType },
      body: undefined,
      rawBytes: body.subarray(0, body.length - 20),
    });
    expect(cut.status).toBe(422);
  });

  test('a cashier may not change a picture', async () => {
    expect((await upload('p-farine', [{ name: 'image', filename: 'p.png', type: 'image/png', data: PNG }], tokens.cashier)).status).toBe(403);
    expect((await call(app, 'DELETE', '/products/p-riz/image', { token: tokens.cashier })).status).toBe(403);
    // The seed gives p-riz a picture, unlike p-farine, so a refused delete can be told from one
    // that had nothing to remove.
    expect(app.state.products.find((p) => p.id === 'p-riz')?.image_url).not.toBeNull();
  });
});

describe('stock corrections and movements', () => {
  test('a correction sets the quantity and leaves a movement with its reason', async () => {
    const answer = await call(app, 'POST', '/products/p-spaghetti/adjust', {
      token: tokens.manager,
      body: { new_quantity: 107.5, reason: 'Correction depuis l’application mobile' },
    });
    expect(answer.status).toBe(200);
    expect(stockOf('p-spaghetti')).toBe(107.5);
    // A movement records the signed difference and the resulting stock: 107.5 − 120 = −12.5. The
    // user id comes from the token, as the body names no user. The list has one entry because the
    // seed brings no movements for this product.
    expect(await movements('p-spaghetti')).toEqual([
      expect.objectContaining({ type: 'adjustment', quantity: -12.5, quantity_after: 107.5, reason: 'Correction depuis l’application mobile', user_id: 'u-manager' }),
    ]);
  });

  // The last row sends a valid quantity, so its 403 depends on the role alone, while the first
  // three fail on the value although the role is allowed.
  test.each<[string, Row, 'manager' | 'cashier', number]>([
    ['a negative count', { new_quantity: -1 }, 'manager', 422],
    ['letters', { new_quantity: 'douze' }, 'manager', 422],
    ['no quantity', {}, 'manager', 422],
    ['a cashier', { new_quantity: 10 }, 'cashier', 403],
  ])('%s moves nothing', async (_name, body, role, status) => {
    expect((await call(app, 'POST', '/products/p-spaghetti/adjust', { token: tokens[role], body })).status).toBe(status);
    expect(stockOf('p-spaghetti')).toBe(120);
    // The whole movement list is checked, not just this product's, so a movement booked elsewhere
    // by mistake would also fail.
    expect(app.state.stockMovements).toEqual([]);
  });

  // p-bissap has no stock tracking, so there is no figure to correct and even a valid quantity is
  // refused on new_quantity.
  test('an untracked product cannot be corrected', async () => {
    const answer = await call(app, 'POST', '/products/p-bissap/adjust', { token: tokens.manager, body: { new_quantity: 4 } });
    expect(answer.status).toBe(422);
    expect(errorsOf(answer).new_quantity).toHaveLength(1);
  });

  test('the movements list comes newest first, a page of per_page rows, for managers only', async () => {
    await sell('p-spaghetti', 2, 400);
    await call(app, 'POST', '/products/p-spaghetti/adjust', { token: tokens.manager, body: { new_quantity: 100 } });
    await sell('p-spaghetti', 3, 400);
    const rows = await movements('p-spaghetti');
    // Starting from 120, the sale of 2 leaves 118, the correction to 100 is −18, and the sale of 3
    // leaves 97. The rows come back in the opposite order, so the last one is the first sale.
    expect(rows.map((m) => [m.type, m.quantity, m.quantity_after])).toEqual([
      ['sale', -3, 97],
      ['adjustment', -18, 100],
      ['sale', -2, 118],
    ]);
    // Sale numbers start again after a reset, so the first sale of the test is V-000001 and its
    // movement refers to it.
    expect(rows[2]).toMatchObject({ reference: 'V-000001' });
    const page = await call(app, 'GET', '/products/p-spaghetti/movements', { token: tokens.owner, query: { per_page: '2' } });
    expect(field(page.body, 'data')).toHaveLength(2);
    // The total counts all three movements and not the two rows on the page, so a client can tell
    // that more pages follow.
    expect(field(page.body, 'total')).toBe(3);
    expect((await call(app, 'GET', '/products/p-spaghetti/movements', { token: tokens.cashier })).status).toBe(403);
  });
});

describe('stocktakes', () => {
  const open = async (token = tokens.manager) => call(app, 'POST', '/stocktakes', { token, body: {} });
  // Reads the sheet with the cashier's token on purpose: cashiers do the counting, so they must be
  // able to see it even though they may not open, cancel or commit one.
  const sheet = async (id: string) => field((await call(app, 'GET', `/stocktakes/${id}`, { token: tokens.cashier })).body, 'stocktake') as Row;
  // Throws with the product id instead of returning undefined, so a missing line stops the test
  // with a clear message and callers need no null checks.
  const lineOf = (items: Row[], productId: string) => {
    const found = items.find((line) => line.product_id === productId);
    if (!found) throw new Error(`no line for ${productId}`);
    return found;
  };

  test('opening takes one line per tracked product at its stock then; a second one is refused', async () => {
    const opened = await open();
    expect(opened.status).toBe(201);
    const id = field(opened.body, 'id') as string;
    // Sold after the opening, so the live stock is 118 while the sheet must go on showing the 120
    // it recorded.
    await sell('p-spaghetti', 2, 400);

    const items = (await sheet(id)).items as Row[];
    // The shop's own products only: the second shop's goods never join its sheet.
    const tracked = app.state.products.filter((p) => p.tenant_id === 't-1' && p.track_stock && p.is_active && p.deleted_at === null);
    // Both id lists are sorted because the order of the lines is not part of the rule being
    // tested.
    expect(items.map((line) => line.product_id).sort()).toEqual(tracked.map((p) => p.id).sort());
    // One product for each reason to be left out: p-bissap is untracked, p-javel is deleted and
    // p-lait-ancien is inactive.
    expect(items.some((line) => line.product_id === 'p-bissap' || line.product_id === 'p-javel' || line.product_id === 'p-lait-ancien')).toBe(false);
    expect(lineOf(items, 'p-spaghetti')).toMatchObject({ system_quantity: 120, counted_quantity: null, product: { name: 'Spaghetti Pasta Bella 500 g', sku: 'SPA-500' } });
    // The product itself keeps its stock as the text "48.000", but the sheet gives it as a number.
    expect(lineOf(items, 'p-sucre')).toMatchObject({ system_quantity: 48 });

    const second = await open();
    expect(second.status).toBe(422);
    // The error key is stocktake and not a field of the body, because the refusal is about the
    // sheet that is already open. The list below shows that the second attempt left nothing
    // behind.
    expect(Object.keys(errorsOf(second))).toEqual(['stocktake']);
    const list = field((await call(app, 'GET', '/stocktakes', { token: tokens.cashier })).body, 'data') as Row[];
    expect(list).toEqual([expect.objectContaining({ id, status: 'open', reference: 'INV-0001' })]);
  });

  test('counts of every role are saved; a line not on the sheet refuses the whole batch', async () => {
    const id = field((await open()).body, 'id') as string;
    const items = (await sheet(id)).items as Row[];
    const spaghetti = lineOf(items, 'p-spaghetti').id as string;
    const sucre = lineOf(items, 'p-sucre').id as string;

    // The first count is valid and the second names a line that is not on the sheet. The error key
    // holds the zero-based position in the batch, hence counts.1.item_id.
    const refused = await call(app, 'POST', `/stocktakes/${id}/counts`, {
      token: tokens.cashier,
      body: { counts: [{ item_id: spaghetti, counted_quantity: 110 }, { item_id: 'stl-elsewhere', counted_quantity: 3 }] },
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(errorsOf(refused))).toEqual(['counts.1.item_id']);
    // Still null, so the valid count ahead of the bad one was not saved either. Every line has to
    // be checked before the first is written.
    expect(lineOf((await sheet(id)).items as Row[], 'p-spaghetti').counted_quantity).toBeNull();

    const saved = await call(app, 'POST', `/stocktakes/${id}/counts`, {
      token: tokens.cashier,
      body: { counts: [{ item_id: spaghetti, counted_quantity: 110 }, { item_id: sucre, counted_quantity: '45.5' }] },
    });
    expect(saved.status).toBe(200);
    const after = (await sheet(id)).items as Row[];
    // The count sent as the text '45.5' comes back as the number 45.5.
    expect([lineOf(after, 'p-spaghetti').counted_quantity, lineOf(after, 'p-sucre').counted_quantity]).toEqual([110, 45.5]);
  });

  test('commit sets each counted product to its count with a movement; uncounted ones keep their stock', async () => {
    const id = field((await open()).body, 'id') as string;
    const items = (await sheet(id)).items as Row[];
    await call(app, 'POST', `/stocktakes/${id}/counts`, {
      token: tokens.cashier,
      body: {
        counts: [
          { item_id: lineOf(items, 'p-spaghetti').id, counted_quantity: 110 },
          { item_id: lineOf(items, 'p-sucre').id, counted_quantity: 50.25 },
        ],
      },
    });
    // Sold while counting: the count still wins.
    await sell('p-spaghetti', 4, 400);
    // A cashier may enter counts but not commit them. The refused attempt must leave the sheet
    // open, or the manager's commit below would fail.
    expect((await call(app, 'POST', `/stocktakes/${id}/commit`, { token: tokens.cashier })).status).toBe(403);

    const committed = await call(app, 'POST', `/stocktakes/${id}/commit`, { token: tokens.manager });
    expect(committed.status).toBe(200);
    // The sale of 4 took the stock from 120 to 116 and the commit sets it to 110, the figure that
    // was counted, without taking the 4 off again.
    expect(stockOf('p-spaghetti')).toBe(110);
    // A stock kept as text stays text.
    expect(stockOf('p-sucre')).toBe('50.250');
    expect(stockOf('p-farine')).toBe(35);
    // The difference is worked out against the stock at commit time, 110 − 116 = −6, and not
    // against the 120 on the sheet, which would give −10. That way the movements of a product
    // still add up to its stock.
    expect((await movements('p-spaghetti'))[0]).toMatchObject({ type: 'stocktake', quantity: -6, quantity_after: 110, reference: 'INV-0001' });
    // For sugar, 50.25 − 48 = 2.25: a count above the stock gives a positive movement.
    expect((await movements('p-sucre'))[0]).toMatchObject({ type: 'stocktake', quantity: 2.25, quantity_after: 50.25 });
    // An uncounted line is not a count of 0. Flour keeps its 35 and gets no movement.
    expect(await movements('p-farine')).toEqual([]);
    expect((await sheet(id)).status).toBe('committed');
  });

  // Commit and cancel both close the sheet for good, so each of the four pairs must fail at its
  // second step.
  test.each<[string, string, string]>([
    ['commit twice', 'commit', 'commit'],
    ['cancel after a commit', 'commit', 'cancel'],
    ['commit after a cancel', 'cancel', 'commit'],
    ['cancel twice', 'cancel', 'cancel'],
  ])('%s: the second is refused and changes nothing', async (_name, first, second) => {
    const id = field((await open()).body, 'id') as string;
    const items = (await sheet(id)).items as Row[];
    await call(app, 'POST', `/stocktakes/${id}/counts`, { token: tokens.manager, body: { counts: [{ item_id: lineOf(items, 'p-farine').id, counted_quantity: 30 }] } });
    expect((await call(app, 'POST', `/stocktakes/${id}/${first}`, { token: tokens.manager })).status).toBe(200);
    // Both figures are taken after the first step, so the checks below measure the second step
    // alone.
    const moved = app.state.stockMovements.length;
    const stock = stockOf('p-farine');

    // Sent as the owner, so that the refusal comes from the closed sheet and not from a lack of
    // rights.
    const again = await call(app, 'POST', `/stocktakes/${id}/${second}`, { token: tokens.owner });
    expect(again.status).toBe(422);
    expect(Object.keys(errorsOf(again))).toEqual(['stocktake']);
    expect(app.state.stockMovements.length).toBe(moved);
    expect(stockOf('p-farine')).toBe(stock);
    // A commit applies the count of 30, while a cancel drops it and leaves the seed's 35.
    expect(stock).toBe(first === 'commit' ? 30 : 35);
    // A closed sheet takes no more counts, and a new one may be opened.
    const late = await call(app, 'POST', `/stocktakes/${id}/counts`, { token: tokens.manager, body: { counts: [] } });
    expect(late.status).toBe(422);
    expect((await open()).status).toBe(201);
  });

  test('only managers open or cancel a stocktake', async () => {
    expect((await open(tokens.cashier)).status).toBe(403);
    const id = field((await open()).body, 'id') as string;
    expect((await call(app, 'POST', `/stocktakes/${id}/cancel`, { token: tokens.cashier })).status).toBe(403);
    // The refused cancel must not have closed the sheet.
    expect((await sheet(id)).status).toBe('open');
  });
});

describe('the stock figure after each kind of move', () => {
  // Worked out by hand from the seed: spaghetti 120, sugar "48.000".
  test.each<[string, () => Promise<unknown>, string, unknown, Row]>([
    ['a sale of 3', () => sell('p-spaghetti', 3, 400), 'p-spaghetti', 117, { type: 'sale', quantity: -3 }],
    [
      'a correction to 44.5',
      () => call(app, 'POST', '/products/p-sucre/adjust', { token: tokens.manager, body: { new_quantity: '44.5', reason: 'casse' } }),
      'p-sucre',
      '44.500',
      { type: 'adjustment', quantity: -3.5, reason: 'casse' },
    ],
    [
      'a committed count of 125',
      async () => {
        const id = field((await call(app, 'POST', '/stocktakes', { token: tokens.manager, body: {} })).body, 'id') as string;
        const items = field((await call(app, 'GET', `/stocktakes/${id}`, { token: tokens.manager })).body, 'stocktake', 'items') as Row[];
        // If the sheet had no such line, item_id would be undefined and the stock check after the
        // move would fail.
        const line = items.find((l) => l.product_id === 'p-spaghetti');
        await call(app, 'POST', `/stocktakes/${id}/counts`, { token: tokens.manager, body: { counts: [{ item_id: line?.id, counted_quantity: 125 }] } });
        return call(app, 'POST', `/stocktakes/${id}/commit`, { token: tokens.manager });
      },
      'p-spaghetti',
      125,
      { type: 'stocktake', quantity: 5 },
    ],
  ])('%s', async (_name, move, productId, stock, movement) => {
    // The moves are stored as functions and run only here, after the reset and the sign-ins, which
    // is when they read their tokens.
    await move();
    // toBe compares the type as well: spaghetti stays a number such as 117, and sugar stays a text
    // with three decimals, where 48 − 3.5 gives '44.500'.
    expect(stockOf(productId)).toBe(stock);
    const rows = await movements(productId);
    // One move leaves one movement. For the stocktake this means that opening the sheet and saving
    // counts book nothing; only the commit does.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(movement);
  });
});
