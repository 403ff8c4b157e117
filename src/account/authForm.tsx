// The frame of the signed-out screens: back arrow and card for the pushed ones; title, error box, submit for all.
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { setStatusBarStyle } from 'expo-status-bar';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { useSubmitLatch } from '@/ui/submitLatch';
import { useLayout } from '@/ui/useLayout';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import { authColors, type FeatherName } from './authParts';

export const AUTH_COLUMN_WIDTH = 480;

export function AuthPage({ children }: { children: ReactNode }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { gutter, isTablet } = useLayout();

  // Light status-bar content over the dark backdrop, only while this screen is in front.
  useFocusEffect(
    useCallback(() => {
      setStatusBarStyle('light');
      return () => setStatusBarStyle('dark');
    }, []),
  );

  return (
    <View style={styles.root}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + spacing.sm, paddingBottom: insets.bottom + spacing.xl, paddingHorizontal: gutter },
        ]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={() => router.back()}
            hitSlop={spacing.sm}
            style={styles.back}
          >
            <Feather name="arrow-left" size={24} color={authColors.text} />
          </Pressable>
          <View style={[styles.card, { padding: isTablet ? spacing.xl : spacing.lg }]}>{children}</View>
        </View>
      </ScrollView>
    </View>
  );
}

export function AuthTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

export function ErrorBox({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <View accessible accessibilityRole="alert" accessibilityLabel={text} accessibilityLiveRegion="polite" style={styles.error}>
      <Feather name="alert-circle" size={16} color={colors.danger} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

interface SubmitProps {
  label: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
  /** Drawn before the label. */
  icon?: FeatherName;
}

/** Faded while it cannot submit; a spinner takes the label's place while busy. */
export function SubmitButton({ label, enabled, busy, onPress, icon }: SubmitProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.submit, pressed && styles.submitPressed, !enabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <>
          {icon ? <Feather name={icon} size={18} color={colors.white} /> : null}
          <Text style={styles.submitText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Busy flag and error text around one submission at a time; `describe` turns a failure into the
 * text shown, kept as text so it stays in the language it was made in.
 */
export function useAuthSubmit() {
  const run = useSubmitLatch();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const send = (task: () => Promise<void>, describe: (failure: unknown) => string) => {
    void run(async () => {
      setBusy(true);
      setError('');
      try {
        await task();
      } catch (failure) {
        setError(describe(failure));
      } finally {
        setBusy(false);
      }
    });
  };
  return { busy, error, send };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: authColors.backdrop },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: AUTH_COLUMN_WIDTH, alignSelf: 'center', gap: spacing.md },
  back: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    marginLeft: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: colors.white, borderRadius: radius.lg, gap: spacing.md },
  title: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: tints.danger,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  errorText: { flex: 1, fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  submit: {
    minHeight: TAP_TARGET + 6,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  submitPressed: { backgroundColor: colors.brandDark },
  disabled: { opacity: 0.5 },
  submitText: { fontSize: font.md, fontFamily: font.family.extrabold, color: colors.white },
});
