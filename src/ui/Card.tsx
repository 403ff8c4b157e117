import Feather from '@expo/vector-icons/Feather';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { colors, font, radius, spacing, tints } from './tokens';

export type CardTone = 'plain' | 'brand' | 'accent' | 'ok' | 'danger';

interface Props {
  /** Drawn before the title: a Feather name in the tone's colour, or an icon of another set, drawn as given. */
  icon?: IconName | ReactElement;
  /**
   * The header row appears when there is a title or an action; an icon given alone is not drawn.
   */
  title?: string;
  /** Drawn at the right of the title. */
  action?: ReactNode;
  children: ReactNode;
  /** A tinted card for a state: waiting sales, a safe note, points to spend. */
  tone?: CardTone;
  /** Makes the whole card one button (or link). */
  onPress?: () => void;
  /**
   * This and the accessibility props below take effect only together with `onPress`, as the plain
   * View receives none of them.
   */
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: 'button' | 'link';
  style?: StyleProp<ViewStyle>;
}

/**
 * Typed as a Record over CardTone, so adding a tone without its colours fails to compile.
 */
const TONE: Record<CardTone, { background: string; border: string; icon: string }> = {
  plain: { background: colors.white, border: colors.border, icon: colors.brand },
  brand: { background: tints.brand, border: tints.brand, icon: colors.brand },
  accent: { background: tints.accent, border: colors.accent, icon: colors.accent },
  ok: { background: tints.ok, border: colors.ok, icon: colors.ok },
  danger: { background: tints.danger, border: colors.danger, icon: colors.danger },
};

/** A white panel on the surface: one block of a screen. */
export function Card({
  icon,
  title,
  action,
  children,
  tone = 'plain',
  onPress,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole = 'button',
  style,
}: Props) {
  const face = TONE[tone];
  const look = [styles.card, { backgroundColor: face.background, borderColor: face.border }, style];
  const body = (
    <>
      {title || action ? (
        <View style={styles.head}>
          {typeof icon === 'string' ? <Feather name={icon} size={18} color={face.icon} /> : (icon ?? null)}
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          {action}
        </View>
      ) : null}
      {children}
    </>
  );
  if (!onPress) return <View style={look}>{body}</View>;
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The title's `flex: 1` takes the free width of the header row, which pushes the action to the
 * right edge.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    padding: spacing.lg,
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
});
