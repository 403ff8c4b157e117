/*
 * Shows one back-office page inside the app's own web view. The stored token is read first and
 * goes, with the locale, into the script injected into the page, so the web view is not mounted
 * until that read has settled. From then on the body is either the page or, once the current
 * address has failed, an offline notice whose retry clears the failure and loads the page anew.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { getLocale, t } from '@/i18n';
import { getToken } from '@/services/api/client';
import { API_URL } from '@/services/config';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { colors } from '@/ui/tokens';

import { useWebModuleParams } from './useWebModuleParams';
import { allowsNavigation, backofficeRoot, preparationScript } from './webPage';

export function WebModuleScreen() {
  const router = useRouter();
  const { address, title } = useWebModuleParams();
  const root = backofficeRoot(API_URL);
  const [token, setTokenValue] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // The address that failed to load; another page starts fresh.
  const [offlineAt, setOfflineAt] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // A failed read counts as having no token, so the page still opens. The flag keeps a read that
  // ends after the screen has closed from setting state.
  useEffect(() => {
    let live = true;
    getToken()
      .catch(() => null)
      .then((stored) => {
        if (!live) return;
        setTokenValue(stored);
        setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const offline = offlineAt === address;
  // Handed to the web view twice, to run before the page's content and again after it has loaded,
  // so running it a second time must do no harm.
  const script = preparationScript({ root, token, locale: getLocale() });

  let body;
  if (!ready) {
    body = <Spinner />;
  } else if (offline) {
    body = (
      <Offline
        onRetry={() => {
          setOfflineAt(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  } else {
    // A new address or attempt changes the key, so React mounts a fresh web view instead of
    // reusing the old one.
    body = (
      <WebView
        key={`${attempt}:${address}`}
        source={{ uri: address }}
        injectedJavaScriptBeforeContentLoaded={script}
        injectedJavaScript={script}
        // Every address goes through the filter; the default list would hand other schemes to the system.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => allowsNavigation(request.url, root)}
        setSupportMultipleWindows={false}
        startInLoadingState
        renderLoading={() => <Spinner />}
        scalesPageToFit
        domStorageEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        onError={() => setOfflineAt(address)}
        onHttpError={(event) => {
          // A 404 page stays on show; a 503 brings up the offline notice.
          if (event.nativeEvent.statusCode >= 500) setOfflineAt(address);
        }}
        style={styles.web}
      />
    );
  }

  return (
    <ScreenFrame title={title} onBack={() => router.back()} body="full">
      {body}
    </ScreenFrame>
  );
}

const Spinner = () => <Loading />;

function Offline({ onRetry }: { onRetry: () => void }) {
  return (
    <EmptyState icon="wifi-off" tone="accent" title={t('web.offline')} text={t('web.offline_help')}>
      <Button label={t('common.retry')} icon="refresh-cw" onPress={onRetry} style={styles.retry} />
    </EmptyState>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: colors.white },
  retry: { minWidth: 200 },
});
