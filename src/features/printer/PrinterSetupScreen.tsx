import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { confirm } from '@/ui/confirm';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import type { DiscoveredPrinter } from './escPosTypes';
import { DISCOVERY_TIMEOUT_MS, usePrinterDiscovery } from './printerDiscovery';
import { printTestSlip } from './thermalPrinter';
import { usePrinter } from './usePrinter';

type TestOutcome = 'ok' | 'failed' | null;

export function PrinterSetupScreen() {
  useLocale();
  const router = useRouter();
  const { gutter, maxContentWidth } = useLayout();
  const printer = usePrinter((s) => s.printer);
  const printers = usePrinterDiscovery((s) => s.printers);
  const discovering = usePrinterDiscovery((s) => s.discovering);
  const discoveryError = usePrinterDiscovery((s) => s.error);
  const latch = useSubmitLatch();
  const [outcome, setOutcome] = useState<TestOutcome>(null);
  const [testing, setTesting] = useState(false);

  // The screen stays mounted when left, so the search follows focus.
  useFocusEffect(
    useCallback(() => {
      void usePrinterDiscovery.getState().start(DISCOVERY_TIMEOUT_MS);
      return () => {
        void usePrinterDiscovery.getState().stop();
      };
    }, []),
  );

  const pick = (row: DiscoveredPrinter) => {
    setOutcome(null);
    void usePrinter.getState().save({ target: row.target, deviceName: row.deviceName });
  };

  const runTest = () => {
    if (!printer) return;
    void latch(async () => {
      setTesting(true);
      setOutcome(null);
      try {
        await printTestSlip(printer);
        setOutcome('ok');
      } catch {
        // The SDK's own message means nothing to a cashier.
        setOutcome('failed');
      } finally {
        setTesting(false);
      }
    });
  };

  const confirmForget = async () => {
    const sure = await confirm({
      title: t('printer.forget'),
      message: t('printer.forget_confirm'),
      confirmLabel: t('printer.forget'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (sure) void usePrinter.getState().forget();
  };

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('module.printer_setup')} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: gutter }]}>
        <View style={[styles.column, { maxWidth: maxContentWidth }]}>
          {printer ? (
            <View style={styles.card}>
              <Text accessibilityRole="header" style={styles.cardTitle}>
                {t('printer.paired')}
              </Text>
              <View style={styles.savedRow}>
                <Feather name="printer" size={22} color={colors.brand} />
                <View style={styles.grow}>
                  <Text style={styles.name}>{printer.deviceName}</Text>
                  <Text style={styles.small}>{printer.target}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('printer.forget')}
                  onPress={() => void confirmForget()}
                  hitSlop={spacing.sm}
                  style={styles.iconButton}
                >
                  <Feather name="trash-2" size={20} color={colors.danger} />
                </Pressable>
              </View>
              {outcome ? (
                <Text
                  accessibilityLiveRegion="polite"
                  style={[styles.message, outcome === 'failed' ? styles.errorText : styles.okText]}
                >
                  {t(outcome === 'ok' ? 'printer.test_ok' : 'printer.test_failed')}
                </Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('printer.test_print')}
                accessibilityState={{ disabled: testing, busy: testing }}
                disabled={testing}
                onPress={runTest}
                style={[styles.button, testing && styles.dimmed]}
              >
                {testing ? <ActivityIndicator color={colors.white} /> : null}
                <Text style={styles.buttonText}>{t('printer.test_print')}</Text>
              </Pressable>
            </View>
          ) : null}

          <View style={styles.card}>
            <View style={styles.titleRow}>
              <Text accessibilityRole="header" style={[styles.cardTitle, styles.grow]}>
                {t('printer.available')}
              </Text>
              {discovering ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('common.loading')} /> : null}
            </View>
            <Text style={styles.help}>{t('printer.help')}</Text>
            {discoveryError ? <Text style={[styles.message, styles.errorText]}>{discoveryError}</Text> : null}
            {!discovering && printers.length === 0 ? <Text style={styles.help}>{t('printer.none_found')}</Text> : null}
            {printers.map((row) => {
              const label = row.deviceName || row.target;
              const saved = printer?.target === row.target;
              return (
                <Pressable
                  key={row.target}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: saved }}
                  onPress={() => pick(row)}
                  style={[styles.row, saved && styles.rowSaved]}
                >
                  <View style={styles.grow}>
                    <Text style={styles.name}>{label}</Text>
                    <Text style={styles.small}>{row.deviceType}</Text>
                  </View>
                  {saved ? <Feather name="check" size={20} color={colors.brand} /> : null}
                </Pressable>
              );
            })}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('printer.scan_again')}
              accessibilityState={{ disabled: discovering }}
              disabled={discovering}
              onPress={() => void usePrinterDiscovery.getState().start(DISCOVERY_TIMEOUT_MS)}
              style={[styles.outlineButton, discovering && styles.dimmed]}
            >
              <Feather name="refresh-cw" size={16} color={colors.brand} />
              <Text style={styles.outlineText}>{t('printer.scan_again')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: spacing.lg, alignItems: 'center' },
  column: { width: '100%', gap: spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  savedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  name: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  small: { fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  message: { fontSize: font.sm, fontFamily: font.family.medium },
  errorText: { color: colors.danger },
  okText: { color: colors.ok },
  iconButton: { width: TAP_TARGET, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brand,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.lg,
  },
  buttonText: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.white },
  outlineButton: {
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.lg,
  },
  outlineText: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.brand },
  row: {
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSaved: { borderColor: colors.brand, backgroundColor: tints.brand },
  dimmed: { opacity: 0.5 },
});
