/*
 * Draws the bar at the top of a screen: an optional back button, a one-line title, the pending
 * badge and the caller's own control. The badge gets its number from `usePendingCount`, which runs
 * whatever hook was handed to `providePendingCount`, and 0 until then. That hand-over has to come
 * before the first render here, because swapping the hook later would change the hooks React sees
 * between renders.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';

import { usePendingCount } from './pendingCount';
import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

interface Props {
  title: string;
  /**
   * Without it no button is drawn and the title moves to the left edge.
   */
  onBack?: () => void;
  right?: ReactNode;
}

export function ScreenHeader({ title, onBack, right }: Props) {
  // The top inset is added to the bar's padding, so its white background reaches behind the status
  // bar while the title stays below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          hitSlop={spacing.sm}
          style={styles.back}
        >
          <Feather name="chevron-left" size={24} color={colors.ink} />
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <PendingBadge />
      {right}
    </View>
  );
}

/** How many sales still wait to reach the server, refused ones included. */
export function PendingBadge() {
  const count = usePendingCount();
  // Comes after the hook call, so the hook runs on every render, even at zero.
  if (count === 0) return null;
  // Spoken in place of the bare number: with 3 waiting, the badge shows 3 and the label is built
  // with `n` as 3.
  const label = t('more.pending_sales', { n: count });
  return (
    <View accessible accessibilityLabel={label} style={styles.badge} pointerEvents="none">
      <Feather name="wifi-off" size={13} color={colors.accent} />
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the spare width, which pushes the badge and the right control to the
 * end; the back button's negative margin offsets part of the bar's side padding.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  back: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    marginLeft: -spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: font.lg, fontFamily: font.family.extrabold, color: colors.ink },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: tints.accent,
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { fontSize: font.xs, fontFamily: font.family.bold, color: colors.accent },
});
