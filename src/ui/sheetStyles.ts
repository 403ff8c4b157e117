// The parts the till's small sheets share: a subtitle under the head, a field, a total and the main button.
import { StyleSheet } from 'react-native';

import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

/**
 * Some entries work only in combination. `secondary` sets just a background and border, so it goes
 * after `button` in a style array, where the later background wins and the height and radius stay;
 * its text needs `secondaryText`, since `buttonText` is white on white. `idle` only fades to 0.45
 * and does not stop presses, so the control must also be disabled. The negative margin in `sub`
 * pulls it 4 closer to what is above. `warning` mixes box and font styles, so it belongs on a
 * Text.
 */
export const sheetStyles = StyleSheet.create({
  sub: { marginTop: -spacing.xs, fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  label: { marginTop: spacing.lg, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  field: {
    marginTop: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    fontSize: font.xl,
    fontFamily: font.family.semibold,
    color: colors.ink,
    backgroundColor: colors.white,
  },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: spacing.lg },
  totalLabel: { fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
  total: { fontSize: font.lg, fontFamily: font.family.bold, color: colors.ink },
  button: {
    marginTop: spacing.lg,
    minHeight: TAP_TARGET + 4,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  idle: { opacity: 0.45 },
  buttonText: { fontSize: font.md, fontFamily: font.family.bold, color: colors.white },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.borderStrong },
  secondaryText: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  warning: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: tints.accent,
    fontSize: font.sm,
    fontFamily: font.family.medium,
    color: colors.accent,
  },
});
