import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { selectedState } from './selectedState';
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
  /** Shows a spinner in place of the label and refuses taps. */
  busy?: boolean;
  /** When the visible label is not what a screen reader should say. */
  accessibilityLabel?: string;
  /** A button that leaves for a page or another screen's text link. */
  accessibilityRole?: 'button' | 'link';
  /** Fills the row's width in a column, or shares it in a row. */
  grow?: boolean;
  /** For one choice among several: announced as selected. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
}

// Primary actions are at least 50 high, one size up from the minimum touch.
export const BUTTON_HEIGHT: Record<ButtonSize, number> = { sm: TAP_TARGET, md: TAP_TARGET + 6, lg: 56 };

interface Face {
  background: string;
  border: string;
  text: string;
  /** The look while pressed; without one the button dims instead. */
  pressed?: ViewStyle;
}

const FACE: Record<ButtonTone, Face> = {
  primary: {
    background: colors.brand,
    border: colors.brand,
    text: colors.white,
    pressed: { backgroundColor: colors.brandDark, borderColor: colors.brandDark },
  },
  secondary: { background: colors.white, border: colors.borderStrong, text: colors.ink, pressed: { backgroundColor: colors.surface } },
  danger: { background: tints.danger, border: tints.danger, text: colors.danger },
  ok: { background: tints.ok, border: tints.ok, text: colors.ok },
  quiet: { background: 'transparent', border: 'transparent', text: colors.brand, pressed: { backgroundColor: tints.brand } },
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
  accessibilityRole = 'button',
  grow = false,
  selected,
  style,
}: ButtonProps) {
  const colours = FACE[tone];
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      {...selectedState(selected)}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { minHeight: BUTTON_HEIGHT[size], backgroundColor: colours.background, borderColor: colours.border },
        size === 'sm' && styles.small,
        grow && styles.grow,
        pressed && !inactive && (colours.pressed ?? styles.pressed),
        // Half opacity whenever it cannot be used, busy included.
        inactive && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colours.text} />
      ) : (
        <>
          {icon ? <Feather name={icon} size={size === 'sm' ? 16 : 18} color={colours.text} /> : null}
          <Text
            numberOfLines={2}
            style={[
              styles.label,
              tone === 'primary' && styles.labelPrimary,
              size === 'sm' && styles.labelSmall,
              size === 'lg' && styles.labelLarge,
              { color: colours.text },
            ]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

export type IconButtonTone = 'plain' | 'primary' | 'secondary' | 'danger';
export type IconButtonSize = 'sm' | 'md';

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; there is no visible text. */
  label: string;
  onPress: () => void;
  tone?: IconButtonTone;
  /** `md` is the 44 square; `sm` draws 36 and takes touches up to 44. */
  size?: IconButtonSize;
  /** The icon's colour where the tone's is wrong, such as on a dark band. */
  color?: string;
  disabled?: boolean;
  /** A small spinner in place of the icon; taps are refused. */
  busy?: boolean;
  /** Widens the touch area further, for a control inside a dense row. */
  hitSlop?: number;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

const ICON_FACE: Record<IconButtonTone, { background: string; border: string; icon: string }> = {
  plain: { background: 'transparent', border: 'transparent', icon: colors.ink },
  primary: { background: colors.brand, border: colors.brand, icon: colors.white },
  secondary: { background: colors.white, border: colors.borderStrong, icon: colors.ink },
  danger: { background: 'transparent', border: 'transparent', icon: colors.danger },
};

const ICON_BOX: Record<IconButtonSize, number> = { sm: 36, md: TAP_TARGET };

/** A button that is only an icon: close, back, steppers, remove. */
export function IconButton({
  icon,
  label,
  onPress,
  tone = 'plain',
  size = 'md',
  color,
  disabled = false,
  busy = false,
  hitSlop,
  accessibilityHint,
  style,
}: IconButtonProps) {
  const face = ICON_FACE[tone];
  const box = ICON_BOX[size];
  const slop = Math.max(hitSlop ?? 0, (TAP_TARGET - box) / 2);
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={slop > 0 ? slop : undefined}
      style={({ pressed }) => [
        styles.icon,
        { width: box, height: box, backgroundColor: face.background, borderColor: face.border },
        size === 'sm' && styles.iconSmall,
        pressed && !inactive && styles.pressed,
        disabled && !busy && styles.disabled,
        style,
      ]}
    >
      <View pointerEvents="none">
        {busy ? (
          <ActivityIndicator size="small" color={color ?? face.icon} />
        ) : (
          <Feather name={icon} size={size === 'sm' ? 16 : 22} color={color ?? face.icon} />
        )}
      </View>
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
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  label: { fontSize: font.md, fontFamily: font.family.bold, textAlign: 'center', flexShrink: 1 },
  labelPrimary: { fontFamily: font.family.extrabold },
  labelSmall: { fontSize: font.sm },
  labelLarge: { fontSize: font.lg },
  icon: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, borderWidth: 1 },
  iconSmall: { borderRadius: radius.sm },
});
