import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing, TAP_TARGET } from './tokens';

export const LIST_ROW_HEIGHT = 64;

interface Props {
  title: string;
  subtitle?: string | null;
  /** Right-hand text such as an amount, or any control. */
  trailing?: ReactNode;
  /** A second right-hand line under the trailing part, such as a status. */
  meta?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Draws the row dimmed. */
  muted?: boolean;
}

/**
 * One row of a list, of a fixed height so long lists can lay out without
 * measuring; with `onPress` it is a button and shows a chevron.
 */
export const ListRow = memo(function ListRow({ title, subtitle, trailing, meta, onPress, accessibilityLabel, muted }: Props) {
  const body = (
    <>
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing !== undefined || meta !== undefined ? (
        <View style={styles.trailing}>
          {typeof trailing === 'string' ? <Text style={styles.amount}>{trailing}</Text> : trailing}
          {meta}
        </View>
      ) : null}
      {onPress ? <Feather name="chevron-right" size={18} color={colors.muted} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel} style={[styles.row, muted && styles.muted]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, muted && styles.muted, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: LIST_ROW_HEIGHT,
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  subtitle: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  trailing: { alignItems: 'flex-end', gap: 2, maxWidth: '45%' },
  amount: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  muted: { opacity: 0.55 },
  pressed: { backgroundColor: colors.surface },
});
