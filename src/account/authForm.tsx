// The frame of the signed-out screens: back arrow and card for the pushed ones; title and submission for all.
import { useFocusEffect, useRouter } from 'expo-router';
import { setStatusBarStyle } from 'expo-status-bar';
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { IconButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useSubmitLatch } from '@/ui/submitLatch';
import { useLayout } from '@/ui/useLayout';
import { colors, font, radius, spacing } from '@/ui/tokens';

import { authColors } from './authParts';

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
          <IconButton
            icon="arrow-left"
            label={t('common.back')}
            color={authColors.text}
            onPress={() => router.back()}
            style={styles.back}
          />
          <Card style={[authCardStyle, { padding: isTablet ? spacing.xl : spacing.lg }]}>{children}</Card>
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

/** The white card on the dark backdrop: no edge, rounder corners. */
export const authCardStyle = { borderColor: colors.white, borderRadius: radius.lg } as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: authColors.backdrop },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: AUTH_COLUMN_WIDTH, alignSelf: 'center', gap: spacing.md },
  // The arrow lines up with the card's edge.
  back: { marginLeft: -spacing.sm },
  title: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink },
});
