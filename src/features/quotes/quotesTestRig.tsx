// The quote screens under the same kind of tab navigator as the app, against an
// in-process back office. Only the tests import this file.
import { Stack, Tabs, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { controlOf } from '../../../backoffice/testClient';
import type { QuoteRecord } from '../../../backoffice/types';
import { setLocale } from '@/i18n';
import { api } from '@/services/api/client';
import { useAuth } from '@/services/useAuth';

import { useCatalogue } from '@/features/catalogue';
import { useCart } from '@/features/cart';
import { NewQuoteScreen } from './NewQuoteScreen';
import { QuoteScreen } from './QuoteScreen';
import { QuotesScreen } from './QuotesScreen';

export const bo = createBackoffice();
export const control = controlOf(bo);

const HIDDEN = ['quotes', 'quote', 'quote-new', 'sale', 'customer'];

function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// Hidden routes of one tab navigator stay mounted, as in the app.
function AppTabs() {
  return (
    <Tabs backBehavior="history" screenOptions={{ headerShown: false }}>
      {HIDDEN.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}

function StandIn({ what }: { what: string }) {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text>{`${what} ${id ?? ''}`}</Text>;
}

const Home = () => <Text>home</Text>;
const Sale = () => <StandIn what="sale" />;
const Customer = () => <StandIn what="customer" />;

export function openAt(url: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      '(app)/_layout': AppTabs,
      '(app)/index': Home,
      '(app)/quotes': QuotesScreen,
      '(app)/quote': QuoteScreen,
      '(app)/quote-new': NewQuoteScreen,
      '(app)/sale': Sale,
      '(app)/customer': Customer,
    },
    { initialUrl: url },
  );
}

/** Signed in as the cashier against a fresh back office, in French, with an empty cart. */
export function withBackoffice() {
  const original = api.defaults.adapter;
  beforeEach(async () => {
    bo.reset();
    api.defaults.adapter = backofficeAdapter(bo);
    setLocale('fr');
    useCart.getState().clear();
    useCatalogue.setState({ products: bo.state.products.filter((p) => p.deleted_at === null && p.is_active).map((p) => ({ ...p })) });
    await useAuth.getState().signIn('cashier@korva.test', bo.demoPassword, 'jest');
  });
  afterAll(() => {
    api.defaults.adapter = original;
  });
}

let serial = 0;

/** A quote as the back office would hold it, for statuses the app cannot make itself. */
export function seedQuote(fields: Partial<QuoteRecord> = {}): QuoteRecord {
  serial += 1;
  const id = fields.id ?? `q-seed-${serial}`;
  const quote: QuoteRecord = {
    id,
    tenant_id: 't-1',
    user_id: 'u-cashier',
    number: `DV-9${String(serial).padStart(5, '0')}`,
    status: 'draft',
    customer_id: 'cust-ngo',
    items: [{ id: `${id}-1`, product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity: 2, unit_price_xaf: 200, line_total_xaf: 400 }],
    note: null,
    total_xaf: 400,
    valid_until: '2999-12-31',
    sale_id: null,
    created_at: bo.state.nowText(),
    updated_at: bo.state.nowText(),
    ...fields,
  };
  bo.state.quotes.push(quote);
  return quote;
}

/** The API requests to a path, as the back office saw them. */
export const requestsTo = (method: string, path: string) => bo.requests().filter((r) => r.method === method && r.path === path);
