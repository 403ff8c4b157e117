/*
 * Draws the menu: who is signed in, how many sales still wait to be sent, and a grid of the
 * modules this user may open. The module groups are worked out from the user on every render,
 * narrowed by the group picked in the filter dialog, and flattened into tiles. User and queue
 * state come from shared stores, while the picked group, the dialog's visibility and the sync
 * message belong to the screen and are lost when it unmounts. A tap on a tile leads to a native
 * route or to the shared web route, depending on the entry's kind.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { useQueue } from '@/features/checkout';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirm } from '@/ui/confirm';
import { Notice } from '@/ui/Notice';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { Sheet } from '@/ui/Sheet';
import { SelectField } from '@/ui/TextField';
import { colors, font, spacing, TAP_TARGET, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { modulesFor, roleLabelKey, type ModuleEntry, type ModuleGroup } from './modules';

export function MenuScreen() {
  // The result is not used: the call subscribes the screen to the language, so the texts read
  // through `t` and `tCode` are drawn again when it changes.
  useLocale();
  const router = useRouter();
  const { menuColumns } = useLayout();
  const user = useAuth((s) => s.user);
  // Selecting the length instead of the list means the screen redraws when the count changes, not
  // when the store swaps in another list of the same length.
  const pending = useQueue((s) => s.pending.length);
  const syncing = useQueue((s) => s.syncing);
  const [message, setMessage] = useState('');
  // The empty string stands for all groups, both here and in the filter's options. The state keeps
  // a group even while the user cannot see it; `chosen` is the checked value, so use that one for
  // drawing.
  const [group, setGroup] = useState<ModuleGroup | ''>('');
  const [filterOpen, setFilterOpen] = useState(false);

  const groups = modulesFor(user);
  // A group the user no longer sees (roles changed) filters nothing.
  const chosen = groups.some((g) => g.group === group) ? group : '';
  // Group order and the order within each group are kept. With two modules in the first group and
  // three in the second, '' shows five tiles, and choosing the second group shows three.
  const shown = groups.filter((g) => chosen === '' || g.group === chosen).flatMap((g) => g.modules);
  const roleKey = roleLabelKey(user);

  // The old message goes first, so a new attempt never stands beside the result of the last one.
  // When `flush` reports 0 sent, the message stays empty. The notice is drawn outside the pending
  // card because that card disappears once the count reaches 0, just when the success message is
  // due.
  const syncNow = async () => {
    setMessage('');
    const sent = await useQueue.getState().flush();
    if (sent > 0) setMessage(t('sales.synced', { n: sent }));
  };

  const open = (entry: ModuleEntry) => {
    if (entry.kind === 'web') {
      // The web route serves many modules, so it is told which page to open and receives a title
      // already translated at the time of the tap. Other entries carry a route of their own.
      router.push({ pathname: '/(app)/web', params: { path: entry.path, title: tCode('module.', entry.key) } });
    } else {
      router.push(entry.path);
    }
  };

  const signOut = async () => {
    // Nothing is signed out until the user confirms; any other answer leaves the session as it is.
    const sure = await confirm({
      title: t('more.logout'),
      message: t('more.logout_confirm'),
      confirmLabel: t('more.logout'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    // The catch keeps a failed sign-out from becoming an unhandled rejection. This screen shows no
    // message for it.
    if (sure) useAuth.getState().signOut().catch(() => undefined);
  };

  // `||` puts the dash in place of an empty name as well as a missing one. Email and role fall
  // back to an empty string instead, so `filter(Boolean)` drops them from the card's spoken label
  // and no stray commas are read out.
  const name = user?.name || '—';
  const email = user?.email ?? '';
  const shop = user?.tenant?.name || '—';
  const role = roleKey ? t(roleKey) : '';

  return (
    <ScreenFrame
      title={t('more.title')}
      sheets={
        <GroupFilter
          visible={filterOpen}
          chosen={chosen}
          groups={groups.map((g) => g.group)}
          onChoose={(code) => {
            // A tap both applies the choice and closes the dialog; there is no separate confirm
            // step. Closing it any other way keeps the earlier choice.
            setGroup(code);
            setFilterOpen(false);
          }}
          onClose={() => setFilterOpen(false)}
        />
      }
    >
      <Card
        accessibilityLabel={[name, email, shop, role].filter(Boolean).join(', ')}
        accessibilityHint={t('more.profile')}
        onPress={() => router.push('/(app)/profile')}
        style={styles.identity}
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
      </Card>

      {pending > 0 ? (
        <Card tone="accent" style={styles.pending}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="wifi-off" size={22} color={colors.accent} />
            <Text style={[styles.rowText, styles.pendingText]}>{t('more.pending_sales', { n: pending })}</Text>
          </View>
          <Button
            label={t('sales.sync_now')}
            icon="refresh-cw"
            disabled={syncing}
            onPress={() => void syncNow()}
            style={syncing ? styles.syncing : undefined}
          />
        </Card>
      ) : null}

      <Notice text={message} tone="ok" />

      <SelectField
        label={t('more.filter_category')}
        value={chosen ? t(`group.${chosen}`) : t('more.all_categories')}
        onPress={() => setFilterOpen(true)}
      />

      <View style={styles.grid}>
        {shown.map((entry) => (
          <Tile key={entry.key} entry={entry} columns={menuColumns} onPress={() => open(entry)} />
        ))}
      </View>

      <Button
        label={t('more.logout')}
        icon="log-out"
        tone="danger"
        onPress={() => void signOut()}
        style={styles.logout}
      />
    </ScreenFrame>
  );
}

export function Tile({ entry, columns, onPress }: { entry: ModuleEntry; columns: number; onPress: () => void }) {
  const label = tCode('module.', entry.key);
  // The cell takes an equal share of the row: 4 columns give 25% each. The space between tiles is
  // padding inside the cell, not a margin or gap, because anything added outside the percentage
  // widths would push the last tile onto the next row.
  return (
    <View style={[styles.tileCell, { width: `${100 / columns}%` }]}>
      <Card accessibilityLabel={label} onPress={onPress} style={styles.tile}>
        <MaterialCommunityIcons name={entry.icon} size={28} color={colors.brand} />
        <Text style={styles.tileLabel} numberOfLines={2}>
          {label}
        </Text>
      </Card>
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
  // Built on each render so the labels follow the language. The "all" option comes first and has
  // an empty code, which is why the key below falls back to 'all'.
  const options: { code: ModuleGroup | ''; label: string }[] = [
    { code: '', label: t('more.all_categories') },
    ...groups.map((code) => ({ code, label: t(`group.${code}`) })),
  ];
  return (
    <Sheet visible={visible} onClose={onClose} title={t('more.filter_category')} placement="dialog">
      <View accessibilityRole="radiogroup" accessibilityLabel={t('more.filter_category')} style={styles.options}>
        {options.map((option) => {
          // One option is always selected: the screen passes either a group from this list or '',
          // which matches the first option.
          const selected = option.code === chosen;
          return (
            <Pressable
              key={option.code || 'all'}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              // The aria form is said on both platforms; the state form drops "not checked" on the web.
              aria-checked={selected}
              onPress={() => onChoose(option.code)}
              style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
            >
              <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option.label}</Text>
              {selected ? <MaterialCommunityIcons name="check" size={20} color={colors.brand} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

/**
 * The grid's negative side margin cancels the cells' padding, so the outer tiles line up with the
 * cards above. Change `grid` and `tileCell` together, as both use `spacing.xs`.
 */
const styles = StyleSheet.create({
  identity: { padding: spacing.md, gap: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: TAP_TARGET },
  rowText: { flex: 1, minWidth: 0 },
  strong: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  muted: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  pending: { padding: spacing.md, gap: spacing.sm },
  pendingText: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.accent },
  syncing: { opacity: 0.6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  tileCell: { padding: spacing.xs },
  tile: {
    minHeight: TAP_TARGET * 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  tileLabel: { fontSize: font.xs, fontFamily: font.family.semibold, color: colors.ink, textAlign: 'center' },
  logout: { marginTop: spacing.sm },
  // The options run to the dialog's edges.
  options: { marginHorizontal: -spacing.lg, marginTop: spacing.xs },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TAP_TARGET + 4,
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  optionSelected: { backgroundColor: tints.brand },
  pressed: { opacity: 0.7 },
  optionText: { flex: 1, fontSize: font.md, fontFamily: font.family.medium, color: colors.ink },
  optionTextSelected: { fontFamily: font.family.bold, color: colors.brand },
});
