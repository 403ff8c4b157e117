import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import type { IconName } from './Button';
import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown above the input, and what a screen reader announces. */
  label?: string;
  /** One line under the input in the danger colour; the input's border follows. */
  error?: string | null;
  hint?: string | null;
  /** Big digits, for amounts and quantities. */
  large?: boolean;
  /** A muted icon at the start of the box, such as a magnifier. */
  icon?: IconName;
  /** Drawn at the start of the box in place of `icon`. */
  leading?: ReactNode;
  /** Drawn at the end of the box, inside it: an eye button, a unit. */
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** The height of a field, for a control that sits beside one. */
export const FIELD_HEIGHT = TAP_TARGET + 4;

/** The label above a field, for the few controls that are not a text input. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A labelled input with its error; placeholders are always in the muted colour. */
export function TextField({
  label,
  error,
  hint,
  large = false,
  icon,
  leading,
  trailing,
  inputRef,
  style,
  editable,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = typeof error === 'string' && error !== '';
  const readOnly = editable === false;
  const start = leading ?? (icon ? <Feather name={icon} size={18} color={colors.muted} style={styles.icon} /> : null);
  return (
    <View style={style}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <View
        style={[
          styles.box,
          large && styles.large,
          input.multiline && styles.multiline,
          focused && styles.focused,
          hasError && styles.boxError,
          readOnly && styles.readOnly,
        ]}
      >
        {start}
        <TextInput
          {...input}
          ref={inputRef}
          editable={editable}
          placeholderTextColor={colors.muted}
          accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            start !== null && styles.inputAfterStart,
            trailing !== undefined && styles.inputBeforeEnd,
            large && styles.inputLarge,
            input.multiline && styles.inputMultiline,
            readOnly && styles.inputReadOnly,
          ]}
        />
        {trailing}
      </View>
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

interface SelectProps {
  /** What a screen reader announces; the field itself shows the value. */
  label: string;
  value: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A field that shows the chosen value and opens the list of choices when tapped. */
export function SelectField({ label, value, onPress, style }: SelectProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      onPress={onPress}
      style={({ pressed }) => [styles.box, styles.select, pressed && styles.selectPressed, style]}
    >
      <Text numberOfLines={1} style={styles.selectValue}>
        {value}
      </Text>
      <Feather name="chevron-down" size={20} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: spacing.xs, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: FIELD_HEIGHT,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
  large: { minHeight: 52 },
  multiline: { minHeight: 88, alignItems: 'stretch' },
  focused: { borderColor: colors.brand },
  boxError: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.surface },
  icon: { marginLeft: spacing.md },
  input: {
    flex: 1,
    // Lets the input shrink below its intrinsic width on web, so a trailing control stays inside.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: TAP_TARGET,
    paddingHorizontal: spacing.md,
    fontSize: font.md,
    fontFamily: font.family.regular,
    color: colors.ink,
    // The box shows the focus; the browser's own outline would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputAfterStart: { paddingLeft: spacing.sm },
  inputBeforeEnd: { paddingRight: 0 },
  inputLarge: { fontSize: font.xl, fontFamily: font.family.semibold },
  inputMultiline: { paddingTop: spacing.sm, textAlignVertical: 'top' },
  inputReadOnly: { color: colors.muted },
  select: { paddingHorizontal: spacing.md, gap: spacing.sm },
  selectPressed: { backgroundColor: colors.surface },
  selectValue: { flex: 1, fontSize: font.md, fontFamily: font.family.regular, color: colors.ink },
  error: { marginTop: spacing.xs, fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  hint: { marginTop: spacing.xs, fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
});
