// Products, their pictures, stock corrections and movements, and stocktakes.
// Rights are checked here whatever the app shows: products are the owner's,
// pictures, corrections, movements and closing a stocktake need manager rights,
// counting is open to every role.
import { round3, toNumber } from '../../src/lib/numbers';

import type { Translate } from '../messages';
import { hasQuantityDecimals, isAmountXaf, MAX_IMAGE_BYTES, MAX_STOCK_QUANTITY } from '../limits';
import { boundaryOf, MultipartError, parseMultipart, sniffImage } from '../multipart';
import { invalid, json, message } from '../reply';
import { signedIn, type Route, type SignedInContext } from '../router';
import type { Account, BackofficeState } from '../state';
import type {
  BoRequest,
  BoResponse,
  Id,
  ProductRecord,
  StockMovementRecord,
  StocktakeLineRecord,
  StocktakeRecord,
} from '../types';
import { isRecord, Validator, type FieldErrors } from '../validate';

/**
 * imageUrl builds addresses with this prefix and mediaAnswer strips the same prefix to find the
 * file. Each product keeps its full address as text in image_url, so changing the prefix leaves
 * addresses already stored pointing at a path mediaAnswer no longer serves.
 */
export const MEDIA_PREFIX = '/media/products/';

/**
 * 'manager' is missing here on purpose of the rights split: a manager can replace a picture or
 * correct stock, but gets a 403 on creating or editing a product.
 */
const OWNER_ROLES: readonly string[] = ['owner', 'super_admin'];
const MANAGER_ROLES: readonly string[] = ['manager', 'owner', 'super_admin'];

/**
 * One matching role is enough, and an account with an empty role list is refused.
 */
const mayEditProducts = (user: Account) => user.roles.some((role) => OWNER_ROLES.includes(role));
const hasManagerRights = (user: Account) => user.roles.some((role) => MANAGER_ROLES.includes(role));

/** Stock kept as a number or a decimal text; anything unreadable counts as 0. */
function quantityOf(value: unknown): number {
  // Used when a stocktake records its system quantities, so an unreadable stock value becomes 0
  // there and not NaN.
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Makes a shallow copy for the reply; the stored record keeps its tenant_id, which the lookups
 * here depend on.
 */
function withoutTenant<T extends { tenant_id: Id }>(record: T): Omit<T, 'tenant_id'> {
  const { tenant_id: _tenant, ...rest } = record;
  return rest;
}

/**
 * Treats a product marked as deleted like one that was not found, so the edit, picture and adjust
 * routes answer the same 404 for both, and a stocktake commit skips its line.
 */
function liveProduct(state: BackofficeState, id: Id, tenantId: Id): ProductRecord | undefined {
  const product = state.find('products', id, tenantId);
  return product && product.deleted_at === null ? product : undefined;
}

// --- product fields ---

interface ProductFields {
  name: string;
  sku: string | null;
  barcode: string | null;
  sale_price_xaf: number;
  /**
   * For these three, a missing key means the request did not mention the field. Null, where
   * allowed, is a value of its own: no cost price or no reorder level.
   */
  cost_price_xaf?: number | null;
  reorder_level?: number | null;
  track_stock?: boolean;
}

/**
 * A stock quantity from a number or a decimal text: from 0 to MAX_STOCK_QUANTITY,
 * with at most three decimals; null when it is not one.
 */
function quantityField(value: unknown): number | null {
  // Booleans, arrays and objects stop here, so the result never depends on how toNumber would
  // convert them.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  // Blank text is refused rather than converted, so an emptied input field cannot pass as a count
  // of 0.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = toNumber(value);
  // The decimals are checked before rounding: 1.2345 is refused, not quietly stored as a nearby
  // value. Both bounds are allowed, so 0 is a proper quantity, and callers must compare the result
  // with null instead of testing it for truth.
  return Number.isFinite(n) && n >= 0 && n <= MAX_STOCK_QUANTITY && hasQuantityDecimals(n) ? round3(n) : null;
}

/** The codes other live products of the shop (and their variants) already carry. */
function codesInUse(state: BackofficeState, tenantId: Id, selfId: Id | null): Set<string> {
  // SKUs and barcodes share one set, so a new SKU also clashes with another product's barcode, and
  // the other way round.
  const codes = new Set<string>();
  for (const product of state.list('products')) {
    // Deleted products give their codes back to the shop. Skipping selfId lets an edit resend the
    // product's own codes without a clash; on creation selfId is null and no product is skipped
    // for that reason.
    if (product.tenant_id !== tenantId || product.deleted_at !== null || product.id === selfId) continue;
    for (const code of [product.sku, product.barcode, ...(product.variants ?? []).flatMap((v) => [v.sku, v.barcode])]) {
      // Null and empty codes are left out, so products without a code do not clash with each
      // other.
      if (code) codes.add(code);
    }
  }
  return codes;
}

/**
 * Gathers the problems of all fields in one Validator, so a single reply can name several of them.
 * It only reads state: callers test for 'errors' in the result and do the upsert themselves.
 */
function readProduct(
  body: Record<string, unknown>,
  t: Translate,
  state: BackofficeState,
  tenantId: Id,
  selfId: Id | null,
): { fields: ProductFields } | { errors: FieldErrors } {
  const v = new Validator(body, t);
  const name = v.text('name');
  const sku = v.optionalText('sku', { max: 64 });
  const barcode = v.optionalText('barcode', { max: 64 });
  const price = body.sale_price_xaf;
  // Absence is tested value by value, because a plain truth test would report a price of 0 as
  // missing instead of handing it to isAmountXaf.
  if (price === undefined || price === null || price === '') v.fail('sale_price_xaf', t('required', { field: 'sale_price_xaf' }));
  else if (!isAmountXaf(price)) v.fail('sale_price_xaf', t('whole_amount', { field: 'sale_price_xaf' }));
  const cost = body.cost_price_xaf;
  if (cost !== undefined && cost !== null && !isAmountXaf(cost)) v.fail('cost_price_xaf', t('whole_amount', { field: 'cost_price_xaf' }));
  const reorder = body.reorder_level;
  // Null can come from two places: the client sent null to clear the level, or quantityField could
  // not read the value. The next check looks at the raw input to tell them apart: null passes,
  // while "abc" also ends as null but is reported.
  const reorderLevel = reorder === undefined || reorder === null ? reorder : quantityField(reorder);
  if (reorderLevel === null && reorder !== null && reorder !== undefined) v.fail('reorder_level', t('quantity_value', { field: 'reorder_level' }));
  const track = body.track_stock;
  if (track !== undefined && typeof track !== 'boolean') v.fail('track_stock', t('one_of', { field: 'track_stock', values: 'true, false' }));

  // Built once and used for both codes. It holds only other products' codes, so an unchanged SKU
  // or barcode passes on an edit.
  const taken = codesInUse(state, tenantId, selfId);
  if (sku !== null && taken.has(sku)) v.fail('sku', t('sku_taken'));
  if (barcode !== null && taken.has(barcode)) v.fail('barcode', t('barcode_taken'));
  // The name test also narrows the type for the compiler; v.text already gave null or a text.
  if (!v.ok || name === null) return { errors: v.errors };

  // The cast holds because a price that failed isAmountXaf has put an error in v, and the function
  // has then already returned.
  const fields: ProductFields = { name, sku, barcode, sale_price_xaf: price as number };
  if (cost !== undefined) fields.cost_price_xaf = cost as number | null;
  if (reorderLevel !== undefined) fields.reorder_level = reorderLevel;
  // Keys are added only when the request gave them. On creation these fields are spread over the
  // defaults, and a track_stock key holding undefined would overwrite the default of true.
  if (typeof track === 'boolean') fields.track_stock = track;
  return { fields };
}

// --- pictures ---

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The picture's address as the client that uploaded it reaches this server. */
function imageUrl(req: BoRequest, file: string): string {
  // A Host such as "till:8080" matches and gives an absolute address. A missing header, or one
  // containing a slash or a space, does not match and gives the bare path.
  const host = req.headers.host ?? '';
  const path = `${MEDIA_PREFIX}${encodeURIComponent(file)}`;
  return HOST.test(host) ? `http://${host}${path}` : path;
}

function bodyBytes(req: BoRequest): Uint8Array {
  // The raw bytes come first because picture data does not survive being decoded to text and
  // encoded again. The text body is only the fallback, and an absent body becomes zero bytes.
  if (req.rawBytes) return req.rawBytes;
  return new TextEncoder().encode(req.rawBody ?? '');
}

type Upload = { image: { bytes: Uint8Array; type: string; ext: string } } | { errors: FieldErrors };

/**
 * Works from the outside in: boundary, parts, the picture part, its size, then its content. It
 * stores nothing, so the caller can refuse before touching the current picture.
 */
function readUpload(req: BoRequest, t: Translate): Upload {
  // One answer for four cases: no multipart boundary, a body that cannot be parsed, no file part
  // named image, and an empty file.
  const missing = { errors: { image: [t('image_missing')] } };
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary === null) return missing;
  let parts;
  try {
    parts = parseMultipart(bodyBytes(req), boundary);
  } catch (error) {
    // Only a malformed body is the client's mistake. Other errors go on up, so a programming error
    // is not reported as a missing picture.
    if (error instanceof MultipartError) return missing;
    throw error;
  }
  // The filename test tells an uploaded file from a plain form field that is also called image. If
  // several parts match, the first is taken.
  const part = parts.find((p) => p.name === 'image' && p.filename !== null);
  if (!part || part.data.length === 0) return missing;
  // A file of exactly MAX_IMAGE_BYTES still passes. The limit is divided down to megabytes for the
  // message only.
  if (part.data.length > MAX_IMAGE_BYTES) return { errors: { image: [t('image_size', { mb: MAX_IMAGE_BYTES / 1024 / 1024 })] } };
  const sniffed = sniffImage(part.data);
  // The claimed type must say image too: a picture hidden in another kind of file is refused.
  if (!sniffed || !(part.type ?? '').startsWith('image/')) return { errors: { image: [t('image_type')] } };
  // The type and extension come from sniffing the bytes, not from the type the client claimed, and
  // they later become the content type and the file name ending.
  return { image: { bytes: part.data, ...sniffed } };
}

function dropImages(state: BackofficeState, productId: Id, tenantId: Id): void {
  // Walks backwards because splice shifts later entries down; going forwards would skip the entry
  // after each one removed.
  for (let i = state.productImages.length - 1; i >= 0; i--) {
    const image = state.productImages[i];
    if (image && image.product_id === productId && image.tenant_id === tenantId) state.productImages.splice(i, 1);
  }
}

/** GET of a stored picture; null for any other path. Public, as an <img> cannot send a token. */
export function mediaAnswer(state: BackofficeState, method: string, path: string): BoResponse | null {
  // Null tells the caller the path is not a picture path. Past this line every outcome is a full
  // response, so an unknown picture gives a 404 here and does not fall through to other routes.
  if (!path.startsWith(MEDIA_PREFIX)) return null;
  if (method !== 'GET' && method !== 'HEAD') return json(405, { message: 'Method not allowed.' }, { allow: 'GET, HEAD' });
  let file: string;
  try {
    // Undoes the encodeURIComponent of imageUrl. A broken escape such as "%zz" makes it throw,
    // which is answered like an unknown file.
    file = decodeURIComponent(path.slice(MEDIA_PREFIX.length));
  } catch {
    return message(404, 'Not found.');
  }
  // The name is compared with the stored records and is not used as a file path. Once dropImages
  // has removed a record, its old address gives a 404.
  const image = state.productImages.find((record) => record.file === file);
  if (!image) return message(404, 'Not found.');
  return {
    status: 200,
    headers: { 'content-type': image.content_type, 'x-content-type-options': 'nosniff' },
    body: '',
    bytes: image.bytes,
  };
}

// --- movements ---

function movementOnWire(movement: StockMovementRecord): Omit<StockMovementRecord, 'tenant_id'> {
  return withoutTenant(movement);
}

function perPage(raw: string | undefined): number {
  // A missing value becomes NaN and an empty one 0, so both fall back to 50, as do "0", "-3" and
  // "2.5". "250" is cut to 100 instead of being refused.
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : 50;
}

// --- stocktakes ---

function openStocktake(state: BackofficeState, tenantId: Id): StocktakeRecord | undefined {
  // Finding the first is enough: the create route refuses while one is open, so a shop has at most
  // one.
  return state.stocktakes.find((s) => s.tenant_id === tenantId && s.status === 'open');
}

function ownStocktake(state: BackofficeState, id: Id, tenantId: Id): StocktakeRecord | undefined {
  return state.stocktakes.find((s) => s.id === id && s.tenant_id === tenantId);
}

function stocktakeSummary(stocktake: StocktakeRecord) {
  const { tenant_id: _tenant, items, ...rest } = stocktake;
  // Counted means not null, so a line counted as 0 is included in counted_count.
  return { ...rest, lines_count: items.length, counted_count: items.filter((line) => line.counted_quantity !== null).length };
}

/**
 * Name and codes are looked up at reply time, so they follow later edits of the product;
 * system_quantity stays as it was taken when the stocktake opened.
 */
function lineOnWire(state: BackofficeState, tenantId: Id, line: StocktakeLineRecord) {
  const product = state.find('products', line.product_id, tenantId);
  return { ...line, product: product ? { id: product.id, name: product.name, sku: product.sku, barcode: product.barcode } : null };
}

/**
 * Used by the create and single-stocktake routes. The list, counts, commit and cancel routes send
 * just the summary, without the lines.
 */
function stocktakeOnWire(state: BackofficeState, stocktake: StocktakeRecord) {
  return { ...stocktakeSummary(stocktake), items: stocktake.items.map((line) => lineOnWire(state, stocktake.tenant_id, line)) };
}

/** Open and counting, or the refusal that says it is closed. */
function closedRefusal(stocktake: StocktakeRecord, t: Translate): BoResponse | null {
  // Null means carry on; callers return anything else unchanged. Committed and cancelled
  // stocktakes are refused alike.
  return stocktake.status === 'open' ? null : invalid({ stocktake: [t('stocktake_closed')] });
}

type Handler = (context: SignedInContext) => BoResponse;

/** Refuses with 403 unless the user holds the right. */
const needs = (right: (user: Account) => boolean, handler: Handler): Handler => (context) =>
  right(context.user) ? handler(context) : message(403, context.t('stock_forbidden'));

/**
 * Where a route is wrapped in needs, the right is checked before the handler looks anything up, so
 * a user without it gets a 403 whether or not the record exists.
 */
export const stockRoutes: Route[] = [
  signedIn(
    'POST',
    '/products',
    needs(mayEditProducts, ({ body, state, t, user }) => {
      const read = readProduct(body, t, state, user.tenant_id, null);
      if ('errors' in read) return invalid(read.errors);
      // A new product is counted from 0; only movements change its stock afterwards.
      const product = state.upsert('products', user.tenant_id, state.nextId('p'), {
        track_stock: true,
        stock_quantity: 0,
        ...read.fields,
      });
      return json(201, withoutTenant(product));
    }),
  ),

  signedIn(
    'PUT',
    '/products/:id',
    needs(mayEditProducts, ({ body, params, state, t, user }) => {
      // The product is looked up before the body is read, so an unknown id gives a 404 even when
      // the fields are wrong too.
      const product = liveProduct(state, params.id ?? '', user.tenant_id);
      if (!product) return message(404, t('product_not_found'));
      const read = readProduct(body, t, state, user.tenant_id, product.id);
      if ('errors' in read) return invalid(read.errors);
      // Only what readProduct picked out is written. A stock_quantity in the body is ignored here,
      // because stock changes go through moveStock.
      return json(200, withoutTenant(state.upsert('products', user.tenant_id, product.id, read.fields)));
    }),
  ),

  signedIn(
    'POST',
    '/products/:id/image',
    needs(hasManagerRights, ({ req, params, state, t, user }) => {
      const product = liveProduct(state, params.id ?? '', user.tenant_id);
      if (!product) return message(404, t('product_not_found'));
      // Must come before dropImages: a refused upload then leaves the current picture in place.
      const upload = readUpload(req, t);
      if ('errors' in upload) return invalid(upload.errors);
      dropImages(state, product.id, user.tenant_id);
      // Each upload gets a new file name, so image_url changes with the picture and a client does
      // not keep showing a cached old one.
      const file = `${state.nextId('img')}.${upload.image.ext}`;
      state.productImages.push({
        file,
        tenant_id: user.tenant_id,
        product_id: product.id,
        content_type: upload.image.type,
        bytes: upload.image.bytes,
        created_at: state.nowText(),
      });
      const updated = state.upsert('products', user.tenant_id, product.id, { image_url: imageUrl(req, file) });
      return json(200, { image_url: updated.image_url, product: withoutTenant(updated) });
    }),
  ),

  signedIn(
    'DELETE',
    '/products/:id/image',
    needs(hasManagerRights, ({ params, state, t, user }) => {
      const product = liveProduct(state, params.id ?? '', user.tenant_id);
      if (!product) return message(404, t('product_not_found'));
      // Nothing here requires a picture to exist, so repeating the request gives the same 200.
      dropImages(state, product.id, user.tenant_id);
      state.upsert('products', user.tenant_id, product.id, { image_url: null });
      return json(200, { message: t('image_removed'), image_url: null });
    }),
  ),

  signedIn(
    'POST',
    '/products/:id/adjust',
    needs(hasManagerRights, ({ body, params, state, t, user }) => {
      const product = liveProduct(state, params.id ?? '', user.tenant_id);
      if (!product) return message(404, t('product_not_found'));
      const v = new Validator(body, t);
      // quantityField gives null for a missing value and for an unreadable one. The chain below
      // picks the message, and its first match wins: missing, then unreadable, then a product
      // whose stock is not tracked.
      const quantity = quantityField(body.new_quantity);
      if (body.new_quantity === undefined || body.new_quantity === null) v.fail('new_quantity', t('required', { field: 'new_quantity' }));
      else if (quantity === null) v.fail('new_quantity', t('quantity_value', { field: 'new_quantity' }));
      else if (!product.track_stock) v.fail('new_quantity', t('stock_untracked'));
      const reason = v.optionalText('reason');
      if (!v.ok || quantity === null) return invalid(v.errors);
      // setTo carries the wanted stock itself, not a difference: to go from 12 to 9 the client
      // sends 9.
      const movement = state.moveStock({
        tenantId: user.tenant_id,
        productId: product.id,
        type: 'adjustment',
        setTo: quantity,
        reason,
        userId: user.id,
      });
      // Read again after the movement, so the reply shows the stock that moveStock left and not
      // the value from the first lookup.
      const after = state.find('products', product.id, user.tenant_id);
      return json(200, { stock_quantity: after?.stock_quantity ?? null, movement: movement ? movementOnWire(movement) : null });
    }),
  ),

  signedIn(
    'GET',
    '/products/:id/movements',
    needs(hasManagerRights, ({ req, params, state, t, user }) => {
      // Uses state.find and not liveProduct: deleted_at is not checked, so the history of a
      // deleted product can still be read.
      const product = state.find('products', params.id ?? '', user.tenant_id);
      if (!product) return message(404, t('product_not_found'));
      const all = state.movementsOf(product.id, user.tenant_id);
      const size = perPage(req.query.per_page);
      // total counts all movements, not just those sent, so a client can tell that the list was
      // cut.
      return json(200, { data: all.slice(0, size).map(movementOnWire), per_page: size, total: all.length });
    }),
  ),

  signedIn('GET', '/stocktakes', ({ state, user }) => {
    // filter makes a new array, so the reverse below does not disturb the stored order. New
    // stocktakes are pushed at the end, which puts the latest first in the reply.
    const own = state.stocktakes.filter((s) => s.tenant_id === user.tenant_id);
    return json(200, { data: own.reverse().map(stocktakeSummary) });
  }),

  signedIn(
    'POST',
    '/stocktakes',
    needs(hasManagerRights, ({ body, state, t, user }) => {
      const already = openStocktake(state, user.tenant_id);
      if (already) return invalid({ stocktake: [t('stocktake_already_open', { reference: already.reference })] });
      const v = new Validator(body, t);
      const note = v.optionalText('note', { max: 500 });
      if (!v.ok) return invalid(v.errors);
      const id = state.nextId('st');
      // Counts the shop's stocktakes of every status, cancelled ones included. With 3 on record
      // the next reference is INV-0004; past 9999 the number simply grows longer.
      const count = state.stocktakes.filter((s) => s.tenant_id === user.tenant_id).length;
      // The system quantities are taken now; sales made while counting do not move them.
      const items: StocktakeLineRecord[] = state
        .list('products')
        .filter((p) => p.tenant_id === user.tenant_id && p.deleted_at === null && p.is_active && p.track_stock)
        .map((p) => ({ id: state.nextId('stl'), product_id: p.id, system_quantity: round3(quantityOf(p.stock_quantity)), counted_quantity: null }));
      const stamp = state.nowText();
      const stocktake: StocktakeRecord = {
        id,
        tenant_id: user.tenant_id,
        reference: `INV-${String(count + 1).padStart(4, '0')}`,
        status: 'open',
        note,
        user_id: user.id,
        items,
        created_at: stamp,
        updated_at: stamp,
        committed_at: null,
        cancelled_at: null,
      };
      // The lines are fixed from here on. A product created later gets no line, and the counts
      // route accepts only line ids already in the stocktake.
      state.stocktakes.push(stocktake);
      return json(201, stocktakeOnWire(state, stocktake));
    }),
  ),

  signedIn('GET', '/stocktakes/:id', ({ params, state, t, user }) => {
    const stocktake = ownStocktake(state, params.id ?? '', user.tenant_id);
    if (!stocktake) return message(404, t('stocktake_not_found'));
    return json(200, { stocktake: stocktakeOnWire(state, stocktake) });
  }),

  signedIn('POST', '/stocktakes/:id/counts', ({ body, params, state, t, user }) => {
    const stocktake = ownStocktake(state, params.id ?? '', user.tenant_id);
    if (!stocktake) return message(404, t('stocktake_not_found'));
    const closed = closedRefusal(stocktake, t);
    if (closed) return closed;
    if (!Array.isArray(body.counts)) return invalid({ counts: [t('list', { field: 'counts' })] });
    // Keyed by line id, not product id. The map holds the stocktake's own line objects, so setting
    // a count on one further down changes the stocktake itself.
    const lines = new Map(stocktake.items.map((line) => [line.id, line]));
    const errors: FieldErrors = {};
    // Accepted entries wait here until the whole list has been checked, so that a refusal can
    // leave every line untouched.
    const changes: { line: StocktakeLineRecord; counted: number | null }[] = [];
    body.counts.forEach((entry: unknown, i) => {
      if (!isRecord(entry)) {
        errors[`counts.${i}`] = [t('stocktake_count', { n: i + 1 })];
        return;
      }
      const line = typeof entry.item_id === 'string' ? lines.get(entry.item_id) : undefined;
      if (!line) {
        errors[`counts.${i}.item_id`] = [t('stocktake_item', { id: String(entry.item_id) })];
        return;
      }
      const raw = entry.counted_quantity;
      // Null or a missing value takes a count back and makes the line uncounted again; 0 means
      // counted and none found. Blank text is neither, and is reported as an error.
      const counted = raw === null || raw === undefined ? null : quantityField(raw);
      if (counted === null && raw !== null && raw !== undefined) {
        errors[`counts.${i}.counted_quantity`] = [t('quantity_value', { field: `counts.${i}.counted_quantity` })];
        return;
      }
      changes.push({ line, counted });
    });
    // All or nothing: a refused entry saves none of the others.
    if (Object.keys(errors).length > 0) return invalid(errors);
    // Applied in the order sent: if a line appears twice, the later entry stands, and both are
    // included in saved.
    for (const { line, counted } of changes) line.counted_quantity = counted;
    stocktake.updated_at = state.nowText();
    return json(200, { saved: changes.length, stocktake: stocktakeSummary(stocktake) });
  }),

  signedIn(
    'POST',
    '/stocktakes/:id/commit',
    needs(hasManagerRights, ({ params, state, t, user }) => {
      const stocktake = ownStocktake(state, params.id ?? '', user.tenant_id);
      if (!stocktake) return message(404, t('stocktake_not_found'));
      const closed = closedRefusal(stocktake, t);
      if (closed) return closed;
      // Counts the movements moveStock returned, not the lines counted, so it can be lower than
      // counted_count.
      let adjusted = 0;
      for (const line of stocktake.items) {
        // Uncounted lines keep their stock, whatever the system quantity said.
        if (line.counted_quantity === null || !liveProduct(state, line.product_id, user.tenant_id)) continue;
        // Stock is set to the count, not shifted by its difference from system_quantity: a line
        // with system 10 and counted 8 asks for 8.
        const moved = state.moveStock({
          tenantId: user.tenant_id,
          productId: line.product_id,
          type: 'stocktake',
          setTo: line.counted_quantity,
          reference: stocktake.reference,
          userId: user.id,
        });
        if (moved) adjusted += 1;
      }
      const stamp = state.nowText();
      // Leaving 'open' makes closedRefusal stop a second commit and any later counts, and lets the
      // shop open its next stocktake.
      Object.assign(stocktake, { status: 'committed', committed_at: stamp, updated_at: stamp });
      return json(200, { message: t('stocktake_committed', { n: adjusted }), adjusted, stocktake: stocktakeSummary(stocktake) });
    }),
  ),

  signedIn(
    'POST',
    '/stocktakes/:id/cancel',
    needs(hasManagerRights, ({ params, state, t, user }) => {
      const stocktake = ownStocktake(state, params.id ?? '', user.tenant_id);
      if (!stocktake) return message(404, t('stocktake_not_found'));
      const closed = closedRefusal(stocktake, t);
      if (closed) return closed;
      const stamp = state.nowText();
      // No stock is moved, and the counts entered so far stay on the record. As after a commit, a
      // new stocktake can then be opened.
      Object.assign(stocktake, { status: 'cancelled', cancelled_at: stamp, updated_at: stamp });
      return json(200, { message: t('stocktake_cancelled'), stocktake: stocktakeSummary(stocktake) });
    }),
  ),
];
