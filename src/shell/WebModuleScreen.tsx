import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { getLocale, t } from '@/i18n';
import { getToken } from '@/services/api/client';
import { API_URL } from '@/services/config';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, font, radius, spacing, TAP_TARGET } from '@/ui/tokens';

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
          if (event.nativeEvent.statusCode >= 500) setOfflineAt(address);
        }}
        style={styles.web}
      />
    );
  }

  return (
    <View style={styles.root}>
      <ScreenHeader title={title} onBack={() => router.back()} />
      {body}
    </View>
  );
}

function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

function Offline({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.center, styles.offline]}>
      <MaterialCommunityIcons name="wifi-off" size={48} color={colors.accent} />
      <Text accessibilityRole="header" style={styles.title}>
        {t('web.offline')}
      </Text>
      <Text style={styles.help}>{t('web.offline_help')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <MaterialCommunityIcons name="refresh" size={20} color={colors.white} />
        <Text style={styles.buttonText}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offline: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: font.lg, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  help: { fontSize: font.md, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center', maxWidth: 420 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: TAP_TARGET + 6,
    minWidth: 200,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.sm,
  },
  buttonPressed: { backgroundColor: colors.brandDark },
  buttonText: { fontSize: font.md, fontFamily: font.family.extrabold, color: colors.white },
});
