import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, type Insets } from 'react-native';

import type { IconName } from './Button';
import { colors, radius, TAP_TARGET } from './tokens';

interface Props {
  icon: IconName;
  /** What a screen reader says: the button shows no text. */
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  /** A small spinner in place of the icon; taps are refused. */
  busy?: boolean;
  /** Widens the touch area beyond the square, for a control inside a dense row. */
  hitSlop?: number | Insets;
}

/** A square button of the minimum touch size that shows only an icon. */
export function IconButton({ icon, label, onPress, color = colors.ink, disabled = false, busy = false, hitSlop }: Props) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.square, pressed && !inactive && styles.pressed, disabled && !busy && styles.disabled]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Feather name={icon} size={20} color={color} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: TAP_TARGET, height: TAP_TARGET, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.surface },
  disabled: { opacity: 0.4 },
});
