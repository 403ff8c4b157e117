/*
 * Drives the new-quote form through the router, working the picker, steppers, note and save by
 * their accessible names. The rig answers the requests: bo.state tells what was stored, requestsTo
 * what was sent, and control slows or breaks a path, so it has to be set before the press that is
 * to meet it. Two tests depend on the form outliving a visit: an unsaved draft is still there on
 * return, while a saved one is gone.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { t, type TranslationKey } from '@/i18n';

import { useCart } from '@/features/cart';
import type { QuotePayload } from './api';
import { bo, control, openAt, requestsTo, withBackoffice } from './quotesTestRig';

withBackoffice();

const button = (key: TranslationKey) => screen.getByRole('button', { name: t(key) });
/**
 * One toEqual on this list checks both what was posted and how many times; an empty list means
 * that no save went out.
 */
const posted = () => requestsTo('POST', '/quotes').map((r) => r.body as unknown as QuotePayload);
/**
 * Hands out a copy, so the cart does not share its customer object with the back office's records.
 */
const customer = (id: string) => {
  const found = bo.state.customers.find((c) => c.id === id);
  if (!found) throw new Error(`no customer ${id}`);
  return { ...found };
};

/**
 * The "no lines" text doubles as the sign that the form is drawn and its draft is empty, so a test
 * expecting a kept draft cannot come back through here.
 */
async function open() {
  const app = openAt('/quote-new');
  await screen.findByText(t('quote.no_lines'));
  return app;
}

/** Opens the picker, narrows it when asked, and taps the product. */
function pick(name: string, search?: string) {
  fireEvent.press(button('restaurant.add_item'));
  if (search !== undefined) fireEvent.changeText(screen.getByLabelText(t('pos.search_product')), search);
  fireEvent.press(screen.getByRole('button', { name }));
}

const SPAGHETTI = 'Spaghetti Pasta Bella 500 g';
const SALT = 'Sel fin Marin 500 g';

test('lines are added, raised and lowered; the total follows; minus at 1 removes the line', async () => {
  await open();
  expect(button('common.save')).toBeDisabled();
  expect(screen.getByText(t('quote.no_customer'))).toBeOnTheScreen();

  pick(SPAGHETTI, 'spag');
  pick(SPAGHETTI);
  // The search is still there when the picker opens again.
  fireEvent.press(button('restaurant.add_item'));
  expect(screen.getByLabelText(t('pos.search_product')).props.value).toBe('spag');
  fireEvent.changeText(screen.getByLabelText(t('pos.search_product')), 'sel fin');
  fireEvent.press(screen.getByRole('button', { name: SALT }));
  // Two packs of pasta at 400 and one of salt at 200: 800 + 200. Picking the same product twice
  // raised its line instead of adding another.
  expect(screen.getByText('1 000 XAF')).toBeOnTheScreen();

  const [pastaMore, saltMore] = screen.getAllByRole('button', { name: t('refund.more') });
  if (!pastaMore || !saltMore) throw new Error('two lines expected');
  fireEvent.press(saltMore);
  fireEvent.press(saltMore);
  expect(screen.getByText('1 400 XAF')).toBeOnTheScreen();
  expect(screen.getByText('600 XAF')).toBeOnTheScreen();
  expect(button('common.save')).toBeEnabled();

  // Looked up again for each press, because index 0 means the first line still there: the pasta at
  // first, then the salt once the pasta is gone.
  const pastaLess = () => screen.getAllByRole('button', { name: t('refund.less') })[0] as ReturnType<typeof screen.getByRole>;
  fireEvent.press(pastaLess());
  fireEvent.press(pastaLess());
  expect(screen.queryByText(SPAGHETTI)).toBeNull();
  // With the salt alone left, 3 × 200 appears twice, as the line's total and as the quote's.
  expect(screen.getAllByText('600 XAF')).toHaveLength(2);
  fireEvent.press(pastaLess());
  fireEvent.press(pastaLess());
  fireEvent.press(pastaLess());
  expect(screen.getByText(t('quote.no_lines'))).toBeOnTheScreen();
  expect(button('common.save')).toBeDisabled();
  expect(posted()).toEqual([]);
});

// The first two rows expect the same text: a page of HTML answered with a 200 counts as having no
// connection, not as a saved quote.
test.each<[string, Record<string, unknown>, string]>([
  ['no network', { mode: 'drop' }, 'Connexion requise pour créer un devis.'],
  ['a portal page', { mode: 'html200' }, 'Connexion requise pour créer un devis.'],
  ['a refusal', { mode: 'status', status: 422, body: { message: 'x', errors: { items: ['Article 1 : produit inconnu.'] } } }, 'Article 1 : produit inconnu.'],
  ['a 500 with no message', { mode: 'status', status: 500, body: {} }, 'Une erreur est survenue.'],
])('%s: the save fails with its message and nothing on the screen is lost', async (_name, fault, text) => {
  await control('fail', { path: '/quotes', method: 'POST', ...fault });
  await open();
  pick(SALT, 'sel');
  fireEvent.changeText(screen.getByLabelText(t('quote.note')), 'Livrer samedi');
  fireEvent.press(button('common.save'));

  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  expect(screen.getByText(SALT)).toBeOnTheScreen();
  expect(screen.getByLabelText(t('quote.note')).props.value).toBe('Livrer samedi');
  expect(button('common.save')).toBeEnabled();
  expect(bo.state.quotes).toEqual([]);
});

test('a save for the cart customer opens the new quote once; the next opening starts empty', async () => {
  // The delay keeps the first save under way while the second press arrives.
  await control('delay', { ms: 30, path: '/quotes' });
  const app = await open();
  // Put on the sale elsewhere while the screen is open: it shows at once and is the one sent.
  act(() => useCart.getState().setCustomer(customer('cust-nkeng')));
  expect(screen.getByText('Nkeng Marie-Claire')).toBeOnTheScreen();
  pick(SPAGHETTI, 'spag');
  pick(SPAGHETTI);
  fireEvent.changeText(screen.getByLabelText(t('quote.note')), '  Livrer samedi  ');
  fireEvent.press(button('common.save'));
  fireEvent.press(button('common.save'));

  const id = await waitFor(() => {
    const stored = bo.state.quotes[0];
    if (!stored) throw new Error('not saved yet');
    return stored.id;
  });
  await screen.findByText('DV-000001');
  expect(app.getPathnameWithParams()).toBe(`/quote?id=${id}`);
  // A single entry although Save was pressed twice; the note has lost its outer spaces, and the
  // two picks are one item of quantity 2.
  expect(posted()).toEqual([
    { customer_id: 'cust-nkeng', note: 'Livrer samedi', items: [{ product_id: 'p-spaghetti', name: SPAGHETTI, quantity: 2, unit_price_xaf: 400 }] },
  ]);
  // The cart keeps its customer.
  expect(useCart.getState().customer?.id).toBe('cust-nkeng');

  // The form may still be mounted from before, so empty fields here show that the save cleared
  // them.
  act(() => router.push('/(app)/quote-new'));
  await screen.findByText(t('quote.no_lines'));
  expect(screen.getByLabelText(t('quote.note')).props.value).toBe('');
  expect(button('common.save')).toBeDisabled();
});

test('opened again without a save, the draft is where it was left', async () => {
  await open();
  pick(SALT, 'sel');
  fireEvent.changeText(screen.getByLabelText(t('quote.note')), 'à confirmer');
  act(() => router.push('/(app)/quotes'));
  await screen.findByText('Aucun devis.');
  act(() => router.push('/(app)/quote-new'));

  expect(await screen.findByText(SALT)).toBeOnTheScreen();
  expect(screen.getByLabelText(t('quote.note')).props.value).toBe('à confirmer');
});
