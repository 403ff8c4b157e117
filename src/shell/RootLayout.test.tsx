/*
 * Exercises the route guard at two levels: as a table of inputs and targets, and through an
 * in-memory router with the real root and tab layouts around stub pages. The routing tests seed
 * the memory stores where they need a session, let the root layout restore from them, then wait
 * for a stub's text and compare the path. Later sign-ins and sign-outs are driven straight through
 * the auth store. The last two tests spy on the queue's flush to pin down when queued sales are
 * sent.
 */
import { router, type Href } from 'expo-router';
import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { memorySecureStorage, memoryStorage } from '@/services/memoryStorage';
import { useAuth } from '@/services/useAuth';

import { AppLayout, HIDDEN_ROUTES } from './AppLayout';
import { flushIfSignedIn, RootLayout } from './RootLayout';
import { guardTarget } from './routeGuard';
import { useOnboarding } from '@/account/useOnboarding';
import { useQueue } from '@/features/checkout/useQueue';

describe('guardTarget', () => {
  // A null target means stay put. The first two rows hold still because something is unknown: the
  // session is loading, or the onboarding flag is null. Signed out, the login, register and forgot
  // screens are left alone and the flag plays no part.
  test.each([
    // signedIn, loading, onboarded, first segment → target
    [false, true, null, '(app)', null],
    [true, false, null, 'login', null],
    [false, false, false, '(app)', '/login'],
    [false, false, true, 'onboarding', '/login'],
    [false, false, true, 'login', null],
    [false, false, true, 'register', null],
    [false, false, false, 'forgot', null],
    [true, false, false, '(app)', '/onboarding'],
    [true, false, false, 'login', '/onboarding'],
    [true, false, false, 'onboarding', null],
    [true, false, true, 'onboarding', '/(app)'],
    [true, false, true, 'login', '/(app)'],
    [true, false, true, 'forgot', '/(app)'],
    [true, false, true, '(app)', null],
  ] as const)('signed in %p, loading %p, onboarded %p, on %p → %p', (signedIn, loading, onboarded, firstSegment, target) => {
    expect(guardTarget({ signedIn, loading, onboarded, firstSegment })).toBe(target);
  });
});

const page = (name: string) => {
  function Page() {
    return <Text>{`page:${name}`}</Text>;
  }
  return Page;
};

/**
 * Keys are route file paths as expo-router would find them on disk. Spreading HIDDEN_ROUTES in
 * gives a name added to that list its stub page here without an edit.
 */
const routes = {
  _layout: RootLayout,
  login: page('login'),
  register: page('register'),
  forgot: page('forgot'),
  onboarding: page('onboarding'),
  '(app)/_layout': AppLayout,
  '(app)/index': page('sell'),
  '(app)/sales': page('sales'),
  '(app)/products': page('products'),
  '(app)/more': page('more'),
  ...Object.fromEntries(HIDDEN_ROUTES.map((name) => [`(app)/${name}`, page(name)])),
};

const user = { name: 'Awa', roles: ['cashier'], locale: 'fr', tenant: { name: 'Chez Awa' } };

/**
 * Must run before the render, as the layout reads storage on mount. For onboarded, 'no' writes
 * nothing, so a missing flag means not onboarded, while 'unreadable' makes the read fail, and the
 * table below expects that user to reach the Sell tab.
 */
function store({ signedIn, onboarded }: { signedIn: boolean; onboarded: 'yes' | 'no' | 'unreadable' }) {
  if (signedIn) {
    memoryStorage.values.set('dedoruvu_user', JSON.stringify(user));
    memorySecureStorage.values.set('dedoruvu_token', 'tok');
  }
  if (onboarded === 'yes') memoryStorage.values.set('dedoruvu_onboarded', '1');
  if (onboarded === 'unreadable') memoryStorage.failNext('read', 'dedoruvu_onboarded');
}

// The stores are module-level and outlive a test. Setting loading back to true makes the next
// render start from the spinner, as a fresh launch does.
beforeEach(() => {
  useAuth.setState({ user: null, loading: true });
  useOnboarding.setState({ onboarded: null });
});

describe('the guard at start-up', () => {
  test.each([
    ['nothing stored', { signedIn: false, onboarded: 'no' }, '/', '/login', 'login'],
    ['signed out, on the sign-up screen', { signedIn: false, onboarded: 'yes' }, '/register', '/register', 'register'],
    ['signed out, on onboarding', { signedIn: false, onboarded: 'no' }, '/onboarding', '/login', 'login'],
    ['a session, first time on this device', { signedIn: true, onboarded: 'no' }, '/', '/onboarding', 'onboarding'],
    ['a session, onboarded', { signedIn: true, onboarded: 'yes' }, '/', '/', 'sell'],
    ['a session, onboarded, opening the sign-in', { signedIn: true, onboarded: 'yes' }, '/login', '/', 'sell'],
    ['a session, onboarded, opening onboarding', { signedIn: true, onboarded: 'yes' }, '/onboarding', '/', 'sell'],
    ['a session, onboarding flag unreadable', { signedIn: true, onboarded: 'unreadable' }, '/', '/', 'sell'],
  ] as const)('%s: opening %s ends on %s', async (_name, stored, initialUrl, pathname, shown) => {
    store(stored);
    const app = renderRouter(routes, { initialUrl });
    expect(await screen.findByText(`page:${shown}`)).toBeTruthy();
    expect(app.getPathname()).toBe(pathname);
  });

  test('a signed-out start never mounts the Sell tab', async () => {
    // A mock used as the component records even a single render, so a brief flash of the tab
    // before the redirect would fail the test.
    const sell = jest.fn(() => <Text>page:sell</Text>);
    renderRouter({ ...routes, '(app)/index': sell }, { initialUrl: '/' });
    await screen.findByText('page:login');
    expect(sell).not.toHaveBeenCalled();
  });

  test.each([
    ['sign-in', ['/login']],
    ['sign-up, reached from the sign-in', ['/login', '/register']],
    ['password reset and a sign-in after it', ['/login', '/forgot', '/login']],
  ])('after a %s, the stack holds the tabs alone', async (_name, path) => {
    store({ signedIn: false, onboarded: 'yes' });
    const app = renderRouter(routes, { initialUrl: path[0] });
    await screen.findByText('page:login');
    // The first address is the initial URL and the rest are pushed on top, so the reset case has
    // screens lying under the last sign-in when the user appears.
    for (const next of path.slice(1)) act(() => router.push(next as Href));
    act(() => useAuth.setState({ user }));
    await screen.findByText('page:sell');
    expect(app.getPathname()).toBe('/');
    // Replacing the top screen alone would leave the earlier ones below it and make this true; it
    // holds because the guard dismisses them first.
    expect(router.canGoBack()).toBe(false);
  });

  test('signing out anywhere leads to the sign-in screen', async () => {
    store({ signedIn: true, onboarded: 'yes' });
    const app = renderRouter(routes, { initialUrl: '/more' });
    await screen.findByText('page:more');
    act(() => useAuth.setState({ user: null }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

test('queued sales wait while nobody is signed in', () => {
  // The flush is looked up on the store's state at call time, so the spy is what runs. It must
  // return a promise, because the caller chains a catch on the result.
  const flush = jest.spyOn(useQueue.getState(), 'flush').mockResolvedValue(0);
  flushIfSignedIn();
  expect(flush).not.toHaveBeenCalled();
  useAuth.setState({ user });
  flushIfSignedIn();
  expect(flush).toHaveBeenCalledTimes(1);
  flush.mockRestore();
});

test('sales left by the last run go out at start-up, without waiting for a tick', async () => {
  const flush = jest.spyOn(useQueue.getState(), 'flush').mockResolvedValue(0);
  store({ signedIn: true, onboarded: 'yes' });
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('page:sell');
  // The one call comes from start-up, once the session and the queue have both loaded; the timer's
  // first tick would be 60 seconds away.
  expect(flush).toHaveBeenCalledTimes(1);
  flush.mockRestore();
});
