/*
 * Runs scanned codes through routeScan against one small catalogue, two loyalty cards and shops
 * with different label settings. The fixtures share codes on purpose, so that the table pins which
 * meaning wins: a scale label of the shop, then a product or variant, then a card. The last test
 * guards the catalogue objects, which routeScan must not alter.
 */
import type { Tenant } from '@/services/api/types';

import type { Customer, Product, Variant } from '@/domain/catalogueTypes';
import { ean13CheckDigit } from '@/domain/scaleLabel';
import { routeScan, type ScanOutcome } from './scanRouting';

/** Twelve digits and their check digit. */
const label = (body: string): string => body + String(ean13CheckDigit(body));
/**
 * Adding 1 modulo 10 always gives a different single digit, so the check digit is certain to be
 * wrong.
 */
const misprinted = (body: string): string => body + String((ean13CheckDigit(body) + 1) % 10);

/**
 * The only product here with a scale code. In 210012301500 the prefix is 21, the item code 00123
 * and the value 01500.
 */
const beef: Product = { id: 'p-beef', name: 'Beef', sale_price_xaf: 3500, unit: 'kg', scale_lookup_code: '00123' };
const small: Variant = { id: 'v-small', name: 'Small', barcode: '111', sale_price_xaf: 200 };
const large: Variant = { id: 'v-large', name: 'Large', sku: 'SOAP-L', sale_price_xaf: 450 };
const soap: Product = { id: 'p-soap', name: 'Soap', sku: 'SOAP', sale_price_xaf: 200, variants: [small, large] };
// Its barcode is also a variant's barcode, the digits of a scale label, and a card number.
const juice: Product = { id: 'p-juice', name: 'Juice', barcode: '111', sale_price_xaf: 1200 };
/**
 * Item code 00999 belongs to no product, yet the whole label is this product's barcode. The
 * outcome therefore shows whether the code was read as a label or looked up as a plain barcode.
 */
const labelled: Product = { id: 'p-digits', name: 'Digits', barcode: label('210099901500'), sale_price_xaf: 10 };
const sugar: Product = { id: 'p-sugar', name: 'Sugar', barcode: '5000', sale_price_xaf: 900 };
const products = [beef, soap, juice, labelled, sugar];

const awa: Customer = { id: 'c-awa', name: 'Awa', loyalty_card_no: 'KRV-1' };
/**
 * Shares 5000 with the sugar's barcode; the product lookup returns before cards are tried.
 */
const cardHolder: Customer = { id: 'c-five', name: 'Five', loyalty_card_no: '5000' };
const customers = [awa, cardHolder];

const weightShop: Tenant = { weighed_barcode_prefix: '21', weighed_barcode_mode: 'weight' };
const priceShop: Tenant = { weighed_barcode_prefix: '21', weighed_barcode_mode: 'price' };
/**
 * With no mode set, routeScan reads labels as weights.
 */
const noModeShop: Tenant = { weighed_barcode_prefix: '21' };

type Case = [string, string, Tenant | null, ScanOutcome];

// The value 01500 is 1.5 kg in weight mode but 1500 XAF in price mode, where the quantity becomes
// 1 so that the line total is the printed price. A label that fails to parse is not the end: it
// goes on to the ordinary lookups, hence 'not-found' and not 'scale-unknown'.
test.each<Case>([
  ['a weight label', label('210012301500'), weightShop, { kind: 'weighed', product: beef, quantity: 1.5 }],
  ['a weight label when the shop names no mode', label('210012300750'), noModeShop, { kind: 'weighed', product: beef, quantity: 0.75 }],
  ['a price label', label('210012301500'), priceShop, { kind: 'weighed', product: { ...beef, sale_price_xaf: 1500 }, quantity: 1 }],
  // Whatever product carries the same digits as its barcode.
  ['a label of the shop whose item code no product carries', label('210099901500'), weightShop, { kind: 'scale-unknown' }],
  ['a label with a wrong check digit', misprinted('210012301500'), weightShop, { kind: 'not-found' }],
  ['a label of another prefix', label('220012301500'), weightShop, { kind: 'not-found' }],
  ['any label without a tenant', label('210099901500'), null, { kind: 'product', product: labelled }],
  ['any label when the shop has no prefix', label('210099901500'), { weighed_barcode_mode: 'weight' }, { kind: 'product', product: labelled }],
  ['a variant barcode, over a product with the same code', '111', weightShop, { kind: 'variant', product: soap, variant: small }],
  ['a variant SKU', 'SOAP-L', weightShop, { kind: 'variant', product: soap, variant: large }],
  ['a product SKU of a product with variants', 'SOAP', weightShop, { kind: 'product', product: soap }],
  ['a product barcode that is also a card number', '5000', weightShop, { kind: 'product', product: sugar }],
  ['a loyalty card', 'KRV-1', weightShop, { kind: 'customer', customer: awa }],
  ['a code nobody has', 'nothing', weightShop, { kind: 'not-found' }],
])('%s', (_name, code, tenant, expected) => {
  expect(routeScan(code, { products, customers, tenant })).toEqual(expected);
});

test('a price label sells a copy: the cached product keeps its price', () => {
  routeScan(label('210012300990'), { products, customers, tenant: priceShop });
  // The label's 990 must stay on the copy. Written into the shared object, it would become the
  // price per kg of every later weighing.
  expect(beef.sale_price_xaf).toBe(3500);
});
