/*
 * Draws a tappable row with a tick box, an icon and a label. It keeps no state of its own: a tap
 * only calls onToggle, and the tick changes once the caller renders it again with a new checked
 * value.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './Button';
import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

/** A labelled check box: the whole row is the one control. */
export function CheckRow({ label, icon, checked, onToggle }: { label: string; icon: IconName; checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // The aria form is said on both platforms; the state form drops "not checked" on the web.
      aria-checked={checked}
      onPress={onToggle}
      style={[styles.check, checked && styles.checkOn]}
    >
      <View style={[styles.box, checked && styles.boxOn]}>{checked ? <Feather name="check" size={16} color={colors.white} /> : null}</View>
      <Feather name={icon} size={18} color={checked ? colors.brandDark : colors.muted} />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The checkOn and boxOn styles follow their base styles and change colours only, so toggling
 * doesn't shift the layout. The box is 22 wide with a border of 2 on each side, which leaves 18
 * for the 16-point tick. The row has a minimum height, not a fixed one, so a label that wraps can
 * make it taller.
 */
const styles = StyleSheet.create({
  check: {
    minHeight: TAP_TARGET + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.white,
  },
  checkOn: { borderColor: colors.brand, backgroundColor: tints.brand },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  boxOn: { borderColor: colors.brand, backgroundColor: colors.brand },
  checkLabel: { flex: 1, fontSize: font.md, fontFamily: font.family.medium, color: colors.ink },
});
