/*
 * Checks the money rules of taking payment, from the small pieces up to the whole sheet. The first
 * groups feed plain values to the point, total, credit and payment functions; the last runs typed
 * text through `sheetFigures` and hands the result to `buildSaleDraft` or `nextTender`. The cases
 * to watch are those where rounding, a cap or an unreadable number decides a figure. The functions
 * are pure, so no state passes between tests.
 */
import type { Payment } from '@/domain/saleTypes';

import {
  buildPayments,
  buildSaleDraft,
  checkoutTotals,
  creditBlocked,
  statementFigures,
  nextTender,
  pointsSpent,
  pointValue,
  redemptionValue,
  sheetFigures,
  type SheetInput,
} from './checkout';

describe('points', () => {
  // asked, balance, value of a point, cap → points redeemed, XAF value
  test.each<[string, number, number, number, number, number, number]>([
    ['3 XAF a point: the cap leaves 1 XAF due', 1000, 1000, 3, 1000, 333, 999],
    ['half a XAF a point: one point is worth nothing', 1, 100, 0.5, 1000, 1, 0],
    ['a point value of 0 counts as 1', 50, 100, 0, 1000, 50, 50],
    ['a negative point value counts as 1', 50, 100, -2, 1000, 50, 50],
    ['a point value that is not a number counts as 1', 50, 100, NaN, 1000, 50, 50],
    ['more asked than held: the balance', 500, 120, 2, 10_000, 120, 240],
    ['a balance of 0', 500, 0, 2, 10_000, 0, 0],
    ['a negative balance', 500, -40, 2, 10_000, 0, 0],
    ['a cap of 0: the tenders already cover the total', 500, 1000, 1, 0, 0, 0],
    ['a negative cap', 500, 1000, 1, -300, 0, 0],
    ['a fraction asked is floored', 10.9, 1000, 5, 10_000, 10, 50],
    ['nothing asked', 0, 1000, 5, 10_000, 0, 0],
    ['asked is not a number', NaN, 1000, 5, 10_000, 0, 0],
    ['a negative number asked', -5, 1000, 5, 10_000, 0, 0],
  ])('%s', (_name, asked, balance, value, cap, points, xaf) => {
    // Both functions share one count, so points and value cannot disagree. At 3 XAF a point and a
    // cap of 1000, floor(1000 / 3) is 333 points worth 999; a 334th would go past the cap. At 0.5
    // XAF one point fits, yet floor(0.5) makes it worth 0.
    expect(pointsSpent(asked, balance, value, cap)).toBe(points);
    expect(redemptionValue(asked, balance, value, cap)).toBe(xaf);
  });

  // Text is turned into a number before the range check. A result that is not finite and above 0
  // falls back to 1, which also keeps a zero out of later divisions by the point value.
  test.each<[unknown, number]>([
    [5, 5],
    ['2.5', 2.5],
    [' 4 ', 4],
    [0, 1],
    ['0', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['cinq', 1],
    [-3, 1],
    [Infinity, 1],
  ])('the shop value of a point %p is %p XAF', (raw, value) => {
    expect(pointValue(raw)).toBe(value);
  });
});

describe('checkoutTotals', () => {
  const cash = (amount_xaf: number): Payment => ({ method: 'cash', amount_xaf, reference: null });
  // `remaining` leaves out the amount now received, which is why the first row still has 500
  // remaining with 600 in hand; `change` and `shortfall` count it. Points worth 500 against a
  // total of 300 give a due of 0, not -200.
  test.each<[string, number, number, Payment[], number, Partial<ReturnType<typeof checkoutTotals>>]>([
    ['change on 600 received for 500', 500, 0, [], 600, { due: 500, remaining: 500, tendered: 600, change: 100, shortfall: 0 }],
    ['a shortfall on 300 received for 500', 500, 0, [], 300, { change: 0, shortfall: 200 }],
    ['points come off the due', 1000, 400, [], 600, { due: 600, change: 0, shortfall: 0 }],
    ['points worth more than the total', 300, 500, [], 0, { due: 0, remaining: 0, shortfall: 0 }],
    ['a tender already added', 800, 0, [cash(500)], 300, { paidSoFar: 500, remaining: 300, tendered: 800, shortfall: 0 }],
    ['a negative amount received counts as 0', 500, 0, [], -200, { tendered: 0, shortfall: 500 }],
  ])('%s', (_name, total, redeemValue, tenders, receivedXaf, expected) => {
    expect(checkoutTotals({ total, redeemValue, tenders, receivedXaf })).toMatchObject(expected);
  });
});

describe('creditBlocked', () => {
  // The checks run in order: no shortfall passes, then a customer is held to the credit left, and
  // without a customer the sale is refused before `canOverride` is looked at. The limit itself is
  // allowed: 200 on 200 passes, 201 does not.
  test.each<[string, number, boolean, number | null, boolean, boolean]>([
    ['nothing unpaid', 0, false, null, false, false],
    ['within the credit left', 200, true, 200, false, false],
    ['one XAF past it', 201, true, 200, false, true],
    ['past it, for a manager', 201, true, 200, true, false],
    ['no statement fetched: no limit', 1_000_000, true, null, false, false],
    ['no credit at all left', 1, true, 0, false, true],
    ['no customer', 1, false, null, false, true],
    ['no customer, even for an owner', 1, false, 10_000, true, true],
  ])('%s', (_name, shortfall, hasCustomer, creditAvailable, canOverride, blocked) => {
    expect(creditBlocked({ shortfall, hasCustomer, creditAvailable, canOverride })).toBe(blocked);
  });
});

describe('statementFigures', () => {
  // null and 0 are opposites here: null is no limit, 0 is no credit. A missing limit gives null,
  // an unreadable one gives 0, and a negative one is kept, so that any shortfall exceeds it.
  test.each<[string, Record<string, unknown>, number, number | null]>([
    ['numbers', { balance_xaf: 18000, credit_available_xaf: 2000 }, 18000, 2000],
    ['numeric texts', { balance_xaf: '18000', credit_available_xaf: ' 2000 ' }, 18000, 2000],
    ['no limit set', { balance_xaf: 500, credit_available_xaf: null }, 500, null],
    ['no figures at all', {}, 0, null],
    ['an unreadable limit leaves no credit', { balance_xaf: 500, credit_available_xaf: 'n/a' }, 500, 0],
    ['an unreadable balance shows as nothing owed', { balance_xaf: 'beaucoup', credit_available_xaf: 100 }, 0, 100],
    ['already past the limit', { balance_xaf: 21000, credit_available_xaf: -1000 }, 21000, -1000],
  ])('%s', (_name, statement, owed, creditAvailable) => {
    expect(statementFigures(statement)).toEqual({ owed, creditAvailable });
  });

  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a limit sent as text holds for a cashier', { credit_available_xaf: '2000' }, false, true],
    ['an unreadable limit refuses a cashier', { credit_available_xaf: 'n/a' }, false, true],
    ['an unreadable limit does not stop a manager', { credit_available_xaf: 'n/a' }, true, false],
  ])('%s: a shortfall of 2 001', (_name, statement, canOverride, blocked) => {
    // The parsed figure is passed on as it is: '2000' becomes 2000, which 2001 exceeds, and 'n/a'
    // becomes 0, which stops a cashier but not an override.
    const { creditAvailable } = statementFigures(statement);
    expect(creditBlocked({ shortfall: 2001, hasCustomer: true, creditAvailable, canOverride })).toBe(blocked);
  });
});

describe('buildPayments', () => {
  const momo: Payment = { method: 'mtn_momo', amount_xaf: 300, reference: 'TX1' };
  // The amount added is the smaller of received and remaining: 950 on 800 gives a payment of 800,
  // and the 150 of change appears nowhere in the list.
  test.each<[string, Payment[], number, number, Payment[]]>([
    ['cash above what remains pays exactly what remains', [], 950, 800, [{ method: 'cash', amount_xaf: 800, reference: null }]],
    ['cash below what remains', [], 300, 500, [{ method: 'cash', amount_xaf: 300, reference: null }]],
    ['nothing received: the tenders alone', [momo], 0, 500, [momo]],
    ['nothing remaining: the tenders alone', [momo], 500, 0, [momo]],
    ['no tenders and nothing received: an empty list', [], 0, 500, []],
  ])('%s', (_name, tenders, received, remaining, expected) => {
    // Taken before the call, to show that the caller's tenders are left as they were.
    const before = JSON.stringify(tenders);
    expect(buildPayments(tenders, 'cash', received, remaining, null)).toEqual(expected);
    expect(JSON.stringify(tenders)).toBe(before);
  });
});

describe('the payment sheet figures', () => {
  const base: SheetInput = {
    total: 800,
    balance: 0,
    currencyPerPoint: 1,
    pointsText: '',
    method: 'cash',
    cashText: '',
    tenders: [],
    hasCustomer: false,
    creditAvailable: null,
    canOverride: false,
  };
  // The same tenders go in twice: `sheetFigures` takes them off what remains, `buildSaleDraft`
  // lists them as payments. With two different lists the payments would no longer match the due.
  const draftOf = (input: SheetInput, referenceText = '') =>
    buildSaleDraft({
      customerId: input.hasCustomer ? 'cust-1' : null,
      items: [],
      figures: sheetFigures(input),
      tenders: input.tenders,
      method: input.method,
      referenceText,
    });

  // In the row with a tender, 500 paid leaves a cap of 300, so 300 of the 5000 points go. The due
  // drops from 800 to 500, which the tender covers. Separators in typed cash are dropped, not
  // read: '1 000,5' is 10005.
  test.each<[string, Partial<SheetInput>, Partial<ReturnType<typeof sheetFigures>>]>([
    ['cash with nothing typed pays the due', {}, { received: 800, change: 0, shortfall: 0 }],
    ['950 typed on 800: change 150', { cashText: '950' }, { received: 950, change: 150 }],
    ['500 typed on 800: a shortfall of 300', { cashText: '500' }, { shortfall: 300, blocked: true }],
    ['the same with a customer with 600 credit left', { cashText: '500', hasCustomer: true, creditAvailable: 600 }, { shortfall: 300, blocked: false }],
    ['with 200 credit left, for a cashier', { cashText: '500', hasCustomer: true, creditAvailable: 200 }, { blocked: true }],
    ['with 200 credit left, for a manager', { cashText: '500', hasCustomer: true, creditAvailable: 200, canOverride: true }, { blocked: false }],
    ['another method always pays what remains', { method: 'card', cashText: '100' }, { received: 800, shortfall: 0 }],
    ['typed digits only count', { cashText: '1 000,5' }, { received: 10005 }],
    ['points are capped by what the tenders leave', { hasCustomer: true, balance: 5000, pointsText: '5000', tenders: [{ method: 'cash', amount_xaf: 500, reference: null }] }, { cap: 300, points: 300, pointsValue: 300, due: 500, remaining: 0 }],
    ['a point worth half a XAF: one point is worth nothing', { hasCustomer: true, balance: 10, currencyPerPoint: '0.5', pointsText: '1' }, { points: 1, pointsValue: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(sheetFigures({ ...base, ...change })).toMatchObject(expected);
  });

  test('split cash and MTN MoMo: the reference goes on the second payment, trimmed', () => {
    const first = { ...base, cashText: '500' };
    const tender = nextTender('cash', sheetFigures(first), '');
    expect(tender).toEqual({ method: 'cash', amount_xaf: 500, reference: null });
    // With 500 tendered, 300 remains, and a method other than cash is taken to pay that in full.
    const second: SheetInput = { ...base, method: 'mtn_momo', tenders: tender ? [tender] : [] };
    expect(draftOf(second, '  mp240611.1234  ').payments).toEqual([
      { method: 'cash', amount_xaf: 500, reference: null },
      { method: 'mtn_momo', amount_xaf: 300, reference: 'mp240611.1234' },
    ]);
  });

  test.each<[string, SheetInput['method'], string, string | null]>([
    ['a reference typed under card, then cash chosen: the cash payment has none', 'cash', 'REF9', null],
    ['a card payment keeps its reference', 'card', ' REF9 ', 'REF9'],
    ['an Orange Money payment keeps its reference', 'orange_money', 'OM.1', 'OM.1'],
    ['a blank reference is none', 'mtn_momo', '   ', null],
  ])('%s', (_name, method, referenceText, reference) => {
    expect(draftOf({ ...base, method }, referenceText).payments).toEqual([{ method, amount_xaf: 800, reference }]);
    // The figures come from a cash sheet so that a part of 300 can be tendered; whether the
    // reference is kept depends on the `method` argument, not on the sheet's.
    expect(nextTender(method, sheetFigures({ ...base, method: 'cash', cashText: '300' }), referenceText)?.reference).toBe(reference);
  });

  // 2000 points asked against a total of 800 are cut to 800, which leaves nothing due and so no
  // payment. One point at 0.5 XAF takes nothing off, so the single payment is still the full 800.
  test.each<[string, Partial<SheetInput>, number | undefined, number]>([
    ['points covering everything: no payment, points sent', { hasCustomer: true, balance: 2000, pointsText: '2000' }, 800, 0],
    ['points worth 0 XAF are not sent', { hasCustomer: true, balance: 10, currencyPerPoint: 0.5, pointsText: '1' }, undefined, 1],
    ['no points typed', { hasCustomer: true, balance: 2000 }, undefined, 1],
  ])('%s', (_name, change, redeem, paymentCount) => {
    const draft = draftOf({ ...base, ...change });
    expect(draft.redeem_points).toBe(redeem);
    // A key holding undefined would pass the check above, so its absence is tested apart.
    expect('redeem_points' in draft).toBe(redeem !== undefined);
    expect(draft.payments).toHaveLength(paymentCount);
  });

  test('the draft keeps the documented field order', () => {
    const draft = draftOf({ ...base, hasCustomer: true, balance: 100, pointsText: '100' });
    // `Object.keys` lists these keys in the order they were set. The 100 points are there to bring
    // `redeem_points` in.
    expect(Object.keys(draft)).toEqual(['customer_id', 'items', 'redeem_points', 'payments']);
  });

  test('no add-tender amount when nothing would be added', () => {
    // A total of 0 makes received and remaining both 0, and the result is null rather than a
    // payment of 0 XAF.
    expect(nextTender('cash', sheetFigures({ ...base, total: 0 }), '')).toBeNull();
  });
});
