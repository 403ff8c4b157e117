/*
 * Checks that creditedMessage builds the cashier's line from whatever shape the server answers,
 * reading a missing points figure as 0 and a missing customer as an empty name.
 */
import { t } from '@/i18n';

import { creditedMessage } from './useLoyaltyAttribution';

test.each<[string, unknown, { points: number; name: string }]>([
  ['the points and the card holder', { points_awarded: 9, customer: { name: 'Nkeng Marie-Claire' } }, { points: 9, name: 'Nkeng Marie-Claire' }],
  ['no customer in the answer', { points_awarded: 4 }, { points: 4, name: '' }],
  ['no points figure', { customer: { name: 'Ekane Paul' } }, { points: 0, name: 'Ekane Paul' }],
  ['a JSON null', null, { points: 0, name: '' }],
])('%s', (_name, answer, params) => {
  expect(creditedMessage(answer)).toBe(t('result.points_credited', params));
});
