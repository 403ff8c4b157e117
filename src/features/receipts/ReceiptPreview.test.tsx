/*
 * Drives the receipt sheet as a calling screen would, with sales made in an in-process back office
 * that answers the API client through a swapped adapter. A small store plays the caller: tests
 * change its sale id and callbacks, and `Host` renders the preview from them. `open` renders,
 * shows a sale and waits until the sheet has settled on its buttons or on a message. The thermal
 * printer and expo-print are fakes, and their recorded calls tell which way a print went. Back
 * office, printer and host state are shared by the tests, so they are reset before each one.
 */
import * as Print from 'expo-print';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import { t, type TranslationKey } from '@/i18n';
import { api } from '@/services/api/client';
import { sales } from '@/features/checkout/api';
import { sales as receiptApi } from './api';
import { useAuth } from '@/services/useAuth';

import { fakeEscPos } from '@/features/printer/escPos.fake';
import { ReceiptPreview } from './ReceiptPreview';
import { usePrinter } from '@/features/printer/usePrinter';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself. The preview
// and the tests then share one `fakeEscPos`, which is what makes its call log and planned failures
// useful here.
jest.mock('@/features/printer/escPos', () => jest.requireActual('@/features/printer/escPos.fake').fakeEscPos);
jest.mock('expo-print', () => ({ printAsync: jest.fn(() => Promise.resolve()) }));

const bo = createBackoffice();
const original = api.defaults.adapter;
const control = controlOf(bo);
const printAsync = Print.printAsync as jest.Mock;
const PRINTER = { target: 'BT:00:01:90:AA:BB:CC', deviceName: 'TM-m30' };
/**
 * With metrics given up front the provider renders its children on the first pass; otherwise it
 * would wait for a native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Not reset between tests, so the ids sent never repeat within the file: the first ends in
 * 000000000001, the next in 000000000002.
 */
let serial = 0;
async function sell(productId = 'p-sel'): Promise<string> {
  const p = bo.state.products.find((x) => x.id === productId);
  if (!p) throw new Error(`no product ${productId}`);
  const sale = await sales.create({
    id: `0190f0a0-0000-7000-8000-${String(++serial).padStart(12, '0')}`,
    customer_id: null,
    items: [{ product_id: p.id, name: p.name, quantity: 1, unit_price_xaf: p.sale_price_xaf }],
    payments: [{ method: 'cash', amount_xaf: p.sale_price_xaf, reference: null }],
  });
  return String(sale.id);
}

// What the host screen hands the preview; tests change it as a caller would.
const host = create<{ saleId: string | null; onClose: () => void; onEmail?: () => void }>(() => ({
  saleId: null,
  onClose: () => undefined,
}));
/**
 * The `act` wrapper lets the re-render and its effects finish before the next statement of the
 * test.
 */
const show = (saleId: string | null) => act(() => host.setState({ saleId }));

/**
 * Visibility follows from the sale id, so `show(null)` closes the sheet and `show(id)` opens it.
 */
function Host() {
  const { saleId, onClose, onEmail } = host();
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReceiptPreview visible={saleId !== null} saleId={saleId} onClose={onClose} onEmail={onEmail} />
    </SafeAreaProvider>
  );
}

/** Opens the preview; with the router only where a test follows a navigation (it turns on fake timers). */
async function open(saleId: string, { withRouter = false } = {}): Promise<() => string | null> {
  // Without the router there is no path to report, and the returned function answers null.
  let pathname: () => string | null = () => null;
  if (withRouter) {
    const routed = renderRouter(
      {
        index: Host,
        '(app)/printer-setup': function Setup() {
          return <Text>printer setup</Text>;
        },
      },
      { initialUrl: '/' },
    );
    pathname = () => routed.getPathname();
  } else {
    render(<Host />);
  }
  // Shown after the first render, so the sheet goes from closed to open as it does for a real
  // caller.
  show(saleId);
  // The print button means the receipt has loaded; the two texts are the two ways loading can
  // fail. The spinner matches none of them, so no test goes on while the sheet is still loading.
  await waitFor(() => expect(screen.queryByRole('button', { name: t('sale.print') }) ?? screen.queryByText(t('common.error')) ?? screen.queryByText(t('sale.receipt_offline'))).toBeTruthy());
  return pathname;
}

beforeEach(async () => {
  // A test that used the router leaves fake timers on, and real waits in the next test would hang
  // on them.
  jest.useRealTimers();
  bo.reset();
  api.defaults.adapter = backofficeAdapter(bo);
  await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  usePrinter.setState({ printer: null });
  fakeEscPos.reset();
  printAsync.mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so the resolving one is set again
  // explicitly.
  printAsync.mockImplementation(() => Promise.resolve());
  // The `true` replaces the whole state instead of merging, and the new `jest.fn()` starts with no
  // calls from earlier tests.
  host.setState({ saleId: null, onClose: jest.fn(), onEmail: undefined }, true);
});
afterAll(() => {
  api.defaults.adapter = original;
});

/**
 * Throws when the button is absent, so a bare call already checks that the action is offered.
 */
const action = (key: TranslationKey) => screen.getByRole('button', { name: t(key) });

describe('showing the receipt', () => {
  test('the server text, its QR code and URL, and three actions when no e-mail is offered', async () => {
    const id = await sell();
    await open(id);

    // Asked from the server a second time, so the expected text is whatever it really sends for
    // this sale.
    const receipt = await receiptApi.receiptText(id);
    expect(screen.getByText(receipt.text)).toBeTruthy();
    expect(screen.getByRole('image', { name: String(receipt.verify_url) })).toBeTruthy();
    // The URL may stand in more than one text, where `getByText` would throw.
    expect(screen.getAllByText(String(receipt.verify_url)).length).toBeGreaterThan(0);
    expect((['receipt.whatsapp', 'sale.print', 'sale.share'] as const).map((key) => action(key))).toHaveLength(3);
    expect(screen.queryByRole('button', { name: t('sale.email') })).toBeNull();
  });

  test('with onEmail a fourth action calls it at once', async () => {
    const onEmail = jest.fn();
    host.setState({ onEmail });
    await open(await sell());
    fireEvent.press(action('sale.email'));
    expect(onEmail).toHaveBeenCalledTimes(1);
  });

  test('a receipt without a verification URL shows whole, without a QR code', async () => {
    const id = await sell();
    const text = 'BOUTIQUE\n\nTOTAL 200 XAF\nMerci';
    await control('fail', { path: `/sales/${id}/receipt/text`, mode: 'status', status: 200, body: { text, verify_url: '', number: 'V-1' } });
    await open(id);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
  });

  // Each row gives its name, whether the receipt was loaded once before the fault, the fault, and
  // the message expected. A null message means that the stored receipt must appear instead.
  test.each<[string, boolean, Record<string, unknown>, TranslationKey | null]>([
    ['offline, fetched before: the stored copy with its QR code', true, { mode: 'drop' }, null],
    ['offline, never fetched: connection required', false, { mode: 'drop' }, 'sale.receipt_offline'],
    ['refused, never fetched: the generic error', false, { mode: 'status', status: 404 }, 'common.error'],
    ['answered with no receipt in it, never fetched: the generic error', false, { mode: 'status', status: 200, body: { number: 'V-1' } }, 'common.error'],
    ['answered with a list, never fetched: no answer, connection required', false, { mode: 'status', status: 200, body: [] }, 'sale.receipt_offline'],
    ['a portal page, never fetched: connection required', false, { mode: 'html200' }, 'sale.receipt_offline'],
  ])('%s', async (_name, fetchedBefore, fault, message) => {
    const id = await sell();
    if (fetchedBefore) {
      await open(id);
      // Closing first makes the later `show(id)` a new opening, which mounts a new body and
      // fetches again. Setting the same id twice would change nothing.
      show(null);
    }
    // Set after the first loading, which has to succeed to leave a stored copy behind.
    await control('fail', { path: `/sales/${id}/receipt/text`, ...fault });
    // The host is already on screen in the first case; `open` would render a second one.
    if (fetchedBefore) show(id);
    else await open(id);

    if (message === null) {
      await screen.findByRole('image');
      expect(action('sale.print')).toBeTruthy();
    } else {
      await screen.findByText(t(message));
      expect(screen.queryByRole('button', { name: t('sale.print') })).toBeNull();
    }
  });

  test('an answer for an earlier opening never replaces the receipt of the later one', async () => {
    const first = await sell('p-sel');
    const second = await sell('p-farine');
    // Only the first sale's answer is held back, by 80 ms, so it arrives after the second sale's.
    await control('delay', { ms: 80, path: `/sales/${first}/receipt/text` });
    // `open` is not used here: it would wait for the first receipt and the two requests would no
    // longer overlap.
    render(<Host />);
    show(first);
    show(second);
    await screen.findByText(/Farine Bonne Mie/);
    // 150 ms is well past the 80 ms delay, so the late answer has had its chance to replace the
    // text.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.queryByText(/Sel fin Marin/)).toBeNull();
    expect(screen.getByText(/Farine Bonne Mie/)).toBeTruthy();
  });
});

describe('printing', () => {
  test('no saved printer: the print dialog at once, and the set-up hint leads to the printer set-up', async () => {
    const pathname = await open(await sell(), { withRouter: true });
    fireEvent.press(action('sale.print'));
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(1));
    expect(String((printAsync.mock.calls[0] as [{ html: string }])[0].html)).toContain('Sel fin Marin');

    fireEvent.press(screen.getByRole('button', { name: `${t('printer.setup_prompt')} ${t('printer.setup_action')}` }));
    expect(host.getState().onClose).toHaveBeenCalled();
    // The route group `(app)` is no part of the path.
    await waitFor(() => expect(pathname()).toBe('/printer-setup'));
  });

  test('a saved printer prints the slip, no dialog and no hint', async () => {
    usePrinter.setState({ printer: PRINTER });
    await open(await sell());
    expect(screen.queryByText(t('printer.setup_action'), { exact: false })).toBeNull();
    fireEvent.press(action('sale.print'));
    // Waiting for the disconnect lets the whole printer job run before its calls are read.
    await waitFor(() => expect(fakeEscPos.calls(PRINTER.target)).toContain('disconnect'));
    expect(fakeEscPos.calls(PRINTER.target)).toContain('sendData 15000');
    expect(printAsync).not.toHaveBeenCalled();
  });

  test('a saved printer that is off: the print dialog instead, and no message', async () => {
    usePrinter.setState({ printer: PRINTER });
    // The failed connection makes the thermal print reject, and the preview then turns to the
    // dialog by itself.
    fakeEscPos.failNext('connect');
    await open(await sell());
    fireEvent.press(action('sale.print'));
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(t('common.error'))).toBeNull();
  });

  test('a failing print dialog shows the error under the paper, and the sheet stays usable', async () => {
    // Only the first call fails; the second press falls back to the resolving implementation,
    // which gives the two calls counted at the end.
    printAsync.mockRejectedValueOnce(new Error('no printing service'));
    await open(await sell());
    fireEvent.press(action('sale.print'));
    await screen.findByText(t('common.error'));
    // The buttons are disabled during a run and a press would be lost, so the test waits until
    // they are enabled again.
    await waitFor(() => expect(action('sale.print').props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(action('sale.print'));
    await waitFor(() => expect(screen.queryByText(t('common.error'))).toBeNull());
    expect(printAsync).toHaveBeenCalledTimes(2);
  });

  test('WhatsApp opens its link with the receipt text', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const id = await sell();
    await open(id);
    fireEvent.press(action('receipt.whatsapp'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The pattern looks for the product name with its spaces as %20, then `%3Fc%3D`, the encoded
    // `?c=` from the verification URL.
    expect(String(opened.mock.calls[0]?.[0])).toMatch(/^whatsapp:\/\/send\?text=.*Sel%20fin%20Marin.*%3Fc%3D/);
    // The spies sit on the shared `Linking` object and `beforeEach` does not remove them.
    can.mockRestore();
    opened.mockRestore();
  });
});
