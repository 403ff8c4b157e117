/*
 * Draws a tinted strip with one message and an optional icon, or nothing when there is no message.
 * The tone picks a background and text colour pair from `FACE`, and separately decides the role
 * that a screen reader hears.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { colors, font, radius, spacing, tints } from './tokens';

export type NoticeTone = 'error' | 'ok' | 'info' | 'warning';

/**
 * Typed as a full record, so a tone added to `NoticeTone` does not compile until it has its
 * colours here. The icon takes the `text` colour too.
 */
const FACE: Record<NoticeTone, { background: string; text: string }> = {
  error: { background: tints.danger, text: colors.danger },
  ok: { background: tints.ok, text: colors.ok },
  info: { background: tints.brand, text: colors.brandDark },
  warning: { background: tints.accent, text: colors.accent },
};

interface Props {
  text: string | null | undefined;
  tone?: NoticeTone;
  /** Drawn before the text. */
  icon?: IconName;
  /** Cuts the text to this many lines. */
  lines?: number;
  /**
   * Applied last, so it can override the tone's background.
   */
  style?: StyleProp<ViewStyle>;
}

/** The one line under a screen's header that says what happened; only an error is an alert. */
export function Notice({ text, tone = 'info', icon, lines, style }: Props) {
  // An empty string counts as no message, so callers can pass their state straight in.
  if (!text) return null;
  const face = FACE[tone];
  return (
    <View
      accessible
      accessibilityRole={tone === 'error' ? 'alert' : 'text'}
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: face.background }, style]}
    >
      {icon ? <Feather name={icon} size={16} color={face.text} /> : null}
      <Text numberOfLines={lines} style={[styles.text, { color: face.text }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  text: { flex: 1, fontSize: font.sm, fontFamily: font.family.medium },
});
