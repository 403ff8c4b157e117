/*
 * Runs the catalogue store against two doubles: the shared axios client answers from an in-process
 * back office, and storage is a memory map that logs its reads and writes. A typical test syncs
 * once, clears both logs, changes records with `control('seed')` or sets an answer with
 * `control('fail')`, then refreshes. It then compares three things: the queries the back office
 * received, the lists and cursor in memory, and the texts in storage. The client's adapter, the
 * signed-in token, the back office and the storage are shared by the tests, so setup has to put
 * the adapter and token in place before a store pulls.
 */
import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { api, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import { memoryStorage } from '@/services/memoryStorage';

import type { CatalogueLists, ListName } from '@/domain/catalogueTypes';
import type { ServerId } from '@/lib/ids';
import { CATALOGUE_KEYS, CURSOR_KEY, createCatalogue, pullCatalogue, PullAnswerError, type CatalogueStore } from './useCatalogue';

/**
 * Shared by the whole file; `beforeEach` resets it, so records seeded by one test do not reach the
 * next.
 */
const bo = createBackoffice();
/**
 * Read while the module loads, before `beforeEach` first replaces the adapter; read any later, it
 * would be the test adapter that `afterAll` puts back.
 */
const original = api.defaults.adapter;
/**
 * A fault set with `fail` answers one request. Two set in a row answer the next two pulls in that
 * order, which the refusal tests use for the delta and the full pull after it.
 */
const control = controlOf(bo);
/**
 * The order matters: the store writes its lists one after another in the order of `LIST_NAMES`,
 * and the write assertions map over this copy. The type does not force it to be complete, so a
 * fifth list has to be added here by hand.
 */
const LISTS: ListName[] = ['products', 'promotions', 'customers', 'categories'];

// The adapter goes in before the login, so that the sign-in too is answered in process; the pulls
// then carry the token it gave.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  const { token } = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
  await setToken(token);
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Each call makes a new store over the same storage. A second call therefore acts as an app
 * restart: the lists in memory are gone, the stored texts remain.
 */
const device = (): CatalogueStore => createCatalogue({ storage: memoryStorage, pull: pullCatalogue });
/**
 * One entry per pull, oldest first. `{}` stands for a pull sent without `since`, that is, a full
 * one.
 */
const pullQueries = () => bo.requests().filter((r) => r.path === '/sync/pull').map((r) => r.query);
/**
 * Counts attempts, not successes: a write made to fail with `failNext` is in the log as well.
 */
const writes = () => memoryStorage.log.filter((entry) => entry.startsWith('write'));
/**
 * A missing key gives null, so a comparison with a list fails plainly. The empty text is not
 * replaced by the fallback and would throw in the parse.
 */
const storedList = (name: ListName): unknown => JSON.parse(memoryStorage.values.get(CATALOGUE_KEYS[name]) ?? 'null');
const ids = (list: readonly { id: ServerId }[]) => list.map((record) => record.id);
const names = (list: readonly { name: string }[]) => list.map((record) => record.name);
/**
 * Compares names only, so two records that share a name cannot fail the check, whichever comes
 * first.
 */
const byCollation = (list: readonly { name: string }[]) => [...names(list)].sort((a, b) => a.localeCompare(b));

/** A store that pulled the whole catalogue once; the log starts after it. */
async function synced(): Promise<CatalogueStore> {
  const store = device();
  await store.getState().load();
  await store.getState().refresh();
  // Emptied in place, because the storage goes on appending to this same array.
  memoryStorage.log.length = 0;
  bo.clearRequests();
  return store;
}

test('the first pull goes without a cursor, keeps no tombstones, sorts, and stores every list then the cursor', async () => {
  const store = device();
  expect(store.getState().loading).toBe(true);
  await store.getState().load();
  // Holds only while storage has neither lists nor a cursor when the test starts: absent keys load
  // as empty lists and a null cursor.
  expect(store.getState()).toMatchObject({ loading: false, syncedAt: null, products: [] });

  await store.getState().refresh();

  const { products, promotions, customers, categories, syncedAt } = store.getState();
  expect(pullQueries()).toEqual([{}]);
  expect(ids(products)).not.toContain('p-javel'); // deleted
  expect(ids(products)).not.toContain('p-lait-ancien'); // inactive
  expect(ids(customers)).not.toContain('cust-mballa');
  expect(ids(categories)).not.toContain('cat-scolaire');
  expect(ids(promotions)).not.toContain('promo-cafe-retiree');
  expect(ids(promotions)).toContain('promo-lait-suspendue'); // inactive but not deleted: it stays
  // Compared in order, unlike the other three lists: promotions keep the order of the back office
  // and are not sorted by name.
  expect(ids(promotions)).toEqual(bo.state.promotions.filter((p) => p.deleted_at === null).map((p) => p.id));
  for (const list of [products, customers, categories]) expect(names(list)).toEqual(byCollation(list));
  expect(syncedAt).toBe(bo.state.cursor());
  // Checks the order as well as the set. The cursor comes last, so that a stop halfway leaves an
  // old cursor beside newer lists, and the next pull brings the missing changes again. The other
  // way round they would be skipped for good.
  expect(writes()).toEqual([...LISTS.map((name) => `write ${CATALOGUE_KEYS[name]}`), `write ${CURSOR_KEY}`]);
  for (const name of LISTS) expect(storedList(name)).toEqual(store.getState()[name]);
  // The cursor is stored bare, without the quotes that JSON would put around it.
  expect(memoryStorage.values.get(CURSOR_KEY)).toBe(syncedAt);
});

test('a delta sends the cursor, merges by id, and writes only what it changed, the cursor last', async () => {
  const store = await synced();
  const before = store.getState();
  // Three kinds of product change in one delta: an update in place, a new record, and one that
  // turns inactive and so leaves the list. The customer leaves by its deletion date instead.
  await control('seed', {
    products: [
      { id: 'p-sucre', sale_price_xaf: 950 },
      { id: 'p-ail', name: 'Ail violet', sale_price_xaf: 300 },
      { id: 'p-farine', is_active: false },
    ],
    customers: [{ id: 'cust-ngo', deleted_at: '2025-06-15T10:00:00.000Z' }],
  });

  await store.getState().refresh();

  const after = store.getState();
  expect(pullQueries()).toEqual([{ since: before.syncedAt }]);
  expect(after.products.find((p) => p.id === 'p-sucre')?.sale_price_xaf).toBe(950);
  expect(ids(after.products)).toContain('p-ail');
  expect(ids(after.products)).not.toContain('p-farine');
  expect(names(after.products)).toEqual(byCollation(after.products));
  expect(ids(after.customers)).toEqual(ids(before.customers).filter((id) => id !== 'cust-ngo'));
  // The same array, not just equal contents. `carryTexts` returns the known texts at once when the
  // merged list is the current one, and the write of an unchanged list is skipped, so a merge that
  // copied needlessly would cost a full write.
  expect(after.promotions).toBe(before.promotions);
  expect(after.categories).toBe(before.categories);
  expect(writes()).toEqual([`write ${CATALOGUE_KEYS.products}`, `write ${CATALOGUE_KEYS.customers}`, `write ${CURSOR_KEY}`]);
  // Records the delta left alone are written from their carried texts and the seeded ones are
  // serialised anew, so this also checks that texts and records stay aligned after an insertion
  // and a removal.
  expect(storedList('products')).toEqual(after.products);
  expect(storedList('customers')).toEqual(after.customers);
});

test('an answer with no lists changes nothing but the cursor', async () => {
  const store = await synced();
  const before = store.getState();
  // A null list and the three absent ones mean the same: `changesOf` turns both into null, no
  // change. Only a value that is present and not an array is an error.
  await control('fail', { path: '/sync/pull', mode: 'status', status: 200, body: { data: { products: null }, next_since: '2030-01-01T00:00:00.000Z' } });

  await store.getState().refresh();

  const after = store.getState();
  for (const name of LISTS) expect(after[name]).toBe(before[name]);
  expect(after.syncedAt).toBe('2030-01-01T00:00:00.000Z');
  expect(writes()).toEqual([`write ${CURSOR_KEY}`]);
});

test.each<[string, unknown]>([
  ['no next_since', { data: { products: [{ id: 'p-sel', name: 'Sel fin Marin 500 g', sale_price_xaf: 250 }] } }],
  ['a null next_since', { data: { products: [{ id: 'p-sel', name: 'Sel fin Marin 500 g', sale_price_xaf: 250 }] }, next_since: null }],
  ['an empty next_since', { data: { products: [{ id: 'p-sel', name: 'Sel fin Marin 500 g', sale_price_xaf: 250 }] }, next_since: '' }],
])('an answer with %s keeps the old cursor, in memory and in storage', async (_name, body) => {
  const store = await synced();
  const cursor = store.getState().syncedAt;
  await control('fail', { path: '/sync/pull', mode: 'status', status: 200, body });

  await store.getState().refresh();

  expect(store.getState().products.find((p) => p.id === 'p-sel')?.sale_price_xaf).toBe(250);
  // `isCursor` turns down undefined, null and the empty text alike, so `nextSince ?? since` falls
  // back to the cursor that was sent. The next refresh asks for the same delta again, which
  // merging by id makes harmless.
  expect(store.getState().syncedAt).toBe(cursor);
  expect(memoryStorage.values.get(CURSOR_KEY)).toBe(cursor);
  expect(writes()).toEqual([`write ${CATALOGUE_KEYS.products}`]);
});

describe('the cursor is the server’s text', () => {
  test.each<[string, string]>([
    ['a change number', '8812'],
    ['an opaque token', 'eyJzZXEiOjg4MTJ9=='],
    ['a date-time', '2030-01-01T00:00:00.000Z'],
  ])('%s as next_since is kept, stored as it came and sent back as since', async (_name, next) => {
    const store = await synced();
    await control('fail', { path: '/sync/pull', mode: 'status', status: 200, body: { data: {}, next_since: next } });
    await store.getState().refresh();
    expect(store.getState().syncedAt).toBe(next);
    expect(memoryStorage.values.get(CURSOR_KEY)).toBe(next);

    // The stand-in reads only dates; whatever it makes of the others, the text goes back unchanged.
    await control('fail', { path: '/sync/pull', mode: 'status', status: 200, body: { data: {}, next_since: 'after' } });
    await store.getState().refresh();
    // Only the last entry counts here; the first refresh left its own query, with the earlier
    // cursor, in the log.
    expect(pullQueries().at(-1)).toEqual({ since: next });
  });

  // `refusesCursor` needs both parts: status 422 and an error filed under `since`. The message
  // plays no role, as the case with a message only shows further down.
  const refusal = { mode: 'status', status: 422, body: { message: 'Curseur illisible.', errors: { since: ['Curseur illisible.'] } } };

  test('a pull refused on since drops the cursor and pulls once in full; the full pull’s cursor is stored', async () => {
    const store = await synced();
    const before = store.getState();
    await control('seed', { products: [{ id: 'p-sel', sale_price_xaf: 225 }] });
    // Answers the delta pull only, so the full pull that follows gets the back office's real
    // answer.
    await control('fail', { path: '/sync/pull', ...refusal });

    await store.getState().refresh();

    expect(pullQueries()).toEqual([{ since: before.syncedAt }, {}]);
    expect(store.getState().products.find((p) => p.id === 'p-sel')?.sale_price_xaf).toBe(225);
    // The full pull sends again records the store already holds; matching by id replaces them, so
    // the ids and their order come out as before.
    expect(ids(store.getState().products)).toEqual(ids(before.products));
    expect(store.getState().syncedAt).toBe(bo.state.cursor());
    expect(memoryStorage.values.get(CURSOR_KEY)).toBe(bo.state.cursor());
  });

  test('a full pull after a refusal that brings no cursor leaves none, in memory or stored', async () => {
    const store = await synced();
    await control('fail', { path: '/sync/pull', ...refusal });
    await control('fail', { path: '/sync/pull', mode: 'status', status: 200, body: { data: {} } });

    await store.getState().refresh();

    // `since` was set to null before the second pull, so with no new cursor the fallback is null
    // too, not the refused text.
    expect(store.getState().syncedAt).toBeNull();
    // The `refused` flag forces this write although there is no new cursor; without it the refused
    // text would stay stored, and each restart would begin with another refusal.
    expect(memoryStorage.values.has(CURSOR_KEY)).toBe(false);
    bo.clearRequests();
    await store.getState().refresh();
    expect(pullQueries()).toEqual([{}]);
  });

  // The number is how many pulls go out. In the last case the cursor is given up only in a local
  // variable, and the second failure throws before `set`, so state and storage keep the old one.
  test.each<[string, Record<string, unknown>[], number]>([
    ['a 422 on another field', [{ mode: 'status', status: 422, body: { message: 'Non.', errors: { per_page: ['Trop grand.'] } } }], 1],
    ['a 422 with a message only', [{ mode: 'status', status: 422, body: { message: 'since invalide' } }], 1],
    ['a refusal on since, then no network for the full pull', [refusal, { mode: 'drop' }], 2],
  ])('%s: the refresh rejects, nothing changes, and the cursor stays', async (_name, faults, pulls) => {
    const store = await synced();
    const before = store.getState();
    for (const fault of faults) await control('fail', { path: '/sync/pull', ...fault });

    // Matches whatever error object comes; the case is about what stays, not about the failure.
    await expect(store.getState().refresh()).rejects.toMatchObject({});

    expect(pullQueries()).toHaveLength(pulls);
    expect(store.getState().syncedAt).toBe(before.syncedAt);
    expect(memoryStorage.values.get(CURSOR_KEY)).toBe(before.syncedAt);
    expect(writes()).toEqual([]);
  });

  // With no cursor sent there is nothing to drop, and a repeat would be the identical request. The
  // `isSet(since)` check therefore passes the 422 on to the caller.
  test('a refusal on since for a pull without a cursor is not asked again', async () => {
    const store = device();
    await store.getState().load();
    await control('fail', { path: '/sync/pull', ...refusal });
    await expect(store.getState().refresh()).rejects.toMatchObject({ response: expect.objectContaining({ status: 422 }) });
    expect(pullQueries()).toEqual([{}]);
  });
});

test.each<[string, Record<string, unknown>, unknown]>([
  ['no network', { mode: 'drop' }, { code: 'ERR_NETWORK' }],
  ['a server error', { mode: 'status', status: 500 }, { response: expect.objectContaining({ status: 500 }) }],
  ['a 401', { mode: 'status', status: 401 }, { response: expect.objectContaining({ status: 401 }) }],
  ['a captive portal’s page', { mode: 'html200' }, { code: 'ERR_NETWORK', strayStatus: 200 }],
  ['an answer without data', { mode: 'status', status: 200, body: { next_since: '2030-01-01T00:00:00.000Z' } }, expect.any(PullAnswerError)],
  ['a list that is not a list', { mode: 'status', status: 200, body: { data: { products: { id: 'p-x' } }, next_since: 'x' } }, expect.any(PullAnswerError)],
])('%s: the refresh rejects and nothing changes', async (_name, fault, failure) => {
  const store = await synced();
  const before = store.getState();
  await control('fail', { path: '/sync/pull', ...fault });

  // The first four fail in the request, the last two in `changesOf`, which checks all four lists
  // before the first merge. A bad list therefore cannot leave the others half updated, and the
  // `next_since` beside it is not taken.
  await expect(store.getState().refresh()).rejects.toMatchObject(failure as object);

  const after = store.getState();
  for (const name of LISTS) expect(after[name]).toBe(before[name]);
  expect(after.syncedAt).toBe(before.syncedAt);
  expect(writes()).toEqual([]);
});

test('a failed write rejects after the lists changed in memory; the old cursor stays stored, and the next start pulls the change again', async () => {
  const store = await synced();
  const cursor = store.getState().syncedAt;
  await control('seed', { products: [{ id: 'p-sucre', sale_price_xaf: 975 }], customers: [{ id: 'cust-fotso', phone: '6 55 00 00 00' }] });
  // Customers are third in the write order: products are stored, promotions are unchanged and
  // skipped, customers fail, and the loop ends before categories and the cursor.
  memoryStorage.failNext('write', CATALOGUE_KEYS.customers);

  await expect(store.getState().refresh()).rejects.toThrow('storage write failed');

  // Memory is ahead of storage here because `set` runs before the first write.
  expect(store.getState().customers.find((c) => c.id === 'cust-fotso')?.phone).toBe('6 55 00 00 00');
  expect(writes()).toEqual([`write ${CATALOGUE_KEYS.products}`, `write ${CATALOGUE_KEYS.customers}`]);
  expect(memoryStorage.values.get(CURSOR_KEY)).toBe(cursor);

  const restarted = device();
  await restarted.getState().load();
  expect(restarted.getState().syncedAt).toBe(cursor);
  await restarted.getState().refresh();
  // Storage now holds new products beside old customers. Asking again from the old cursor brings
  // both changes; the products merge a second time without harm.
  expect(pullQueries().at(-1)).toEqual({ since: cursor });
  expect(storedList('customers')).toEqual(restarted.getState().customers);
  expect(restarted.getState().customers.find((c) => c.id === 'cust-fotso')?.phone).toBe('6 55 00 00 00');
});

test('a list changed in memory but not stored is written by the next refresh, even one that does not change it', async () => {
  const store = await synced();
  await control('seed', { customers: [{ id: 'cust-fotso', phone: '6 55 00 00 00' }] });
  memoryStorage.failNext('write', CATALOGUE_KEYS.customers);
  await expect(store.getState().refresh()).rejects.toThrow();

  await control('seed', { products: [{ id: 'p-sel', sale_price_xaf: 225 }] });
  // The cursor in memory has already moved on, so this delta need not bring the customer again. It
  // is stored all the same, because the refresh offers all four lists for writing and only those
  // equal to what was last stored are skipped.
  await store.getState().refresh();

  expect(storedList('customers')).toEqual(store.getState().customers);
  expect(memoryStorage.values.get(CURSOR_KEY)).toBe(store.getState().syncedAt);
});

describe('load', () => {
  // Leaves a filled storage behind and returns what it should hold. The logs were emptied after
  // the sync, so the reads and pulls seen later belong to the next device.
  async function storedCatalogue(): Promise<CatalogueLists & { cursor: string | null }> {
    const store = await synced();
    const { products, promotions, customers, categories, syncedAt } = store.getState();
    return { products, promotions, customers, categories, cursor: syncedAt };
  }

  test('reads the lists and the cursor as they were stored', async () => {
    const saved = await storedCatalogue();
    const store = device();
    await store.getState().load();
    const { cursor, ...lists } = saved;
    expect(store.getState()).toMatchObject({ ...lists, syncedAt: cursor, loading: false });
    // Sorted on both sides because the five loads start together, so their order is not part of
    // the contract.
    expect(memoryStorage.log.filter((entry) => entry.startsWith('read')).sort()).toEqual(
      [...LISTS.map((name) => `read ${CATALOGUE_KEYS[name]}`), `read ${CURSOR_KEY}`].sort(),
    );
  });

  test('a list stored on one line (by an older version) loads, and is written back whole at the next change', async () => {
    const saved = await storedCatalogue();
    // Without a line break after the bracket, `linesOf` gives no spans. The records load all the
    // same, but without known texts, so the next write serialises the whole list once.
    memoryStorage.values.set(CATALOGUE_KEYS.products, JSON.stringify(saved.products));
    const store = device();
    await store.getState().load();
    expect(store.getState().products).toEqual(saved.products);
    await control('seed', { products: [{ id: 'p-sel', sale_price_xaf: 225 }] });
    await store.getState().refresh();
    expect(storedList('products')).toEqual(store.getState().products);
  });

  // The first and last make the parse throw, the second parses to an object. An absent key is not
  // among them: it reads as an empty list that is whole, and the cursor stays.
  test.each<[string, string]>([
    ['text that is not JSON', '[{"id":"cust-'],
    ['JSON that is not a list', '{"id":"cust-1"}'],
    ['the empty text', ''],
  ])('a list stored as %s loads empty, the others still load, and the cursor is dropped, so the next pull is a full one', async (_name, text) => {
    const saved = await storedCatalogue();
    memoryStorage.values.set(CATALOGUE_KEYS.customers, text);
    const store = device();
    await store.getState().load();
    // One unreadable list costs the cursor for all four, since a delta from the old cursor would
    // bring only later changes and never the lost customers.
    expect(store.getState()).toMatchObject({ customers: [], products: saved.products, syncedAt: null });

    bo.clearRequests();
    await store.getState().refresh();
    expect(pullQueries()).toEqual([{}]);
    expect(store.getState().customers).toEqual(saved.customers);
  });

  // Any text the server gave is sent back as it is; one it cannot read any more is
  // refused on `since`, and one full pull replaces it.
  test.each<[string, string, Record<string, string>[]]>([
    ['an ISO date-time, as this build stored it', '2025-06-15T10:00:00.000Z', [{ since: '2025-06-15T10:00:00.000Z' }]],
    ['one with an offset', '2025-06-15T11:00:00+01:00', [{ since: '2025-06-15T11:00:00+01:00' }]],
    ['a change number', '8812', [{ since: '8812' }]],
    ['text this server cannot read', '"2025-06-15T10:00:00.000Z"', [{ since: '"2025-06-15T10:00:00.000Z"' }, {}]],
    ['a date-time that is no day', '2025-13-45T99:00:00Z', [{ since: '2025-13-45T99:00:00Z' }, {}]],
    ['the empty text', '', [{}]],
  ])('a stored cursor that is %s (%j) is read, and pulled with as %j', async (_name, text, pulls) => {
    await storedCatalogue();
    memoryStorage.values.set(CURSOR_KEY, text);
    const store = device();
    await store.getState().load();
    // The store does not judge the format: even a month 13 is kept as text and left for the server
    // to refuse. Only the empty text counts as no cursor.
    expect(store.getState().syncedAt).toBe(text === '' ? null : text);

    bo.clearRequests();
    await store.getState().refresh();
    expect(pullQueries()).toEqual(pulls);
    expect(memoryStorage.values.get(CURSOR_KEY)).toBe(bo.state.cursor());
  });

  test('a cache stored with text ids takes the same records sent as numbers: each is replaced, none doubled', async () => {
    // Matching must ignore whether an id is text or a number. Compared strictly, 42 would be added
    // beside "42" and the deletion of 43 would find nothing, leaving three customers instead of
    // one.
    memoryStorage.values.set(CATALOGUE_KEYS.customers, JSON.stringify([{ id: '42', name: 'Awa' }, { id: '43', name: 'Bello' }]));
    memoryStorage.values.set(CATALOGUE_KEYS.products, JSON.stringify([{ id: 'p-1', name: 'Riz', variants: [{ id: '9', name: '5 kg' }] }]));
    memoryStorage.values.set(CURSOR_KEY, '8812');
    const store = device();
    await store.getState().load();
    await control('fail', {
      path: '/sync/pull',
      mode: 'status',
      status: 200,
      body: { data: { customers: [{ id: 42, name: 'Awa Ndiaye' }, { id: 43, deleted_at: '2025-06-15T10:00:00Z' }], products: [{ id: 'p-1', name: 'Riz', variants: [{ id: 9, name: '5 kg' }] }] }, next_since: '8813' },
    });

    await store.getState().refresh();

    // The incoming record replaces the stored one whole, so the id takes the server's new form,
    // the number 42.
    expect(store.getState().customers).toEqual([{ id: 42, name: 'Awa Ndiaye' }]);
    expect(store.getState().products).toEqual([{ id: 'p-1', name: 'Riz', variants: [{ id: 9, name: '5 kg' }] }]);
    expect(storedList('customers')).toEqual([{ id: 42, name: 'Awa Ndiaye' }]);
    expect(pullQueries()).toEqual([{ since: '8812' }]);
  });

  test('storage that cannot be read gives empty lists, no cursor, and ends the loading', async () => {
    await storedCatalogue();
    // One failed read out of five is enough: the other lists are not shown either, and `loading`
    // still ends, so a screen waiting on it is released.
    memoryStorage.failNext('read', CATALOGUE_KEYS.products);
    const store = device();
    await store.getState().load();
    expect(store.getState()).toMatchObject({ products: [], promotions: [], customers: [], categories: [], syncedAt: null, loading: false });
  });

  test('a refresh started before the load waits for it: nothing is written before the lists are read', async () => {
    await storedCatalogue();
    const store = device();
    await control('seed', { products: [{ id: 'p-sel', sale_price_xaf: 225 }] });
    // No `load` call on purpose: `refresh` awaits the same loading promise itself.
    await store.getState().refresh();
    const firstWrite = memoryStorage.log.findIndex((entry) => entry.startsWith('write'));
    // Five is the four lists and the cursor. A write before them could replace a stored list with
    // one merged onto nothing.
    expect(memoryStorage.log.slice(0, firstWrite).filter((entry) => entry.startsWith('read'))).toHaveLength(5);
    expect(store.getState().products.find((p) => p.id === 'p-sel')?.sale_price_xaf).toBe(225);
    // A string here shows that the stored cursor was read before the pull went out; otherwise the
    // query would be `{}`.
    expect(pullQueries().at(-1)).toEqual({ since: expect.any(String) });
  });
});

test('two refreshes at once both merge, and storage ends as memory is', async () => {
  const store = await synced();
  await control('seed', { products: [{ id: 'p-sel', sale_price_xaf: 225 }, { id: 'p-ail', name: 'Ail violet', sale_price_xaf: 300 }] });
  // Both read the same cursor before either answer arrives, so the same delta comes twice. The
  // later one merges onto the lists as they then stand, because `refresh` calls `get()` again
  // after its pull, and so the new product appears once.
  await Promise.all([store.getState().refresh(), store.getState().refresh()]);
  const { products, syncedAt } = store.getState();
  expect(ids(products).filter((id) => id === 'p-ail')).toHaveLength(1);
  // Each write takes the list from the state at the moment it runs, so the slower refresh cannot
  // store an outdated one.
  expect(storedList('products')).toEqual(products);
  expect(memoryStorage.values.get(CURSOR_KEY)).toBe(syncedAt);
});

describe('a device moved to a back office with cursors of its own', () => {
  const numeric = createBackoffice({ dialect: 'numeric' });
  // What the device sent, before the server read it.
  const sent: unknown[] = [];
  // The handle of the interceptor, which `afterEach` needs to remove it from the shared client.
  let watch = 0;

  // Runs after the file's own `beforeEach`, so this adapter and token replace the ones set there;
  // the second login is needed because the first was made with the other back office.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    const { token } = await auth.login('cashier@korva.test', numeric.demoPassword, 'jest');
    await setToken(token);
    sent.length = 0;
    watch = api.interceptors.request.use((config) => {
      // The spread takes a copy of the parameters and turns missing ones into `{}`, so a full pull
      // is recorded in the same form as in `pullQueries`.
      if (config.url === '/sync/pull') sent.push({ ...(config.params as object) });
      return config;
    });
  });
  afterEach(() => api.interceptors.request.eject(watch));

  test('the cursor it kept is refused on since; one full pull stores the new cursor, and the next refresh asks for a delta with it', async () => {
    const kept = '2026-12-30T08:00:00.000Z';
    memoryStorage.values.set(CURSOR_KEY, kept);
    const store = device();
    await store.getState().load();

    await store.getState().refresh();

    const cursor = store.getState().syncedAt;
    expect(sent).toEqual([{ since: kept }, {}]);
    // `isCursor` accepts text only, so a cursor sent as a JSON number would count as none.
    expect(typeof cursor).toBe('string');
    expect(cursor).not.toBe(kept);
    expect(memoryStorage.values.get(CURSOR_KEY)).toBe(cursor);
    expect(store.getState().products.length).toBeGreaterThan(0);

    await store.getState().refresh();
    expect(sent.at(-1)).toEqual({ since: cursor });
    // The refused delta, the full pull, then a delta the server accepts: the refusal happens once
    // and does not return with the next refresh.
    expect(numeric.requests().filter((r) => r.path === '/sync/pull').map((r) => r.status)).toEqual([422, 200, 200]);
  });
});
