/*
 * Shows the lines waiting in the kitchen as cards and lets staff mark them ready, then served. A
 * poll, a pull on the list and a failed mark all go through `load`, which numbers its runs so that
 * overlapping answers cannot overwrite newer state. A mark changes the list at once and is sent
 * afterwards; if sending fails, a reload fetches the server's version. `lastLoad` and `lastMark`
 * tie the two paths together: a list is taken only from the latest load, and only if that load
 * began after the latest mark.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { idText } from '@/lib/ids';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { Loading } from '@/ui/StateView';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { restaurant, type KitchenTicket } from './api';
import { startKitchenPoll } from './kitchenPoll';
import { applyMark, nextStep, tableName, ticketQuantity, waitingMinutes } from './kitchenTickets';

// Room for the head, three lines of the dish, one of the note and the button.
const TICKET_HEIGHT = 212;
const TICKET_GAP = spacing.md;
/**
 * Used both for the cell's style and for the list's layout sums, so the two must stay equal or
 * scrolling lands in the wrong place. The gap is the cell's bottom padding, which leaves the card
 * itself TICKET_HEIGHT tall.
 */
const ROW_HEIGHT = TICKET_HEIGHT + TICKET_GAP;

/**
 * A ticket without a usable id is keyed by its position, for example ticket-3.
 */
const ticketKey = (ticket: KitchenTicket, index: number): string => idText(ticket.id) ?? `ticket-${index}`;
/**
 * With two columns the list counts rows here, not tickets: tickets 4 and 5 share row 2, at offset
 * 2 × ROW_HEIGHT.
 */
const rowLayout = (_data: ArrayLike<KitchenTicket> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

export function KitchenScreen() {
  useLocale();
  const router = useRouter();
  const { isTablet, gutter } = useLayout();
  const [tickets, setTickets] = useState<KitchenTicket[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState('');
  // One clock reading shared by the cards. It moves only when a list is accepted, so waiting times
  // stand still while loads fail.
  const [now, setNow] = useState(() => Date.now());

  // Loads overlap (timer, return to the foreground, pull, a failed mark): only the
  // last one started may speak, and one started before a mark would undo it on screen.
  const lastLoad = useRef(0);
  const lastMark = useRef(0);

  // `silent` only keeps an earlier message when the load succeeds; a failure is reported either
  // way. Errors are handled inside, so callers need not catch.
  const load = useCallback(async (silent: boolean) => {
    const mine = ++lastLoad.current;
    try {
      const answer = await restaurant.kitchen();
      if (mine !== lastLoad.current) return;
      // If load 4 is under way when a mark is made, lastMark becomes 4 and its answer is dropped,
      // since 4 > 4 is false. Load 5 is accepted.
      if (mine > lastMark.current) {
        setTickets(Array.isArray(answer) ? answer : []);
        setNow(Date.now());
      }
      if (!silent) setMessage('');
    } catch (failure) {
      if (mine === lastLoad.current) setMessage(t(isNetworkError(failure) ? 'restaurant.offline' : 'common.error'));
    } finally {
      // Runs after the early return as well. An overtaken load must not end the spinner of the one
      // that replaced it.
      if (mine === lastLoad.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // From the first showing until sign-out unmounts it, also while other screens are shown.
  const stopPoll = useRef<(() => void) | null>(null);
  // The callback returns no cleanup, so losing focus leaves the poll running; the guard keeps a
  // second focus from starting another.
  useFocusEffect(
    useCallback(() => {
      if (stopPoll.current) return;
      stopPoll.current = startKitchenPoll({
        load: () => void load(false),
        subscribe: (listener) => AppState.addEventListener('change', listener),
      });
    }, [load]),
  );
  // Empty dependencies make this cleanup run on unmounting, the one place where the poll and its
  // AppState subscription are ended.
  useEffect(
    () => () => {
      stopPoll.current?.();
      stopPoll.current = null;
    },
    [],
  );

  const refresh = () => {
    setRefreshing(true);
    void load(false);
  };

  // Nothing is reloaded after a success: the card already shows the new status, and the next poll
  // brings the server's list.
  const mark = useCallback(
    async (ticket: KitchenTicket, status: 'ready' | 'served') => {
      // Without an id the request could not name the line, so the card stays as it is.
      if (idText(ticket.id) === null) return;
      lastMark.current = lastLoad.current;
      // Works on the current list, not the one last drawn, so two quick marks both survive.
      setTickets((list) => applyMark(list, ticket.id, status));
      try {
        await restaurant.setItemStatus(ticket.id, status);
      } catch (failure) {
        setMessage(isNetworkError(failure) ? t('restaurant.change_offline') : (firstValidationError(failure) ?? t('common.error')));
        // Silent, so the reason for the failure stays readable. If this load fails too, its own
        // message takes over and the ticket stays as marked.
        await load(true);
      }
    },
    [load],
  );

  // The count is also part of the list's key, because FlatList cannot change numColumns while
  // mounted; turning to another layout builds a new list.
  const columns = isTablet ? 2 : 1;
  const renderTicket: ListRenderItem<KitchenTicket> = ({ item }) => (
    <TicketCard ticket={item} now={now} columns={columns} onMark={(ticket, status) => void mark(ticket, status)} />
  );

  return (
    <ScreenFrame
      title={t('module.kitchen')}
      onBack={() => router.back()}
      body="full"
      notices={[{ text: message, tone: 'error' }]}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
    >
      <FlatList
        key={`columns-${columns}`}
        data={tickets}
        numColumns={columns}
        keyExtractor={ticketKey}
        renderItem={renderTicket}
        extraData={now}
        getItemLayout={rowLayout}
        contentContainerStyle={[styles.list, { paddingHorizontal: gutter - TICKET_GAP / 2 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialCommunityIcons name="chef-hat" size={48} color={colors.ok} />
            <Text style={styles.emptyText}>{t('restaurant.kitchen_clear')}</Text>
          </View>
        }
      />
    </ScreenFrame>
  );
}

interface TicketProps {
  ticket: KitchenTicket;
  now: number;
  columns: number;
  onMark: (ticket: KitchenTicket, status: 'ready' | 'served') => void;
}

/**
 * nextStep picks the foot of the card: a button for ready or served, otherwise the status as text,
 * as for a voided line. A null waiting time shows as a dash.
 */
const TicketCard = memo(function TicketCard({ ticket, now, columns, onMark }: TicketProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const minutes = waitingMinutes(ticket.sent_at, now);
  const step = nextStep(ticket.kitchen_status);
  const ready = ticket.kitchen_status === 'ready';
  // The note may be missing or null, and one made of spaces counts as none, so no blank line is
  // drawn.
  const note = typeof ticket.item_note === 'string' ? ticket.item_note.trim() : '';
  return (
    <View style={[styles.cell, { width: `${100 / columns}%` }]}>
      <View style={[styles.ticket, ready && styles.ticketReady]}>
        <View style={styles.head}>
          <Text numberOfLines={1} style={styles.place}>
            {tableName(ticket) ?? t('restaurant.takeaway')}
          </Text>
          <Feather name="clock" size={16} color={colors.muted} />
          <Text style={styles.wait}>{minutes === null ? '—' : t('restaurant.minutes', { n: minutes })}</Text>
        </View>
        <Text numberOfLines={3} style={styles.dish}>
          {`${ticketQuantity(ticket)} × ${ticket.name}`}
        </Text>
        {note !== '' ? (
          <Text numberOfLines={1} style={styles.note}>
            {note}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        {step === 'served' ? (
          <Button label={t('restaurant.served')} icon="check" onPress={() => onMark(ticket, 'served')} style={styles.servedButton} />
        ) : step === 'ready' ? (
          <Button label={t('restaurant.mark_ready')} icon="bell" onPress={() => onMark(ticket, 'ready')} style={styles.readyButton} />
        ) : (
          <Text style={styles.finished}>{tCode('kitchen.', ticket.kitchen_status)}</Text>
        )}
      </View>
    </View>
  );
});

/**
 * `list` grows so that the empty view can centre itself in the full height. `spacer` takes up what
 * the text leaves free and so keeps the buttons at the foot of the fixed-height cards.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: spacing.lg, flexGrow: 1 },
  cell: { height: ROW_HEIGHT, paddingHorizontal: TICKET_GAP / 2, paddingBottom: TICKET_GAP },
  ticket: {
    flex: 1,
    padding: spacing.lg,
    gap: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  ticketReady: { borderColor: colors.ok, backgroundColor: tints.ok },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  place: { flex: 1, fontSize: font.md, lineHeight: 20, fontFamily: font.family.bold, color: colors.brand },
  wait: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.muted },
  dish: { fontSize: font.lg, lineHeight: 24, fontFamily: font.family.bold, color: colors.ink },
  note: { fontSize: font.sm, lineHeight: 20, fontFamily: font.family.medium, color: colors.accent },
  spacer: { flex: 1, minHeight: spacing.sm },
  servedButton: { backgroundColor: colors.ok, borderColor: colors.ok },
  readyButton: { backgroundColor: colors.accent, borderColor: colors.accent },
  finished: { textAlign: 'center', fontSize: font.md, fontFamily: font.family.semibold, color: colors.muted },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
});
