/*
 * Runs the sale screen against a back office created inside the test: the app's HTTP client gets
 * an adapter to it, and the screen is opened by URL and read as French text. Most tests record a
 * sale through the API, sign the app in, render the route, then check the screen together with the
 * requests or records the back office kept. A reset before each test starts the sale numbers again
 * at V-000001, while the ids made here keep counting up. Scripted faults supply slow, empty or
 * foreign answers, and the last groups repeat the main actions with numeric ids.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, signIn } from '../../../backoffice/testClient';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';

import { SaleScreen } from './SaleScreen';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual and
// cannot use an imported name.
jest.mock('@/features/printer/escPos', () => jest.requireActual('@/features/printer/escPos.fake').fakeEscPos);

const bo = createBackoffice();
/**
 * Read while the file loads, before any beforeEach replaces the adapter, so afterAll has the real
 * one to put back.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);
/**
 * Not reset between tests, so no two calls of sell share an id.
 */
let serial = 0;

const cash = (amount_xaf: number) => ({ method: 'cash', amount_xaf, reference: null });
// 2 salt at 200 and 1.5 kg of beef at 3 500: 400 + 5 250.
const SALT = { product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity: 2, unit_price_xaf: 200 };
/**
 * 1.5 × 3 500 is 5 250; with 400 for the salt the sale comes to 5 650, the cash that sell pays by
 * default.
 */
const BEEF = { product_id: 'p-boeuf', name: 'Viande de bœuf', quantity: 1.5, unit_price_xaf: 3500 };

/**
 * Records a sale as the cashier directly in the back office, without the app, and returns its id.
 * The given fields replace whole top-level keys, so a test whose total differs from 5 650 passes
 * its own payments too.
 */
async function sell(fields: Record<string, unknown> = {}): Promise<string> {
  // Pads the serial to the 12 digits of the last UUID group: the first sale ends in 000000000001.
  const id = `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`;
  const token = await signIn(bo, 'cashier@korva.test');
  const answer = await call(bo, 'POST', '/sales', { token, body: { id, customer_id: null, items: [SALT, BEEF], payments: [cash(5650)], ...fields } });
  // Stops with the status at once; otherwise a refused sale would only surface later as a text
  // missing from the screen.
  if (answer.status !== 201) throw new Error(`the sale answered ${answer.status}`);
  return id;
}

/**
 * Does not look at the status, and T is only a cast, so a refused call returns its error body as
 * if it were a T.
 */
async function asManager<T>(path: string, body: unknown): Promise<T> {
  const answer = await call(bo, 'POST', path, { token: await signIn(bo, 'manager@korva.test'), body });
  return answer.body as T;
}

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Waits for the fiscal line because it is drawn only when a sale with a fiscal document number has
 * loaded. A test whose sale has no such number, or whose load is meant to fail, cannot use this
 * helper and renders the route itself.
 */
async function open(id: string, role: 'cashier' | 'manager' = 'manager') {
  await useAuth.getState().signIn(`${role}@korva.test`, bo.demoPassword, 'jest');
  renderRouter({ '(app)/_layout': Layout, '(app)/sale': SaleScreen }, { initialUrl: `/sale?id=${encodeURIComponent(id)}` });
  await screen.findByText(/^Pièce fiscale/);
}

/**
 * getByRole throws on no match and on several, so this also checks that the name is unique on the
 * screen. Once the refund sheet is open, its submit button shares a name with the screen's, and
 * the search has to be narrowed.
 */
const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
/**
 * Compares the end of the path, so '/void' finds the call whichever sale it was made for.
 */
const posts = (suffix: string) => bo.requests().filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

/** The system alert answers with its second button, the confirming one. */
function confirmAlerts(): { title: string; message?: string }[] {
  const seen: { title: string; message?: string }[] = [];
  // The press happens inside the alert call itself, so the screen's confirmation is answered
  // without a further test step. Title and message are kept for the test to check afterwards.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = []) => {
    seen.push({ title, message });
    buttons[1]?.onPress?.();
  });
  return seen;
}

beforeEach(() => {
  bo.reset();
  // Set again before each test, since the numeric group at the end points the same client at
  // another back office.
  api.defaults.adapter = backofficeAdapter(bo);
  setLocale('fr');
});
// Takes the Alert spy off again, so a test that did not ask for confirmed alerts does not inherit
// them.
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  api.defaults.adapter = original;
});

describe('what the sale shows', () => {
  test('its number, total, status, items, totals and payments; nothing for a zero discount, change or points', async () => {
    const id = await sell();
    await open(id);

    expect(screen.getByRole('header', { name: 'V-000001' })).toBeOnTheScreen();
    expect(screen.getByText('Terminée')).toBeOnTheScreen();
    expect(screen.getByText('1.5 × 3 500 XAF')).toBeOnTheScreen();
    expect(screen.getByText('2 × 200 XAF')).toBeOnTheScreen();
    expect(screen.getByText('Espèces')).toBeOnTheScreen();
    expect(screen.getByText(/^Pièce fiscale : DF-\d{4}-V-000001$/)).toBeOnTheScreen();
    // The loyalty title is searched in capitals because the screen upper-cases section titles in
    // the text itself.
    for (const absent of ['Remise', 'Monnaie rendue', 'FIDÉLITÉ']) expect(screen.queryByText(absent)).toBeNull();
  });

  test('points spent show as a discount and in the loyalty section, with the customer', async () => {
    // Mbarga's 100 points at 5 XAF take 500 off; the sale earns 10 points.
    const id = await sell({ customer_id: 'cust-mbarga', redeem_points: 100, payments: [cash(5150)] });
    await open(id);

    expect(button('Mbarga Jean-Paul')).toBeOnTheScreen();
    // The server keeps the discount as a positive 500 and the screen puts the minus sign in front.
    // What was left to pay is 5 650 − 500 = 5 150, the cash given above.
    expect(screen.getByText('-500 XAF')).toBeOnTheScreen();
    expect(screen.getByText('FIDÉLITÉ')).toBeOnTheScreen();
    expect(screen.getByText('Points utilisés')).toBeOnTheScreen();
    // A string must match a whole text, so this finds the points figure and not an amount that
    // merely contains it.
    expect(screen.getByText('100')).toBeOnTheScreen();
    expect(screen.getByText('Points gagnés')).toBeOnTheScreen();
  });
});

describe('actions by role and status', () => {
  // Each row gives a name, the role that opens the sale, whether it is voided beforehand, the
  // status text expected, and whether refund and void are both offered.
  test.each<[string, 'cashier' | 'manager', boolean, string, boolean]>([
    ['a cashier, a completed sale', 'cashier', false, 'Terminée', false],
    ['a manager, a completed sale', 'manager', false, 'Terminée', true],
    ['a manager, a voided sale', 'manager', true, 'Annulée', false],
  ])('%s', async (_name, role, voided, status, offered) => {
    const id = await sell();
    // Voided through the API before the screen opens, so the first load already brings the voided
    // status.
    if (voided) await asManager(`/sales/${id}/void`, { reason: 'Erreur' });
    await open(id, role);

    expect(screen.getByText(status)).toBeOnTheScreen();
    expect(button('Reçu')).toBeEnabled();
    // Compared as a pair, so a failure shows which of the two buttons is wrong.
    expect([maybeButton('Rembourser') !== null, maybeButton('Annuler la vente') !== null]).toEqual([offered, offered]);
  });
});

test('void on the device: the confirmation, the default reason, then the sale shows voided', async () => {
  const id = await sell();
  // Has to be in place before the press, or the alert would wait for an answer nobody gives.
  const alerts = confirmAlerts();
  await open(id);
  fireEvent.press(button('Annuler la vente'));

  expect(await screen.findByText('Vente annulée.')).toBeOnTheScreen();
  // The notice and the new status need not come in the same render, so each is waited for.
  await waitFor(() => expect(screen.getByText('Annulée')).toBeOnTheScreen());
  expect(alerts).toEqual([{ title: 'Annuler la vente', message: 'Annuler définitivement cette vente ?' }]);
  // The yes-or-no confirmation asks for no reason, so the request carries the screen's default
  // text.
  expect(posts('/void').map((r) => r.body)).toEqual([{ reason: 'Annulée depuis l’application mobile' }]);
  expect([maybeButton('Rembourser'), maybeButton('Annuler la vente')]).toEqual([null, null]);
  // Checks the back office's own record, since the screen's text alone would not prove that the
  // void arrived there.
  expect(bo.state.sale(id)?.status).toBe('voided');
});

describe('the receipt e-mail on the device', () => {
  // The e-mail button belongs to the receipt preview, so the preview has to be opened and waited
  // for first.
  async function emailFromPreview() {
    fireEvent.press(button('Reçu'));
    fireEvent.press(await screen.findByRole('button', { name: 'E-mail' }));
  }

  test('a customer without an address: the preview closes, the line says so, nothing is sent', async () => {
    await open(await sell({ customer_id: 'cust-ngo' }));
    await emailFromPreview();

    expect(await screen.findByText('Aucune adresse e-mail pour ce client.')).toBeOnTheScreen();
    // The screen closes the preview before it looks for an address, so the message is not left
    // behind an open sheet.
    expect(screen.queryByText('Aperçu du reçu')).toBeNull();
    expect(posts('/receipt/email')).toEqual([]);
  });

  test('a customer with an address: the server writes to it', async () => {
    await open(await sell({ customer_id: 'cust-ekane' }));
    await emailFromPreview();

    expect(await screen.findByText('Reçu envoyé.')).toBeOnTheScreen();
    // The empty body is the point: the app names no address, and the outbox below shows that the
    // server used the customer's own.
    expect(posts('/receipt/email').map((r) => r.body)).toEqual([{}]);
    expect(bo.state.outbox.map((mail) => mail.to)).toEqual(['solange.ekane@mail.test']);
  });
});

describe('the refund sheet', () => {
  async function openSheet(id: string) {
    await open(id);
    fireEvent.press(button('Rembourser'));
    await screen.findByRole('header', { name: 'Remboursement' });
  }
  // The detail stays under the sheet: look inside the sheet's body only.
  const sheet = () => {
    // Starts at the help text, which only the sheet has, and climbs to the scroll view around it.
    // RCTScrollView is the host element React Native's ScrollView renders to; searches limited to
    // it leave out the buttons of the screen beneath that carry the same names.
    let body = screen.getByText('Choisissez les articles rendus.');
    while (String(body.type) !== 'RCTScrollView') {
      if (!body.parent) throw new Error('the sheet has no scrolling body');
      body = body.parent;
    }
    return within(body);
  };
  // Rows follow the sale's order: the salt first, then the beef.
  const moreSalt = () => sheet().getAllByRole('button', { name: 'Plus' })[0] ?? button('Plus');
  // The screen below has a button with this name too, the one that opens the sheet; this is the
  // one that sends.
  const submit = () => sheet().getByRole('button', { name: 'Rembourser' });

  test('starts with nothing chosen, on the largest payment’s method', async () => {
    // 650 in cash and 5 000 by card make up the 5 650, so the card is the larger payment and
    // should be preselected.
    await openSheet(await sell({ payments: [cash(650), { method: 'card', amount_xaf: 5000, reference: null }] }));

    expect(sheet().getByRole('button', { name: 'Carte' })).toBeSelected();
    expect(sheet().getByText('0 XAF')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    // Both rows stand at 0, so neither can go down.
    expect(sheet().getAllByRole('button', { name: 'Moins' }).map((b) => b.props.accessibilityState?.disabled)).toEqual([true, true]);
    // A stepper that cannot step is faded to 40 %, one that can is not faded.
    for (const less of sheet().getAllByRole('button', { name: 'Moins' })) expect(less).toHaveStyle({ opacity: 0.4 });
    for (const more of sheet().getAllByRole('button', { name: 'Plus' })) expect(more).not.toHaveStyle({ opacity: 0.4 });
  });

  test('one item of two back in cash: the estimate, then the sale shows partly refunded', async () => {
    const id = await sell();
    await openSheet(id);
    fireEvent.press(moreSalt());
    expect(sheet().getByText('200 XAF')).toBeOnTheScreen();
    // The sale was paid in cash only, so cash is already chosen without a tap.
    expect(sheet().getByRole('button', { name: 'Espèces' })).toBeSelected();
    fireEvent.changeText(sheet().getByLabelText('Motif'), '   ');
    fireEvent.press(submit());

    expect(await screen.findByText('Remboursement enregistré.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Partiellement remboursée')).toBeOnTheScreen());
    // A reason of spaces is no reason.
    expect(posts('/refund').map((r) => r.body)).toEqual([{ method: 'cash', items: [{ sale_item_id: `${id}-1`, quantity: 1 }] }]);
    expect(screen.queryByRole('header', { name: 'Remboursement' })).toBeNull();
    // One salt at 200 is what the back office recorded, the same amount the sheet had estimated.
    expect(bo.state.refunds.map((r) => [r.method, r.amount_xaf])).toEqual([['cash', 200]]);
  });

  test('the server’s refusal on items shows in the sheet, which keeps every choice', async () => {
    const id = await sell();
    // Both salts came back earlier; the sheet does not know it.
    await asManager(`/sales/${id}/refund`, { method: 'cash', items: [{ sale_item_id: `${id}-1`, quantity: 2 }] });
    await openSheet(id);
    fireEvent.press(moreSalt());
    fireEvent.press(sheet().getByRole('button', { name: 'Orange Money' }));
    fireEvent.press(submit());

    // The sentence is the server's own: 2 sold less 2 already returned leaves 0.
    expect(await sheet().findByText('Sel fin Marin 500 g : 0 au plus peuvent encore être remboursés.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Remboursement' })).toBeOnTheScreen();
    expect(sheet().getByRole('button', { name: 'Orange Money' })).toBeSelected();
    expect(sheet().getByText('1')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    // The one refund is the manager's earlier one; the refused attempt added nothing.
    expect(bo.state.refunds).toHaveLength(1);
  });
});

test('a second sale opened while the first still loads: only the second shows', async () => {
  const first = await sell();
  const second = await sell();
  // Holds back only the first sale's path, by 400 ms, so the second sale's answer can overtake it.
  await control('delay', { ms: 400, path: `/sales/${first}` });
  await useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'jest');
  renderRouter({ '(app)/_layout': Layout, '(app)/sale': SaleScreen }, { initialUrl: `/sale?id=${first}` });
  // The first request must be under way before the id changes; otherwise there would be no late
  // answer for the screen to ignore.
  await waitFor(() => expect(bo.requests().some((r) => r.path === `/sales/${first}`)).toBe(true));

  act(() => router.setParams({ id: second }));
  expect(await screen.findByRole('header', { name: 'V-000002' })).toBeOnTheScreen();
  // Moves the clock 500 ms, past the 400 ms delay, inside act so that the state changes this
  // causes are applied before the checks.
  await act(() => new Promise<void>((resolve) => {
    jest.advanceTimersByTime(500);
    resolve();
  }));
  // Shows that the late answer really came in. Without this the checks below could pass merely
  // because it was still on its way.
  await waitFor(() => expect(bo.requests().find((r) => r.path === `/sales/${first}`)?.status).toBe(200));
  expect(screen.getByRole('header', { name: 'V-000002' })).toBeOnTheScreen();
  expect(screen.queryByText('V-000001')).toBeNull();
});

// A success without a body holds no sale, so the screen says it was not found. An HTML page with
// status 200 comes from something other than the server, so it is reported like being offline.
test.each<[string, Record<string, unknown>, string]>([
  ['an empty 200', { mode: 'status', status: 200, body: '' }, 'Vente introuvable.'],
  ['a 204', { mode: 'status', status: 204, body: '' }, 'Vente introuvable.'],
  ['a Wi-Fi portal’s page', { mode: 'html200' }, 'Détails indisponibles hors ligne.'],
])('a load answered with %s shows %s', async (_name, fault, text) => {
  const id = await sell();
  // Scripted after sell and limited to GET on this one sale, so neither recording the sale nor
  // signing in is affected.
  await control('fail', { path: `/sales/${id}`, method: 'GET', ...fault });
  await useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'jest');
  renderRouter({ '(app)/_layout': Layout, '(app)/sale': SaleScreen }, { initialUrl: `/sale?id=${id}` });
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.queryByText(/^Pièce fiscale/)).toBeNull();
});

describe('a sale from a server that numbers its records', () => {
  // An answer with numbers for ids, decimal texts for quantities and null where a value is
  // missing. The amounts agree: 1.5 × 1 000 plus 2 × 200 is 1 900.
  const numbered = {
    id: 42,
    number: 'V-000042',
    status: 'completed',
    sold_at: null,
    customer_id: 9,
    customer: { id: 9, name: 'Awa Ndip', email: null },
    items: [
      { id: 7, name: 'Riz', quantity: '1.500', unit_price_xaf: 1000, discount_xaf: null, line_total_xaf: 1500 },
      { id: 8, name: 'Sel', quantity: '2.000', unit_price_xaf: 200, discount_xaf: 0, line_total_xaf: 400 },
    ],
    payments: [{ id: 3, method: 'cash', amount_xaf: 1900, reference: null }],
    subtotal_xaf: 1900,
    discount_xaf: 0,
    vat_xaf: 0,
    total_xaf: 1900,
    change_xaf: 0,
    points_earned: null,
    points_redeemed: null,
    fiscal_document: null,
    created_at: '2024-06-11T09:00:00Z',
  };
  // Taking these keys out leaves them undefined in the rest, a different case from the nulls
  // above. The underscored names exist only to be left out.
  const { customer_id: _id, customer: _customer, payments: _payments, points_earned: _earned, fiscal_document: _fiscal, ...bare } = numbered;

  async function openNumbered(answer: Record<string, unknown>) {
    // Nothing here records sale 42 in the back office, so its answer is scripted; allowing it 5
    // times means a reload during the test can get it as well.
    await control('fail', { path: '/sales/42', method: 'GET', mode: 'status', status: 200, body: answer, times: 5 });
    await useAuth.getState().signIn('manager@korva.test', bo.demoPassword, 'jest');
    // The customer route draws nothing; it is there so that opening a customer has somewhere to
    // go.
    const routed = renderRouter(
      { '(app)/_layout': Layout, '(app)/sale': SaleScreen, '(app)/customer': () => null },
      { initialUrl: '/sale?id=42' },
    );
    // The heading is awaited because the fiscal document is null or absent here, so the line that
    // open waits for would not appear.
    await screen.findByRole('header', { name: 'V-000042' });
    return routed;
  }

  // The last two columns are texts that must show and texts that must not. The dash is what the
  // headline shows for a null sold_at.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    ['numbered ids, decimal texts and nulls', numbered, ['1.5 × 1 000 XAF', '2 × 200 XAF', 'Espèces', 'Awa Ndip', '—'], ['FIDÉLITÉ', 'Remise']],
    ['the fields that may be absent, absent', bare, ['1.5 × 1 000 XAF', '2 × 200 XAF', '—'], ['Awa Ndip', 'Espèces', 'FIDÉLITÉ']],
  ])('%s', async (_name, answer, shown, hidden) => {
    await openNumbered(answer);
    expect(screen.getByText('Terminée')).toBeOnTheScreen();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText(/^Pièce fiscale/)).toBeNull();
  });

  test('the customer opens by the text of its id', async () => {
    const routed = await openNumbered(numbered);
    fireEvent.press(button('Awa Ndip'));
    expect(routed.getPathname()).toBe('/customer');
    // Route parameters are texts, so the numeric id 9 arrives as '9'.
    expect(routed.getSearchParams()).toEqual({ id: '9' });
  });

  test('a refund names the item by the text of its id and lands on the sale shown', async () => {
    // The back office has no sale 42 to refund, so the success is scripted as well, and the test
    // checks the request instead of a refund record.
    await control('fail', { path: '/sales/42/refund', method: 'POST', mode: 'status', status: 201 });
    await openNumbered(numbered);
    fireEvent.press(button('Rembourser'));
    await screen.findByRole('header', { name: 'Remboursement' });
    // The first row is the rice, item 7 at 1 000, which gives the estimate expected next.
    fireEvent.press(screen.getAllByRole('button', { name: 'Plus' })[0] as never);
    expect(screen.getByText('1 000 XAF')).toBeOnTheScreen();
    // The screen and the sheet both have a button of this name; the last match is taken as the
    // sheet's.
    const submit = screen.getAllByRole('button', { name: 'Rembourser' }).at(-1);
    fireEvent.press(submit as never);

    expect(await screen.findByText('Remboursement enregistré.')).toBeOnTheScreen();
    // The server's id is the number 7, and the request names it as the text '7'.
    expect(posts('/refund').map((r) => [r.path, r.body])).toEqual([['/sales/42/refund', { method: 'cash', items: [{ sale_item_id: '7', quantity: 1 }] }]]);
    expect(screen.queryByRole('header', { name: 'Remboursement' })).toBeNull();
  });

  test('the receipt opens for it', async () => {
    // Only the GET of the receipt text is scripted here; the sale itself comes from openNumbered.
    await control('fail', { path: '/sales/42/receipt/text', method: 'GET', mode: 'status', status: 200, body: { text: 'KORVA · ticket 42', verify_url: null } });
    await openNumbered(numbered);
    fireEvent.press(button('Reçu'));
    expect(await screen.findByText('Aperçu du reçu')).toBeOnTheScreen();
    expect(await screen.findByText(/ticket 42/)).toBeOnTheScreen();
  });

  test('a void lands on the sale shown', async () => {
    // Called before the screen opens, so the void confirmation is answered as soon as it is
    // raised.
    confirmAlerts();
    await control('fail', { path: '/sales/42/void', method: 'POST', mode: 'status', status: 200 });
    await openNumbered(numbered);
    fireEvent.press(button('Annuler la vente'));

    expect(await screen.findByText('Vente annulée.')).toBeOnTheScreen();
    expect(posts('/void').map((r) => r.path)).toEqual(['/sales/42/void']);
  });
});

describe('against a back office that numbers its records', () => {
  // A second back office with its own state. The helpers sell, open and posts are bound to the
  // other one, so this group makes its calls itself.
  const numeric = createBackoffice({ dialect: 'numeric' });
  beforeEach(() => {
    numeric.reset();
    // Runs after the file's own beforeEach, so this adapter is the one in force during the test.
    api.defaults.adapter = backofficeAdapter(numeric);
  });

  test('the sale reads, and a refund of one item lands on it', async () => {
    const token = await signIn(numeric, 'cashier@korva.test');
    // This back office knows customers by other ids on the wire, so the familiar name is
    // translated first.
    const body = { id: '0190f0a0-0000-7000-8000-0000000n0001', customer_id: numeric.wireId('customer', 'cust-ekane'), items: [SALT, BEEF], payments: [cash(5650)] };
    const sold = await call(numeric, 'POST', '/sales', { token, body });
    // The id is read from the answer and not reused from the request, because this server assigns
    // its own.
    const saleId = (sold.body as { id: unknown }).id;
    // Confirms what the test rests on: with a text id it would show nothing the earlier tests do
    // not.
    expect(typeof saleId).toBe('number');
    await useAuth.getState().signIn('manager@korva.test', numeric.demoPassword, 'jest');
    renderRouter({ '(app)/_layout': Layout, '(app)/sale': SaleScreen }, { initialUrl: `/sale?id=${String(saleId)}` });
    await screen.findByText(/^Pièce fiscale/);
    expect(screen.getByText('1.5 × 3 500 XAF')).toBeOnTheScreen();
    expect(screen.getByText('2 × 200 XAF')).toBeOnTheScreen();
    expect(button('Ekane Solange')).toBeOnTheScreen();

    fireEvent.press(button('Rembourser'));
    await screen.findByRole('header', { name: 'Remboursement' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Plus' })[0] as never);
    fireEvent.press(screen.getAllByRole('button', { name: 'Rembourser' }).at(-1) as never);
    expect(await screen.findByText('Remboursement enregistré.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Partiellement remboursée')).toBeOnTheScreen());
    // One salt at 200, paid back in cash like the sale, shows that the refund found its line by
    // the numeric id.
    expect(numeric.state.refunds.map((r) => [r.method, r.amount_xaf])).toEqual([['cash', 200]]);
  });
});
