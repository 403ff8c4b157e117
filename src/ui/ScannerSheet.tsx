import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

import { IconButton } from './Button';
import { createScanLatch } from './scanLatch';
import { colors, font, spacing } from './tokens';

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
          <IconButton icon="x" label={t('common.close')} color={colors.white} onPress={onClose} />
        </View>
        {children}
      </View>
    </Modal>
  );
}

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
});
