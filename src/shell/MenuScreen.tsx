import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { useQueue } from '@/features/checkout';
import { confirm } from '@/ui/confirm';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { modulesFor, roleLabelKey, type ModuleEntry, type ModuleGroup } from './modules';

export function MenuScreen() {
  useLocale();
  const router = useRouter();
  const { gutter, maxContentWidth, menuColumns } = useLayout();
  const user = useAuth((s) => s.user);
  const pending = useQueue((s) => s.pending.length);
  const syncing = useQueue((s) => s.syncing);
  const [message, setMessage] = useState('');
  const [group, setGroup] = useState<ModuleGroup | ''>('');
  const [filterOpen, setFilterOpen] = useState(false);

  const groups = modulesFor(user);
  // A group the user no longer sees (roles changed) filters nothing.
  const chosen = groups.some((g) => g.group === group) ? group : '';
  const shown = groups.filter((g) => chosen === '' || g.group === chosen).flatMap((g) => g.modules);
  const roleKey = roleLabelKey(user);

  const syncNow = async () => {
    setMessage('');
    const sent = await useQueue.getState().flush();
    if (sent > 0) setMessage(t('sales.synced', { n: sent }));
  };

  const open = (entry: ModuleEntry) => {
    if (entry.kind === 'web') {
      router.push({ pathname: '/(app)/web', params: { path: entry.path, title: tCode('module.', entry.key) } });
    } else {
      router.push(entry.path);
    }
  };

  const signOut = async () => {
    const sure = await confirm({
      title: t('more.logout'),
      message: t('more.logout_confirm'),
      confirmLabel: t('more.logout'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (sure) useAuth.getState().signOut().catch(() => undefined);
  };

  const name = user?.name || '—';
  const email = user?.email ?? '';
  const shop = user?.tenant?.name || '—';
  const role = roleKey ? t(roleKey) : '';

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('more.title')} />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingHorizontal: gutter }]}>
        <View style={[styles.column, { maxWidth: maxContentWidth }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={[name, email, shop, role].filter(Boolean).join(', ')}
            accessibilityHint={t('more.profile')}
            onPress={() => router.push('/(app)/profile')}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name="account-circle-outline" size={28} color={colors.brand} />
              <View style={styles.rowText}>
                <Text style={styles.strong} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={styles.muted} numberOfLines={1}>
                  {email}
                </Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
            </View>
            <View style={styles.divider} />
            <View style={styles.row}>
              <MaterialCommunityIcons name="storefront-outline" size={28} color={colors.brand} />
              <View style={styles.rowText}>
                <Text style={styles.strong} numberOfLines={1}>
                  {shop}
                </Text>
                {role ? <Text style={styles.muted}>{role}</Text> : null}
              </View>
            </View>
          </Pressable>

          {pending > 0 ? (
            <View style={[styles.card, styles.pendingCard]}>
              <View style={styles.row}>
                <MaterialCommunityIcons name="wifi-off" size={22} color={colors.accent} />
                <Text style={[styles.rowText, styles.pendingText]}>{t('more.pending_sales', { n: pending })}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('sales.sync_now')}
                accessibilityState={{ disabled: syncing, busy: syncing }}
                disabled={syncing}
                onPress={() => void syncNow()}
                style={({ pressed }) => [styles.syncButton, pressed && styles.syncPressed, syncing && styles.syncing]}
              >
                <MaterialCommunityIcons name="refresh" size={20} color={colors.white} />
                <Text style={styles.syncText}>{t('sales.sync_now')}</Text>
              </Pressable>
            </View>
          ) : null}

          {message !== '' ? (
            <Text accessibilityLiveRegion="polite" style={styles.message}>
              {message}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('more.filter_category')}
            accessibilityValue={{ text: chosen ? t(`group.${chosen}`) : t('more.all_categories') }}
            onPress={() => setFilterOpen(true)}
            style={({ pressed }) => [styles.select, pressed && styles.pressed]}
          >
            <Text style={styles.selectText} numberOfLines={1}>
              {chosen ? t(`group.${chosen}`) : t('more.all_categories')}
            </Text>
            <MaterialCommunityIcons name="chevron-down" size={22} color={colors.muted} />
          </Pressable>

          <View style={styles.grid}>
            {shown.map((entry) => (
              <Tile key={entry.key} entry={entry} columns={menuColumns} onPress={() => open(entry)} />
            ))}
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('more.logout')}
            onPress={() => void signOut()}
            style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="logout" size={20} color={colors.danger} />
            <Text style={styles.logoutText}>{t('more.logout')}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <GroupFilter
        visible={filterOpen}
        chosen={chosen}
        groups={groups.map((g) => g.group)}
        onChoose={(code) => {
          setGroup(code);
          setFilterOpen(false);
        }}
        onClose={() => setFilterOpen(false)}
      />
    </View>
  );
}

export function Tile({ entry, columns, onPress }: { entry: ModuleEntry; columns: number; onPress: () => void }) {
  const label = tCode('module.', entry.key);
  return (
    <View style={[styles.tileCell, { width: `${100 / columns}%` }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      >
        <MaterialCommunityIcons name={entry.icon} size={28} color={colors.brand} />
        <Text style={styles.tileLabel} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

interface FilterProps {
  visible: boolean;
  chosen: ModuleGroup | '';
  groups: ModuleGroup[];
  onChoose(code: ModuleGroup | ''): void;
  onClose(): void;
}

function GroupFilter({ visible, chosen, groups, onChoose, onClose }: FilterProps) {
  const options: { code: ModuleGroup | ''; label: string }[] = [
    { code: '', label: t('more.all_categories') },
    ...groups.map((code) => ({ code, label: t(`group.${code}`) })),
  ];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.modalRoot}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose} style={styles.backdrop} />
        <View accessibilityRole="radiogroup" accessibilityLabel={t('more.filter_category')} style={styles.sheet}>
          {options.map((option) => {
            const selected = option.code === chosen;
            return (
              <Pressable
                key={option.code || 'all'}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected }}
                onPress={() => onChoose(option.code)}
                style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
              >
                <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option.label}</Text>
                {selected ? <MaterialCommunityIcons name="check" size={20} color={colors.brand} /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { paddingVertical: spacing.lg },
  column: { width: '100%', alignSelf: 'center', gap: spacing.md },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: TAP_TARGET },
  rowText: { flex: 1, minWidth: 0 },
  strong: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  muted: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  pendingCard: { backgroundColor: tints.accent, borderColor: colors.accent, gap: spacing.sm },
  pendingText: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.accent },
  syncButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: TAP_TARGET,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    paddingHorizontal: spacing.lg,
  },
  syncPressed: { opacity: 0.85 },
  syncing: { opacity: 0.6 },
  syncText: { fontSize: font.md, fontFamily: font.family.bold, color: colors.white },
  message: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ok },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TAP_TARGET,
    backgroundColor: colors.white,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  selectText: { flex: 1, fontSize: font.md, fontFamily: font.family.regular, color: colors.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  tileCell: { padding: spacing.xs },
  tile: {
    minHeight: TAP_TARGET * 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  tilePressed: { opacity: 0.7 },
  tileLabel: { fontSize: font.xs, fontFamily: font.family.semibold, color: colors.ink, textAlign: 'center' },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: TAP_TARGET + 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.white,
    marginTop: spacing.sm,
  },
  logoutText: { fontSize: font.md, fontFamily: font.family.bold, color: colors.danger },
  modalRoot: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TAP_TARGET + 4,
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  optionSelected: { backgroundColor: tints.brand },
  optionText: { flex: 1, fontSize: font.md, fontFamily: font.family.medium, color: colors.ink },
  optionTextSelected: { fontFamily: font.family.bold, color: colors.brand },
});
