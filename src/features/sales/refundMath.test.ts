/*
 * Runs the refund sheet's arithmetic through tables of cases and checks the quantities, refund
 * lines and formatted estimates that come out. The stepper cases pass one Chosen value from press
 * to press, since step returns its result instead of changing its argument, and then read it
 * through canStep, refundLines or estimateXaf. Estimates are compared as formatXaf text, so
 * rounding to whole XAF is part of what is checked.
 */
import type { Sale, SaleLine } from '@/domain/saleTypes';
import { formatXaf } from '@/lib/format';

import { canStep, defaultMethod, estimateXaf, refundLines, step, type Chosen } from './refundMath';

const pay = (method: string, amount_xaf: number) => ({ id: `${method}-${amount_xaf}`, method, amount_xaf, reference: null });

describe('the method the sheet starts on', () => {
  // A largest payment outside REFUND_METHODS falls back to cash, not to the next payment: 9000 in
  // points beats 1000 by card, yet the result is cash.
  test.each<[string, Sale['payments'], string]>([
    ['one MTN MoMo payment', [pay('mtn_momo', 10000)], 'mtn_momo'],
    ['equal cash then card: the first wins', [pay('cash', 5000), pay('card', 5000)], 'cash'],
    ['equal card then cash: the first wins', [pay('card', 5000), pay('cash', 5000)], 'card'],
    ['the largest, wherever it stands', [pay('cash', 1000), pay('orange_money', 4000)], 'orange_money'],
    ['the largest is no refund method', [pay('points', 9000), pay('card', 1000)], 'cash'],
    ['no payments', [], 'cash'],
    ['no payments field', undefined, 'cash'],
  ])('%s: %s', (_name, payments, method) => {
    expect(defaultMethod(payments)).toBe(method);
  });
});

describe('the stepper', () => {
  type Press = '+' | '-';
  // Replays the presses on a single item, noting its quantity after each one; less and more are
  // read only after the last press.
  const press = (quantity: number | string, presses: Press[]) => {
    const item = { id: 'i1', quantity };
    let chosen: Chosen = [];
    const seen: number[] = [];
    for (const p of presses) {
      chosen = step(chosen, item, p === '+' ? 1 : -1);
      seen.push(chosen[0]?.[1] ?? 0);
    }
    return { seen, less: canStep(chosen, item, -1), more: canStep(chosen, item, 1) };
  };

  // Both ends clamp: with 1.5 sold, the second press up gives min(1.5, 2) = 1.5, then down 0.5,
  // then max(0, -0.5) = 0. For 1.2 the step down is 1.2 - 1, which floats make
  // 0.19999999999999996, so the exact 0.2 holds only because step rounds to three decimals.
  test.each<[string, number | string, Press[], number[], boolean, boolean]>([
    ['sold 2, up twice', 2, ['+', '+'], [1, 2], true, false],
    ['sold 2, up past it', 2, ['+', '+', '+'], [1, 2, 2], true, false],
    ['sold 2, up twice and down twice', 2, ['+', '+', '-', '-'], [1, 2, 1, 0], false, true],
    ['sold 1.5, up to the fraction', 1.5, ['+', '+'], [1, 1.5], true, false],
    ['sold 1.5, down from the fraction', 1.5, ['+', '+', '-', '-'], [1, 1.5, 0.5, 0], false, true],
    ['sold 1.2 as a text: no float residue', '1.200', ['+', '+', '-'], [1, 1.2, 0.2], true, true],
    ['sold 0: nothing to choose', 0, ['+'], [0], false, false],
  ])('%s', (_name, quantity, presses, seen, less, more) => {
    expect(press(quantity, presses)).toEqual({ seen, less, more });
  });

  // A repeated step updates its pair in place, so b stays first, at 2, although a and c came
  // between; c steps back to 0 and is filtered out.
  test('lines keep the order of their first change, and those back at 0 are left out', () => {
    const a = { id: 'a', quantity: 3 };
    const b = { id: 'b', quantity: 3 };
    const c = { id: 'c', quantity: 3 };
    let chosen: Chosen = [];
    chosen = step(chosen, b, 1);
    chosen = step(chosen, a, 1);
    chosen = step(chosen, c, 1);
    chosen = step(chosen, b, 1);
    chosen = step(chosen, c, -1);
    expect(refundLines(chosen)).toEqual([
      { sale_item_id: 'b', quantity: 2 },
      { sale_item_id: 'a', quantity: 1 },
    ]);
  });
});

describe('the estimate', () => {
  const items = [
    { id: 'i1', unit_price_xaf: 333 },
    // Sold with a discount: the estimate still counts the full price.
    { id: 'i2', unit_price_xaf: 1200, discount_xaf: 200 },
  ];
  // 333 × 1.5 is 499.5 and becomes 500 only in formatting; the two lines give 333 + 2 × 1200 =
  // 2733.
  test.each<[string, Chosen, string]>([
    ['333 XAF × 1.5 rounds to whole XAF', [['i1', 1.5]], '500 XAF'],
    ['a discounted item at full price', [['i2', 1]], '1 200 XAF'],
    ['two lines', [['i1', 1], ['i2', 2]], '2 733 XAF'],
    ['everything taken back to 0', [['i1', 0]], '0 XAF'],
    ['a line of no item of the sale', [['gone', 3]], '0 XAF'],
  ])('%s', (_name, chosen, shown) => {
    expect(formatXaf(estimateXaf(items, chosen))).toBe(shown);
  });
});

describe('sale items as a server that numbers them sends them', () => {
  // A null id is outside the type, not outside what a server sends.
  const items = [
    { id: 7, quantity: '2.000', unit_price_xaf: 1000 },
    { id: '8', quantity: 1, unit_price_xaf: 500 },
    { id: null, quantity: 3, unit_price_xaf: 250 },
  ] as unknown as Pick<SaleLine, 'id' | 'quantity' | 'unit_price_xaf'>[];
  const choose = (presses: number[]) => presses.reduce<Chosen>((chosen, i) => (items[i] ? step(chosen, items[i], 1) : chosen), []);

  // The numbers in the second column are indexes into items, one step up for each; lines follow
  // the order of the presses, not that of the items.
  test.each<[string, number[], { sale_item_id: string; quantity: number }[], string]>([
    ['a numbered item goes in the refund by the text of its id', [0, 0], [{ sale_item_id: '7', quantity: 2 }], '2 000 XAF'],
    ['its quantity as a decimal text caps the steps', [0, 0, 0], [{ sale_item_id: '7', quantity: 2 }], '2 000 XAF'],
    ['numbered and text ids side by side', [1, 0], [{ sale_item_id: '8', quantity: 1 }, { sale_item_id: '7', quantity: 1 }], '1 500 XAF'],
    ['an item without an id cannot be chosen', [2, 2], [], '0 XAF'],
  ])('%s', (_name, presses, lines, estimate) => {
    const chosen = choose(presses);
    expect(refundLines(chosen)).toEqual(lines);
    expect(formatXaf(estimateXaf(items, chosen))).toBe(estimate);
  });

  // canStep answers false on the missing key before it looks at the quantity, so the 3 sold make
  // no difference.
  test('an item without an id has both of its buttons off', () => {
    const item = items[2] as Pick<SaleLine, 'id' | 'quantity'>;
    expect([canStep([], item, 1), canStep([], item, -1)]).toEqual([false, false]);
  });
});
