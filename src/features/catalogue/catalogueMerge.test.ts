/*
 * Checks the catalogue merge against a separate reference merge and against hand-written results.
 * Changes to the two- and three-record lists are merged whole, because an answer holding more than
 * an eighth as many records as the list takes that route; the lists of twenty and of four hundred
 * reach the delta path. The last block feeds each merged list into the next round, so the order
 * marks and id tables kept between merges are exercised too.
 */
import { referenceMerge } from '../../../bench/reference';

import { mergeList, mergeWithSources } from './catalogueMerge';
import type { ListName } from '@/domain/catalogueTypes';

type Row = Record<string, unknown>;
/**
 * Fields are spread last, so a case can override the id or name as well as add to them.
 */
const row = (id: string, name: string, fields: Row = {}): Row => ({ id, name, ...fields });
const ids = (list: readonly Row[]) => list.map((record) => record.id);

/**
 * Sorts a copy with a bare localeCompare, so the expected order does not come from the collator
 * under test.
 */
const byCollation = (names: string[]) => [...names].sort((a, b) => a.localeCompare(b));

describe('mergeList', () => {
  const current = [row('a', 'Banane'), row('b', 'Eau'), row('c', 'Riz')];

  test.each<[string, ListName, Row[], unknown[]]>([
    ['a deleted record leaves', 'products', current, [row('b', 'Eau', { deleted_at: '2025-06-14T10:00:00Z' })]],
    ['a product with is_active false leaves', 'products', current, [row('b', 'Eau', { is_active: false })]],
    ['a tombstone of a record never cached changes nothing', 'products', current, [row('z', 'Zut', { deleted_at: 'x' })]],
    ['a product with is_active 0 stays', 'products', current, [row('b', 'Eau', { is_active: 0 })]],
    ['a product without is_active stays', 'products', current, [row('b', 'Eau plate')]],
    ['a customer with is_active false stays: only deleted_at counts', 'customers', current, [row('b', 'Eau', { is_active: false })]],
    ['a deleted_at of the empty text is not set', 'categories', current, [row('b', 'Eau', { deleted_at: '' })]],
    ['a renamed record moves to its new place', 'products', current, [row('a', 'Tomate')]],
    ['a new record joins by name', 'products', current, [row('d', 'Café')]],
    ['the same id twice in one answer: the last one counts', 'products', current, [row('d', 'Café'), row('d', 'Ail')]],
    ['removed, then sent again in the same answer', 'products', current, [row('a', 'Banane', { deleted_at: 'x' }), row('a', 'Banane')]],
    ['answer items that are not records are skipped', 'products', current, [null, 'x', [row('q', 'Q')], row('d', 'Café')]],
  ])('%s', (_name, list, before, incoming) => {
    // The reference gets only the real records, while mergeList gets the raw answer and has to
    // drop null, text and arrays itself.
    expect(mergeList(list, before, incoming)).toEqual(referenceMerge(list, before, incoming.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r))));
  });

  test('a record that comes again replaces the cached one whole', () => {
    // The sku and barcode must vanish: the incoming record takes the place of the cached one, with
    // no merging field by field.
    const merged = mergeList('products', [row('a', 'Riz', { sku: 'RIZ', barcode: '123' })], [row('a', 'Riz', { sale_price_xaf: 5 })]);
    expect(merged).toEqual([{ id: 'a', name: 'Riz', sale_price_xaf: 5 }]);
  });

  test('products, customers and categories sort with the device’s collation, not by character codes', () => {
    const names = ['Zèbre', 'éclair', 'Eau', 'apple', 'Œuf', 'banane'];
    const merged = mergeList<Row>('customers', [], names.map((name, i) => row(String(i), name)));
    expect(merged.map((record) => record.name)).toEqual(byCollation(names));
    // Guards the assertion above: if sorting by character codes gave the same order for these
    // names, that assertion could not tell the two apart.
    expect(byCollation(names)).not.toEqual([...names].sort());
  });

  test('equal names keep the order of the merge', () => {
    // By id the merge gives 1, 2, 3, since 1 keeps its place and 3 is appended. Sorting then puts
    // both Boissons first, 1 still ahead of 3, and Épicerie last.
    const merged = mergeList('categories', [row('1', 'Boissons'), row('2', 'Épicerie')], [row('3', 'Boissons'), row('1', 'Boissons')]);
    expect(ids(merged)).toEqual(['1', '3', '2']);
  });

  test('promotions keep the merge order: a changed one stays in place, a new one goes to the end', () => {
    // The names are deliberately out of order, so a sort by name would show.
    const promotions = [row('p1', 'Z'), row('p2', 'A'), row('p3', 'M')];
    const merged = mergeList('promotions', promotions, [row('p4', 'B'), row('p2', 'A', { value: 20 }), row('p1', 'Z', { deleted_at: 'x' })]);
    expect(merged).toEqual([row('p2', 'A', { value: 20 }), row('p3', 'M'), row('p4', 'B')]);
  });

  test.each<[string, unknown]>([
    ['no list', undefined],
    ['a null list', null],
    ['an empty list', []],
    ['only unknown tombstones', [row('z', 'Z', { deleted_at: 'x' })]],
  ])('an answer with %s gives back the same list, so it is not written again', (_name, incoming) => {
    // Merging into an empty list first yields a list already in order; an unsorted one would come
    // back as a new array and fail the identity check.
    const sorted = mergeList('products', [], current);
    expect(mergeList('products', sorted, incoming as unknown[] | null | undefined)).toBe(sorted);
  });

  test('a list not in this device’s order is sorted even when nothing came for it', () => {
    const unsorted = [row('c', 'Riz'), row('a', 'Banane')];
    expect(ids(mergeList('products', unsorted, null))).toEqual(['a', 'c']);
  });
});

describe('ids in either form', () => {
  const named = (id: unknown, name: string, fields: Row = {}): Row => ({ id, name, ...fields });
  // Twenty records, so a one-record answer takes the delta path, and three, so it merges whole.
  const big = (id: unknown) => [named(id, 'Riz'), ...Array.from({ length: 19 }, (_, i) => named(`x${i}`, `Sucre ${i}`))];
  const small = (id: unknown) => [named(id, 'Riz'), named('x1', 'Sucre')];

  test.each<[string, 'replaced' | 'removed', (id: unknown) => Row[], unknown, Row]>([
    ['a cache under text ids, a record sent as a number', 'replaced', small, '42', named(42, 'Riz', { sale_price_xaf: 900 })],
    ['the same in a big list', 'replaced', big, '42', named(42, 'Riz', { sale_price_xaf: 900 })],
    ['a cache under numbers, a record sent as text', 'replaced', small, 42, named('42', 'Riz', { sale_price_xaf: 900 })],
    ['the same, renamed, in a big list', 'replaced', big, 42, named('42', 'Riz long', { sale_price_xaf: 900 })],
    ['a tombstone sent as a number', 'removed', small, '42', named(42, 'Riz', { deleted_at: '2025-06-14T10:00:00Z' })],
    ['a tombstone sent as text, in a big list', 'removed', big, 42, named('42', 'Riz', { deleted_at: '2025-06-14T10:00:00Z' })],
    ['a numbered record sent again as the same number', 'replaced', small, 7, named(7, 'Riz', { sale_price_xaf: 900 })],
  ])('%s: one record, %s', (_name, fate, cache, cachedId, incoming) => {
    const current = mergeList<Row>('products', [], cache(cachedId));
    const merged = mergeList('products', current, [incoming]);
    // Ids are compared as text, so a leftover copy under the other form would show up here as a
    // second record.
    const same = merged.filter((record) => String(record.id) === String(incoming.id));
    expect(same).toEqual(fate === 'replaced' ? [incoming] : []);
    expect(merged).toHaveLength(current.length - (fate === 'removed' ? 1 : 0));
  });
});

describe('a delta into a big list', () => {
  // mulberry32, so every run merges the same deltas.
  function random(seed: number) {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2^32 keeps the result from 0 up to, but not
      // including, 1, so an index scaled from it stays inside its array.
      return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
    };
  }
  // Thirteen names with five possible suffixes make 65 texts for 400 records, so equal names are
  // certain and the order of ties gets tested.
  const NAMES = ['Riz', 'riz', 'Rîz', 'Eau', 'Éclair', 'eclair', 'Œuf', 'Zèbre', 'Sucre', 'Sucre fin', 'Café', 'Cafe', 'Huile'];

  test.each<ListName>(['products', 'customers', 'promotions'])(
    'gives exactly the plain merge and sort, delta after delta, for %s',
    (list) => {
      // The seed is the length of the list's name: 8, 9 and 10, so each list gets its own
      // sequence.
      const rnd = random(list.length);
      const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;
      let serial = 0;
      const fresh = () => row(`id-${++serial}`, `${pick(NAMES)} ${Math.floor(rnd() * 5)}`);
      let mine: readonly Row[] = mergeList(list, [], Array.from({ length: 400 }, fresh));
      let plain: Row[] = referenceMerge(list, [], [...mine]);
      for (let round = 0; round < 40; round++) {
        // One to 45 records. Against 400, even 45 stay on the delta path, as 45 × 8 = 360; should
        // the list shrink below 360, the largest deltas merge whole.
        const delta = Array.from({ length: 1 + Math.floor(rnd() * 45) }, (): Row => {
          // Drawn from the list before this delta, so one record can be picked twice, for instance
          // removed and then sent again.
          const old = pick(mine);
          const roll = rnd();
          if (roll < 0.15) return { ...old, deleted_at: 'x' };
          // This removes a product, but customers and promotions keep the record with its new
          // field.
          if (roll < 0.25) return { ...old, is_active: false };
          if (roll < 0.45) return { ...old, name: `${pick(NAMES)} ${Math.floor(rnd() * 5)}` };
          if (roll < 0.6) return fresh();
          if (roll < 0.65) return { ...fresh(), deleted_at: 'x' };
          return { ...old, price: round };
        });
        const { list: merged, from } = mergeWithSources(list, mine, delta);
        plain = referenceMerge(list, plain, delta);
        expect(merged).toEqual(plain);
        // Without sources the list was unchanged or rebuilt whole, so there is nothing to check.
        // Otherwise each place other than -1 must point at the very same object in the old list,
        // which is why mine is reassigned only afterwards.
        if (from) merged.forEach((record, k) => from[k] !== -1 && expect(mine[from[k] as number]).toBe(record));
        mine = merged;
      }
    },
  );
});
