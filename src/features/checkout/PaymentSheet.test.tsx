/*
 * Drives the payment sheet as a cashier would, by pressing buttons and typing into labelled
 * fields, against an in-process back office plugged in as the API client's adapter. Tests fill the
 * real cart store, open the sheet, confirm, then compare what is on screen with the recorded
 * requests and the back office's own state. Faults and delays are set up through `control` before
 * the request they are meant to hit. The cart, catalogue, queue and sign-in stores are shared by
 * the tests, so the setup before each one puts them back to a known state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { t, type TranslationKey } from '@/i18n';
import { api } from '@/services/api/client';
import type { SalePayload } from '@/domain/saleTypes';
import { memoryStorage } from '@/services/memoryStorage';
import { useAuth } from '@/services/useAuth';

import type { Customer, Product } from '@/domain/catalogueTypes';
import { PaymentSheet } from './PaymentSheet';
import { useCart } from '@/features/cart';
import { useCatalogue } from '@/features/catalogue/useCatalogue';
import { QUEUE_KEY, useQueue } from './useQueue';

// The browser's typed-code scanner stands in for the camera.
jest.mock('@/ui/Scanner', () => jest.requireActual('@/ui/Scanner.web'));
// Jest hoists these mocks above the imports, so the sheet and what it imports get the replacements
// from their first load.
jest.mock('@/features/printer/escPos', () => jest.requireActual('@/features/printer/escPos.fake').fakeEscPos);

/**
 * One back office serves the whole file; its reset before each test is what keeps one test's sales
 * and faults out of the next.
 */
const bo = createBackoffice();
/**
 * Kept so that the shared client can get its own adapter back once the tests are done.
 */
const original = api.defaults.adapter;
const control = controlOf(bo);

// The adapter is put in place before the sign-in. Promotions are emptied so that the totals below
// are plain list prices, and a cashier is the default because the credit rules differ for a
// manager.
beforeEach(async () => {
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  useCart.getState().clear();
  useCatalogue.setState({ promotions: [] });
  useQueue.setState({ pending: [] });
  await signInAs('cashier');
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * The role is also the name part of the demo account's login. A test calls this again to replace
 * the default cashier.
 */
async function signInAs(role: 'cashier' | 'manager') {
  await useAuth.getState().signIn(`${role}@korva.test`, bo.demoPassword, 'jest');
}

/**
 * Hands out a shallow copy, so replacing a field on it leaves the back office's record alone. A
 * wrong id throws with its name instead of letting undefined reach the cart.
 */
function product(id: string): Product {
  const found = bo.state.products.find((p) => p.id === id);
  if (!found) throw new Error(`no product ${id}`);
  return { ...found };
}

/**
 * Copies and throws in the same way as `product`.
 */
function customer(id: string): Customer {
  const found = bo.state.customers.find((c) => c.id === id);
  if (!found) throw new Error(`no customer ${id}`);
  return { ...found };
}

/** Pieces of products in the cart; p-spaghetti is 400 XAF, p-riz's 5 kg bag 4 500. */
function ring(...ids: string[]) {
  for (const id of ids) {
    const p = product(id);
    // The first variant is taken, or null for a product without variants; for p-riz that is the 5
    // kg bag.
    const variant = p.variants?.[0] ?? null;
    useCart.getState().add(p, variant);
  }
}

/**
 * Reads the request log, not the stored sales, so refused and dropped attempts count too. That is
 * how the retry tests compare the payloads of successive attempts.
 */
const posted = (): SalePayload[] => bo.requests().filter((r) => r.method === 'POST' && r.path === '/sales').map((r) => r.body as unknown as SalePayload);
/**
 * Looks the button up by its translated label and throws when there is none or more than one, so
 * finding it is already a check.
 */
const button = (key: TranslationKey) => screen.getByRole('button', { name: t(key) });
const typeIn = (key: TranslationKey, text: string) => fireEvent.changeText(screen.getByLabelText(t(key)), text);

/**
 * The provider holds back its children until it knows the insets; giving them here lets the sheet
 * render at once.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function openSheet() {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaymentSheet visible onClose={onClose} />
    </SafeAreaProvider>,
  );
  // Lets promise callbacks started by the first render run inside act, such as those of the
  // customer statement request.
  await act(() => Promise.resolve());
  return onClose;
}

/**
 * Settled means either the result view, known by its "new sale" button, or an alert with an error.
 * The caller then checks which of the two it got.
 */
async function confirmAndSettle(label: TranslationKey = 'pay.confirm') {
  fireEvent.press(button(label));
  await waitFor(() => expect(screen.queryByRole('button', { name: t('result.new_sale') }) ?? screen.queryByRole('alert')).toBeTruthy());
}

describe('tenders', () => {
  // Two at 400 make 800 due; 950 received leaves 150 to hand back. The payment sent is the 800
  // kept, not the 950 typed.
  test('cash with change: one cash payment of the due, change never sent', async () => {
    ring('p-spaghetti', 'p-spaghetti');
    await openSheet();
    typeIn('pay.amount_received', '950');

    expect(screen.getByText(`${t('pay.change_due')} · 150 XAF`)).toBeTruthy();
    await confirmAndSettle();

    expect(posted()).toHaveLength(1);
    expect(posted()[0]?.payments).toEqual([{ method: 'cash', amount_xaf: 800, reference: null }]);
    expect(screen.getByText(t('result.title'))).toBeTruthy();
    expect(screen.getByText('800 XAF')).toBeTruthy();
    expect(useCart.getState().lines).toEqual([]);
  });

  // From 800 due, a 300 cash tender is added and removed, then 500 is added and leaves 300. Mobile
  // money needs no amount typed: it takes that remaining 300. The reference goes out without the
  // spaces around it.
  test('split cash and MTN MoMo; a removed tender leaves the list and empties the cash box', async () => {
    ring('p-spaghetti', 'p-spaghetti');
    await openSheet();
    typeIn('pay.amount_received', '300');
    fireEvent.press(button('pay.add_method'));
    expect(screen.getByText(`${t('pay.cash')} · 300 XAF`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('common.remove') }));
    expect(screen.queryByText(`${t('pay.cash')} · 300 XAF`)).toBeNull();

    typeIn('pay.amount_received', '500');
    expect(screen.getByText(`${t('pay.balance_due')} · 300 XAF`)).toBeTruthy();
    fireEvent.press(button('pay.add_method'));
    // An amount left in the box would count a second time on top of the tender it has just become.
    expect(screen.getByLabelText(t('pay.amount_received')).props.value).toBe('');
    fireEvent.press(button('pay.mtn_momo'));
    expect(button('pay.mtn_momo').props.accessibilityState).toMatchObject({ selected: true });
    typeIn('pay.reference', '  mp240611.1234 ');
    await confirmAndSettle();

    expect(posted()[0]?.payments).toEqual([
      { method: 'cash', amount_xaf: 500, reference: null },
      { method: 'mtn_momo', amount_xaf: 300, reference: 'mp240611.1234' },
    ]);
  });

  // CB-77 is still held by the sheet when the cash tender is added, yet that tender goes out with
  // a null reference. Adding it also clears the reference, so the card field comes back empty and
  // CB-78 cannot be mixed up with the earlier text.
  test('a reference stays in its field across methods but rides only on a card or mobile-money payment', async () => {
    ring('p-spaghetti', 'p-spaghetti');
    await openSheet();
    fireEvent.press(button('pay.card'));
    typeIn('pay.reference', 'CB-77');
    fireEvent.press(button('pay.cash'));
    typeIn('pay.amount_received', '500');
    fireEvent.press(button('pay.add_method'));
    fireEvent.press(button('pay.card'));
    expect(screen.getByLabelText(t('pay.reference')).props.value).toBe('');
    typeIn('pay.reference', 'CB-78');
    await confirmAndSettle();

    expect(posted()[0]?.payments).toEqual([
      { method: 'cash', amount_xaf: 500, reference: null },
      { method: 'card', amount_xaf: 300, reference: 'CB-78' },
    ]);
  });
});

describe('confirming', () => {
  test('two quick taps send one sale', async () => {
    ring('p-spaghetti');
    // The 30 ms keep the first request open while the second press lands; an instant answer would
    // not exercise the overlap.
    await control('delay', { ms: 30, path: '/sales' });
    await openSheet();
    fireEvent.press(button('pay.confirm'));
    fireEvent.press(button('pay.confirm'));
    await screen.findByText(t('result.title'));
    expect(posted()).toHaveLength(1);
  });

  // A 422 is a definite no from the server, unlike the faults further down that leave the outcome
  // unknown. So nothing is queued, and the cart stays for the cashier to correct.
  test('a refusal shows the server message, keeps the cart and queues nothing', async () => {
    ring('p-spaghetti');
    await control('fail', { path: '/sales', mode: 'status', status: 422, body: { message: 'Stock insuffisant', errors: { items: ['Stock insuffisant'] } } });
    await openSheet();
    await confirmAndSettle();

    expect(screen.getByRole('alert')).toHaveTextContent('Stock insuffisant');
    expect(useCart.getState().lines).toHaveLength(1);
    expect(useQueue.getState().pending).toEqual([]);
  });

  test('after a refusal the same sale confirmed again keeps its id; a changed sale gets a new one', async () => {
    ring('p-spaghetti');
    // Two refusals are set up: one for the first attempt and one for the unchanged retry. The
    // third attempt, with the changed cart, gets through.
    await control('fail', { path: '/sales', mode: 'status', status: 429, body: { message: 'Trop de demandes.' }, times: 2 });
    await openSheet();
    await confirmAndSettle();
    expect(screen.getByRole('alert')).toHaveTextContent('Trop de demandes.');
    // Cash typed above the due changes nothing that is sent: still the same sale.
    typeIn('pay.amount_received', '1000');
    fireEvent.press(button('pay.confirm'));
    await waitFor(() => expect(posted()).toHaveLength(2));
    // The store is changed while the sheet is mounted, so the update runs inside act to let the
    // sheet render the new total.
    act(() => ring('p-sel'));
    // The second request is logged before the sheet has dealt with its answer. Pressing while it
    // is still busy would be ignored, so the test waits for the button to be enabled again.
    await waitFor(() => expect(button('pay.confirm').props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(button('pay.confirm'));
    await screen.findByText(t('result.title'));

    const [first, retry, changed] = posted();
    // Equality covers the id as well as the items and payments: 1 000 typed against 400 due still
    // sends a 400 payment.
    expect(retry).toEqual(first);
    expect(changed?.id).not.toBe(first?.id);
    expect(changed?.items).toHaveLength(2);
    // Neither refused attempt was stored, so the changed sale is the single one on the server.
    expect(bo.state.sales.map((sale) => sale.id)).toEqual([changed?.id]);
  });

  // Renders directly instead of through `openSheet`, because it needs the view's `rerender` to
  // hide the sheet and show it again.
  test('a refused sale’s id does not outlive the opening: the same cart in a new opening is a new sale', async () => {
    ring('p-spaghetti');
    await control('fail', { path: '/sales', mode: 'status', status: 429, body: { message: 'Trop de demandes.' } });
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaymentSheet visible onClose={jest.fn()} />
      </SafeAreaProvider>,
    );
    await act(() => Promise.resolve());
    await confirmAndSettle();
    expect(screen.getByRole('alert')).toHaveTextContent('Trop de demandes.');
    // Hiding and then showing gives the sheet a new opening, and the end of the old one is what
    // drops the remembered retry.
    for (const visible of [false, true]) {
      view.rerender(
        <SafeAreaProvider initialMetrics={METRICS}>
          <PaymentSheet visible={visible} onClose={jest.fn()} />
        </SafeAreaProvider>,
      );
      await act(() => Promise.resolve());
    }
    fireEvent.press(button('pay.confirm'));
    await screen.findByText(t('result.title'));

    const [refused, later] = posted();
    // Same items but a different id: the cart survived the refusal, the sale's identity did not.
    expect(later?.items).toEqual(refused?.items);
    expect(later?.id).not.toBe(refused?.id);
    expect(bo.state.sales.map((sale) => sale.id)).toEqual([later?.id]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no network', { mode: 'drop' }],
    ['a portal page answering 200', { mode: 'html200' }],
    ['an empty 200', { mode: 'status', status: 200, body: '' }],
    ['a 200 whose body names no sale', { mode: 'status', status: 200, body: { ok: true } }],
    // The server may have stored the sale before failing: only the queue's push can tell.
    ['a 500', { mode: 'status', status: 500 }],
    ['a gateway’s 502 page', { mode: 'status', status: 502, body: '<html>Bad Gateway</html>' }],
    ['a 503 with the server’s message', { mode: 'status', status: 503, body: { message: 'Maintenance' } }],
    ['a 504', { mode: 'status', status: 504 }],
  ])('%s: the same payload is queued and the sheet says "saved offline"', async (_name, fault) => {
    ring('p-spaghetti');
    // The fault is spread over the path, so each row of the table supplies just what goes wrong on
    // the sales request.
    await control('fail', { path: '/sales', ...fault });
    await openSheet();
    await confirmAndSettle();

    expect(screen.getByText(t('result.queued'))).toBeTruthy();
    expect(screen.queryByText(t('result.title'))).toBeNull();
    // A receipt is fetched by the id of a sale the server has answered, which a queued sale does
    // not have yet.
    expect(screen.queryByRole('button', { name: t('receipt.open') })).toBeNull();
    // The queued payload equals the attempted one, id included, so the later push carries the same
    // sale and not a second one.
    expect(useQueue.getState().pending.map((e) => e.payload)).toEqual(posted());
    expect(useCart.getState().lines).toEqual([]);
  });

  test('a queue that cannot be written: an error, the cart stays, and the retry queues the sale once', async () => {
    ring('p-spaghetti');
    // Both attempts lose the network, and the first also fails to write the queue. With the sale
    // neither sent nor queued, emptying the cart would lose it, so the sheet reports an error
    // instead.
    await control('fail', { path: '/sales', mode: 'drop', times: 2 });
    memoryStorage.failNext('write', QUEUE_KEY);
    await openSheet();
    await confirmAndSettle();
    expect(screen.getByRole('alert')).toHaveTextContent(t('common.error'));
    expect(useCart.getState().lines).toHaveLength(1);

    await confirmAndSettle();
    expect(screen.getByText(t('result.queued'))).toBeTruthy();
    expect(useQueue.getState().pending).toHaveLength(1);
    // Checked in storage as well as in the store, since it is the stored list that the failed
    // write concerned.
    expect(JSON.parse(memoryStorage.values.get(QUEUE_KEY) ?? '[]')).toHaveLength(1);
    // Both attempts carry one id, so the failed write did not turn the retry into another sale.
    expect(posted()[1]?.id).toBe(posted()[0]?.id);
  });
});

describe('points and credit', () => {
  // Mbarga: 1 240 points, a point is worth 5 XAF; owes 12 500 of a 50 000 limit.
  test('points redeemed come off the due and go out as redeem_points', async () => {
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-mbarga'));
    await openSheet();
    expect(screen.getByText(t('pay.points_available', { n: 1240 }))).toBeTruthy();
    typeIn('pay.redeem_points', '100');

    // 100 points at 5 XAF are worth 500, so 4 500 becomes 4 000. No cash is typed, and the payment
    // is then the whole amount due.
    expect(screen.getByText('4 000 XAF')).toBeTruthy();
    expect(screen.getByText(`4 500 XAF \u2212 500 XAF ${t('pay.in_points')}`)).toBeTruthy();
    await confirmAndSettle();
    expect(posted()[0]).toMatchObject({ customer_id: 'cust-mbarga', redeem_points: 100, payments: [{ method: 'cash', amount_xaf: 4000 }] });
    // This second look is at the result view, where the figure is the total from the server's
    // answer.
    expect(screen.getByText('4 000 XAF')).toBeTruthy();
  });

  // 1 240 points are worth 6 200 XAF, more than the 4 500 due. The box keeps showing 1240, but the
  // sale redeems 4 500 / 5 = 900, and with nothing left to pay the payments list is empty.
  test('"use all" is capped by what is due: points pay everything, no payment is sent', async () => {
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-mbarga'));
    await openSheet();
    fireEvent.press(button('pay.redeem_all'));
    expect(screen.getByLabelText(t('pay.redeem_points')).props.value).toBe('1240');
    await confirmAndSettle();
    expect(posted()[0]).toMatchObject({ redeem_points: 900, payments: [] });
  });

  test('no points box for a customer without points', async () => {
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-ekane'));
    await openSheet();
    expect(screen.queryByLabelText(t('pay.redeem_points'))).toBeNull();
  });

  // Fotso: owes 18 000 of a 20 000 limit, so 2 000 left.
  test.each<[string, 'cashier' | 'manager', string | null, TranslationKey, boolean]>([
    ['within the limit, for a cashier', 'cashier', '2500', 'pay.confirm_credit', true],
    ['past it, for a cashier', 'cashier', '2000', 'pay.confirm', false],
    ['past it, for a manager', 'manager', '2000', 'pay.confirm_credit', true],
  ])('a credit sale %s', async (_name, role, cash, label, enabled) => {
    // Replaces the cashier from the setup, since past the limit the role decides.
    await signInAs(role);
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-fotso'));
    await openSheet();
    // The limit is unknown until the statement arrives, and an unknown limit blocks nothing.
    // Checking the button before this line shows would test the wrong state.
    await screen.findByText(`${t('pay.already_owes', { amount: '18 000 XAF' })} · ${t('pay.credit_left', { amount: '2 000 XAF' })}`);
    // With 4 500 due, 2 500 in cash leaves a shortfall of 2 000, exactly the credit left and still
    // allowed. 2 000 in cash leaves 2 500, past the limit.
    typeIn('pay.amount_received', cash ?? '');

    expect(button(label).props.accessibilityState).toMatchObject({ disabled: !enabled });
    expect(screen.queryByText(t('pay.credit_over_limit', { amount: '2 000 XAF' })) !== null).toBe(!enabled);
    // The refused case ends here, as its button is disabled and nothing can be sent.
    if (!enabled) return;
    await confirmAndSettle(label);
    expect(screen.getByText(t('result.title'))).toBeTruthy();
    // The unpaid part is added to the debt: 18 000 + 4 500 - 2 500 = 20 000 for the cashier, and
    // 20 500 for the manager who goes past the limit.
    expect(bo.state.customers.find((c) => c.id === 'cust-fotso')?.balance_xaf).toBe(18000 + 4500 - Number(cash));
  });

  // 3 500 is left unpaid with nobody to owe it. A manager's right lifts the credit limit, not the
  // need for a customer.
  test('a shortfall without a customer is refused, even for a manager', async () => {
    await signInAs('manager');
    ring('p-riz');
    await openSheet();
    typeIn('pay.amount_received', '1000');
    expect(screen.getByText(t('pay.credit_needs_customer'))).toBeTruthy();
    expect(button('pay.confirm').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The shortfall of 4 400 is well past the 2 000 Fotso has left, yet it can be confirmed: without
  // a statement the sheet shows no debt and knows no limit, so a server error does not stop the
  // till.
  test('a failed statement sets no limit', async () => {
    await control('fail', { path: '/customers/cust-fotso/statement', mode: 'status', status: 500 });
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-fotso'));
    await openSheet();
    typeIn('pay.amount_received', '100');
    expect(screen.queryByText(/18 000 XAF/)).toBeNull();
    expect(button('pay.confirm_credit').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a statement answer that comes after the customer changed is dropped', async () => {
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-mbarga'));
    // The first customer's answer is held for 60 ms, long enough for the second customer's to
    // arrive before it.
    await control('delay', { ms: 60, path: '/customers/cust-mbarga/statement' });
    await openSheet();
    act(() => useCart.getState().setCustomer(customer('cust-fotso')));
    await screen.findByText(new RegExp(t('pay.already_owes', { amount: '18 000 XAF' })));
    // 120 ms is twice the delay, so the late answer has had time to arrive; act applies whatever
    // state it would have set.
    await act(() => new Promise((resolve) => setTimeout(resolve, 120)));

    // Proves that the first statement was really requested; otherwise the missing 12 500 would
    // show nothing.
    expect(bo.requests().map((r) => r.path)).toContain('/customers/cust-mbarga/statement');
    expect(screen.queryByText(new RegExp('12 500 XAF'))).toBeNull();
    expect(screen.getByText(new RegExp(t('pay.already_owes', { amount: '18 000 XAF' })))).toBeTruthy();
  });
});

describe('a server that numbers its records', () => {
  // The id is a number here, where the demo customers have text ids. A null loyalty account counts
  // as a balance of zero.
  const awa: Customer = { id: 42, name: 'Awa', loyalty_account: null };

  test('the customer’s statement is asked for by its id and its limit applies; the sale carries the customer as the server sent it, and its receipt opens', async () => {
    // The fault control also serves to script plain answers. This one gives the balance as a
    // decimal text and the credit as a number, and the sheet must read both.
    await control('fail', { path: '/customers/42/statement', mode: 'status', status: 200, body: { customer_id: 42, balance_xaf: '1000.00', credit_available_xaf: 300 } });
    await control('fail', { path: '/sales', mode: 'status', status: 201, body: { id: 9001, total_xaf: 4500, customer_id: 42 } });
    await control('fail', { path: '/sales/9001/receipt/text', mode: 'status', status: 200, body: { text: 'REÇU 9001', verify_url: 'https://verify.test/9001', number: 'V-9001' } });
    ring('p-riz');
    useCart.getState().setCustomer(awa);
    await openSheet();
    await screen.findByText(`${t('pay.already_owes', { amount: '1 000 XAF' })} · ${t('pay.credit_left', { amount: '300 XAF' })}`);

    typeIn('pay.amount_received', '4000');
    // 4 500 - 4 000 leaves 500, past the 300 available; the 4 300 typed next leaves 200, which
    // fits.
    expect(screen.getByText(t('pay.credit_over_limit', { amount: '300 XAF' }))).toBeTruthy();
    typeIn('pay.amount_received', '4300');
    await confirmAndSettle('pay.confirm_credit');

    // The number must come back as a number: toBe would fail on the text '42'.
    expect(posted()[0]?.customer_id).toBe(42);
    // The server's answer already names a customer, so there is no sale left to credit to a card.
    expect(screen.queryByRole('button', { name: t('result.scan_card') })).toBeNull();
    fireEvent.press(button('receipt.open'));
    await screen.findByText('REÇU 9001');
  });

  test('a card scanned after a numbered sale is credited to that sale', async () => {
    await control('fail', { path: '/sales', mode: 'status', status: 201, body: { id: 9002, total_xaf: 400, customer_id: null } });
    // The scripted path contains 9002, so the points message can appear only if the sheet uses the
    // id from the server's answer.
    await control('fail', { path: '/sales/9002/attribute-loyalty', mode: 'status', status: 200, body: { points_awarded: 4, customer: { id: 42, name: 'Awa' } } });
    ring('p-spaghetti');
    await openSheet();
    await confirmAndSettle();
    fireEvent.press(button('result.scan_card'));
    fireEvent.changeText(screen.getByLabelText(t('scan.title')), 'KRV-000105');
    fireEvent.press(button('common.search'));
    await screen.findByText(t('result.points_credited', { points: 4, name: 'Awa' }));
  });

  // Mbarga has 1 240 points; 100 of them come off a 4 500 XAF bag of rice.
  test.each<[string, string, string]>([
    ['a decimal text', '2.50', '4 250 XAF'],
    ['a text with spaces around', ' 10 ', '3 500 XAF'],
    ['an empty text, worth 1', '', '4 400 XAF'],
  ])('the value of a point sent as %s', async (_name, value, due) => {
    const user = useAuth.getState().user;
    // The tenant is rebuilt from the current one, so the value of a point is the one thing that
    // changes in it.
    await useAuth.getState().mergeUser({ tenant: { ...user?.tenant, currency_per_point: value } });
    ring('p-riz');
    useCart.getState().setCustomer(customer('cust-mbarga'));
    await openSheet();
    typeIn('pay.redeem_points', '100');
    // At 2.50 a point, 100 points take 250 off 4 500; at 10 they take 1 000 off.
    expect(screen.getByText(due)).toBeTruthy();
  });
});

describe('after the sale', () => {
  test('a loyalty card scanned after a sale without customer credits its points', async () => {
    ring('p-riz');
    await openSheet();
    await confirmAndSettle();
    fireEvent.press(button('result.scan_card'));
    fireEvent.changeText(screen.getByLabelText(t('scan.title')), 'KRV-000105');
    fireEvent.press(button('common.search'));

    // The name and the points come from the server's answer to the scan.
    await screen.findByText(t('result.points_credited', { points: 9, name: 'Nkeng Marie-Claire' }));
    // The scan button is still there because the sheet keeps the sale as first answered, without a
    // customer. The second scan is turned down by the server, and its message takes the place of
    // the first.
    fireEvent.press(button('result.scan_card'));
    fireEvent.changeText(screen.getByLabelText(t('scan.title')), 'KRV-000105');
    fireEvent.press(button('common.search'));
    await screen.findByText('Cette vente a déjà un client.');
  });

  test('"new sale" drops the result and closes; the next opening starts afresh', async () => {
    ring('p-spaghetti');
    const onClose = await openSheet();
    await confirmAndSettle();
    fireEvent.press(button('result.new_sale'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock and the sheet stays visible, so this is the same opening gone back to
    // its form. Confirming is disabled because the sale emptied the cart.
    expect(screen.getByRole('button', { name: t('pay.confirm') }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('hidden while the sale is on its way: the cart is still cleared, the next opening starts afresh', async () => {
    ring('p-spaghetti');
    // The 40 ms leave time to hide the sheet before the answer arrives.
    await control('delay', { ms: 40, path: '/sales' });
    const sheet = (visible: boolean) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaymentSheet visible={visible} onClose={() => undefined} />
      </SafeAreaProvider>
    );
    const { rerender } = render(sheet(true));
    typeIn('pay.amount_received', '1000');
    fireEvent.press(button('pay.confirm'));
    rerender(sheet(false));
    // The emptied cart is the sign that the send has finished, although the opening that started
    // it is gone.
    await waitFor(() => expect(useCart.getState().lines).toEqual([]));
    rerender(sheet(true));

    // The finished sale must not show up in an opening that did not make it, nor may the 1 000
    // typed earlier.
    expect(screen.queryByText(t('result.title'))).toBeNull();
    expect(screen.getByLabelText(t('pay.amount_received')).props.value).toBe('');
    expect(bo.state.sales).toHaveLength(1);
  });

  test('the receipt opens for the sale the server answered', async () => {
    ring('p-spaghetti');
    await openSheet();
    await confirmAndSettle();
    fireEvent.press(button('receipt.open'));
    await screen.findByText(/Spaghetti Pasta Bella 500 g/);
    // The back office keeps the id the device gave the sale, so the posted id is the one in the
    // receipt's path.
    expect(bo.requests().map((r) => r.path)).toContain(`/sales/${posted()[0]?.id ?? ''}/receipt/text`);
  });
});
