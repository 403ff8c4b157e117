import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeSettings,
  type PermissionResponse,
} from 'expo-camera';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

import { Button } from './Button';
import { ScannerSheet, useScanOpening, type ScannerProps } from './ScannerSheet';
import { colors, font, radius, spacing } from './tokens';

export type { ScannerProps } from './ScannerSheet';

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

export function Scanner(props: ScannerProps) {
  // Asked for as soon as the holding screen draws, so the answer is usually in before the first opening.
  const [permission, requestPermission] = useCameraPermissions();
  const { close, read } = useScanOpening(props);

  const ask = () => {
    // A failed request leaves the permission view as it is.
    requestPermission().catch(() => undefined);
  };

  return (
    <ScannerSheet visible={props.visible} onClose={close}>
      {permission?.granted ? (
        <>
          <View style={styles.camera}>
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={SCAN_SETTINGS}
              onBarcodeScanned={({ data }: BarcodeScanningResult) => read(data)}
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
    </ScannerSheet>
  );
}

function PermissionView({ permission, onAsk }: { permission: PermissionResponse | null; onAsk: () => void }) {
  // Until the platform answers, asking is the only way forward.
  const canAsk = permission === null || permission.canAskAgain;
  const label = canAsk ? t('scan.grant') : t('scan.open_settings');
  return (
    <View style={styles.permission}>
      <Text style={styles.permissionText}>{t('scan.permission')}</Text>
      <Button label={label} onPress={canAsk ? onAsk : () => void openAppSettings()} style={styles.permissionButton} />
    </View>
  );
}

const styles = StyleSheet.create({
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
  permissionButton: { marginTop: spacing.lg, paddingHorizontal: spacing.xl },
});
