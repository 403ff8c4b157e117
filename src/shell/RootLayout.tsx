/*
 * Starts the app and decides what is on screen. On mount it loads the stored state, then keeps
 * sending queued sales and checking for updates while the app is in use. A spinner covers
 * everything until the session is known and the fonts have settled; after that the shell mounts
 * the navigator, and a guard moves the user to the right screen whenever sign-in or onboarding
 * changes.
 */
import { useFonts } from 'expo-font';
import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadStoredLocale } from '@/i18n';
import { useAuth } from '@/services/useAuth';
// Loaded for its effect: a device with notifications on registers again after each sign-in.
import '@/account/pushRegistration';
import { useCatalogue } from '@/features/catalogue';
import { usePrinter } from '@/features/printer';
import { useQueue } from '@/features/checkout';
import { FONT_FACES } from '@/ui/fonts';
import { colors } from '@/ui/tokens';

import { startForegroundTimer } from './appLifecycle';
import { flushCrashReports, installCrashHandlers } from './crashReports';
import { ErrorBoundary } from './ErrorBoundary';
import { guardTarget } from './routeGuard';
import { checkForUpdate } from './updates';
import { useOnboarding } from '@/account/useOnboarding';

// Runs when the module loads, before the first render, so failures during start-up find the
// handlers in place.
installCrashHandlers();

export const FLUSH_INTERVAL_MS = 60000;

/** Queued sales go out only under a signed-in user. */
export function flushIfSignedIn(): void {
  // The user is read at each call, so a timer tick after sign-out sends nothing.
  if (useAuth.getState().user) void useQueue.getState().flush().catch(() => undefined);
}

/**
 * The loads run side by side and none holds up another. The first flush alone waits for two of
 * them, session and queue; if either fails, that flush is skipped and sending is left to the
 * timer.
 */
function useStartup(): void {
  useEffect(() => {
    void loadStoredLocale();
    const restored = useAuth.getState().restore();
    const queueLoaded = useQueue.getState().load();
    void useCatalogue.getState().load();
    void useOnboarding.getState().load();
    void usePrinter.getState().load();
    void checkForUpdate();
    void flushCrashReports();
    // The session decides whose token the first flush carries.
    void Promise.all([restored, queueLoaded]).then(flushIfSignedIn, () => undefined);

    // The returned function is handed to React as the effect's cleanup.
    return startForegroundTimer({
      tick: flushIfSignedIn,
      onForeground: () => {
        void checkForUpdate();
        void flushCrashReports();
      },
      subscribe: (listener) => AppState.addEventListener('change', listener),
      intervalMs: FLUSH_INTERVAL_MS,
    });
  }, []);
}

function useRouteGuard(): void {
  const signedIn = useAuth((s) => s.user !== null);
  const loading = useAuth((s) => s.loading);
  const onboarded = useOnboarding((s) => s.onboarded);
  const segments = useSegments();
  const router = useRouter();
  const navigatorReady = useRootNavigationState()?.key !== undefined;
  // Reducing the route to its first segment keeps the guard from running again on moves within the
  // same section.
  const firstSegment = segments[0];

  useEffect(() => {
    // Navigating before the root navigator exists throws.
    if (!navigatorReady) return;
    const target = guardTarget({ signedIn, loading, onboarded, firstSegment });
    if (!target) return;
    // The screens that led here (sign-in, sign-up, reset) must not lie under the
    // target, or Android's back would return to them.
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [navigatorReady, signedIn, loading, onboarded, firstSegment, router]);
}

export function RootLayout() {
  useStartup();
  const loading = useAuth((s) => s.loading);
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);

  // A font error counts as settled: the app then draws without its own fonts instead of spinning
  // forever.
  if (loading || (!fontsLoaded && !fontError)) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    );
  }
  return <Shell />;
}

/**
 * Kept apart from `RootLayout` so the guard mounts together with the navigator it steers. The
 * guard runs outside the error boundary, which catches failures in the screens below it but not in
 * this component.
 */
function Shell() {
  useRouteGuard();
  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }}>
          <Stack.Screen name="login" />
          <Stack.Screen name="register" />
          <Stack.Screen name="forgot" />
          <Stack.Screen name="onboarding" />
          <Stack.Screen name="(app)" />
        </Stack>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
