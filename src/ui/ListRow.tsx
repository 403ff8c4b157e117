import Feather from '@expo/vector-icons/Feather';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { colors, font, spacing, TAP_TARGET, tints } from './tokens';

export const LIST_ROW_HEIGHT = 64;

interface Props {
  title: string;
  subtitle?: string | null;
  /** `danger` for a state that stops the row, such as out of stock. */
  subtitleTone?: 'muted' | 'danger';
  /** Drawn before the texts. */
  icon?: IconName;
  /** Right-hand text such as an amount, or any control. */
  trailing?: ReactNode;
  /** A second right-hand line under the trailing part, such as a status. */
  meta?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link';
  /** Draws the row dimmed. */
  muted?: boolean;
  /** Dimmed and deaf to taps, and announced so. */
  disabled?: boolean;
  /** The chosen one of a list: tinted, with a check mark in place of the chevron. */
  selected?: boolean;
  /** The chevron that a pressable row shows; off for a row that picks rather than opens. */
  chevron?: boolean;
  /** The line under the row; off for the last row inside a card. */
  divider?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * One row of a list, of a fixed height so long lists can lay out without
 * measuring; with `onPress` it is a button and shows a chevron.
 */
export const ListRow = memo(function ListRow({
  title,
  subtitle,
  subtitleTone = 'muted',
  icon,
  trailing,
  meta,
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  muted,
  disabled = false,
  selected,
  chevron = true,
  divider = true,
  style,
}: Props) {
  const body = (
    <>
      {icon ? <Feather name={icon} size={18} color={colors.brand} /> : null}
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, subtitleTone === 'danger' && styles.subtitleDanger]}>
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
      {selected ? (
        <Feather name="check" size={20} color={colors.brand} />
      ) : onPress && chevron ? (
        <Feather name="chevron-right" size={18} color={colors.muted} />
      ) : null}
    </>
  );
  const look = [styles.row, !divider && styles.noDivider, selected && styles.selected, (muted || disabled) && styles.muted, style];
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel} style={look}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed]}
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
  noDivider: { borderBottomWidth: 0 },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  subtitle: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  subtitleDanger: { color: colors.danger, fontFamily: font.family.semibold },
  trailing: { alignItems: 'flex-end', gap: 2, maxWidth: '45%' },
  amount: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  selected: { backgroundColor: tints.brand },
  muted: { opacity: 0.55 },
  pressed: { backgroundColor: colors.surface },
});
