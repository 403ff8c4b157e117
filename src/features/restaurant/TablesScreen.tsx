/*
 * Shows the dining tables as a grid of tiles and leads to an order: an occupied table resumes its
 * own, while a free table or the takeaway button opens a new one on the server first. Each time
 * the screen gains focus it reloads the tables, and a request counter lets only the newest load
 * touch the state. Opening runs inside a single latch shared by the tiles and the takeaway button.
 * The order screen is pushed only if this one still has focus when the id is known.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { idText } from '@/lib/ids';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { restaurant, type DiningTable } from './api';

const TILE_HEIGHT = 120;
const CELL_GAP = spacing.sm;
/**
 * The gap is part of the row. `rowLayout` and the cell style both use this height, so they must
 * change together or scrolling would land in the wrong place.
 */
const ROW_HEIGHT = TILE_HEIGHT + CELL_GAP;

/**
 * An id without a text form falls back to the position, such as `table-3`, so the list still gets
 * a key.
 */
const keyOf = (table: DiningTable, index: number): string => idText(table.id) ?? `table-${index}`;
/**
 * With 3 columns, tables 6 to 8 form row 2, which starts at 2 × `ROW_HEIGHT`.
 */
const rowLayout = (_data: ArrayLike<DiningTable> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

export function TablesScreen() {
  useLocale();
  const router = useRouter();
  const { gutter, menuColumns, isTablet } = useLayout();
  const latch = useSubmitLatch();
  const [tables, setTables] = useState<DiningTable[]>([]);
  // True only until the first load ends. Later loads leave the current tiles on screen instead of
  // the placeholder.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Greys out and disables the buttons during a request. It takes effect at the next render; the
  // latch covers the time before that.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The number of the newest load, compared after each await.
  const latest = useRef(0);
  // A ref, because a callback that began before the screen lost focus must read the present value,
  // not the one it captured.
  const focused = useRef(false);

  // If load 1 is slow and load 2 starts, `latest` is 2: load 1 then changes neither tables, error
  // nor spinners, even if it answers last. A failed load keeps the tables already shown and puts
  // the error above them.
  const load = useCallback(async () => {
    const mine = ++latest.current;
    setError('');
    try {
      const answer = await restaurant.tables();
      // An answer that is not an array becomes an empty floor, since the list needs an array.
      if (mine === latest.current) setTables(Array.isArray(answer) ? answer : []);
    } catch (failure) {
      if (mine === latest.current) setError(t(isNetworkError(failure) ? 'restaurant.offline' : 'common.error'));
    } finally {
      if (mine === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // Kept mounted between visits: every return from an order shows the floor as it is now.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  const refresh = () => {
    // Set here and not in `load`, so the pull spinner does not appear on a reload caused by focus.
    setRefreshing(true);
    void load();
  };

  const showOrder = useCallback(
    (id: string) => {
      // If the waiter has left while the order was being opened, nothing is pushed over the screen
      // they went to. The order still exists and its table shows as occupied on the next load.
      if (focused.current) router.push({ pathname: '/(app)/order', params: { id } });
    },
    [router],
  );

  // `null` stands for takeaway. Resuming goes through the latch as well, so two quick taps on an
  // occupied table do not push its order twice.
  const open = useCallback(
    (table: DiningTable | null) =>
      void latch(async () => {
        const current = table?.current_order;
        if (current) {
          // Occupied: its order is resumed, never a second one opened beside it.
          const currentId = idText(current.id);
          if (currentId !== null) showOrder(currentId);
          else setError(t('common.error'));
          // Leaves before `busy` is set: resuming sends no request from here.
          return;
        }
        setBusy(true);
        setError('');
        try {
          // The table's id goes back exactly as the server sent it, number or text; only the route
          // needs the text form.
          const order = await restaurant.openOrder(table ? { table_id: table.id } : {});
          const orderId = idText(order?.id);
          // An answer without an order cannot be opened.
          if (orderId === null) setError(t('common.error'));
          else showOrder(orderId);
        } catch (failure) {
          // A validation message from the server, such as a refusal for that table, comes before
          // the general one.
          setError(firstValidationError(failure) ?? t('common.error'));
        } finally {
          // Runs after success too: the screen stays mounted under the order, and its tiles would
          // otherwise still be disabled on return.
          setBusy(false);
        }
      }),
    [latch, showOrder],
  );

  // Each tile takes its share of the row.
  const cellWidth = `${100 / menuColumns}%` as const;
  // With 4 columns each tile is 25% wide. `busy` is also given to the list as `extraData`, because
  // the table data does not change with it and the rows would otherwise keep their old state.
  const renderTile: ListRenderItem<DiningTable> = ({ item }) => (
    <TableTile table={item} width={cellWidth} compact={!isTablet} disabled={busy} onOpen={open} />
  );

  return (
    <ScreenFrame
      title={t('module.tables')}
      onBack={() => router.back()}
      body="full"
      notices={[{ text: error, tone: 'error' }]}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
    >
      <FlatList
        // The column count can change only with the list's key.
        key={`columns-${menuColumns}`}
        data={tables}
        numColumns={menuColumns}
        keyExtractor={keyOf}
        renderItem={renderTile}
        extraData={busy}
        // With columns, the list lays out rows: the index is a row's.
        getItemLayout={rowLayout}
        contentContainerStyle={[styles.grid, { paddingHorizontal: gutter }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />}
        ListEmptyComponent={<EmptyState icon="grid" text={t('restaurant.no_tables')} />}
        ListFooterComponent={
          <View style={styles.footer}>
            <Button
              label={t('restaurant.takeaway')}
              icon="shopping-bag"
              tone="secondary"
              size="lg"
              disabled={busy}
              onPress={() => open(null)}
            />
          </View>
        }
      />
    </ScreenFrame>
  );
}

interface TileProps {
  table: DiningTable;
  width: `${number}%`;
  /** Phone tiles are narrow: a smaller name keeps "Terrasse" whole. */
  compact: boolean;
  disabled: boolean;
  onOpen: (table: DiningTable) => void;
}

/**
 * The memo helps only while `onOpen` keeps its identity, which is why `open` is wrapped in
 * `useCallback`.
 */
const TableTile = memo(function TableTile({ table, width, compact, disabled, onOpen }: TileProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const order = table.current_order;
  // Null and a missing field both mean free. An order with a total of 0 still counts as occupied.
  const occupied = order !== null && order !== undefined;
  return (
    <View style={[styles.cell, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={table.name}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => onOpen(table)}
        style={({ pressed }) => [styles.tile, occupied && styles.occupied, pressed && styles.pressed, disabled && styles.dimmed]}
      >
        <View style={styles.tileHead}>
          <MaterialCommunityIcons name="silverware-fork-knife" size={16} color={occupied ? colors.accent : colors.brand} />
          <Text numberOfLines={1} style={[styles.name, compact && styles.nameCompact]}>
            {table.name}
          </Text>
        </View>
        {occupied ? (
          <>
            <Text numberOfLines={1} style={styles.total}>
              {formatXaf(order.total_xaf)}
            </Text>
            <Text numberOfLines={1} style={[styles.state, styles.stateOccupied]}>
              {t('restaurant.occupied')}
            </Text>
          </>
        ) : (
          <Text numberOfLines={1} style={[styles.state, styles.stateFree]}>
            {t('restaurant.free')}
          </Text>
        )}
      </Pressable>
    </View>
  );
});

/**
 * `cell` pads its sides by half the gap, so two neighbours make one full gap; the lower gap is
 * inside the fixed row height, which leaves the tile itself 120.
 */
const styles = StyleSheet.create({
  grid: { paddingVertical: spacing.lg, flexGrow: 1 },
  cell: { height: ROW_HEIGHT, paddingHorizontal: CELL_GAP / 2, paddingBottom: CELL_GAP },
  tile: {
    flex: 1,
    justifyContent: 'space-between',
    padding: spacing.sm + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  occupied: { borderColor: colors.accent, backgroundColor: tints.accent },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.5 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { flex: 1, fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  nameCompact: { fontSize: font.sm },
  total: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  state: { fontSize: font.sm, fontFamily: font.family.semibold },
  stateFree: { color: colors.ok },
  stateOccupied: { color: colors.accent },
  footer: { paddingTop: spacing.lg, paddingHorizontal: CELL_GAP / 2 },
});
