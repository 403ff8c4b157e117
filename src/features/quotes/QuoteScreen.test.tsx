/*
 * Exercises the quote screen through the router: what it offers for each status, accepting and
 * declining, conversion into a sale, and which quote is on show when ids change or loads fail.
 * Quotes are seeded in the back office first, then opened by URL; the tests compare what the
 * screen shows with the requests sent and the records stored. Native confirmations are answered by
 * a spy on Alert. The last group swaps in a back office that sends numeric ids, so the adapter
 * must be replaced before signing in.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { t, type TranslationKey } from '@/i18n';

import type { QuoteRecord } from '../../../backoffice/types';
import { bo, control, openAt, requestsTo, seedQuote, withBackoffice } from './quotesTestRig';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';

withBackoffice();

/**
 * A query, not a get: it gives null for a button that is not offered, which many of these tests
 * check. Presses on it are therefore cast to the non-null type.
 */
const button = (key: TranslationKey) => screen.queryByRole('button', { name: t(key) });
const status = (code: string) => t(`quote.status_${code}` as TranslationKey);

/** The confirmation: records what it asked and answers with the choice labelled `answer`. */
function answerAlerts(answer: TranslationKey) {
  // The returned array is filled later, as alerts open, so a test can take it before pressing
  // anything.
  const asked: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    asked.push(`${title} | ${message ?? ''} | ${(buttons ?? []).map((b) => b.text).join(', ')}`);
    // The choice is answered at once, inside the call to Alert.alert. If no button has that label
    // nothing is pressed, and the question stays unanswered.
    buttons?.find((b) => b.text === t(answer))?.onPress?.();
  });
  return asked;
}
// Puts the real Alert back, so that one test's answer does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Waiting for the number means the quote has loaded, so the tests can look for its buttons
 * straight away.
 */
async function show(quote: QuoteRecord) {
  const app = openAt(`/quote?id=${quote.id}`);
  await screen.findByText(quote.number);
  return app;
}

describe('what is offered', () => {
  // In this table accept has three cases: true is offered and enabled, false is shown but
  // disabled, and left out means that there is no such button.
  test.each<[string, Partial<QuoteRecord>, { convert: boolean; accept?: boolean; seeSale: boolean }]>([
    ['draft', { status: 'draft' }, { convert: true, accept: true, seeSale: false }],
    ['sent', { status: 'sent' }, { convert: true, accept: true, seeSale: false }],
    ['accepted', { status: 'accepted' }, { convert: true, accept: false, seeSale: false }],
    ['declined', { status: 'declined' }, { convert: false, seeSale: false }],
    ['expired', { status: 'expired' }, { convert: false, seeSale: false }],
    ['sent, with a sale', { status: 'sent', sale_id: 'sale-old' }, { convert: false, seeSale: true }],
  ])('%s', async (_name, fields, offered) => {
    // Added for each row though one quote points to it; the sale's number in the button label can
    // be found only if the sale exists.
    bo.state.addSale({ ...soldBefore(), id: 'sale-old', number: 'V-000123' });
    const quote = seedQuote(fields);
    await show(quote);

    expect(button('quote.convert') !== null).toBe(offered.convert);
    // Decline goes with convert in all these cases: both are there while the quote is open, and a
    // quote that already has a sale counts as closed even with status sent.
    expect(button('quote.decline') !== null).toBe(offered.convert);
    if (offered.accept === undefined) expect(button('quote.accept')).toBeNull();
    else if (offered.accept) expect(button('quote.accept')).toBeEnabled();
    else expect(button('quote.accept')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Voir la vente V-000123' }) !== null).toBe(offered.seeSale);
  });

  test('amount, status, validity, customer, lines and note as the server holds them', async () => {
    // The quantity is given as the text "2.000", cast past the type, and must still read as 2 on
    // the line. The far-off validity date keeps the quote from expiring.
    const quote = seedQuote({
      status: 'sent',
      valid_until: '2099-07-10',
      note: 'Livraison samedi',
      total_xaf: 3000,
      items: [{ id: 'l1', product_id: 'p-huile', name: 'Huile raffinée Palmelle', quantity: '2.000' as unknown as number, unit_price_xaf: 1500, line_total_xaf: 3000 }],
    });
    await show(quote);

    // The headline and the line.
    expect(screen.getAllByText('3 000 XAF')).toHaveLength(2);
    expect(screen.getByText(status('sent'))).toBeOnTheScreen();
    // Months count from 0 here, so 6 is July. The date is built from local parts: parsing
    // "2099-07-10" as a Date gives midnight UTC, which is the 9th in zones behind it.
    expect(screen.getByText(`Valable jusqu’au ${new Date(2099, 6, 10).toLocaleDateString()}`)).toBeOnTheScreen();
    expect(screen.getByText('2 × 1 500 XAF')).toBeOnTheScreen();
    expect(screen.getByText('Livraison samedi')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Ngo Biyong Thérèse' }));
    await screen.findByText('customer cust-ngo');
  });
});

describe('accept and decline', () => {
  test('accept keeps it open with Accept off; decline closes it at once', async () => {
    const quote = seedQuote({ status: 'sent' });
    await show(quote);

    fireEvent.press(button('quote.accept') as ReturnType<typeof screen.getByRole>);
    await waitFor(() => expect(button('quote.accept')).toBeDisabled());
    expect(screen.getByText(status('accepted'))).toBeOnTheScreen();
    expect(button('quote.convert')).toBeEnabled();

    fireEvent.press(button('quote.decline') as ReturnType<typeof screen.getByRole>);
    await screen.findByText(status('declined'));
    expect(button('quote.convert')).toBeNull();
    expect(button('quote.accept')).toBeNull();
    // Two posts in this order: an accepted quote can still be declined, and each change sends
    // nothing but the new status.
    expect(requestsTo('POST', `/quotes/${quote.id}/status`).map((r) => r.body)).toEqual([{ status: 'accepted' }, { status: 'declined' }]);
  });

  // The refusal lists the quote field before the status field, so the expected text shows that
  // status is preferred whatever the order.
  test.each<[string, Record<string, unknown>, string]>([
    ['a refusal names the status field first', { mode: 'status', status: 422, body: { message: 'm', errors: { quote: ['q'], status: ['Ce devis n’est plus ouvert.'] } } }, 'Ce devis n’est plus ouvert.'],
    ['no network', { mode: 'drop' }, 'Une erreur est survenue.'],
  ])('%s: the message shows and the quote does not change', async (_name, fault, text) => {
    const quote = seedQuote({ status: 'sent' });
    await show(quote);
    // Set once the quote is on screen and for the status path alone, so the load is not what
    // fails.
    await control('fail', { path: `/quotes/${quote.id}/status`, ...fault });
    fireEvent.press(button('quote.accept') as ReturnType<typeof screen.getByRole>);

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText(status('sent'))).toBeOnTheScreen();
    // Accept is offered again after the failure, so the user can retry without reopening the
    // quote.
    expect(button('quote.accept')).toBeEnabled();
  });
});

describe('turning it into a sale', () => {
  test('asks first; cancel sends nothing', async () => {
    const asked = answerAlerts('common.cancel');
    const quote = seedQuote({ status: 'accepted', total_xaf: 12500 });
    await show(quote);
    fireEvent.press(button('quote.convert') as ReturnType<typeof screen.getByRole>);

    // The question carries the amount and says that the sale stays to be paid, so it has to be
    // built from the loaded quote: 12500 shows as 12 500 XAF.
    await waitFor(() => expect(asked).toEqual(['Transformer en vente | Créer une vente de 12 500 XAF ? Elle restera à régler. | Annuler, Transformer en vente']));
    expect(requestsTo('POST', `/quotes/${quote.id}/convert`)).toEqual([]);
    expect(button('quote.convert')).toBeEnabled();
  });

  test('confirmed: one unpaid sale, the sale opens, and the quote loads afresh when shown again', async () => {
    answerAlerts('quote.convert');
    const quote = seedQuote({ status: 'accepted' });
    const app = await show(quote);
    fireEvent.press(button('quote.convert') as ReturnType<typeof screen.getByRole>);

    await waitFor(() => expect(app.getPathname()).toBe('/sale'));
    const sale = bo.state.sales[0];
    // No payments: conversion creates a credit sale of the quote's total for the quote's customer.
    expect(sale).toMatchObject({ customer_id: 'cust-ngo', total_xaf: 400, payments: [] });
    expect(screen.getByText(`sale ${sale?.id ?? ''}`)).toBeOnTheScreen();
    expect(requestsTo('POST', `/quotes/${quote.id}/convert`).map((r) => r.body)).toEqual([{}]);

    act(() => router.push({ pathname: '/(app)/quote', params: { id: quote.id } }));
    await screen.findByRole('button', { name: `Voir la vente ${sale?.number ?? ''}` });
    expect(button('quote.convert')).toBeNull();
    // One load for the first opening and one after the conversion. Without the second, the screen
    // would go on offering to convert a quote that already has its sale.
    expect(requestsTo('GET', `/quotes/${quote.id}`)).toHaveLength(2);
  });

  // The first row needs no fault: a quote without a customer is refused by the back office itself.
  // The last answers 201 but without a sale, so there is nothing to open and it has to count as a
  // failure.
  test.each<[string, Partial<QuoteRecord>, Record<string, unknown> | null, string]>([
    ['the server refuses', { customer_id: null }, null, 'Une vente à crédit doit être rattachée à un client.'],
    ['no network', {}, { mode: 'drop' }, 'Une erreur est survenue.'],
    ['an answer that names no sale', {}, { mode: 'status', status: 201, body: { quote: {} } }, 'Une erreur est survenue.'],
  ])('%s: the message shows and the quote stays', async (_name, fields, fault, text) => {
    answerAlerts('quote.convert');
    const quote = seedQuote({ status: 'sent', ...fields });
    const app = await show(quote);
    if (fault) await control('fail', { path: `/quotes/${quote.id}/convert`, ...fault });
    fireEvent.press(button('quote.convert') as ReturnType<typeof screen.getByRole>);

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Still on the quote, with Convert enabled: a failed conversion neither navigates nor locks
    // the button.
    expect(app.getPathname()).toBe('/quote');
    expect(button('quote.convert')).toBeEnabled();
  });
});

describe('one quote at a time', () => {
  test('shown again for the same quote it makes no request', async () => {
    const quote = seedQuote();
    await show(quote);
    act(() => router.push('/(app)/quotes'));
    await screen.findByText(`${quote.number}`);
    act(() => router.push({ pathname: '/(app)/quote', params: { id: quote.id } }));
    await screen.findByText(t('quote.convert'));
    // The single request is the one from the first opening; coming back to the same id reuses the
    // quote already held. A conversion is the exception tested above.
    expect(requestsTo('GET', `/quotes/${quote.id}`)).toHaveLength(1);
  });

  test('a second id while the first loads: only the second shows, even when the first answers later', async () => {
    const first = seedQuote({ total_xaf: 1111 });
    const second = seedQuote({ total_xaf: 2222 });
    // The first answer is held back for 80 ms, so it arrives after the second quote's.
    await control('delay', { ms: 80, path: `/quotes/${first.id}` });
    openAt(`/quote?id=${first.id}`);
    // The id may change only once the first request is out; otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(requestsTo('GET', `/quotes/${first.id}`)).toHaveLength(1));
    act(() => router.push({ pathname: '/(app)/quote', params: { id: second.id } }));

    await screen.findByText('2 222 XAF');
    await waitFor(() => expect(requestsTo('GET', `/quotes/${first.id}`)[0]?.status).toBe(200));
    // Gives the screen a turn to act on the late answer; without it the checks below could pass
    // simply because nothing had been handled yet.
    await act(() => Promise.resolve());
    expect(screen.getByText('2 222 XAF')).toBeOnTheScreen();
    expect(screen.queryByText('1 111 XAF')).toBeNull();
    expect(screen.getByText(second.number)).toBeOnTheScreen();
  });

  test('an accept answer for the quote left behind is dropped', async () => {
    const first = seedQuote({ status: 'sent' });
    const second = seedQuote({ status: 'sent', total_xaf: 2222 });
    await show(first);
    // Slows the answer long enough to move to the second quote while the accept is still under
    // way.
    await control('delay', { ms: 60, path: `/quotes/${first.id}/status` });
    fireEvent.press(button('quote.accept') as ReturnType<typeof screen.getByRole>);
    act(() => router.push({ pathname: '/(app)/quote', params: { id: second.id } }));
    await screen.findByText('2 222 XAF');

    await waitFor(() => expect(requestsTo('POST', `/quotes/${first.id}/status`)[0]?.status).toBe(200));
    await act(() => Promise.resolve());
    // The accept did take effect on the server. What is dropped is its answer, which would
    // otherwise mark the second quote as accepted.
    expect(bo.state.quotes[0]?.status).toBe('accepted');
    expect(screen.getByText(status('sent'))).toBeOnTheScreen();
    expect(screen.queryByText(status('accepted'))).toBeNull();
  });

  // For a failed load the server's own words are not used: the 404 carries "Devis introuvable."
  // but the general error text is expected.
  test.each<[string, Record<string, unknown>, string]>([
    ['no network', { mode: 'drop' }, 'Connexion requise pour les devis.'],
    ['an unknown quote', { mode: 'status', status: 404, body: { message: 'Devis introuvable.' } }, 'Une erreur est survenue.'],
  ])('a first load that fails (%s) shows its text in place of the quote', async (_name, fault, text) => {
    const quote = seedQuote();
    await control('fail', { path: `/quotes/${quote.id}`, ...fault });
    openAt(`/quote?id=${quote.id}`);
    await screen.findByText(text);
    // A spinner left beside the error would suggest that the load is still running.
    expect(screen.queryByLabelText(t('common.loading'))).toBeNull();
  });

  test('a quote that failed to load is tried again when opened again', async () => {
    const quote = seedQuote();
    // The fault has to be spent by the first load, since nothing lifts it before the quote is
    // opened again.
    await control('fail', { path: `/quotes/${quote.id}`, mode: 'drop' });
    openAt(`/quote?id=${quote.id}`);
    await screen.findByText('Connexion requise pour les devis.');
    act(() => router.push('/(app)/quotes'));
    // Matched by its beginning, because the row's accessible name goes on after the number.
    await screen.findByRole('button', { name: new RegExp(`^${quote.number}`) });
    act(() => router.push({ pathname: '/(app)/quote', params: { id: quote.id } }));

    await screen.findByText(t('quote.convert'));
    expect(screen.queryByText('Connexion requise pour les devis.')).toBeNull();
  });

  // Without an id there is nothing to load, so the screen must settle on the error by itself
  // instead of waiting for an answer that cannot come.
  test('opened without an id: the error text and a way back, no spinner', async () => {
    openAt('/quote');
    await screen.findByText(t('common.error'));
    expect(screen.queryByLabelText(t('common.loading'))).toBeNull();
    expect(screen.getByRole('button', { name: t('common.back') })).toBeOnTheScreen();
    expect(requestsTo('GET', '/quotes')).toEqual([]);
  });
});

/**
 * Everything a stored sale needs except id and number, which the caller adds. It is a function
 * because the timestamp comes from the back office's clock at the time of the test.
 */
function soldBefore() {
  const stamp = bo.state.nowText();
  return {
    tenant_id: 't-1',
    user_id: 'u-cashier',
    status: 'completed' as const,
    sold_at: stamp,
    customer_id: 'cust-ngo',
    items: [],
    payments: [],
    subtotal_xaf: 400,
    discount_xaf: 0,
    vat_xaf: 0,
    total_xaf: 400,
    change_xaf: 0,
    points_earned: 0,
    points_redeemed: 0,
    created_at: stamp,
    updated_at: stamp,
  };
}

describe('customers and sales numbered by the server', () => {
  // The answers are made up and the sales are not stored, so opening them can depend only on the
  // id in the answer: the number 42 becomes the text "42". Null or absent fields elsewhere in the
  // sale must not turn the conversion into an error.
  test.each<[string, Record<string, unknown>, string]>([
    ['a numbered sale with nulls', { id: 42, number: 'V-000042', customer_id: 9, customer: null, sold_at: null, payments: [] }, 'sale 42'],
    ['a sale with a text id', { id: 's-42', number: 'V-000042' }, 'sale s-42'],
  ])('a conversion answering %s opens it by the text of its id', async (_name, sale, shown) => {
    answerAlerts('quote.convert');
    const quote = seedQuote({ status: 'sent' });
    const app = await show(quote);
    await control('fail', { path: `/quotes/${quote.id}/convert`, method: 'POST', mode: 'status', status: 201, body: { quote: { id: quote.id, status: 'converted' }, sale } });
    fireEvent.press(button('quote.convert') as ReturnType<typeof screen.getByRole>);

    await waitFor(() => expect(app.getPathname()).toBe('/sale'));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The quote's own id is text while its customer, line and sale have numbers, so the two kinds
  // have to work side by side in one answer.
  test('a quote’s numbered customer and sale open by the text of their ids', async () => {
    const answer = {
      id: 'q-77',
      number: 'DV-000077',
      status: 'converted',
      total_xaf: 400,
      valid_until: null,
      customer: { id: 9, name: 'Awa Ndip' },
      items: [{ id: 5, name: 'Sel', quantity: '2.000', unit_price_xaf: 200, line_total_xaf: 400 }],
      note: null,
      sale: { id: 42, number: 'V-000042' },
    };
    await control('fail', { path: '/quotes/q-77', method: 'GET', mode: 'status', status: 200, body: answer });
    const app = openAt('/quote?id=q-77');
    await screen.findByText('DV-000077');
    // Anchored at the start, so "2.000 ×" would not match: the text quantity has to be turned into
    // a number before it is shown.
    expect(screen.getByText(/^2 ×/)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Awa Ndip' }));
    expect(app.getPathname()).toBe('/customer');
    expect(screen.getByText('customer 9')).toBeOnTheScreen();

    // Back to the same quote, since opening the customer left it; the sale link is then tried from
    // there.
    act(() => router.push({ pathname: '/(app)/quote', params: { id: 'q-77' } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Voir la vente V-000042' }));
    expect(app.getPathname()).toBe('/sale');
    expect(screen.getByText('sale 42')).toBeOnTheScreen();
  });
});

describe('against a back office that numbers its records', () => {
  // Built once and shared by the group, which is why it is reset before each test.
  const numeric = createBackoffice({ dialect: 'numeric' });
  // Jest runs the file-level hooks before this one, so the adapter set here is the one in force.
  // Signing in comes last, with this back office's own password, so that the session belongs to
  // it.
  beforeEach(async () => {
    numeric.reset();
    api.defaults.adapter = backofficeAdapter(numeric);
    await useAuth.getState().signIn('cashier@korva.test', numeric.demoPassword, 'jest');
  });

  test('a quote reads, its customer opens by number, and its conversion opens the sale under its number', async () => {
    answerAlerts('quote.convert');
    // Seeded in the usual back office, then copied into the numeric one, which answers here. The
    // spread keeps a status change in one from showing in the other.
    const quote = { ...seedQuote({ id: 'q-numbered', status: 'sent' }) };
    numeric.state.quotes.push(quote);
    const app = openAt(`/quote?id=${quote.id}`);
    await screen.findByText(quote.number);

    fireEvent.press(screen.getByRole('button', { name: 'Ngo Biyong Thérèse' }));
    // Inside its state the numeric back office still uses "cust-ngo"; wireId gives the number the
    // app receives for it, and that number is what the route must carry.
    expect(screen.getByText(`customer ${String(numeric.wireId('customer', 'cust-ngo'))}`)).toBeOnTheScreen();

    act(() => router.push({ pathname: '/(app)/quote', params: { id: quote.id } }));
    fireEvent.press(await screen.findByRole('button', { name: t('quote.convert') }));
    await waitFor(() => expect(app.getPathname()).toBe('/sale'));
    const sale = numeric.state.sales[0];
    // The same translation for the new sale: its stored id would not match, as the app has only
    // seen the number.
    expect(screen.getByText(`sale ${String(numeric.wireId('sale', sale?.id ?? ''))}`)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
