/*
 * Runs the held-sales store against a real cart store and a storage kept in memory, through
 * holding, resuming, discarding and loading, with storage faults planted on the way. Every test
 * starts with a new pair of stores whose clock, ids and time label are fixed, so records can be
 * compared whole. A restart is played by new stores reading the same storage. Many tests start an
 * operation without awaiting it, act while its write is pending, and only then await it.
 * Throughout, a listener on both stores notes any moment when one sale is in two places.
 */
import { memoryStorage } from '@/services/memoryStorage';
import { StorageReadError } from '@/lib/persistedValue';
import { asideKeyOf } from '@/lib/storageKeys';

import type { Customer, Product } from '@/domain/catalogueTypes';
import { cartTotal, toSaleItems, type HeldSale } from '@/domain/cartMath';
import { createCart, type CartStore } from '@/features/cart';
import { createHolds, HELD_SALES_KEY, type HoldsStore } from './useHolds';

const soap: Product = { id: 'p-savon', name: 'Savon', sale_price_xaf: 300, vat_rate: 0 };
const rice: Product = { id: 'p-riz', name: 'Riz', sale_price_xaf: 4500, vat_rate: 0 };
const mbarga: Customer = { id: 'cust-1', name: 'Mbarga' };
const HELD_AT = 1_750_000_000_000;

let cart: CartStore;
let holds: HoldsStore;
/**
 * Shared by every device of a test and reset before each one, so the first sale held is `held-1`
 * and the next `held-2`.
 */
let serial = 0;
// Every moment at which one sale was both in the cart and among the held sales.
let bothPlaces: string[];

/**
 * A cart and a held-sales store wired together, as in one running app. Tests that need storage
 * prepared before the first read build another one after writing to it.
 */
function device(): { cart: CartStore; holds: HoldsStore } {
  const deviceCart = createCart();
  const deviceHolds = createHolds({ cart: deviceCart, now: () => HELD_AT, newId: () => `held-${++serial}`, timeLabel: () => '10:15:00' });
  const check = () => {
    const lines = deviceCart.getState().lines;
    // Compared by identity: the sale counts as doubled when the cart shows the very array that a
    // held sale carries. An empty cart is left out, as it holds no sale.
    const sale = deviceHolds.getState().held.find((held) => lines.length > 0 && held.lines === lines);
    if (sale) bothPlaces.push(sale.id);
  };
  // Listening to both stores catches the state between two updates, whichever store changes first.
  deviceCart.subscribe(check);
  deviceHolds.subscribe(check);
  return { cart: deviceCart, holds: deviceHolds };
}

/** What a restart of the app would load. */
async function afterRestart(): Promise<HeldSale[]> {
  // Only the storage is shared with the stores under test, so whatever exists merely in memory is
  // missing here.
  const fresh = createHolds({ cart: createCart() });
  await fresh.getState().load();
  return fresh.getState().held;
}

/**
 * Parses the raw text rather than going through `load`, so it shows what was written before any
 * repair. A key not yet written counts as an empty list.
 */
const stored = (): HeldSale[] => JSON.parse(memoryStorage.values.get(HELD_SALES_KEY) ?? '[]') as HeldSale[];
const ids = (sales: HeldSale[]) => sales.map((sale) => sale.id);

beforeEach(async () => {
  bothPlaces = [];
  serial = 0;
  ({ cart, holds } = device());
  await holds.getState().load();
});
// Checked after every test, so a sale that is briefly in both places fails even a test whose end
// state is right.
afterEach(() => {
  expect(bothPlaces).toEqual([]);
});

/**
 * Two adds of one product make a single line of quantity 2. Passing null means no customer; the
 * default applies only when the argument is left out.
 */
function ringUp(customer: Customer | null = mbarga, product: Product = soap) {
  cart.getState().add(product);
  cart.getState().add(product);
  cart.getState().setCustomer(customer);
}

describe('hold', () => {
  test('parks the lines and the customer, stores them, and empties the cart', async () => {
    ringUp();
    // Taken before the hold, which empties the cart.
    const lines = cart.getState().lines;
    await holds.getState().hold('  Table 4 ');

    // The label is stored trimmed: `  Table 4 ` becomes `Table 4`.
    const expected = { id: 'held-1', label: 'Table 4', heldAt: HELD_AT, lines, customer: mbarga };
    expect(holds.getState().held).toEqual([expected]);
    expect(stored()).toEqual([expected]);
    expect(cart.getState()).toMatchObject({ lines: [], customer: null });
  });

  test('without a label, the sale is labelled with its time of day', async () => {
    ringUp(null);
    // Blanks alone trim to nothing, which counts as no label, so the fixed time label is used.
    await holds.getState().hold('   ');
    expect(stored()[0]?.label).toBe('10:15:00');
  });

  test.each<[string, Customer | null]>([
    ['an empty cart', null],
    ['a customer and no lines', mbarga],
  ])('holding %s does nothing', async (_name, customer) => {
    cart.getState().setCustomer(customer);
    await holds.getState().hold('');
    expect(holds.getState().held).toEqual([]);
    // Only writes are looked at, because the load before the test puts its read in the same log.
    expect(memoryStorage.log.filter((entry) => entry.startsWith('write'))).toEqual([]);
    expect(cart.getState().customer).toBe(customer);
  });

  test('a failed write rejects and leaves the cart as it was, and the sale nowhere else', async () => {
    ringUp();
    // The lines have to come back after the failure, so the state is kept here to compare with.
    const before = cart.getState();
    memoryStorage.failNext('write', HELD_SALES_KEY);

    await expect(holds.getState().hold('Table 4')).rejects.toThrow('storage write failed');

    expect(cart.getState()).toMatchObject({ lines: before.lines, customer: mbarga });
    expect(holds.getState().held).toEqual([]);
    // The list in memory could be right while storage still had the sale, which would then turn up
    // at the next start; hence the check through a reload.
    expect(await afterRestart()).toEqual([]);
  });

  test('the cart is already empty while the write runs, so the sale cannot be paid meanwhile', async () => {
    ringUp();
    // Not awaited: the next two checks see what `hold` does before its write is done. The sale
    // must already have moved from the cart to the list.
    const holding = holds.getState().hold('');
    expect(cart.getState().lines).toEqual([]);
    expect(ids(holds.getState().held)).toEqual(['held-1']);
    // Lets the write finish inside this test rather than during the next one.
    await holding;
  });

  test('holds made back to back are stored in order', async () => {
    ringUp(null, soap);
    // The second hold starts with this write still pending. Each write carries the whole list, so
    // one built from an outdated list would lose a sale or change the order.
    const first = holds.getState().hold('one');
    ringUp(mbarga, rice);
    const second = holds.getState().hold('two');
    await Promise.all([first, second]);
    expect(stored().map((sale) => sale.label)).toEqual(['one', 'two']);
  });
});

describe('resume', () => {
  // Leaves `held-1` with two soaps for a customer, `held-2` with two rice for nobody, an empty
  // cart, and two writes in the log.
  beforeEach(async () => {
    ringUp(mbarga, soap);
    await holds.getState().hold('A');
    ringUp(null, rice);
    await holds.getState().hold('B');
  });

  test('fills the cart, replacing its customer, and takes the sale out of the list and of storage', async () => {
    // The sale resumed next has no customer, so this one must give way to null rather than be
    // carried over to someone else's goods.
    cart.getState().setCustomer(mbarga);
    await holds.getState().resume('held-2');

    expect(cart.getState()).toMatchObject({ customer: null, lines: [expect.objectContaining({ productId: 'p-riz', quantity: 2 })] });
    expect(ids(holds.getState().held)).toEqual(['held-1']);
    expect(ids(stored())).toEqual(['held-1']);
  });

  test('a sold sale does not come back after a restart', async () => {
    await holds.getState().resume('held-1');
    // Clearing stands for the payment. Storage has to lose the sale at the resume, since nothing
    // touches the held list afterwards.
    cart.getState().clear(); // paid
    expect(ids(await afterRestart())).toEqual(['held-2']);
  });

  test('a failed write rejects and leaves the sale held, here and in storage; the cart stays empty', async () => {
    // Planted after the two holds of the setup, so it strikes the write made by the resume.
    memoryStorage.failNext('write', HELD_SALES_KEY);
    await expect(holds.getState().resume('held-1')).rejects.toThrow('storage write failed');

    expect(cart.getState().lines).toEqual([]);
    expect(ids(holds.getState().held)).toEqual(['held-1', 'held-2']);
    expect(ids(await afterRestart())).toEqual(['held-1', 'held-2']);
    // It can still be resumed.
    await holds.getState().resume('held-1');
    // The planted fault was used up by the first attempt, so the same id now goes through.
    expect(cart.getState().lines).toHaveLength(1);
  });

  test('a second tap while the first resume is being written resumes it once', async () => {
    const first = holds.getState().resume('held-1');
    // The first call has not finished, so the sale may still be listed; a resume that did not
    // notice the one under way would give four soaps.
    const second = holds.getState().resume('held-1');
    await Promise.all([first, second]);
    expect(cart.getState().lines).toEqual([expect.objectContaining({ productId: 'p-savon', quantity: 2 })]);
    // Two writes come from the holds in the setup and one from the resume; the second tap adds
    // none.
    expect(memoryStorage.log.filter((entry) => entry === `write ${HELD_SALES_KEY}`)).toHaveLength(3);
  });

  // The write is still on its way when the tile is tapped.
  test.each<[string, () => void, { productId: string; quantity: number }[]]>([
    ['another product', () => cart.getState().add(rice), [{ productId: 'p-savon', quantity: 2 }, { productId: 'p-riz', quantity: 1 }]],
    ['the held product itself', () => cart.getState().add(soap), [{ productId: 'p-savon', quantity: 3 }]],
    ['a weighing', () => cart.getState().addWeighed({ ...rice, unit: 'kg' }, '0.75'), [{ productId: 'p-savon', quantity: 2 }, { productId: 'p-riz', quantity: 0.75 }]],
  ])('a tile tapped during a resume keeps its line: %s', async (_name, tap, lines) => {
    // The tap falls between the start of the resume and the end of its write. Tapping soap adds 1
    // to the 2 held and gives one line of 3; the weighing comes in as the text 0.75 and is kept as
    // a number.
    const resumed = holds.getState().resume('held-1');
    tap();
    await resumed;
    // Order matters too: the held lines come first, then what was tapped.
    expect(cart.getState().lines.map(({ productId, quantity }) => ({ productId, quantity }))).toEqual(lines);
    expect(ids(holds.getState().held)).toEqual(['held-2']);
  });

  test('what the cart held before the resume is replaced; only what was tapped meanwhile is kept', async () => {
    // This rice is there before the resume and must go. Of the two rice taps only the later one
    // counts, so the line ends at 1, not 2.
    cart.getState().add(rice);
    const resumed = holds.getState().resume('held-1');
    cart.getState().add(rice);
    await resumed;
    expect(cart.getState().lines.map(({ productId, quantity }) => ({ productId, quantity }))).toEqual([
      { productId: 'p-savon', quantity: 2 },
      { productId: 'p-riz', quantity: 1 },
    ]);
  });

  test('an unknown id does nothing', async () => {
    // Resolves without an error, and both sales stay where they are.
    await holds.getState().resume('nope');
    expect(ids(holds.getState().held)).toEqual(['held-1', 'held-2']);
    expect(cart.getState().lines).toEqual([]);
  });
});

test('resumed while its own hold is still being written, and that write fails: the sale ends in the cart only', async () => {
  ringUp();
  // Strikes the write of the hold. A failed hold normally gives its lines back to the cart, but
  // here the resume has asked for the same sale, so it must arrive there once and not twice.
  memoryStorage.failNext('write', HELD_SALES_KEY);
  const holding = holds.getState().hold('');
  const resuming = holds.getState().resume('held-1');

  await expect(holding).rejects.toThrow('storage write failed');
  // The resume succeeds although the hold it overtook was rejected.
  await resuming;
  expect(cart.getState().lines).toHaveLength(1);
  expect(holds.getState().held).toEqual([]);
  expect(await afterRestart()).toEqual([]);
});

test('a failed hold while another sale was started meanwhile keeps the first one held', async () => {
  ringUp(null, soap);
  memoryStorage.failNext('write', HELD_SALES_KEY);
  const holding = holds.getState().hold('first');
  // The cart is taken by a new sale when the first write fails. Giving the old lines back would
  // mix two customers' goods, so the first sale stays in the held list, for now only in memory.
  ringUp(mbarga, rice);
  await expect(holding).rejects.toThrow('storage write failed');

  expect(holds.getState().held.map((sale) => sale.label)).toEqual(['first']);
  expect(cart.getState().lines).toEqual([expect.objectContaining({ productId: 'p-riz' })]);
  // The next write stores it.
  await holds.getState().hold('second');
  // The write of the second hold carries the whole list, and with it the sale whose own write had
  // failed.
  expect(stored().map((sale) => sale.label)).toEqual(['first', 'second']);
});

describe('discard', () => {
  beforeEach(async () => {
    ringUp();
    await holds.getState().hold('A');
  });

  test('removes the sale here and in storage', async () => {
    await holds.getState().discard('held-1');
    expect(holds.getState().held).toEqual([]);
    expect(stored()).toEqual([]);
  });

  test('a failed write rejects and keeps it, as storage still does', async () => {
    // Storage keeps the sale when the write fails, so the list must show it again; otherwise it
    // would seem gone and come back at the next start.
    memoryStorage.failNext('write', HELD_SALES_KEY);
    await expect(holds.getState().discard('held-1')).rejects.toThrow('storage write failed');
    expect(ids(holds.getState().held)).toEqual(['held-1']);
    expect(ids(await afterRestart())).toEqual(['held-1']);
  });
});

describe('load', () => {
  test.each<[string, string]>([
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id":"held-1"}'],
  ])('%s gives no held sales', async (_name, text) => {
    memoryStorage.values.set(HELD_SALES_KEY, text);
    expect(await afterRestart()).toEqual([]);
  });

  test('storage that cannot be read gives no held sales', async () => {
    // The text itself is valid and has one sale, so the empty result can only come from the
    // failing read.
    memoryStorage.values.set(HELD_SALES_KEY, JSON.stringify([{ id: 'h', lines: [] }]));
    memoryStorage.failNext('read', HELD_SALES_KEY);
    expect(await afterRestart()).toEqual([]);
  });

  test('repairs what older versions stored: missing lines, discounts and units', async () => {
    memoryStorage.values.set(
      HELD_SALES_KEY,
      JSON.stringify([
        { id: 'h-1', label: 'x', heldAt: 1, customer: null },
        {
          id: 'h-2',
          label: 'y',
          heldAt: 2,
          customer: null,
          lines: [
            { key: 'a', quantity: 1, unitPriceXaf: 300 },
            { key: 'b', quantity: 1, unitPriceXaf: 300, discountXaf: '150', unit: '' },
            { key: 'c', quantity: 1.5, unitPriceXaf: 3000, discountXaf: 'lots', unit: 'kg' },
          ],
        },
      ]),
    );
    const held = await afterRestart();
    // A sale without lines is kept with an empty list instead of being dropped.
    expect(held[0]?.lines).toEqual([]);
    // A missing discount and the text `lots` become 0, while the text `150` becomes the number
    // 150. A missing or empty unit becomes `piece`; `kg` stays.
    expect(held[1]?.lines.map((line) => [line.key, line.discountXaf, line.unit])).toEqual([
      ['a', 0, 'piece'],
      ['b', 150, 'piece'],
      ['c', 0, 'kg'],
    ]);
  });

  // Lines stored with texts for numbers, by an older build or by hand.
  test.each<[string, Record<string, unknown>, [number, number] | 'dropped']>([
    ['numbers', { quantity: 2, unitPriceXaf: 300 }, [2, 300]],
    ['decimal texts', { quantity: ' 1.250 ', unitPriceXaf: '3000' }, [1.25, 3000]],
    ['a quantity that is no number', { quantity: 'deux', unitPriceXaf: 300 }, 'dropped'],
    ['a price that is no number', { quantity: 1, unitPriceXaf: '300 F' }, 'dropped'],
    ['no quantity', { unitPriceXaf: 300 }, 'dropped'],
    ['no price', { quantity: 1 }, 'dropped'],
    ['a quantity of nothing', { quantity: '0', unitPriceXaf: 300 }, 'dropped'],
  ])('a held line with %s: %j', async (_name, numbers, expected) => {
    // A sound line next to the doubtful one, to show that dropping a line leaves its neighbours
    // and their order alone.
    const kept = { key: 'p-sel', productId: 'p-sel', quantity: 1, unitPriceXaf: 200 };
    memoryStorage.values.set(HELD_SALES_KEY, JSON.stringify([{ id: 'h-1', label: 'x', heldAt: 1, customer: mbarga, lines: [{ key: 'p-savon', productId: 'p-savon', ...numbers }, kept] }]));

    const [sale] = await afterRestart();

    // The sale stays whatever becomes of the line, and its totals are numbers.
    expect(sale?.customer).toEqual(mbarga);
    const lines = sale?.lines.map((line) => [line.key, line.quantity, line.unitPriceXaf]);
    // Texts are trimmed and read as decimals, so ` 1.250 ` becomes 1.25. A quantity of `0` is a
    // number but sells nothing, so its line goes as well.
    expect(lines).toEqual([...(expected === 'dropped' ? [] : [['p-savon', ...expected]]), ['p-sel', 1, 200]]);
    // A single quantity or price that is not a number would make the whole total NaN.
    expect(Number.isFinite(cartTotal(sale?.lines ?? []))).toBe(true);
  });

  // Held sales as this build stores them, with the ids a numbering server sends, and with nulls.
  test.each<[string, Customer | null, { variantId: unknown; categoryId: unknown }, unknown]>([
    ['text ids, as stored before the update', mbarga, { variantId: 'v-grand', categoryId: 'cat-1' }, 'v-grand'],
    ['numbered ids', { id: 42, name: 'Awa', loyalty_account: { points_balance: '120' as unknown as number, current_tier: null } }, { variantId: 9, categoryId: 5 }, 9],
    ['nulls', null, { variantId: null, categoryId: null }, undefined],
  ])('a held sale with %s resumes with its customer and ids as stored, and a tap on the same goods adds to its line', async (_name, customer, ids, variantId) => {
    // A line's key is the product id, followed by the variant id if there is one. As text, the
    // number 9 and the string `9` give the same `p-savon:9`, which lets the later tap find this
    // line.
    const key = variantId === undefined ? 'p-savon' : `p-savon:${String(variantId)}`;
    // The quantity is stored as text: `2.000` is read as 2, and the tap below brings it to 3.
    const line = { key, productId: 'p-savon', ...ids, name: 'Savon', unitPriceXaf: 300, vatRate: 0, quantity: '2.000', unit: 'piece', discountXaf: 0 };
    memoryStorage.values.set(HELD_SALES_KEY, JSON.stringify([{ id: 'h-1', label: 'x', heldAt: 1, customer, lines: [line] }]));
    const fresh = device();
    await fresh.holds.getState().load();

    const resuming = fresh.holds.getState().resume('h-1');
    // Tapped while the resume is written: the same variant, sent in its text form this time.
    fresh.cart.getState().add(soap, variantId === undefined ? null : { id: String(variantId), name: 'Grand', sale_price_xaf: 300 });
    await resuming;

    expect(fresh.cart.getState().customer).toEqual(customer);
    // The merged line keeps the ids of the stored one: a variant stored as the number 9 stays a
    // number although the tap sent it as text.
    expect(fresh.cart.getState().lines.map((l) => [l.key, l.quantity, l.variantId, l.categoryId])).toEqual([[key, 3, ids.variantId, ids.categoryId]]);
    // A line with a variant is sold under `variant_id`, one without under `product_id`.
    expect(toSaleItems(fresh.cart.getState().lines)[0]).toMatchObject(variantId === undefined ? { product_id: 'p-savon', quantity: 3 } : { variant_id: variantId, quantity: 3 });
  });

  test('nothing is written before the stored list has been read', async () => {
    memoryStorage.values.set(HELD_SALES_KEY, JSON.stringify([{ id: 'old', label: 'old', heldAt: 1, lines: [], customer: null }]));
    // Empties the log of what the setup read, so that only the new device's operations are
    // compared below.
    memoryStorage.log.length = 0;
    const fresh = device();
    fresh.cart.getState().add(soap);
    // `load` was not called on this device, so `hold` has to read the list itself before it
    // writes. Writing first would replace the old sale with the new one.
    await fresh.holds.getState().hold('new');
    expect(memoryStorage.log).toEqual([`read ${HELD_SALES_KEY}`, `write ${HELD_SALES_KEY}`]);
    expect(stored().map((sale) => sale.label)).toEqual(['old', 'new']);
  });
});

describe('held sales are never written over unread', () => {
  const parked = (id: string): HeldSale => ({ id, label: id, heldAt: 1, lines: [], customer: null });
  const BEFORE = [parked('old-1'), parked('old-2')];
  // An entry without an id, written just as JSON.stringify would write it, because the test looks
  // for this exact text in the stored value afterwards.
  const LOST_FIELDS = '{"label":"Table 2","lines":[{"key":"p-riz"}]}';

  interface Case {
    text: string;
    /**
     * How many reads in a row fail: the first is the one made by `load`, the second the new
     * attempt made by `hold`.
     */
    readFaults: number;
    /** The cart was parked in this run. */
    held: boolean;
    /**
     * Ids in stored order; `held-1` is the sale held during the test, placed after the old ones.
     */
    afterRestart: string[];
    /**
     * Whole values that could not be used as a list, expected as raw texts under a key of their
     * own.
     */
    keptAside?: string[];
    /**
     * Raw entries that stay in the main value although they are not shown as sales.
     */
    keptInList?: string[];
  }

  test.each<[string, Case]>([
    ['a read that fails once, at start', { text: JSON.stringify(BEFORE), readFaults: 1, held: true, afterRestart: ['old-1', 'old-2', 'held-1'] }],
    ['reads that keep failing', { text: JSON.stringify(BEFORE), readFaults: 2, held: false, afterRestart: ['old-1', 'old-2'] }],
    ['a corrupt value', { text: '[{"id":"old-1","lines":[', readFaults: 0, held: true, afterRestart: ['held-1'], keptAside: ['[{"id":"old-1","lines":['] }],
    ['a value of the wrong shape', { text: '{"id":"old-1"}', readFaults: 0, held: true, afterRestart: ['held-1'], keptAside: ['{"id":"old-1"}'] }],
    [
      'held sales that cannot be read as sales',
      {
        text: `[${JSON.stringify(BEFORE[0])},${LOST_FIELDS},"x",${JSON.stringify(BEFORE[1])}]`,
        readFaults: 0,
        held: true,
        afterRestart: ['old-1', 'old-2', 'held-1'],
        keptInList: [LOST_FIELDS, '"x"'],
      },
    ],
  ])('%s: the sales held before survive the next hold and a restart', async (_name, c) => {
    memoryStorage.values.set(HELD_SALES_KEY, c.text);
    for (let i = 0; i < c.readFaults; i++) memoryStorage.failNext('read', HELD_SALES_KEY);
    // Replaces the stores of the general setup, which had already loaded before this text was put
    // in storage and would not see it.
    ({ cart, holds } = device());
    await holds.getState().load();
    ringUp();
    const lines = cart.getState().lines;

    if (c.held) {
      await holds.getState().hold('');
      expect(cart.getState().lines).toEqual([]);
    } else {
      // Nothing moves: the cart keeps the sale, storage keeps the held ones.
      await expect(holds.getState().hold('')).rejects.toThrow(StorageReadError);
      // The very same array, so the cart was not emptied and filled again.
      expect(cart.getState().lines).toBe(lines);
    }

    // The planted faults are used up by now, so this read succeeds and shows what storage really
    // has.
    expect(ids(await afterRestart())).toEqual(c.afterRestart);
    // No value under this key means nothing had to be set aside, which is what the cases without
    // `keptAside` expect.
    const aside = memoryStorage.values.get(asideKeyOf(HELD_SALES_KEY));
    expect(aside === undefined ? [] : JSON.parse(aside)).toEqual(c.keptAside ?? []);
    for (const raw of c.keptInList ?? []) expect(memoryStorage.values.get(HELD_SALES_KEY)).toContain(raw);
  });
});
