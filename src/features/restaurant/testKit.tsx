// What the table-service screen tests share: the real back office behind the
// app's client, a second device's calls to it, and a tab layout that keeps
// screens alive as the app's does.
import { Tabs, useLocalSearchParams } from 'expo-router';
import { screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { call, controlOf, field, signIn } from '../../../backoffice/testClient';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';

export const bo = createBackoffice();
export const control = controlOf(bo);

/** Installs the back office before each test of the calling file; the app signs in as the cashier. */
export function withBackoffice(): void {
  const original = api.defaults.adapter;
  beforeEach(async () => {
    bo.reset();
    api.defaults.adapter = backofficeAdapter(bo);
    setLocale('fr');
    await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  });
  afterAll(() => {
    api.defaults.adapter = original;
  });
}

/** Another waiter's device, straight against the back office. */
export async function otherDevice() {
  const token = await signIn(bo, 'manager@korva.test');
  const send = async (method: string, path: string, body?: unknown) => (await call(bo, method, path, { token, body })).body;
  return {
    send,
    async open(tableId?: string): Promise<string> {
      return field(await send('POST', '/orders', tableId ? { table_id: tableId } : {}), 'id') as string;
    },
    async add(orderId: string, productId: string, quantity = 1): Promise<void> {
      const product = bo.state.products.find((p) => p.id === productId);
      if (!product) throw new Error(`no product ${productId}`);
      await send('POST', `/orders/${orderId}/items`, { product_id: productId, name: product.name, quantity, unit_price_xaf: product.sale_price_xaf });
    },
  };
}

export const requestsTo = (method: string, path: string | RegExp) =>
  bo.requests().filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));

export function TabsLayout() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }} />;
}

/** Stands for a screen the test only needs to reach: it shows its route id. */
export function Landing() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text>{`landed ${id ?? ''}`}</Text>;
}

/** Waits for the first load to end. A plain Error keeps each retry cheap: a failed matcher prints the whole tree. */
export async function loaded(): Promise<void> {
  await waitFor(() => {
    if (screen.queryByLabelText('Chargement…') !== null) throw new Error('still loading');
  });
}
