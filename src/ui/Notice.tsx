import { StyleSheet, Text } from 'react-native';

import { colors, font, radius, spacing, tints } from './tokens';

export type NoticeTone = 'error' | 'ok' | 'info' | 'warning';

const FACE: Record<NoticeTone, { background: string; text: string }> = {
  error: { background: tints.danger, text: colors.danger },
  ok: { background: tints.ok, text: colors.ok },
  info: { background: tints.brand, text: colors.brandDark },
  warning: { background: tints.accent, text: colors.accent },
};

/** The one line under a screen's header that says what happened. */
export function Notice({ text, tone = 'info' }: { text: string | null | undefined; tone?: NoticeTone }) {
  if (!text) return null;
  const face = FACE[tone];
  return (
    <Text
      accessibilityRole={tone === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: face.background, color: face.text }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    fontSize: font.sm,
    fontFamily: font.family.medium,
  },
});
