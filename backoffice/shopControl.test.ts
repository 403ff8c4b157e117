/*
 * Checks that a shop's weighed-barcode settings, posted to the control route, appear in the tenant
 * that the next sign-in returns. One back office serves both tests and is reset before each case,
 * so a change made in one does not reach the next.
 */
import { createBackoffice } from './app';
import { call, field } from './testClient';

const bo = createBackoffice();
beforeEach(() => bo.reset());

const signedInTenant = async () =>
  field((await call(bo, 'POST', '/auth/login', { body: { email: 'cashier@korva.test', password: bo.demoPassword, device_name: 'jest' } })).body, 'user', 'tenant');

test('the scale settings set on the shop reach the next sign-in, and a reset restores them', async () => {
  const set = await call(bo, 'POST', '/__control/shop', { body: { weighed_barcode_mode: 'price', weighed_barcode_prefix: '29' } });
  expect(set.status).toBe(200);
  expect(await signedInTenant()).toMatchObject({ weighed_barcode_mode: 'price', weighed_barcode_prefix: '29' });

  bo.reset();
  expect(await signedInTenant()).toMatchObject({ weighed_barcode_mode: 'weight', weighed_barcode_prefix: '21' });
});

test.each([
  ['an unknown mode', { weighed_barcode_mode: 'volume' }, 'weighed_barcode_mode'],
  ['a prefix that is not a text', { weighed_barcode_prefix: 21 }, 'weighed_barcode_prefix'],
  ['an unknown shop', { tenant_id: 't-none', weighed_barcode_mode: 'price' }, 'tenant_id'],
])('%s is refused and changes nothing', async (_name, body, fieldName) => {
  // Each body has one wrong field, and the error must be filed under it. The prefix must be text:
  // the number 21 is refused even though the stored prefix is '21'.
  const answer = await call(bo, 'POST', '/__control/shop', { body });
  expect(answer.status).toBe(422);
  expect(field(answer.body, 'errors', fieldName)).toBeDefined();
  expect(await signedInTenant()).toMatchObject({ weighed_barcode_mode: 'weight', weighed_barcode_prefix: '21' });
});
