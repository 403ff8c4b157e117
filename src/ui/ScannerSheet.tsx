import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

import { createScanLatch } from './scanLatch';
import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

export interface ScannerProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (code: string) => void;
}

/** One result per opening: `read` hands over the first code, trimmed, and drops the rest. */
export function useScanOpening({ visible, onClose, onScanned }: ScannerProps) {
  // A ref, not state: the camera reports a burst of reads before any re-render.
  const latch = useRef(createScanLatch());

  useEffect(() => {
    if (visible) latch.current.reset();
  }, [visible]);

  const close = () => {
    latch.current.reset();
    onClose();
  };

  const read = (raw: string) => {
    const code = latch.current.take(raw);
    if (code !== null) onScanned(code);
  };

  return { close, read };
}

/** The full-screen sheet with its title bar and close button. */
export function ScannerSheet({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Text style={styles.title} numberOfLines={1}>
            {t('scan.title')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            style={styles.close}
          >
            <Feather name="x" size={22} color={colors.white} />
          </Pressable>
        </View>
        {children}
      </View>
    </Modal>
  );
}

export const scannerStyles = StyleSheet.create({
  button: {
    marginTop: spacing.lg,
    minHeight: TAP_TARGET,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: font.md, fontFamily: font.family.bold },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  bar: {
    marginTop: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  title: { flex: 1, color: colors.white, fontSize: font.lg, fontFamily: font.family.bold },
  close: { width: TAP_TARGET, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
});
