import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

export type IconName = ComponentProps<typeof Feather>['name'];
export type ButtonTone = 'primary' | 'secondary' | 'danger' | 'ok' | 'quiet' | 'warn';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  size?: ButtonSize;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a spinner in place of the icon and refuses taps. */
  busy?: boolean;
  /** When the visible label is not what a screen reader should say. */
  accessibilityLabel?: string;
  /** Fills the row's width in a column, or shares it in a row. */
  grow?: boolean;
  /** For one choice among several: announced as selected. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
}

export const BUTTON_HEIGHT: Record<ButtonSize, number> = { sm: TAP_TARGET, md: 48, lg: 56 };

const FACE: Record<ButtonTone, { background: string; border: string; text: string }> = {
  primary: { background: colors.brand, border: colors.brand, text: colors.white },
  secondary: { background: colors.white, border: colors.borderStrong, text: colors.ink },
  danger: { background: tints.danger, border: tints.danger, text: colors.danger },
  ok: { background: tints.ok, border: tints.ok, text: colors.ok },
  quiet: { background: 'transparent', border: 'transparent', text: colors.brand },
  warn: { background: tints.accent, border: tints.accent, text: colors.accent },
};

/** The one button of the app: every screen picks a tone and a size. */
export function Button({
  label,
  onPress,
  tone = 'primary',
  size = 'md',
  icon,
  disabled = false,
  busy = false,
  accessibilityLabel,
  grow = false,
  selected,
  style,
}: ButtonProps) {
  const face = FACE[tone];
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      // The aria form reaches the web build too.
      aria-selected={selected}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { minHeight: BUTTON_HEIGHT[size], backgroundColor: face.background, borderColor: face.border },
        size === 'sm' && styles.small,
        grow && styles.grow,
        pressed && !inactive && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={face.text} />
      ) : icon ? (
        <Feather name={icon} size={size === 'sm' ? 16 : 18} color={face.text} />
      ) : null}
      <Text numberOfLines={2} style={[styles.label, size === 'lg' && styles.labelLarge, { color: face.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  small: { paddingHorizontal: spacing.md, borderRadius: radius.sm },
  grow: { flexGrow: 1, flexBasis: 0 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  label: { fontSize: font.md, fontFamily: font.family.bold, textAlign: 'center', flexShrink: 1 },
  labelLarge: { fontSize: font.lg },
});
