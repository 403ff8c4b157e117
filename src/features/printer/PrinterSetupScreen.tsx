/*
 * Lets the user pick a thermal printer from the devices found nearby, test it and forget it. The
 * saved printer and the search live in two separate stores; the screen reads both through
 * selectors and changes them through getState(). Gaining focus starts a search and losing it stops
 * the search. Tapping a found row saves that device, and the upper card with the test and forget
 * buttons shows only while a printer is saved. Only the test's progress and outcome are local
 * state.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { Button, IconButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirm } from '@/ui/confirm';
import { ListRow } from '@/ui/ListRow';
import { Notice } from '@/ui/Notice';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing } from '@/ui/tokens';

import type { DiscoveredPrinter } from './escPosTypes';
import { DISCOVERY_TIMEOUT_MS, usePrinterDiscovery } from './printerDiscovery';
import { printTestSlip } from './thermalPrinter';
import { usePrinter } from './usePrinter';

/**
 * null means there is no result to show, either before a test or while one runs; the notice then
 * gets no text.
 */
type TestOutcome = 'ok' | 'failed' | null;

export function PrinterSetupScreen() {
  useLocale();
  const router = useRouter();
  const printer = usePrinter((s) => s.printer);
  // The list outlives a stopped search and is emptied only when the SDK reports that a new one is
  // running.
  const printers = usePrinterDiscovery((s) => s.printers);
  const discovering = usePrinterDiscovery((s) => s.discovering);
  // Already display text rather than a translation key, so it is shown without t().
  const discoveryError = usePrinterDiscovery((s) => s.error);
  const latch = useSubmitLatch();
  const [outcome, setOutcome] = useState<TestOutcome>(null);
  const [testing, setTesting] = useState(false);

  // The screen stays mounted when left, so the search follows focus.
  useFocusEffect(
    useCallback(() => {
      // Calling this during a search does not start a second one: the store only notes that a
      // search is wanted. The callback has no dependencies, since a new one on each render would
      // stop and restart the search with every device reported.
      void usePrinterDiscovery.getState().start(DISCOVERY_TIMEOUT_MS);
      return () => {
        // Also covers a start still waiting for the permission answer: the store then gives up
        // before it reaches the SDK.
        void usePrinterDiscovery.getState().stop();
      };
    }, []),
  );

  const pick = (row: DiscoveredPrinter) => {
    // The outcome belongs to the printer saved before, and would otherwise read as a result for
    // the new one.
    setOutcome(null);
    void usePrinter.getState().save({ target: row.target, deviceName: row.deviceName });
  };

  const runTest = () => {
    if (!printer) return;
    void latch(async () => {
      setTesting(true);
      // Clears the previous result so it does not stand beside a test still in progress.
      setOutcome(null);
      try {
        await printTestSlip(printer);
        setOutcome('ok');
      } catch {
        // The SDK's own message means nothing to a cashier.
        setOutcome('failed');
      } finally {
        // Runs after success and failure alike, so the button cannot stay busy once a print has
        // failed.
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
    // Any answer but a yes leaves the saved printer as it is.
    if (sure) void usePrinter.getState().forget();
  };

  // "None found" waits until the search has ended, so an empty list during a scan is not taken for
  // a result. Rows are keyed and marked as selected by target, and a device without a name shows
  // its target as the title. The last row gets no divider: of three rows, only indexes 0 and 1 are
  // below 2.
  return (
    <ScreenFrame title={t('module.printer_setup')} onBack={() => router.back()} gap={spacing.lg}>
      {printer ? (
        <Card title={t('printer.paired')}>
          <View style={styles.savedRow}>
            <Feather name="printer" size={22} color={colors.brand} />
            <View style={styles.grow}>
              <Text style={styles.name}>{printer.deviceName}</Text>
              <Text style={styles.small}>{printer.target}</Text>
            </View>
            <IconButton icon="trash-2" label={t('printer.forget')} tone="danger" onPress={() => void confirmForget()} />
          </View>
          <Notice
            text={outcome === null ? null : t(outcome === 'ok' ? 'printer.test_ok' : 'printer.test_failed')}
            tone={outcome === 'failed' ? 'error' : 'ok'}
          />
          <Button label={t('printer.test_print')} icon="printer" busy={testing} onPress={runTest} />
        </Card>
      ) : null}

      <Card
        title={t('printer.available')}
        action={discovering ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('common.loading')} /> : null}
      >
        <Text style={styles.help}>{t('printer.help')}</Text>
        <Notice text={discoveryError} tone="error" />
        {!discovering && printers.length === 0 ? <Text style={styles.help}>{t('printer.none_found')}</Text> : null}
        {printers.length > 0 ? (
          <View style={styles.list}>
            {printers.map((row, index) => (
              <ListRow
                key={row.target}
                title={row.deviceName || row.target}
                subtitle={row.deviceType}
                selected={printer?.target === row.target}
                divider={index < printers.length - 1}
                onPress={() => pick(row)}
              />
            ))}
          </View>
        ) : null}
        <Button
          label={t('printer.scan_again')}
          icon="refresh-cw"
          tone="secondary"
          disabled={discovering}
          onPress={() => void usePrinterDiscovery.getState().start(DISCOVERY_TIMEOUT_MS)}
        />
      </Card>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  savedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  name: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  small: { fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  list: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, overflow: 'hidden' },
});
