import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { colors, font, radius, spacing } from './tokens';

interface Props {
  /** Drawn before the title. */
  icon?: IconName;
  title?: string;
  /** Drawn at the right of the title. */
  action?: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A white panel on the surface: one block of a screen. */
export function Card({ icon, title, action, children, style }: Props) {
  return (
    <View style={[styles.card, style]}>
      {title || action ? (
        <View style={styles.head}>
          {icon ? <Feather name={icon} size={18} color={colors.brand} /> : null}
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          {action}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
});
