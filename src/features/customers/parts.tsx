// Controls the customer screens share that the ui set has no form for yet.
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/Button';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

/** An icon alone, announced by its label. */
export function IconButton({ icon, label, onPress, tone = 'plain' }: { icon: IconName; label: string; onPress: () => void; tone?: 'plain' | 'brand' }) {
  // The 20 px glyph sits in a TAP_TARGET square, and hitSlop stretches the touch area by
  // spacing.xs on each side. Later entries in the style array win: brand swaps the white fill and
  // border, a press just lowers the opacity. The plain tone yields false there, which React Native
  // skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.icon, tone === 'brand' && styles.iconBrand, pressed && styles.pressed]}
    >
      <Feather name={icon} size={20} color={tone === 'brand' ? colors.white : colors.brandDark} />
    </Pressable>
  );
}

/** A labelled check box: the whole row is the one control. */
export function CheckRow({ label, icon, checked, onToggle }: { label: string; icon: IconName; checked: boolean; onToggle: () => void }) {
  // Holds no state of its own: onToggle passes no value, so the parent flips its flag and hands it
  // back as checked. The small box is drawn in both states and only its tick comes and goes, so
  // the label does not shift.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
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
 * iconBrand, checkOn and boxOn hold overrides alone and must follow their base style. The 22 px
 * box loses 2 px of border on each side, leaving 18 px for the 16 px tick. minHeight, unlike a
 * fixed height, lets a long label wrap and the row grow.
 */
const styles = StyleSheet.create({
  icon: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBrand: { backgroundColor: colors.brand, borderColor: colors.brand },
  pressed: { opacity: 0.8 },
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
