import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';

import { IconButton } from './Button';
import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

/**
 * How many times `visible` has turned true. A sheet keys its body with it, so
 * each opening starts from fresh state and drops whatever an earlier opening
 * still had on its way.
 */
export function useOpeningCount(visible: boolean): number {
  const [seen, setSeen] = useState({ visible: false, count: 0 });
  if (seen.visible !== visible) {
    const next = { visible, count: visible ? seen.count + 1 : seen.count };
    setSeen(next);
    return next.count;
  }
  return seen.count;
}

interface Props {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** A muted line under the title, such as the product a sheet is about. */
  subtitle?: string;
  /**
   * `bottom` slides up from the bottom edge; `dialog` fades in at the centre,
   * for a short list of choices, and a tap on the backdrop closes it too.
   */
  placement?: 'bottom' | 'dialog';
  children: ReactNode;
}

/** A bottom sheet over a dimmed backdrop; the system back action closes it. */
export function Sheet({ visible, onClose, title, subtitle, placement = 'bottom', children }: Props) {
  const insets = useSafeAreaInsets();
  const dialog = placement === 'dialog';
  return (
    <Modal
      visible={visible}
      transparent
      animationType={dialog ? 'fade' : 'slide'}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.backdrop, dialog && styles.backdropDialog]}>
        {dialog ? (
          // The close button is the control a screen reader is offered.
          <Pressable
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View
          style={[
            styles.panel,
            dialog ? styles.panelDialog : { paddingBottom: insets.bottom + spacing.lg },
          ]}
        >
          <View style={styles.head}>
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <IconButton icon="x" label={t('common.close')} onPress={onClose} style={styles.close} />
          </View>
          {subtitle ? <Text style={sheetStyles.sub}>{subtitle}</Text> : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.55)' },
  backdropDialog: { justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  panel: {
    maxHeight: '92%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  panelDialog: { maxWidth: 420, borderRadius: radius.lg, paddingBottom: spacing.lg },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: TAP_TARGET },
  title: { flex: 1, color: colors.ink, fontSize: font.lg, fontFamily: font.family.bold },
  // The X lines up with the panel's edge.
  close: { marginRight: -spacing.sm },
});

/** The parts sheets share: a subtitle under the head, the space above a field, a total line. */
export const sheetStyles = StyleSheet.create({
  sub: { marginTop: -spacing.xs, fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: spacing.lg },
  totalLabel: { fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
  total: { fontSize: font.lg, fontFamily: font.family.bold, color: colors.ink },
  /** Space above a sheet's field or its buttons. */
  gap: { marginTop: spacing.lg },
});
