// What the stock screens' tests share: the real back office behind the app's
// client, a signed-in user, the cached catalogue pulled from it, and the signed-in
// tabs, whose hidden screens stay mounted as on the device.
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import type { LoggedRequest } from '../../../backoffice/app';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';
import { AppLayout, HIDDEN_ROUTES } from '@/shell/AppLayout';

import { useCatalogue } from '@/features/catalogue';

import { ProductScreen } from './ProductScreen';
import { ProductsScreen } from './ProductsScreen';
import { StocktakeScreen } from './StocktakeScreen';
import { StocktakesScreen } from './StocktakesScreen';

export const bo = createBackoffice();
export const control = controlOf(bo);
const original = api.defaults.adapter;

export type Role = 'owner' | 'manager' | 'cashier' | 'partner' | 'admin';

/** Fresh back office and cache before each test of the calling file. */
export function setUpStockTests(): void {
  beforeAll(async () => {
    await useCatalogue.getState().load();
  });
  beforeEach(() => {
    bo.reset();
    api.defaults.adapter = backofficeAdapter(bo);
    setLocale('fr');
    useCatalogue.setState({ products: [], promotions: [], customers: [], categories: [], syncedAt: null, loading: false });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  afterAll(() => {
    api.defaults.adapter = original;
  });
}

/** Signs in and fills the cache from the server, as the app would have by now. The screens speak French. */
export async function signInAs(role: Role): Promise<void> {
  await useAuth.getState().signIn(`${role}@korva.test`, bo.demoPassword, 'jest');
  setLocale('fr');
  await useCatalogue.getState().refresh();
}

/** A token of another device of the shop, for changes made outside the app. */
export async function tokenOf(role: Role): Promise<string> {
  const answer = await bo.handle({
    method: 'POST',
    path: '/api/v1/auth/login',
    query: {},
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: { email: `${role}@korva.test`, password: bo.demoPassword, device_name: 'other' },
  });
  return (JSON.parse(answer.body) as { token: string }).token;
}

export async function callAs(role: Role, method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = await tokenOf(role);
  const answer = await bo.handle({
    method,
    path: `/api/v1${path}`,
    query: {},
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    body,
  });
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
}

const page = (name: string) => {
  function Page() {
    return <Text>{`page:${name}`}</Text>;
  }
  return Page;
};

/** The signed-in tabs with the stock screens, opened at the given address. */
export function openApp(initialUrl: string) {
  return renderRouter(
    {
      '(app)/_layout': AppLayout,
      ...Object.fromEntries(HIDDEN_ROUTES.map((name) => [`(app)/${name}`, page(name)])),
      '(app)/index': page('sell'),
      '(app)/sales': page('sales'),
      '(app)/more': page('more'),
      '(app)/products': ProductsScreen,
      '(app)/product': ProductScreen,
      '(app)/stocktakes': StocktakesScreen,
      '(app)/stocktake': StocktakeScreen,
    },
    { initialUrl },
  );
}

/** API requests since the last reset, as the back office logged them. */
export const sent = (method: string, path: string | RegExp): LoggedRequest[] =>
  bo.requests().filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));

export interface Dialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Answers every system alert with the button at `choice` (0 cancels), keeping what was asked. */
export function answerAlerts(choice: () => number): Dialog[] {
  const asked: Dialog[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    asked.push({ title, message, buttons });
    buttons[choice()]?.onPress?.();
  });
  return asked;
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Lets pending answers and their state changes land; the router's tests run on fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(20));
}
export { waitFor };
