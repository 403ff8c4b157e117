/*
 * Tests the native web module screen by rendering it in a small router with the web view replaced
 * by a recorder. Each mounted view leaves its props in a shared array, and the tests read the
 * newest entry to check what the screen passed in or to fire its callbacks by hand. No page is
 * loaded, so failures and HTTP answers are simulated by calling those callbacks. The array is
 * emptied before each test.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentProps } from 'react';
import type { WebView as RealWebView } from 'react-native-webview';

import { setLocale } from '@/i18n';
import { memorySecureStorage } from '@/services/memoryStorage';

import { WebModuleScreen } from './WebModuleScreen';

type WebViewProps = ComponentProps<typeof RealWebView>;

// The native view has no jest build: a stand-in records what the screen gives it.
const mockMounts: WebViewProps[] = [];
// Jest hoists this call above the imports, so the factory fetches React and React Native itself.
// It may refer to the outer array only because that name starts with "mock".
jest.mock('react-native-webview', () => {
  const { useState, createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: WebViewProps) {
    // Once per view made.
    useState(() => mockMounts.push(props));
    return createElement(View, { testID: 'web-view' });
  }
  return { WebView };
});

const ROOT = 'http://localhost:8787/app';

beforeEach(() => {
  // Emptied in place, because the mock component holds on to this same array.
  mockMounts.length = 0;
  setLocale('en');
});

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

const open = (query: string) => renderRouter({ _layout: Layout, web: WebModuleScreen }, { initialUrl: `/web${query}` });
/**
 * The recorded props are those of the view's first render and are not refreshed by later ones.
 * Throwing when none exists gives a clear failure instead of an undefined property error.
 */
const latest = (): WebViewProps => {
  const view = mockMounts[mockMounts.length - 1];
  if (!view) throw new Error('no web view');
  return view;
};

test('the view is made only once the token is known, and carries it to the page', async () => {
  let answer: (value: string | null) => void = () => undefined;
  // The token read is left pending until the test calls answer, which opens a window to check that
  // no view exists yet.
  jest.spyOn(memorySecureStorage, 'getItem').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  open('?path=/reports&title=Reports');
  expect(screen.queryByTestId('web-view')).toBeNull();

  await act(async () => answer('41|tok"en'));
  await screen.findByTestId('web-view');
  const view = latest();
  expect(view.source).toEqual({ uri: `${ROOT}/reports` });
  expect(view.injectedJavaScriptBeforeContentLoaded).toBe(view.injectedJavaScript);
  // The token holds a double quote on purpose: it must arrive escaped inside the script's string
  // literal, or it would end the literal early and break the script.
  expect(view.injectedJavaScript).toContain('"41|tok\\"en"');
  expect(view.injectedJavaScript).toContain('"en"');
  expect(screen.getByRole('header', { name: 'Reports' })).toBeTruthy();
});

test('it stays on the back office and hands nothing to the system', async () => {
  open('?path=/reports&title=Reports');
  await screen.findByTestId('web-view');
  const view = latest();
  const allows = (url: string) => view.onShouldStartLoadWithRequest?.({ url } as Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0]);
  // The second address shares the host but lies outside /app, so matching the host alone is not
  // enough. The third has another scheme and is refused too.
  expect([allows(`${ROOT}/staff`), allows('http://localhost:8787/privacy'), allows('tel:+237600000000')]).toEqual([true, false, false]);
  // The default list would pass other schemes to the system's own apps.
  expect(view.originWhitelist).toEqual(['*']);
  expect([view.setSupportMultipleWindows, view.allowFileAccess]).toEqual([false, false]);
});

type HttpError = Parameters<NonNullable<WebViewProps['onHttpError']>>[0];
type LoadError = Parameters<NonNullable<WebViewProps['onError']>>[0];

// The boolean says whether the offline panel should take the view's place. Server errors from 500
// up count as offline; a 404 is an answer from a reachable server, so its page stays on screen.
test.each<[string, boolean, (view: WebViewProps) => void]>([
  ['a failed load', true, (view) => view.onError?.({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } } as LoadError)],
  ['a 500 answer', true, (view) => view.onHttpError?.({ nativeEvent: { statusCode: 500 } } as HttpError)],
  ['a 503 answer', true, (view) => view.onHttpError?.({ nativeEvent: { statusCode: 503 } } as HttpError)],
  ['a 404 answer', false, (view) => view.onHttpError?.({ nativeEvent: { statusCode: 404 } } as HttpError)],
])('%s: offline %p', async (_name, offline, fail) => {
  open('?path=/reports&title=Reports');
  await screen.findByTestId('web-view');
  act(() => fail(latest()));
  expect(screen.queryByRole('header', { name: 'Connection required' }) !== null).toBe(offline);
  expect(screen.queryByTestId('web-view') === null).toBe(offline);
});

test('"Try again" makes the view afresh on the same page', async () => {
  open('?path=/reports&title=Reports');
  await screen.findByTestId('web-view');
  act(() => latest().onError?.({ nativeEvent: {} } as LoadError));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByTestId('web-view');
  // Two entries with the same source show that a second view was mounted, rather than the first
  // one kept.
  expect(mockMounts.map((view) => view.source)).toEqual([{ uri: `${ROOT}/reports` }, { uri: `${ROOT}/reports` }]);
});

// An empty title is treated like a missing one and gives the default header, and a missing path
// opens the root with a trailing slash.
test.each([
  ['no title', 'More', '?path=/reports', `${ROOT}/reports`],
  ['an empty title and no path', 'More', '?title=', `${ROOT}/`],
])('%s: the header reads %p', async (_name, header, query, uri) => {
  open(query);
  await screen.findByTestId('web-view');
  expect(screen.getByRole('header', { name: header })).toBeTruthy();
  expect(latest().source).toEqual({ uri });
});

test('without a stored token the page is told to forget any it kept', async () => {
  open('?path=/reports&title=Reports');
  await screen.findByTestId('web-view');
  // The script still runs with an explicit null, so a page that kept a token from an earlier
  // session can drop it.
  expect(latest().injectedJavaScript).toContain('var token = null;');
});
