import { Feather } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { colors, font, radius, spacing, TAP_TARGET, tints } from './tokens';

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
  children: ReactNode;
}

/** A bottom sheet over a dimmed backdrop; the system back action closes it. */
export function Sheet({ visible, onClose, title, subtitle, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { paddingBottom: insets.bottom + spacing.lg }]}>
          <View style={styles.head}>
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={onClose}
              hitSlop={spacing.sm}
              style={styles.close}
            >
              <Feather name="x" size={22} color={colors.ink} />
            </Pressable>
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
  head: { flexDirection: 'row', alignItems: 'center', minHeight: TAP_TARGET },
  title: { flex: 1, color: colors.ink, fontSize: font.lg, fontFamily: font.family.bold },
  close: { width: TAP_TARGET, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
});

/** The parts sheets share: a subtitle under the head, a field, a total and a warning. */
export const sheetStyles = StyleSheet.create({
  sub: { marginTop: -spacing.xs, fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  label: { marginTop: spacing.lg, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  field: {
    marginTop: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    fontSize: font.xl,
    fontFamily: font.family.semibold,
    color: colors.ink,
    backgroundColor: colors.white,
  },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: spacing.lg },
  totalLabel: { fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
  total: { fontSize: font.lg, fontFamily: font.family.bold, color: colors.ink },
  button: {
    marginTop: spacing.lg,
    minHeight: TAP_TARGET + 4,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  idle: { opacity: 0.45 },
  buttonText: { fontSize: font.md, fontFamily: font.family.bold, color: colors.white },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.borderStrong },
  secondaryText: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  warning: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: tints.accent,
    fontSize: font.sm,
    fontFamily: font.family.medium,
    color: colors.accent,
  },
});
