import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './Button';
import { colors, font, spacing } from './tokens';

/** A spinner in the middle of what would be the list or the record. */
export function Loading({ label }: { label?: string }) {
  return (
    <View style={styles.center} accessibilityLabel={label} accessible={label !== undefined}>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

/** An empty list, or a record that cannot be shown, with an optional way on. */
export function EmptyState({ icon = 'inbox', text, children }: { icon?: IconName; text: string; children?: ReactNode }) {
  return (
    <View style={styles.center}>
      <Feather name={icon} size={32} color={colors.borderStrong} />
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  text: { textAlign: 'center', fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
});
