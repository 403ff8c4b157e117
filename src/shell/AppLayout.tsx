/*
 * Draws the tab navigator for a signed-in user, and nothing at all while signed out. One list
 * supplies the visible tabs in bar order; a second registers routes that live in the same
 * navigator but get no button. Titles are kept as translation keys and resolved during render, so
 * a language change redraws them.
 */
import Feather from '@expo/vector-icons/Feather';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t, useLocale, type TranslationKey } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { colors, font } from '@/ui/tokens';

type IconName = ComponentProps<typeof Feather>['name'];

const TABS: { name: string; title: TranslationKey; icon: IconName }[] = [
  { name: 'index', title: 'nav.sell', icon: 'shopping-cart' },
  { name: 'sales', title: 'nav.sales', icon: 'file-text' },
  { name: 'products', title: 'nav.products', icon: 'package' },
  { name: 'more', title: 'nav.menu', icon: 'grid' },
];

/**
 * Expo Router would give an unlisted route of this navigator a tab of its own, so a screen without
 * a button needs its name here. The `href: null` below hides the button while the route can still
 * be opened.
 */
export const HIDDEN_ROUTES = [
  'customers',
  'customer',
  'customer-new',
  'sale',
  'product',
  'stocktakes',
  'stocktake',
  'tables',
  'order',
  'kitchen',
  'quotes',
  'quote',
  'quote-new',
  'attendance',
  'dashboard',
  'shift',
  'loyalty-cards',
  'printer-setup',
  'profile',
  'about',
  'web',
] as const;

export function AppLayout() {
  useLocale(); // tab titles follow the language
  const signedIn = useAuth((s) => s.user !== null);
  const insets = useSafeAreaInsets();
  // Signed out: mount nothing; the guard is on its way to the sign-in screen.
  if (!signedIn) return null;
  // The bar grows by the bottom inset and pads by the same amount: an inset of 34 gives a height
  // of 98 and still leaves 64 for icon and label.
  return (
    <Tabs
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: {
          height: 64 + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: colors.white,
          borderTopColor: colors.border,
        },
        tabBarLabelStyle: { fontSize: font.xs, fontFamily: font.family.semibold },
        tabBarAllowFontScaling: false,
        sceneStyle: { backgroundColor: colors.surface },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarAccessibilityLabel: t(tab.title),
            tabBarIcon: ({ color, size }) => <Feather name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
      {HIDDEN_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}
