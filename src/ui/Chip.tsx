import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './Button';
import { selectedState } from './selectedState';
import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

/** The colours of a chip at rest and while selected. */
export interface ChipFace {
  background: string;
  border: string;
  text: string;
  selectedBackground: string;
  selectedBorder: string;
  selectedText: string;
}

export type ChipSize = 'xs' | 'sm' | 'md';

interface Props {
  label: string;
  selected?: boolean;
  /** Without it the chip only shows a value, such as the sale's customer. */
  onPress?: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  icon?: IconName;
  /** `sm` is the 32-high filter chip; `md` the 44-high choice, such as a payment method; `xs` a 24-high badge. */
  size?: ChipSize;
  /** Shares the row's width with its neighbours. */
  grow?: boolean;
  /** A screen's own palette, such as the signed-out screens' dark one. */
  face?: ChipFace;
}

const LIGHT: ChipFace = {
  background: colors.white,
  border: colors.border,
  text: colors.muted,
  selectedBackground: colors.brand,
  selectedBorder: colors.brand,
  selectedText: colors.white,
};

// A chip that only shows a value is a badge: a tint, with text in the matching colour.
const BADGE: ChipFace = {
  background: colors.surface,
  border: colors.surface,
  text: colors.muted,
  selectedBackground: tints.brand,
  selectedBorder: tints.brand,
  selectedText: colors.brand,
};

const HEIGHT: Record<ChipSize, number> = { xs: 24, sm: 32, md: TAP_TARGET };

/** A filter or choice: one of a row, announced as a selected or unselected button. */
export function Chip({
  label,
  selected = false,
  onPress,
  accessibilityLabel,
  disabled = false,
  icon,
  size = 'sm',
  grow = false,
  face = onPress ? LIGHT : BADGE,
}: Props) {
  const text = selected ? face.selectedText : face.text;
  const look = [
    styles.chip,
    {
      minHeight: HEIGHT[size],
      backgroundColor: selected ? face.selectedBackground : face.background,
      borderColor: selected ? face.selectedBorder : face.border,
    },
    size === 'xs' && styles.small,
    grow && styles.grow,
    disabled && styles.disabled,
  ];
  const body = (
    <>
      {icon ? <Feather name={icon} size={size === 'xs' ? 12 : 14} color={text} /> : null}
      <Text
        numberOfLines={1}
        style={[styles.label, size === 'xs' && styles.labelSmall, selected && styles.labelSelected, { color: text }]}
      >
        {label}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel ?? label} style={look}>
        {body}
      </View>
    );
  }
  // The small chip takes touches up to the minimum touch size.
  const slop = (TAP_TARGET - HEIGHT[size]) / 2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      {...selectedState(selected)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={slop > 0 ? { top: slop, bottom: slop } : undefined}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    gap: spacing.xs,
    minWidth: TAP_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
  },
  small: { minWidth: 0, paddingHorizontal: spacing.sm },
  grow: { flexGrow: 1, flexBasis: 0 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  label: { flexShrink: 1, fontSize: font.sm, fontFamily: font.family.semibold },
  labelSmall: { fontSize: font.xs },
  labelSelected: { fontFamily: font.family.bold },
});
