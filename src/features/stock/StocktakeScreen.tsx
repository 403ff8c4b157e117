/*
 * Shows one stocktake sheet, chosen by the route's id, and lets it be counted, saved, committed or
 * cancelled. Focusing the screen starts load, which stores the record in state and fills the
 * counts book; typing then changes the book alone, and the rows and the progress text follow it by
 * subscription. Saving and committing read the book back through countsPayload. The screen can
 * stay mounted while its id changes, so work that waits compares its own id with showingId before
 * it touches the screen. The request number sorts out loads that overlap.
 */
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { t, useLocale } from '@/i18n';
import { firstValidationError } from '@/services/api/errors';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { Button } from '@/ui/Button';
import { confirm } from '@/ui/confirm';
import { Notice } from '@/ui/Notice';
import { Scanner } from '@/ui/Scanner';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, spacing } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { findByCode, useCatalogue } from '@/features/catalogue';

import { stocktakes, type Stocktake, type StocktakeLine } from './api';
import { createCountsBook, type CountsBook } from './countsBook';
import { SearchRow } from './SearchRow';
import { CountedLine, LINE_GAP, LINE_HEIGHT } from './StocktakeLine';
import { countsFailure, stocktakeFailure, stocktakeLoadFailure } from './failures';
import { countsPayload, hasUnsaved, isEditable, linesOf, savedCounts, shownLines } from './stocktakeSheet';

/**
 * A repeated parameter arrives as an array and its first value wins: ?id=a&id=b gives "a". A
 * missing or empty id becomes null, which the screen shows as not found.
 */
function idParam(raw: string | string[] | undefined): string | null {
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' && value !== '' ? value : null;
}

const keyOf = (line: StocktakeLine) => String(line.id);
const STEP = LINE_HEIGHT + LINE_GAP;
/**
 * Lets the list place rows without measuring them: row 3 starts at 3 × STEP. It holds only while
 * each row is exactly LINE_HEIGHT tall with LINE_GAP below it.
 */
const layout = (_: ArrayLike<StocktakeLine> | null | undefined, index: number) => ({ length: STEP, offset: STEP * index, index });

/** The counted share; it follows the counts by itself, so typing does not redraw the screen. */
function Progress({ book, total }: { book: CountsBook; total: number }) {
  // Both functions are handed over bare, so they must work without `this` and keep their identity
  // between renders.
  const counted = useSyncExternalStore(book.subscribeAll, book.counted);
  return (
    <Text accessibilityLiveRegion="polite" style={styles.progress}>
      {t('stocktake.progress', { counted, total })}
    </Text>
  );
}

export function StocktakeScreen() {
  useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const { gutter } = useLayout();
  const id = idParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const manager = useAuth((s) => hasManagerRights(s.user));
  const latch = useSubmitLatch();
  // Created once and kept for the life of the screen; a new book on a later render would lose
  // typed counts and renew the callbacks that depend on it.
  const [book] = useState(createCountsBook);

  // The record with the id it answers for: a record of another id is never shown.
  const [shown, setShown] = useState<{ id: string; stocktake: Stocktake } | null>(null);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  const [working, setWorking] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

  // The number of the newest load. An answer that carries an older number is dropped.
  const request = useRef(0);
  // The id on display now, kept in a ref because a function that has been waiting still sees the
  // `id` of the render it came from.
  const showingId = useRef<string | null>(null);
  // Committed or cancelled from here: the next opening of the same stocktake loads it again.
  const closedHere = useRef<string | null>(null);

  const load = useCallback(
    async (wanted: string) => {
      // If load 1 is for A and load 2 for B, a late answer to load 1 finds the counter at 2 and
      // changes nothing.
      const mine = ++request.current;
      setError('');
      try {
        const answer = await stocktakes.show(wanted);
        if (mine !== request.current || showingId.current !== wanted) return;
        const stocktake = answer.stocktake;
        setShown({ id: wanted, stocktake });
        // Replaces the whole book, so text that was typed but not saved gives way to the server's
        // counts.
        book.replace(savedCounts(linesOf(stocktake)));
      } catch (failure) {
        if (mine === request.current && showingId.current === wanted) {
          setError(stocktakeLoadFailure(failure));
        }
      } finally {
        // An outdated load must not end the loading state of the one that followed it.
        if (mine === request.current) setLoading(false);
      }
    },
    [book],
  );

  useFocusEffect(
    useCallback(() => {
      // This runs at each focus, so returning to the same sheet stops here and keeps its typed
      // counts. With no id at the first focus, id and both refs are null; the second test fails
      // and the code goes on to end the loading state.
      if (id === showingId.current && closedHere.current !== id) return;
      const changed = id !== showingId.current;
      showingId.current = id;
      closedHere.current = null;
      // Raising the request number also drops a load still under way when the new id is null and
      // no other load starts. After a close from here the id is unchanged, so the old record stays
      // visible while it reloads.
      if (changed) {
        // Another stocktake: nothing of the last one stays on screen.
        request.current += 1;
        setShown(null);
        book.replace(new Map());
        setSearch('');
        setSuccess('');
        setError('');
      }
      if (id === null) {
        setLoading(false);
        return;
      }
      setLoading(true);
      void load(id);
    }, [id, book, load]),
  );

  // The id can change a render before the focus effect clears `shown`; comparing ids here hides
  // the old record at once.
  const record = shown !== null && shown.id === id ? shown.stocktake : null;
  const lines = useMemo(() => linesOf(record), [record]);
  const visible = useMemo(() => shownLines(lines, search), [lines, search]);
  // Fields are locked while a save or commit runs, so text typed meanwhile cannot be lost to the
  // reload.
  const editable = isEditable(record) && !working;

  // Kept stable, as is renderLine, so that a redraw of the screen does not redraw each row.
  const onChange = useCallback((lineId: string, text: string) => book.set(lineId, text), [book]);
  const renderLine = useCallback<ListRenderItem<StocktakeLine>>(
    ({ item }) => <CountedLine item={item} book={book} editable={editable} onChange={onChange} />,
    [book, editable, onChange],
  );

  /** Leaves only while still showing the stocktake the action was for. */
  const leave = (forId: string) => {
    // The user may have moved on during the request; going back then would close some other
    // screen.
    if (showingId.current === forId && navigation.isFocused()) router.back();
  };

  // Returns the number of counts sent, 0 when there was nothing to send, or null after a failure
  // whose error it has already shown. Callers must tell 0 from null: commit goes on after 0 and
  // stops at null.
  const sendCounts = async (forId: string): Promise<number | null> => {
    const counts = countsPayload(book.entries());
    if (counts.length === 0) return 0;
    try {
      await stocktakes.count(forId, counts);
      return counts.length;
    } catch (failure) {
      if (showingId.current === forId) setError(countsFailure(failure));
      return null;
    }
  };

  const save = () => {
    if (id === null) return;
    const forId = id;
    void latch(async () => {
      setWorking(true);
      setError('');
      setSuccess('');
      try {
        const sent = await sendCounts(forId);
        if (sent !== null && sent > 0 && showingId.current === forId) {
          setSuccess(t('stocktake.saved', { n: sent }));
          // Awaited so that the fields stay locked until the server's counts are in. load clears
          // the error but not the success message, which therefore stays visible.
          await load(forId);
        }
      } finally {
        setWorking(false);
      }
    });
  };

  const commit = async () => {
    if (id === null || !record) return;
    const forId = id;
    // Lines without a count: 3 lines with 2 counted leaves 1, which selects the partial warning.
    const left = lines.length - book.counted();
    const sure = await confirm({
      title: t('stocktake.commit'),
      message: left > 0 ? t('stocktake.commit_partial', { n: left }) : t('stocktake.commit_confirm'),
      confirmLabel: t('stocktake.commit'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    // The dialog can stay open for long, so the sheet on display is checked again before anything
    // is sent.
    if (!sure || showingId.current !== forId) return;
    void latch(async () => {
      setWorking(true);
      setError('');
      try {
        // Counts still on screen go first; if they cannot be saved, nothing is committed.
        if (hasUnsaved(book.entries(), lines) && (await sendCounts(forId)) === null) return;
        await stocktakes.commit(forId);
        // Set before leaving, and only after success, so the next focus on this id loads the
        // closed record; a refused commit leaves the sheet as it is.
        closedHere.current = forId;
        leave(forId);
      } catch (failure) {
        if (showingId.current === forId) setError(stocktakeFailure(failure));
      } finally {
        setWorking(false);
      }
    });
  };

  const cancelSheet = async () => {
    if (id === null) return;
    const forId = id;
    const sure = await confirm({
      title: t('stocktake.cancel_sheet'),
      message: t('stocktake.cancel_confirm'),
      confirmLabel: t('stocktake.cancel_sheet'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (!sure || showingId.current !== forId) return;
    try {
      await stocktakes.cancel(forId);
      closedHere.current = forId;
      leave(forId);
    } catch (failure) {
      // Prefers the server's own validation message and falls back to the general one.
      if (showingId.current === forId) setError(firstValidationError(failure) ?? t('common.error'));
    }
  };

  const onScanned = (code: string) => {
    // Closes the scanner on each outcome, so the narrowed list or the message is not hidden behind
    // it.
    setScannerOpen(false);
    const match = findByCode(useCatalogue.getState().products, code);
    if (!match) {
      setError(t('scan.not_found'));
      return;
    }
    const productId = match.product.id;
    // The catalogue also holds products without a line here, so finding the product is not enough.
    if (lines.some((line) => line.product_id === productId)) {
      setError('');
      setSearch(match.product.name);
    } else {
      setError(t('stocktake.not_on_sheet'));
    }
  };

  // The order of the cases matters: without an id there is nothing to load, and a missing record
  // counts as failed only once loading has ended. With a record this stays undefined, and a failed
  // reload shows its error above the lines.
  let placeholder;
  if (id === null) placeholder = <EmptyState icon="clipboard" text={t('stocktake.not_found')} />;
  else if (!record && loading) placeholder = <Loading label={t('common.loading')} />;
  else if (!record) {
    placeholder = (
      <View style={[styles.failed, { paddingHorizontal: gutter }]}>
        <Notice text={error || t('common.error')} tone="error" />
      </View>
    );
  }

  // Unlike `editable` this ignores `working`, so the footer stays in place during a request and
  // its buttons are merely disabled.
  const open = record !== null && isEditable(record);
  return (
    <ScreenFrame
      title={t('module.stocktake')}
      onBack={() => router.back()}
      body="full"
      placeholder={placeholder}
      footer={
        open ? (
          <View style={styles.footer}>
            <Button label={t('stocktake.save')} icon="upload-cloud" tone={manager ? 'secondary' : 'primary'} disabled={working} onPress={save} />
            {manager ? (
              <View style={styles.managerRow}>
                <Button label={t('stocktake.cancel_sheet')} tone="danger" grow disabled={working} onPress={() => void cancelSheet()} />
                <Button label={t('stocktake.commit')} icon="check-circle" grow disabled={working} onPress={() => void commit()} />
              </View>
            ) : null}
          </View>
        ) : null
      }
      sheets={record ? <Scanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={onScanned} /> : null}
    >
      <SearchRow value={search} onChange={setSearch} placeholder={t('products.search')} onScan={() => setScannerOpen(true)} gutter={gutter} />
      <View style={[styles.status, { paddingHorizontal: gutter }]}>
        <Progress book={book} total={lines.length} />
        <Notice text={success} tone="ok" />
        <Notice text={error} tone="error" />
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={[styles.listContent, { paddingHorizontal: gutter }]}
        data={visible}
        keyExtractor={keyOf}
        renderItem={renderLine}
        getItemLayout={layout}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        windowSize={7}
        ListEmptyComponent={<EmptyState icon="clipboard" text={t('stocktake.no_lines')} />}
      />
    </ScreenFrame>
  );
}

/**
 * listContent has no top padding, so the first row starts at offset 0 as layout() claims; the
 * space above comes from the margin of the list itself.
 */
const styles = StyleSheet.create({
  failed: { paddingTop: spacing.lg },
  status: { paddingTop: spacing.sm, gap: spacing.sm },
  progress: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.muted },
  list: { flex: 1, marginTop: spacing.sm },
  listContent: { flexGrow: 1, paddingBottom: spacing.md },
  footer: { gap: spacing.sm },
  managerRow: { flexDirection: 'row', gap: spacing.sm },
});
