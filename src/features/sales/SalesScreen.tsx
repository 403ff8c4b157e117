/*
 * Shows the sales of the back office below the sales still queued on the device, with chips that
 * narrow the list by date range and category. Rows, filters and the offline state live in a list
 * store made once per mounted screen, which the screen reads through selectors and drives through
 * its load and choose methods. Queued sales come from the shared checkout queue, where they can be
 * sent or, when refused, discarded after a confirmation. A flush that sent something reloads the
 * list, so those sales can move from the queue rows to the server's rows. Offline, the list
 * store's rows stay on show, with a notice if a filter is chosen.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useStore } from 'zustand';

import type { Sale } from '@/domain/saleTypes';
import { useCatalogue } from '@/features/catalogue';
import { rungBy, useQueue, type QueueEntry } from '@/features/checkout';
import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { idText, sameId } from '@/lib/ids';
import { storage } from '@/services/storage';
import { useAuth } from '@/services/useAuth';
import { Chip } from '@/ui/Chip';
import { confirm } from '@/ui/confirm';
import { IconButton } from '@/ui/Button';
import { LIST_ROW_HEIGHT, ListRow } from '@/ui/ListRow';
import { Notice } from '@/ui/Notice';
import { ScreenFrame, useFrameColumn } from '@/ui/ScreenFrame';
import { EmptyState } from '@/ui/StateView';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import { sales } from './api';
import { createSalesList, isFiltered, type SalesList } from './salesList';
import { createSalesMirror } from './salesMirror';
import type { SalesRange } from './salesRange';
import { discardMessage, localDateTime, localTime, queueRowView, tenderedXaf } from './salesRows';

/**
 * Labels are functions because t must run at each render. A string fixed at import would keep the
 * language the app started with.
 */
const RANGE_CHIPS: readonly { range: SalesRange; label: () => string }[] = [
  { range: 'all', label: () => t('sales.range_all') },
  { range: 'today', label: () => t('sales.range_today') },
  { range: 'week', label: () => t('sales.range_week') },
  { range: 'month', label: () => t('sales.range_month') },
];

type Message = { text: string; tone: 'ok' | 'error' } | null;

// Rows are held as received; one without an id still shows, under its place.
const keyOf = (row: Sale, index: number): string => idText(row.id) ?? `row-${index}`;
/**
 * Used both as the list's top padding and in the row offsets. The two must stay equal, or
 * scrolling positions drift from the drawn rows.
 */
const LIST_TOP = spacing.md;

/**
 * The clock is passed as a function, so a screen left mounted past midnight still gets the current
 * day when the list asks for it.
 */
function newSalesList(): SalesList {
  return createSalesList({
    list: (bounds, categoryId) => sales.list(bounds.from, bounds.to, categoryId),
    mirror: createSalesMirror(storage),
    now: () => new Date(),
  });
}

export function SalesScreen() {
  useLocale();
  const router = useRouter();
  // Passed uncalled, so React runs it on the first render and keeps that store. Calling it here
  // would build a new list at each render.
  const [list] = useState(newSalesList);
  // One selector per field, so a change to one field of the store does not hand back new values
  // for the others.
  const rows = useStore(list, (s) => s.rows);
  const refreshing = useStore(list, (s) => s.refreshing);
  const offline = useStore(list, (s) => s.offline);
  const range = useStore(list, (s) => s.range);
  const category = useStore(list, (s) => s.category);
  const pending = useQueue((s) => s.pending);
  const syncing = useQueue((s) => s.syncing);
  // Takes the shop id alone, a plain value that compares equal between calls. It tells the queue
  // rows which sales belong to the shop signed in now.
  const shopId = useAuth((s) => rungBy(s.user).shopId);
  const categories = useCatalogue((s) => s.categories);
  const [message, setMessage] = useState<Message>(null);
  // Zero until the queue's rows are first laid out, and it keeps its last value once the queue
  // empties. That is why the offset below also checks that something is pending.
  const [queueHeight, setQueueHeight] = useState(0);

  // The tab stays mounted: every return to it loads again with the same filters.
  useFocusEffect(
    useCallback(() => {
      void list.focus();
    }, [list]),
  );

  // Sends the queue, then reports the outcome. A count above zero gives the message and a reload,
  // zero gives neither, and a failure gives the error text and stops before the reload.
  const sync = async () => {
    // Cleared first, so that a result from an earlier run does not stand beside the new one.
    setMessage(null);
    let sent: number;
    try {
      sent = await useQueue.getState().flush();
    } catch {
      // The queue could not store itself: say so rather than fail unseen.
      setMessage({ text: t('common.error'), tone: 'error' });
      return;
    }
    // Reached when, for instance, the queue holds nothing but refused sales. The server's list has
    // gained nothing, so no request is spent.
    if (sent === 0) return;
    setMessage({ text: t('sales.synced', { n: sent }), tone: 'ok' });
    await list.load();
  };

  // Waits for the answer before touching the queue, and does nothing on cancel. It can keep an
  // empty dependency list because the queue is read through getState when it runs and setMessage
  // never changes.
  const askDiscard = useCallback(async (entry: QueueEntry) => {
    const sure = await confirm({
      title: t('sales.rejected_discard'),
      message: discardMessage(entry),
      confirmLabel: t('sales.rejected_discard'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (!sure) return;
    try {
      // Goes by the sale's id and not its position, since the queue may have changed while the
      // dialog was open.
      await useQueue.getState().discard(entry.payload.id);
    } catch {
      setMessage({ text: t('common.error'), tone: 'error' });
    }
  }, []);

  const openSale = useCallback((id: string) => router.push({ pathname: '/(app)/sale', params: { id } }), [router]);
  // Kept stable, like openSale, so that the memoised rows are not redrawn whenever the screen is,
  // for example when a message appears.
  const renderRow = useCallback<ListRenderItem<Sale>>(({ item }) => <SaleRow sale={item} onOpen={openSale} />, [openSale]);

  // One centred column on a tablet, the chips and the list alike.
  const column = useFrameColumn();
  // Offsets count from the top of the list: the queue's rows stand before the first sale.
  const above = LIST_TOP + (pending.length > 0 ? queueHeight : 0);
  // Gives the list each row's place without measuring, which holds only while rows are exactly
  // LIST_ROW_HEIGHT tall. With 100 above the first sale, index 3 starts at 100 + 3 ×
  // LIST_ROW_HEIGHT. It is rebuilt when the queue's height changes.
  const rowLayout = useCallback(
    (_data: ArrayLike<Sale> | null | undefined, index: number) => ({ length: LIST_ROW_HEIGHT, offset: above + LIST_ROW_HEIGHT * index, index }),
    [above],
  );
  const queueRows = (
    <View style={styles.queue} onLayout={(e) => setQueueHeight(e.nativeEvent.layout.height)}>
      {pending.map((entry) => (
        <QueueRow key={entry.payload.id} entry={entry} shopId={shopId} onDiscard={askDiscard} />
      ))}
    </View>
  );

  // The sync button depends on the queue being non-empty, refused sales included, so it can show
  // when there is nothing to send. The offline notice needs both a lost connection and a chosen
  // filter. While a refresh runs the empty state is held back, so "no sales" is not claimed before
  // the answer is in.
  return (
    <ScreenFrame
      title={t('sales.title')}
      headerRight={
        pending.length > 0 ? (
          <IconButton icon="refresh-cw" label={t('sales.sync_now')} color={colors.brand} busy={syncing} onPress={() => void sync()} />
        ) : undefined
      }
      body="full"
    >
      <View style={[column, styles.top]}>
        {message ? <Notice text={message.text} tone={message.tone} /> : null}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {RANGE_CHIPS.map((chip) => (
            <Chip key={chip.range} label={chip.label()} selected={range === chip.range} onPress={() => void list.chooseRange(chip.range)} />
          ))}
        </ScrollView>
        {categories.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <Chip label={t('sales.all_categories')} selected={category === null} onPress={() => void list.chooseCategory(null)} />
            {categories.map((c) => (
              <Chip key={idText(c.id) ?? c.name} label={c.name} selected={sameId(category, c.id)} onPress={() => void list.chooseCategory(c.id)} />
            ))}
          </ScrollView>
        ) : null}
        {offline && isFiltered({ range, category }) ? <Notice text={t('sales.filter_needs_signal')} tone="warning" /> : null}
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={[column, styles.listContent]}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        refreshing={refreshing}
        onRefresh={() => void list.load()}
        ListHeaderComponent={pending.length > 0 ? queueRows : null}
        ListEmptyComponent={refreshing ? null : <EmptyState icon={offline ? 'wifi-off' : 'file-text'} text={t(offline ? 'common.offline' : 'sales.empty')} />}
        initialNumToRender={12}
        windowSize={7}
      />
    </ScreenFrame>
  );
}

const SaleRow = memo(function SaleRow({ sale, onOpen }: { sale: Sale; onOpen: (id: string) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  // Rows are shown as they were received, so the number may be missing or of another type. The row
  // then has an empty title instead of failing.
  const number = typeof sale.number === 'string' ? sale.number : '';
  // Turns a numeric id into text for the route, so 41 opens as '41'. A null result leaves the row
  // without a press handler, still visible but opening nothing.
  const id = idText(sale.id);
  return (
    <ListRow
      title={number}
      subtitle={localDateTime(sale.sold_at)}
      trailing={formatXaf(sale.total_xaf)}
      onPress={id !== null ? () => onOpen(id) : undefined}
      accessibilityLabel={`${number} ${formatXaf(sale.total_xaf)}`}
    />
  );
});

/**
 * Draws one queued sale from the flags that queueRowView works out of the entry and the current
 * shop. A refused row shows its reason, or the general error text when the reason is absent or
 * empty. The shop note is independent of refusal, so a row can carry both. The amount is what was
 * tendered, which is below the sale's total when part of it is on credit.
 */
function QueueRow({ entry, shopId, onDiscard }: { entry: QueueEntry; shopId: string | null; onDiscard: (entry: QueueEntry) => void }) {
  const { refused, otherShop, discardable } = queueRowView(entry, shopId);
  const tone = refused ? colors.danger : colors.accent;
  return (
    <View style={[styles.queueRow, refused ? styles.refused : styles.waiting]}>
      <Feather name={refused ? 'alert-triangle' : 'wifi-off'} size={20} color={tone} />
      <View style={styles.queueText}>
        <Text style={[styles.queueLabel, { color: tone }]}>{t(refused ? 'sales.rejected' : 'sales.pending')}</Text>
        <Text style={styles.queueTime}>{localTime(entry.queuedAt)}</Text>
        {refused ? (
          <Text numberOfLines={3} style={styles.queueError}>
            {entry.error ? entry.error : t('common.error')}
          </Text>
        ) : null}
        {otherShop ? (
          <Text numberOfLines={3} style={styles.queueNote}>
            {t('sales.other_shop')}
          </Text>
        ) : null}
      </View>
      <Text style={styles.queueAmount}>{formatXaf(tenderedXaf(entry))}</Text>
      {discardable ? (
        <IconButton icon="trash-2" label={t('sales.rejected_discard')} color={colors.danger} hitSlop={8} onPress={() => onDiscard(entry)} />
      ) : (
        // Where the trash button stands on a refused row, so the amounts line up.
        <View style={styles.trashSpace} />
      )}
    </View>
  );
}

/**
 * The text column takes the free width and may shrink to zero, so a long reason wraps instead of
 * pushing the amount out of the row. The spacer's width is the tap target, matching the button it
 * stands in for. flexGrow lets the content fill the list's height when there are few rows or none.
 */
const styles = StyleSheet.create({
  top: { paddingTop: spacing.md, gap: spacing.sm },
  chips: { gap: spacing.sm, paddingVertical: 2 },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingTop: LIST_TOP, paddingBottom: spacing.xl },
  // Padding, not margin: the measured height must hold the space below the rows.
  queue: { gap: spacing.sm, paddingBottom: spacing.md },
  queueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  waiting: { backgroundColor: tints.accent, borderColor: colors.accent },
  refused: { backgroundColor: tints.danger, borderColor: colors.danger },
  queueText: { flex: 1, minWidth: 0, gap: 2 },
  queueLabel: { fontSize: font.sm, fontFamily: font.family.bold },
  queueTime: { fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  queueError: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  queueNote: { fontSize: font.xs, fontFamily: font.family.medium, color: colors.ink },
  queueAmount: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  trashSpace: { width: TAP_TARGET },
});
