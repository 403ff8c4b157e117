/*
 * Checks the camera scanner and its web counterpart through what a user sees and what reaches
 * `onScanned` and `onClose`. `expo-camera` is replaced by a fake that draws nothing: its preview
 * leaves its props in `mockCamera`, which `read` uses to report codes, and its permission hook
 * starts from `mockPermission` and answers from `mockRequest`. These three are shared by the whole
 * module, so `beforeEach` clears the camera and the request, while `setup` sets the permission
 * before it renders. The web tests need none of this and type into the field instead.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { t, type TranslationKey } from '@/i18n';

import { Scanner } from './Scanner';
// A namespace import: the lint resolver takes './Scanner' for the web file as well.
import * as web from './Scanner.web';

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

interface CameraProps {
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
}

// The props of the mounted preview, null while no preview is on screen.
const mockCamera: { props: CameraProps | null } = { props: null };
// What the platform has answered when the sheet first draws; null: no answer yet.
let mockPermission: Permission | null = null;
const mockRequest = jest.fn<Promise<Permission>, []>();

// Jest lifts this call above the imports, so the factory may only refer to outer variables whose
// names start with `mock`, and must fetch React itself. Those variables are read when a component
// renders, not when the factory runs, by which time they are initialised.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: function FakeCameraView(props: CameraProps) {
      // With no dependency list this runs after each render, so the stored handler is the latest
      // one. The cleanup leaves null behind once the preview unmounts, which is how tests tell
      // that the camera is off.
      React.useEffect(() => {
        mockCamera.props = props;
        return () => {
          mockCamera.props = null;
        };
      });
      return null;
    },
    // Like the real hook, the answer of a request becomes the new state.
    useCameraPermissions: () => {
      // Read at mount only: changing `mockPermission` later does not affect a scanner already on
      // screen.
      const [permission, setPermission] = React.useState(mockPermission);
      const request = async () => {
        // A rejected request throws here, before the state is set, so the earlier permission
        // stays.
        const answer = await mockRequest();
        setPermission(answer);
        return answer;
      };
      return [permission, request];
    },
  };
});

const GRANTED: Permission = { granted: true, canAskAgain: true };
const ASKABLE: Permission = { granted: false, canAskAgain: true };
const REFUSED: Permission = { granted: false, canAskAgain: false };

/** Reports codes from the preview in one go, as the camera does between two renders. */
function read(...codes: string[]) {
  // Taken once, before the loop, so the whole burst goes through the handler of a single render. A
  // guard kept in React state would still look unused to the second code.
  const onRead = mockCamera.props?.onBarcodeScanned;
  if (!onRead) throw new Error('no camera preview on screen');
  act(() => {
    for (const data of codes) onRead({ type: 'ean13', data });
  });
}

/**
 * Pass null for a platform that has not answered; leaving the argument out means granted.
 */
function setup(permission: Permission | null = GRANTED) {
  mockPermission = permission;
  const onClose = jest.fn();
  const onScanned = jest.fn();
  const view = render(<Scanner visible onClose={onClose} onScanned={onScanned} />);
  const setVisible = (visible: boolean) =>
    view.rerender(<Scanner visible={visible} onClose={onClose} onScanned={onScanned} />);
  // Both steps are needed: the latch is reset by an effect that runs when `visible` changes, and
  // the same handlers are kept so that their calls add up across openings.
  const reopen = () => {
    setVisible(false);
    setVisible(true);
  };
  return { onClose, onScanned, setVisible, reopen };
}

/**
 * Query variants give null instead of throwing, so tests can also assert that a button is absent.
 */
const grantButton = () => screen.queryByRole('button', { name: t('scan.grant') });
const settingsButton = () => screen.queryByRole('button', { name: t('scan.open_settings') });

// Loaded up front, or the close icon's own late font load updates outside act.
beforeAll(() => Feather.loadFont());

beforeEach(() => {
  mockCamera.props = null;
  // Resetting also drops the prepared answer, so each test that presses the grant button sets its
  // own.
  mockRequest.mockReset();
  jest.mocked(Linking.openSettings).mockReset().mockResolvedValue(undefined);
});

describe('reading', () => {
  test('a burst of reads, a second label among them, gives one result', () => {
    const { onScanned } = setup();
    // Four reads, two different codes: the first one wins, and neither the other label nor the
    // repeat gets through.
    read('4006381333931', '4006381333931', '5449000000996', '4006381333931');
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledWith('4006381333931');
  });

  test('the preview is taken off while hidden, and the next opening reads the next code', () => {
    const { onScanned, setVisible } = setup();
    read('4006381333931');
    setVisible(false);
    expect(mockCamera.props).toBeNull();
    setVisible(true);
    read('5449000000996', '5449000000996');
    // Three reads over two openings give two results, since the repeated second code is dropped.
    expect(onScanned.mock.calls).toEqual([['4006381333931'], ['5449000000996']]);
  });

  test.each([
    ['spaces', '  4006381333931  ', '4006381333931'],
    ['a line break', '4006381333931\n', '4006381333931'],
    ['CR LF and a tab', '\t2012345012340\r\n', '2012345012340'],
    ['spaces inside as well, which stay,', ' CARD 0042 \n', 'CARD 0042'],
  ])('a code read with %s arrives trimmed at both ends', (_name, raw, code) => {
    const { onScanned } = setup();
    read(raw);
    expect(onScanned).toHaveBeenCalledWith(code);
  });

  test('only the listed symbologies are read: no Data Matrix, no PDF417', () => {
    setup();
    const types = mockCamera.props?.barcodeScannerSettings?.barcodeTypes ?? [];
    // Sorted on a copy, because `sort` works in place and the array belongs to the scanner's own
    // settings.
    expect([...types].sort()).toEqual(['code128', 'code39', 'ean13', 'ean8', 'qr', 'upc_a', 'upc_e']);
  });
});

describe('closing', () => {
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: t('common.close') }))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose, and the next opening reads again', (_name, leave) => {
    const { onClose, onScanned, reopen } = setup();
    read('4006381333931');
    // `onClose` is a bare mock here, so the sheet stays visible until `reopen` hides it.
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    reopen();
    read('5449000000996');
    expect(onScanned).toHaveBeenLastCalledWith('5449000000996');
    expect(onScanned).toHaveBeenCalledTimes(2);
  });
});

describe('camera permission', () => {
  test('before the platform answers, the permission view offers the grant button', () => {
    setup(null);
    expect(screen.getByText(t('scan.permission'))).toBeOnTheScreen();
    expect(grantButton()).toBeOnTheScreen();
    expect(mockCamera.props).toBeNull();
  });

  test.each<[string, Permission, { camera: boolean; button: TranslationKey | null }]>([
    ['granted', GRANTED, { camera: true, button: null }],
    ['refused, may ask again', ASKABLE, { camera: false, button: 'scan.grant' }],
    ['refused for good', REFUSED, { camera: false, button: 'scan.open_settings' }],
  ])('asking, answered %s, shows what the answer allows', async (_name, answer, expected) => {
    mockRequest.mockResolvedValue(answer);
    setup(ASKABLE);
    // The async `act` waits for the request's promise, so the new permission is drawn before the
    // assertions.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('scan.grant') }));
    });
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(mockCamera.props !== null).toBe(expected.camera);
    // The preview and the permission text exclude each other, hence the negated flag.
    expect(screen.queryByText(t('scan.permission')) !== null).toBe(!expected.camera);
    if (expected.button) {
      expect(screen.getByRole('button', { name: t(expected.button) })).toBeOnTheScreen();
    }
  });

  test('a failed request leaves the permission view in place', async () => {
    mockRequest.mockRejectedValue(new Error('activity gone'));
    setup(ASKABLE);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('scan.grant') }));
    });
    // The button is still the grant one because the permission is still `ASKABLE`; the rejection
    // is swallowed by the scanner.
    expect(grantButton()).toBeOnTheScreen();
    expect(mockCamera.props).toBeNull();
  });

  test.each([
    ['opens them', () => Promise.resolve()],
    ['fails to open them', () => Promise.reject(new Error('no settings activity'))],
  ])('refused for good, the button leads to the app settings instead of asking, and %s quietly', async (_name, outcome) => {
    jest.mocked(Linking.openSettings).mockImplementation(outcome);
    setup(REFUSED);
    expect(grantButton()).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('scan.open_settings') }));
    });
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(mockRequest).not.toHaveBeenCalled();
    // Whatever the outcome, the view is unchanged, so the user can try again.
    expect(settingsButton()).toBeOnTheScreen();
  });
});

describe('web variant', () => {
  function setupWeb() {
    const onClose = jest.fn();
    const onScanned = jest.fn();
    const view = render(<web.Scanner visible onClose={onClose} onScanned={onScanned} />);
    const setVisible = (visible: boolean) =>
      view.rerender(<web.Scanner visible={visible} onClose={onClose} onScanned={onScanned} />);
    return { onClose, onScanned, setVisible };
  }
  const field = () => screen.getByLabelText(t('scan.title'));
  const submit = () => screen.getByRole('button', { name: t('common.search') });

  test('a pasted code goes out trimmed, once per opening, and the next opening starts empty', () => {
    const { onScanned, setVisible } = setupWeb();
    fireEvent.changeText(field(), '  4006381333931\n');
    fireEvent.press(submit());
    // The field still holds the code after the press, so this second submit really reaches the
    // latch and is refused there.
    fireEvent(field(), 'submitEditing');
    expect(onScanned.mock.calls).toEqual([['4006381333931']]);

    setVisible(false);
    setVisible(true);
    // Hiding the sheet unmounts the form, so its text state starts afresh.
    expect(field()).toHaveDisplayValue('');
    fireEvent.changeText(field(), '5449000000996');
    fireEvent(field(), 'submitEditing');
    expect(onScanned.mock.calls).toEqual([['4006381333931'], ['5449000000996']]);
  });

  test('a blank field is no read and does not use up the opening', () => {
    const { onScanned } = setupWeb();
    fireEvent.changeText(field(), '   ');
    expect(submit()).toBeDisabled();
    // The keyboard's submit bypasses the disabled button, so the handler needs its own check for
    // blank text.
    fireEvent(field(), 'submitEditing');
    expect(onScanned).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '4006381333931');
    fireEvent.press(submit());
    expect(onScanned).toHaveBeenCalledWith('4006381333931');
  });

  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: t('common.close') }))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose', (_name, leave) => {
    const { onClose } = setupWeb();
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
