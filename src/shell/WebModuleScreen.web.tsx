/*
 * Opens the page through Linking when the screen gains focus, and again whenever the card is
 * pressed; both ways share one callback. The address is checked against the back office's root on
 * each render. One that is not allowed is still shown as text, but it is never opened and its card
 * is disabled.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { API_URL } from '@/services/config';
import { Card } from '@/ui/Card';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, font, spacing, TAP_TARGET } from '@/ui/tokens';

import { useWebModuleParams } from './useWebModuleParams';
import { allowsNavigation, backofficeRoot } from './webPage';

// The browser has no embedded web view: the page opens in a tab of its own,
// which signs in by itself. The token stays with the app.
export function WebModuleScreen() {
  const router = useRouter();
  const { address, title } = useWebModuleParams();
  const allowed = allowsNavigation(address, backofficeRoot(API_URL));

  // Must keep its identity between renders: useFocusEffect runs its callback again when that
  // changes while the screen has focus, so a plain function would open the page on every render.
  const openPage = useCallback(() => {
    // A failed opening is ignored, since the card stays on screen for another try and the address
    // can be selected and copied.
    if (allowed) Linking.openURL(address).catch(() => undefined);
  }, [address, allowed]);

  // Each visit from a tile opens its page.
  useFocusEffect(openPage);

  return (
    <View style={styles.root}>
      <ScreenHeader title={title} onBack={() => router.back()} />
      <View style={styles.center}>
        <Card accessibilityRole="link" accessibilityLabel={title} disabled={!allowed} onPress={openPage} style={styles.card}>
          <MaterialCommunityIcons name="open-in-new" size={32} color={colors.brand} />
          <Text style={styles.title}>{title}</Text>
          <Text selectable style={styles.address}>
            {address}
          </Text>
        </Card>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 480, minHeight: TAP_TARGET * 2, alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  title: { fontSize: font.lg, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  address: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center' },
});
