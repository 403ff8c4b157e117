import Feather from '@expo/vector-icons/Feather';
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

interface EmptyProps {
  icon?: IconName;
  /** A heading above the text, for a whole screen that cannot show what it is for. */
  title?: string;
  text: string;
  /** The icon's colour: `accent` for offline, `danger` for a failure. */
  tone?: 'muted' | 'accent' | 'danger';
  children?: ReactNode;
}

const ICON_COLOUR = { muted: colors.borderStrong, accent: colors.accent, danger: colors.danger } as const;

/** An empty list, or a record that cannot be shown, with an optional way on. */
export function EmptyState({ icon = 'inbox', title, text, tone = 'muted', children }: EmptyProps) {
  return (
    <View style={styles.center}>
      <Feather name={icon} size={title ? 48 : 32} color={ICON_COLOUR[tone]} />
      {title ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  title: { fontSize: font.lg, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  text: { maxWidth: 420, textAlign: 'center', fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
});
