import { StyleSheet } from 'react-native';

import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

/** The common forms built from the tokens, so every screen draws them alike. */
export const common = StyleSheet.create({
  textInput: {
    minHeight: TAP_TARGET,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: font.md,
    fontFamily: font.family.regular,
    color: colors.ink,
    backgroundColor: colors.white,
  },
});
