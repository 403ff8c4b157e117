import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown above the input, and what a screen reader announces. */
  label?: string;
  /** One line under the input in the danger colour; the input's border follows. */
  error?: string | null;
  hint?: string | null;
  /** Big digits, for amounts and quantities. */
  large?: boolean;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** A labelled input with its error; placeholders are always in the muted colour. */
export function TextField({ label, error, hint, large = false, inputRef, style, editable, ...input }: TextFieldProps) {
  const hasError = typeof error === 'string' && error !== '';
  return (
    <View style={style}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        {...input}
        ref={inputRef}
        editable={editable}
        placeholderTextColor={colors.muted}
        accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
        style={[
          styles.input,
          large && styles.large,
          multilineStyle(input.multiline),
          hasError && styles.inputError,
          editable === false && styles.readOnly,
        ]}
      />
      {hasError ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

const multilineStyle = (multiline: boolean | undefined) => (multiline ? styles.multiline : null);

const styles = StyleSheet.create({
  label: { marginBottom: spacing.xs, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  input: {
    minHeight: TAP_TARGET + 4,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: font.md,
    fontFamily: font.family.regular,
    color: colors.ink,
    backgroundColor: colors.white,
  },
  large: { minHeight: 52, fontSize: font.xl, fontFamily: font.family.semibold },
  multiline: { minHeight: 88, paddingTop: spacing.sm, textAlignVertical: 'top' },
  inputError: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.surface, color: colors.muted },
  error: { marginTop: spacing.xs, fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  hint: { marginTop: spacing.xs, fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
});
