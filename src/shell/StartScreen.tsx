/*
 * Shows the app name with the signed-in user's name beneath it, following the auth store as it
 * changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { colors, font, spacing } from '@/ui/tokens';

export function StartScreen() {
  // While this is null the line below falls back to the loading text; an empty name would not,
  // since only null and undefined trigger the fallback.
  const user = useAuth((s) => s.user);
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        KORVA POS
      </Text>
      <Text style={styles.line}>{user?.name ?? t('common.loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, backgroundColor: colors.surface },
  title: { fontSize: font.xl, color: colors.ink, fontWeight: '800' },
  line: { fontSize: font.md, color: colors.muted },
});
