// Display parts shared by the signed-out screens (sign-in, sign-up, reset) and onboarding.
import Feather from '@expo/vector-icons/Feather';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { t } from '@/i18n';
import { IconButton } from '@/ui/Button';
import type { ChipFace } from '@/ui/Chip';
import { TextField, type TextFieldProps } from '@/ui/TextField';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

export type FeatherName = ComponentProps<typeof Feather>['name'];

/** The signed-out screens' own dark palette; everything else comes from the tokens. */
export const authColors = {
  backdrop: '#0B2B29',
  band: '#082220',
  line: '#1F4A46',
  text: '#E2F3F1',
  soft: '#9DBDB9',
  highlight: colors.brandLight,
} as const;

/** The language chips on the dark band. */
export const authChipFace: ChipFace = {
  background: 'transparent',
  border: authColors.line,
  text: authColors.soft,
  selectedBackground: authColors.highlight,
  selectedBorder: authColors.highlight,
  selectedText: authColors.band,
};

interface FieldProps extends Omit<TextFieldProps, 'icon' | 'leading' | 'label'> {
  icon: FeatherName;
}

/** A signed-out field: its icon in a tinted square, the input, then any trailing control. */
export function Field({ icon, ...field }: FieldProps) {
  return (
    <TextField
      {...field}
      leading={
        <View style={styles.fieldIcon}>
          <Feather name={icon} size={18} color={colors.brand} />
        </View>
      }
    />
  );
}

type PresetFieldProps = Omit<FieldProps, 'icon' | 'trailing'>;

/** An address field: mail icon, e-mail keyboard, no capitals or corrections. */
export function EmailField(props: PresetFieldProps) {
  return (
    <Field
      icon="mail"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** A password field with an eye button that shows or hides what was typed. */
export function PasswordField(props: Omit<PresetFieldProps, 'secureTextEntry'>) {
  const [shown, setShown] = useState(false);
  return (
    <Field
      icon="lock"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={!shown}
      trailing={
        <IconButton
          icon={shown ? 'eye-off' : 'eye'}
          label={t(shown ? 'login.hide_password' : 'login.show_password')}
          color={colors.muted}
          onPress={() => setShown((on) => !on)}
        />
      }
    />
  );
}

interface FeatureProps {
  icon: FeatherName;
  label: string;
  /** Light text for a dark band (the default), ink text for a light one. */
  onDark?: boolean;
}

/** An icon above a label of at most two lines; four of them share a row. */
export function Feature({ icon, label, onDark = true }: FeatureProps) {
  return (
    <View style={styles.feature}>
      <View style={[styles.featureIcon, onDark ? styles.featureIconDark : styles.featureIconLight]}>
        <Feather name={icon} size={20} color={onDark ? authColors.highlight : colors.brand} />
      </View>
      <Text numberOfLines={2} style={[styles.featureLabel, { color: onDark ? authColors.text : colors.ink }]}>
        {label}
      </Text>
    </View>
  );
}

interface WordmarkProps {
  onDark?: boolean;
  /** Height of the mark; the name scales with it. */
  size?: number;
}

/** The product's name with its mark, announced as one image. */
export function Wordmark({ onDark = false, size = 40 }: WordmarkProps) {
  const nameSize = Math.round(size * 0.6);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="KORVA POS" style={styles.wordmark}>
      <Svg width={size} height={size} viewBox="0 0 40 40">
        <Rect x={0} y={0} width={40} height={40} rx={10} fill={onDark ? colors.brandLight : colors.brand} />
        <Path d="M11 9h5v22h-5z" fill={colors.white} />
        <Path d="M16 19.5 25 9h6.5L21.6 20.5 32 31h-6.5L16 21.5z" fill={colors.white} />
      </Svg>
      <Text style={[styles.wordmarkName, { fontSize: nameSize, color: onDark ? colors.white : colors.ink }]}>
        KORVA
        <Text style={{ color: onDark ? authColors.highlight : colors.brand }}> POS</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldIcon: {
    width: 38,
    height: 38,
    marginLeft: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: tints.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  feature: { flex: 1, alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs },
  featureIcon: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureIconDark: { backgroundColor: authColors.line },
  featureIconLight: { backgroundColor: tints.brand },
  featureLabel: { fontSize: font.xs, fontFamily: font.family.semibold, textAlign: 'center' },
  wordmark: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wordmarkName: { fontFamily: font.family.extrabold, letterSpacing: 1 },
});
