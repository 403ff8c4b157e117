import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadStoredLocale } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { colors } from '@/ui/tokens';

export function RootLayout() {
  const loading = useAuth((s) => s.loading);

  useEffect(() => {
    void loadStoredLocale();
    void useAuth.getState().restore();
  }, []);

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    );
  }
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
