/*
 * Drives the quotes list through the rig's navigator against the in-process back office and checks
 * what the user meets: row texts and highlight, the empty text, the error line, reloading on
 * return and the way to a new quote. Records and faults have to be in place before the load that
 * should meet them, because the list sends its request as soon as it gains focus.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t } from '@/i18n';
import { colors } from '@/ui/tokens';

import type { QuoteStatus } from '../../../backoffice/types';
import { bo, control, openAt, requestsTo, seedQuote, withBackoffice } from './quotesTestRig';

withBackoffice();

const row = (name: RegExp) => screen.getByRole('button', { name });

// The three highlighted statuses are the ones isOpen accepts; the others keep the plain border.
test.each<[QuoteStatus, boolean]>([
  ['draft', true],
  ['sent', true],
  ['accepted', true],
  ['declined', false],
  ['expired', false],
  ['converted', false],
])('status %s: highlighted %s', async (status, highlighted) => {
  seedQuote({ number: 'DV-000042', status, total_xaf: 12500 });
  openAt('/quotes');

  const quote = await waitFor(() => row(/^DV-000042/));
  // What a screen reader says of the row: name, customer and status, amount.
  expect(quote).toHaveAccessibleName(`DV-000042, Ngo Biyong Thérèse · ${t(`quote.status_${status}`)}, 12 500 XAF`);
  expect(screen.getByText('12 500 XAF')).toBeOnTheScreen();
  if (highlighted) expect(quote).toHaveStyle({ borderColor: colors.brand });
  else expect(quote).not.toHaveStyle({ borderColor: colors.brand });
});

test('no quotes: the empty text, and no error', async () => {
  openAt('/quotes');
  await screen.findByText('Aucun devis.');
  expect(screen.queryByRole('alert')).toBeNull();
  // The app passes per_page as a number, but a query string carries text, so '30' is expected.
  expect(requestsTo('GET', '/quotes')[0]?.query).toEqual({ per_page: '30' });
});

test.each<[string, Record<string, unknown>, string]>([
  ['no network', { mode: 'drop' }, 'Connexion requise pour les devis.'],
  ['a portal page', { mode: 'html200' }, 'Connexion requise pour les devis.'],
  ['a server error', { mode: 'status', status: 500 }, 'Une erreur est survenue.'],
])('%s on the first load: the error line above the empty text', async (_name, fault, text) => {
  // A quote does exist here, so the empty text below results from the failed load, not from an
  // empty back office.
  seedQuote();
  await control('fail', { path: '/quotes', ...fault });
  openAt('/quotes');

  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  expect(screen.getByText('Aucun devis.')).toBeOnTheScreen();
});

test('each return loads again: a status changed meanwhile shows; a failed reload keeps the rows', async () => {
  const quote = seedQuote({ number: 'DV-000007', status: 'sent' });
  openAt('/quotes');
  await waitFor(() => row(new RegExp(`· ${t('quote.status_sent')},`)));

  fireEvent.press(row(/^DV-000007/));
  await screen.findByText(t('quote.convert'));
  // seedQuote returns the very record it pushed into the back office, so this assignment changes
  // what the next load answers.
  quote.status = 'declined';
  act(() => router.back());
  await waitFor(() => row(new RegExp(`· ${t('quote.status_declined')},`)));

  await control('fail', { path: '/quotes', mode: 'drop' });
  act(() => router.push('/(app)/quote-new'));
  await screen.findByText(t('quote.no_lines'));
  act(() => router.back());
  expect(await screen.findByRole('alert')).toHaveTextContent('Connexion requise pour les devis.');
  expect(row(/^DV-000007/)).toBeOnTheScreen();
  // First opening, return from the detail, failed reload: three. requestsTo compares the whole
  // path, so a request for a single quote is not counted.
  expect(requestsTo('GET', '/quotes')).toHaveLength(3);
});

test('"+" opens a new quote', async () => {
  openAt('/quotes');
  await screen.findByText('Aucun devis.');
  fireEvent.press(screen.getByRole('button', { name: t('quote.new') }));
  await screen.findByText(t('quote.no_lines'));
  expect(bo.state.quotes).toEqual([]);
});
