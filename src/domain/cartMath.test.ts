/*
 * Pins down how products and variants become cart lines, what those lines cost, and what they look
 * like once turned into sale items. The cases lay changed fields over one 300 XAF product, so the
 * expected figures can be worked out by hand. No state passes between tests.
 */
import type { Product, Promotion } from './catalogueTypes';
import {
  cartCount,
  cartTotal,
  lineDiscount,
  lineGross,
  lineTotal,
  pieceLine,
  toSaleItems,
  weighedLine,
  type CartLine,
} from './cartMath';

const soap: Product = { id: 'p-savon', name: 'Savon', sale_price_xaf: 300, vat_rate: '19.25', unit: 'piece', category_id: 'cat-hygiene' };
/**
 * Overrides are laid on as given and nothing is recomputed: a new `variantId` leaves `key`, `name`
 * and the price at soap's unless they are passed too.
 */
const line = (fields: Partial<CartLine> = {}): CartLine => ({ ...pieceLine(soap), ...fields });
// Open on both ends, so it runs whatever the day.
const running = (fields: Partial<Promotion>): Promotion => ({ id: 'promo', is_active: true, scope: 'all', type: 'percent', value: 10, ...fields });

describe('a new line', () => {
  test.each<[string, Product, { id: string; name: string; sale_price_xaf?: number | null } | null, Partial<CartLine>]>([
    ['a plain product', soap, null, { key: 'p-savon', variantId: null, name: 'Savon', unitPriceXaf: 300, unit: 'piece', categoryId: 'cat-hygiene', vatRate: 19.25 }],
    ['a variant with its own price', soap, { id: 'v-grand', name: 'Grand', sale_price_xaf: 450 }, { key: 'p-savon:v-grand', variantId: 'v-grand', name: 'Savon · Grand', unitPriceXaf: 450 }],
    ['a variant without a price takes the product’s', soap, { id: 'v-petit', name: 'Petit', sale_price_xaf: null }, { unitPriceXaf: 300 }],
    ['a variant price of 0 is a price', soap, { id: 'v-offert', name: 'Offert', sale_price_xaf: 0 }, { unitPriceXaf: 0 }],
    ['a product with no unit sells by the piece', { ...soap, unit: '' }, null, { unit: 'piece' }],
    ['a null VAT rate stays null', { ...soap, vat_rate: null }, null, { vatRate: null }],
    ['no category', { ...soap, category_id: undefined }, null, { categoryId: null }],
    ['a price that is not a number sells at 0, not NaN', { ...soap, sale_price_xaf: 'free' as unknown as number }, null, { unitPriceXaf: 0 }],
  ])('%s', (_name, product, variant, expected) => {
    expect(pieceLine(product, variant)).toMatchObject({ quantity: 1, discountXaf: 0, ...expected });
  });

  test('an absent VAT rate is NaN, which goes out as JSON null', () => {
    // Taking the key out, rather than setting it to null, matters: a null rate is returned as null
    // and never reaches `toNumber`.
    const { vat_rate: _rate, ...noRate } = soap;
    const fresh = pieceLine(noRate);
    expect(fresh.vatRate).toBeNaN();
    // NaN is not null, so `toSaleItems` copies it into the item and `JSON.stringify` writes it as
    // null. A rate that is null to begin with is left off the item instead.
    expect(JSON.parse(JSON.stringify(toSaleItems([fresh])))).toEqual([expect.objectContaining({ vat_rate: null })]);
  });

  test.each<[string | null | undefined, string]>([
    ['kg', 'kg'],
    ['l', 'l'],
    ['', 'kg'],
    [null, 'kg'],
  ])('a weighed line of unit %p is in %p', (unit, expected) => {
    // The key is passed in because the default one ends in a fresh uuid, which no fixed
    // expectation could match.
    const weighed = weighedLine({ ...soap, unit }, 0.75, 'p-savon:w:1');
    expect(weighed).toMatchObject({ key: 'p-savon:w:1', variantId: null, name: 'Savon', quantity: 0.75, unit: expected, unitPriceXaf: 300 });
  });
});

describe('line arithmetic', () => {
  const tenPercent = [running({ value: 10 })];
  // 3500 × 1.235 is 4322.5, hence 4323. In the last two rows the stored discount stays 750 and the
  // cap is worked out on each read: two pieces gross 600, so 600 counts; three gross 900, so 750
  // counts.
  test.each<[string, Partial<CartLine>, Promotion[], number, number, number]>([
    // [name, line, promotions, gross, discount, total]
    ['no discount', { quantity: 2 }, [], 600, 0, 600],
    ['a weighed gross rounds half up', { unitPriceXaf: 3500, quantity: 1.235 }, [], 4323, 0, 4323],
    ['a running promotion', { quantity: 2 }, tenPercent, 600, 60, 540],
    ['a manual discount of 1 replaces a promotion worth more', { quantity: 2, discountXaf: 1 }, [running({ type: 'fixed', value: 250 })], 600, 1, 599],
    ['a manual discount above the gross counts as the gross', { quantity: 2, discountXaf: 750 }, [], 600, 600, 0],
    ['the same discount back on three pieces counts whole', { quantity: 3, discountXaf: 750 }, [], 900, 750, 150],
  ])('%s', (_name, fields, promotions, gross, discount, total) => {
    const subject = line(fields);
    expect([lineGross(subject), lineDiscount(subject, promotions), lineTotal(subject, promotions)]).toEqual([gross, discount, total]);
  });

  test('cartTotal counts promotions only when given them; cartCount adds the fractions', () => {
    const lines = [line({ quantity: 2 }), line({ key: 'p-savon:w:1', quantity: 0.1, discountXaf: 10 }), line({ key: 'x', quantity: 0.2 })];
    // The 0.1 line grosses 30 and loses its manual 10. With the promotion below, 600 becomes 540
    // but that line still gives 20, since its manual discount shuts the promotion out.
    expect(cartTotal(lines)).toBe(600 + 30 - 10 + 60);
    // 0.2 of a piece is below the promotion's minimum of 1.
    expect(cartTotal(lines, [running({ value: 10 })])).toBe(540 + 20 + 60);
    // Binary fractions need not add up to exactly 2.3, hence the tolerance.
    expect(cartCount(lines)).toBeCloseTo(2.3, 10);
    expect(cartTotal([])).toBe(0);
  });
});

test('toSaleItems carries manual discounts capped at the gross, and no promotion amounts', () => {
  const lines = [
    line({ quantity: 2, discountXaf: 750 }),
    line({ key: 'p-savon:v-grand', variantId: 'v-grand', name: 'Savon · Grand', unitPriceXaf: 450 }),
    line({ key: 'p-sac', productId: 'p-sac', name: 'Sac', unitPriceXaf: 50, vatRate: null }),
  ];
  // The 750 discount goes out as 600, the gross of two pieces. `variant_id`, `discount_xaf` and
  // `vat_rate` are left off where the line has none.
  expect(toSaleItems(lines)).toEqual([
    { product_id: 'p-savon', name: 'Savon', quantity: 2, unit_price_xaf: 300, discount_xaf: 600, vat_rate: 19.25 },
    { product_id: 'p-savon', variant_id: 'v-grand', name: 'Savon · Grand', quantity: 1, unit_price_xaf: 450, vat_rate: 19.25 },
    { product_id: 'p-sac', name: 'Sac', quantity: 1, unit_price_xaf: 50 },
  ]);
});
