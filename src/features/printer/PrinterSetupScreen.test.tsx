/*
 * Renders the printer set-up screen in a small test router and drives it through its French
 * labels, with a fake in place of the printer SDK. Tests press buttons on one side and feed device
 * reports, held steps and failures into the fake on the other. Results are read from the screen,
 * the fake's logs, the two stores and the memory storage. The fake and the stores are shared by
 * the whole suite, so they are put back before each test.
 */
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { setLocale } from '@/i18n';
import { memoryStorage } from '@/services/memoryStorage';

import { fakeEscPos as fake } from './escPos.fake';
import type { DiscoveredPrinter } from './escPosTypes';
import { usePrinterDiscovery } from './printerDiscovery';
import { PrinterSetupScreen } from './PrinterSetupScreen';
import { PRINTER_KEY, usePrinter } from './usePrinter';

// Jest hoists this above the imports, so the factory loads the fake itself instead of using the
// imported binding. Both ways give the same instance, which is why what a test sets on fake
// reaches the screen.
jest.mock('./escPos', () => jest.requireActual('./escPos.fake').fakeEscPos);
// Permission is granted at once, so a search goes straight on to the fake with no system prompt.
jest.mock('./printerPermissions', () => ({ requestDiscoveryPermissions: () => Promise.resolve(true) }));

const TM: DiscoveredPrinter = { target: 'BT:00:01:90:C2:9A:01', deviceName: 'TM-m30', deviceType: 'TYPE_PRINTER', macAddress: '' };
const NAMELESS: DiscoveredPrinter = { target: 'TCP:192.168.1.40', deviceName: '', deviceType: 'TYPE_HYBRID_PRINTER', macAddress: '' };

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * The search begins on focus but runs only after the permission answer and the fake's own delayed
 * turn, so a test that went on at once could act before it is under way.
 */
async function open() {
  renderRouter({ _layout: Layout, index: Elsewhere, 'printer-setup': PrinterSetupScreen, other: Elsewhere }, {
    initialUrl: '/printer-setup',
  });
  await waitFor(() => expect(fake.running).toBe(true));
}

/**
 * getByRole throws when nothing matches, so each use also checks that the button exists. The
 * spinner lookup below returns null instead, because tests need to assert its absence too.
 */
const button = (name: string) => screen.getByRole('button', { name });
const spinner = () => screen.queryByLabelText('Chargement…');
const noneFound = 'Aucune imprimante trouvée pour le moment.';

// fake.reset clears its running flag without telling listeners, so discovering has to be set back
// in the store by hand.
beforeEach(() => {
  fake.reset();
  setLocale('fr');
  usePrinter.setState({ printer: null });
  usePrinterDiscovery.setState({ printers: [], discovering: false, error: null });
});
// Ends a search the test left running, inside act because the mounted screen re-renders on that
// change.
afterEach(async () => {
  await act(() => usePrinterDiscovery.getState().stop());
});

test('discovers printers and saves the one tapped', async () => {
  await open();
  expect(fake.discoveryLog).toEqual(['start 8000']);
  expect(spinner()).not.toBeNull();
  expect(screen.queryByText(noneFound)).toBeNull();
  expect(button('Rechercher à nouveau')).toBeDisabled();

  act(() => fake.report([TM, NAMELESS]));
  // A device without a name shows its target.
  expect(button(NAMELESS.target)).toBeOnTheScreen();
  fireEvent.press(button('TM-m30'));

  // The store already holds the printer right after the press, while the storage write finishes
  // later and has to be waited for. Only target and deviceName are kept from the device.
  expect(usePrinter.getState().printer).toEqual({ target: TM.target, deviceName: 'TM-m30' });
  await waitFor(() => expect(memoryStorage.values.get(PRINTER_KEY)).toBe(JSON.stringify({ target: TM.target, deviceName: 'TM-m30' })));
  expect(screen.getByText('Imprimante jumelée')).toBeOnTheScreen();
  expect(screen.getByText(TM.target)).toBeOnTheScreen();
  expect(button('TM-m30')).toBeSelected();
  expect(button(NAMELESS.target)).not.toBeSelected();

  act(() => fake.finish());
  expect(spinner()).toBeNull();
  fireEvent.press(button('Rechercher à nouveau'));
  await waitFor(() => expect(fake.discoveryLog).toEqual(['start 8000', 'start 8000']));
  // A new search starts from an empty list; the saved printer stays.
  expect(screen.queryByRole('button', { name: 'TM-m30' })).toBeNull();
  expect(screen.getByText('Imprimante jumelée')).toBeOnTheScreen();
});

test('nothing around: the spinner stops and says none was found, with the SDK error above', async () => {
  // Queued before rendering, since the screen searches as soon as it has focus. open() cannot be
  // used here: it waits for a running search, and this one fails at its start.
  fake.failNextDiscovery('ERR_ILLEGAL');
  renderRouter({ _layout: Layout, 'printer-setup': PrinterSetupScreen }, { initialUrl: '/printer-setup' });
  await waitFor(() => expect(screen.getByText(noneFound)).toBeOnTheScreen());
  // The message runs over several lines, so the pattern anchors on its beginning only.
  expect(screen.getByText(/^Tried to start search when search had been already done\./)).toBeOnTheScreen();
  expect(spinner()).toBeNull();
  expect(screen.queryByText('Imprimante jumelée')).toBeNull();
});

test('leaving the screen stops the search; coming back starts one', async () => {
  await open();
  // Pushing a route takes focus away without unmounting the screen, so the stop comes from the
  // focus effect's clean-up.
  act(() => router.push('/other' as Href));
  await waitFor(() => expect(fake.discoveryLog).toEqual(['start 8000', 'stop']));
  expect(fake.running).toBe(false);

  act(() => router.back());
  await waitFor(() => expect(fake.discoveryLog).toEqual(['start 8000', 'stop', 'start 8000']));
});

describe('test slip', () => {
  beforeEach(() => usePrinter.setState({ printer: { target: TM.target, deviceName: 'TM-m30' } }));

  test('prints on the saved printer, with the button off while it runs', async () => {
    await open();
    // Holding sendData freezes the job with the earlier steps already logged, which keeps the
    // button disabled long enough to see it and to press it again.
    const release = fake.hold('sendData');
    fireEvent.press(button('Imprimer un essai'));
    await waitFor(() => expect(button('Imprimer un essai')).toBeDisabled());
    fireEvent.press(button('Imprimer un essai'));

    act(() => release());
    await waitFor(() => expect(screen.getByText('Ticket d\'essai envoyé — vérifiez l\'imprimante.')).toBeOnTheScreen());
    expect(button('Imprimer un essai')).toBeEnabled();
    // The exact list also proves the second press printed nothing, as another job would add its
    // own connect. The fake writes text arguments as JSON, hence the quotes and the escaped line
    // break.
    expect(fake.calls(TM.target)).toEqual([
      'connect 10000',
      'addTextAlign ALIGN_CENTER',
      'addText "KORVA POS\\n"',
      'addText "Imprimante connectee\\n"',
      'addFeedLine 3',
      'addCut CUT_FEED',
      'sendData 15000',
      'disconnect',
    ]);
  });

  test('a failure shows the screen\'s own text, not the SDK\'s, and picking a printer clears it', async () => {
    await open();
    // The fake's error reads "connect failed: ERR_CONNECT"; the query for "connect failed" below
    // checks that it stays off the screen.
    fake.failNext('connect');
    fireEvent.press(button('Imprimer un essai'));
    const failed = 'Impossible de joindre l\'imprimante. Vérifiez qu\'elle est allumée et à portée.';
    await waitFor(() => expect(screen.getByText(failed)).toBeOnTheScreen());
    expect(screen.queryByText(/connect failed/)).toBeNull();

    act(() => fake.report([TM]));
    fireEvent.press(button('TM-m30'));
    expect(screen.queryByText(failed)).toBeNull();
  });
});

describe('forget', () => {
  const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  let choose: 'cancel' | 'forget';

  beforeEach(() => {
    alerts.length = 0;
    usePrinter.setState({ printer: { target: TM.target, deviceName: 'TM-m30' } });
    // Stored directly, so that the confirming test can watch the key disappear.
    memoryStorage.values.set(PRINTER_KEY, JSON.stringify({ target: TM.target, deviceName: 'TM-m30' }));
    // Answers the dialog at once, so choose must be set before the press. The position decides:
    // button 0 is cancel and button 1 confirms, the order the first test checks.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
      alerts.push({ title, message, buttons });
      buttons[choose === 'cancel' ? 0 : 1]?.onPress?.();
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('asks first; cancelling keeps the printer', async () => {
    choose = 'cancel';
    await open();
    fireEvent.press(button('Oublier cette imprimante'));
    // Cancelling changes nothing that could be waited for, so this lets pending promise callbacks
    // run before checking that the printer is still there.
    await act(() => Promise.resolve());
    expect(alerts).toEqual([
      {
        title: 'Oublier cette imprimante',
        message: 'Cette caisse n\'imprimera plus les reçus sur cette imprimante tant qu\'elle n\'aura pas été rejumelée.',
        buttons: [
          expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
          expect.objectContaining({ text: 'Oublier cette imprimante', style: 'destructive' }),
        ],
      },
    ]);
    expect(usePrinter.getState().printer).not.toBeNull();
    expect(screen.getByText('Imprimante jumelée')).toBeOnTheScreen();
  });

  test('confirming forgets it: the card and the check mark go, the key is removed', async () => {
    choose = 'forget';
    await open();
    act(() => fake.report([TM]));
    expect(button('TM-m30')).toBeSelected();
    fireEvent.press(button('Oublier cette imprimante'));

    // Not toBeNull: its failure message prints the element's whole fiber tree, which takes seconds.
    await waitFor(() => expect(screen.queryByText('Imprimante jumelée')).not.toBeOnTheScreen());
    expect(button('TM-m30')).not.toBeSelected();
    expect(usePrinter.getState().printer).toBeNull();
    await waitFor(() => expect(memoryStorage.values.has(PRINTER_KEY)).toBe(false));
  });
});
