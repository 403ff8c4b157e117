import { Feather } from '@expo/vector-icons';
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeSettings,
  type PermissionResponse,
} from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

import { createScanLatch } from './scanLatch';
import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

export interface ScannerProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (code: string) => void;
}

// Products, scale labels and loyalty cards only; Data Matrix and PDF417 stay out.
const SCAN_SETTINGS: BarcodeSettings = {
  barcodeTypes: ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'],
};

async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to tell: the user can still close the sheet.
  }
}

export function Scanner({ visible, onClose, onScanned }: ScannerProps) {
  // Asked for as soon as the holding screen draws, so the answer is usually in before the first opening.
  const [permission, requestPermission] = useCameraPermissions();
  // A ref, not state: the camera reports a burst of reads before any re-render.
  const latch = useRef(createScanLatch());

  useEffect(() => {
    if (visible) latch.current.reset();
  }, [visible]);

  const close = () => {
    latch.current.reset();
    onClose();
  };

  const read = ({ data }: BarcodeScanningResult) => {
    const code = latch.current.take(data);
    if (code !== null) onScanned(code);
  };

  const ask = () => {
    // A failed request leaves the permission view as it is.
    requestPermission().catch(() => undefined);
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={close}
    >
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Text style={styles.title} numberOfLines={1}>
            {t('scan.title')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={close}
            style={styles.close}
          >
            <Feather name="x" size={22} color={colors.white} />
          </Pressable>
        </View>
        {permission?.granted ? (
          <>
            <View style={styles.camera}>
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={SCAN_SETTINGS}
                onBarcodeScanned={read}
              />
              {/* A guide only: the whole preview is read. */}
              <View style={styles.aim}>
                <View style={styles.frame} />
              </View>
            </View>
            <Text style={styles.hint}>{t('scan.hint')}</Text>
          </>
        ) : (
          <PermissionView permission={permission} onAsk={ask} />
        )}
      </View>
    </Modal>
  );
}

function PermissionView({ permission, onAsk }: { permission: PermissionResponse | null; onAsk: () => void }) {
  // Until the platform answers, asking is the only way forward.
  const canAsk = permission === null || permission.canAskAgain;
  const label = canAsk ? t('scan.grant') : t('scan.open_settings');
  return (
    <View style={styles.permission}>
      <Text style={styles.permissionText}>{t('scan.permission')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={canAsk ? onAsk : () => void openAppSettings()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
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
  close: { width: TAP_TARGET, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
  camera: { flex: 1, overflow: 'hidden' },
  aim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  frame: {
    width: '75%',
    aspectRatio: 1.4,
    borderWidth: 3,
    borderColor: colors.brandLight,
    borderRadius: radius.lg,
  },
  hint: {
    color: colors.white,
    fontSize: font.sm,
    fontFamily: font.family.regular,
    textAlign: 'center',
    marginVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  permissionText: {
    color: colors.white,
    fontSize: font.md,
    fontFamily: font.family.regular,
    textAlign: 'center',
  },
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
