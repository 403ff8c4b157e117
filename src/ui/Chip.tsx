import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

interface Props {
  label: string;
  selected?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** A filter or choice: one of a row, announced as a selected or unselected button. */
export function Chip({ label, selected = false, onPress, accessibilityLabel, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={{ top: 4, bottom: 4 }}
      style={[styles.chip, selected && styles.selected, disabled && styles.disabled]}
    >
      <Text numberOfLines={1} style={[styles.label, selected && styles.labelSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: TAP_TARGET - 8,
    minWidth: TAP_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: tints.brand, borderColor: colors.brand },
  disabled: { opacity: 0.45 },
  label: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  labelSelected: { color: colors.brandDark },
});
