/*
 * Walks the three-page intro in a real router stack, with the sell tab replaced by a stub. Both
 * ways out, the start button on the last page and skip on each page, must set the onboarded flag,
 * store it and land on the tab. Each test begins with the flag cleared and French in force; the
 * last group changes the window height to check the size of the badge.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import { setLocale } from '@/i18n';
import { memoryStorage } from '@/services/memoryStorage';

import { OnboardingScreen } from './OnboardingScreen';
import { ONBOARDED_KEY, useOnboarding } from './useOnboarding';

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

function Sell() {
  return <Text>sell tab</Text>;
}

/**
 * The parentheses in '(app)/index' mark a route group, which is no part of the address. That is
 * why the tests expect the path '/' but the route name '(app)/index'.
 */
function open() {
  return renderRouter(
    { _layout: Layout, onboarding: OnboardingScreen, '(app)/index': Sell },
    { initialUrl: '/onboarding' },
  );
}

/**
 * The pages in the order they must appear. Only the last has a different button, the one that
 * finishes.
 */
const PAGES = [
  { title: 'Vendez, même sans réseau', button: 'Suivant' },
  { title: 'Votre stock dans la poche', button: 'Suivant' },
  { title: 'Le reçu du client', button: 'Commencer' },
];

const progress = () => screen.getByRole('progressbar');

beforeEach(() => {
  useOnboarding.setState({ onboarded: false });
  setLocale('fr');
});

test('next walks the three pages in order, then start finishes', async () => {
  const { getPathname, getRouterState } = open();
  for (const [i, { title, button }] of PAGES.entries()) {
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    // Progress counts from 1: index 0 is announced as 1 and index 2 as 3, the maximum.
    expect(progress()).toHaveAccessibilityValue({ min: 1, max: 3, now: i + 1 });
    // Checked before each press, the last one included, so merely reaching the third page must not
    // set the flag.
    expect(useOnboarding.getState().onboarded).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: button }));
  }

  expect(await screen.findByText('sell tab')).toBeOnTheScreen();
  expect(getPathname()).toBe('/');
  // Replaced, not pushed: there is no way back to the intro.
  expect(getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual(['(app)/index']);
  expect(useOnboarding.getState().onboarded).toBe(true);
  expect(memoryStorage.values.get(ONBOARDED_KEY)).toBe('1');
});

test.each([0, 1, 2])('skip after %i taps on next finishes at once', async (taps) => {
  const { getPathname } = open();
  for (let i = 0; i < taps; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
  // The number of taps is also the index of the page reached, so with 2 taps skip is tried on the
  // last page too.
  expect(screen.getByRole('header', { name: PAGES[taps]?.title })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Passer' }));

  expect(await screen.findByText('sell tab')).toBeOnTheScreen();
  expect(getPathname()).toBe('/');
  expect(memoryStorage.values.get(ONBOARDED_KEY)).toBe('1');
});

test('a double tap on skip stores the flag once', async () => {
  open();
  // One act around both taps holds back the redraw, so the second still meets the button before
  // the intro has gone.
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
  });
  await screen.findByText('sell tab');
  expect(memoryStorage.log.filter((entry) => entry === `write ${ONBOARDED_KEY}`)).toHaveLength(1);
});

test('a failed write still leaves the flag set and opens the tabs', async () => {
  // Makes the write of the flag fail, so the steps after it show that leaving the intro does not
  // depend on storage.
  memoryStorage.failNext('write', ONBOARDED_KEY);
  const { getPathname } = open();
  fireEvent.press(screen.getByRole('button', { name: 'Passer' }));

  expect(await screen.findByText('sell tab')).toBeOnTheScreen();
  expect(getPathname()).toBe('/');
  expect(useOnboarding.getState().onboarded).toBe(true);
  // The flag is set in the store alone here; nothing was saved under the key.
  expect(memoryStorage.values.has(ONBOARDED_KEY)).toBe(false);
});

test('the pages speak the language in force when they open', () => {
  setLocale('en');
  open();
  expect(screen.getByRole('header', { name: 'Sell, even with no signal' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(screen.getByRole('image', { name: 'KORVA POS' })).toBeOnTheScreen();
});

describe('the badge follows the window height', () => {
  // Read before the tests change it. Dimensions is shared by the whole file, so a height left
  // behind would carry over into the next test.
  const initial = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: initial, screen: initial }));
  });

  // The two heights lie on either side of the limit: 699 still gets the small badge, and 700 is
  // the first to get the large one.
  test.each([
    [699, 88, 40],
    [700, 120, 56],
  ])('%i points high: badge %i, icon %i', async (height, badge, icon) => {
    const window = { ...initial, width: 390, height };
    act(() => Dimensions.set({ window, screen: window }));
    open();
    // The badge is decoration with no label of its own, hence the test id.
    const shown = () => screen.getByTestId('onboarding-badge');
    await waitFor(() => expect(shown()).toHaveStyle({ width: badge, height: badge }));
    // The icon is drawn as a text glyph, so its size shows as a font size. The pattern matches
    // whatever character that is, and the lookup needs it to be the only text in the badge.
    expect(within(shown()).getByText(/./)).toHaveStyle({ fontSize: icon });
  });
});
