/*
 * Lists the stocktakes newly fetched at each focus, and lets a user with manager rights open
 * another one. A load fills the list or the error text, and a row tap or a successful opening
 * pushes the stocktake route with the id as text. Loading and opening share one error text, which
 * each of them clears when it starts. Overlapping loads are told apart by a running number, so
 * that just the latest one may change the screen.
 */
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { IconButton } from '@/ui/Button';
import { CARD_ROW_GAP, ListRow } from '@/ui/ListRow';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, spacing } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { stocktakes, type Stocktake } from './api';
import { stocktakeFailure, stocktakeLoadFailure } from './failures';
import { isEditable } from './stocktakeSheet';

const ROW_HEIGHT = 72;
/**
 * The distance from one row's top to the next. The row style and the list's layout both rest on
 * ROW_HEIGHT, so a row that grew with its content would break the computed offsets.
 */
const ROW_STEP = ROW_HEIGHT + CARD_ROW_GAP;

/**
 * A text that does not parse is returned as it came, so a row never shows "Invalid Date".
 */
const localDate = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleDateString();
};
const localDateTime = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleString();
};

const StocktakeRow = memo(function StocktakeRow({ stocktake, onPress }: { stocktake: Stocktake; onPress: (id: string) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const open = isEditable(stocktake);
  // Just an absent or null reference falls back to the creation date; an empty text is kept as the
  // title.
  const name = stocktake.reference !== undefined && stocktake.reference !== null ? stocktake.reference : localDate(stocktake.created_at);
  const status = tCode('stocktake.status_', stocktake.status);
  return (
    <ListRow
      card
      highlighted={open}
      icon="clipboard"
      title={name}
      subtitle={localDateTime(stocktake.created_at)}
      subtitleSize="xs"
      trailing={
        <Text numberOfLines={1} style={[styles.status, open && styles.statusOpen]}>
          {status}
        </Text>
      }
      chevron={false}
      accessibilityLabel={`${name}, ${status}`}
      onPress={() => onPress(String(stocktake.id))}
      style={styles.row}
    />
  );
});

const keyOf = (stocktake: Stocktake) => String(stocktake.id);
/**
 * Spares the list from measuring rows: index 3 starts at 3 * ROW_STEP. This holds only while all
 * rows have the same height.
 */
const layout = (_: ArrayLike<Stocktake> | null | undefined, index: number) => ({ length: ROW_STEP, offset: ROW_STEP * index, index });

export function StocktakesScreen() {
  useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const { gutter } = useLayout();
  const manager = useAuth((s) => hasManagerRights(s.user));
  const latch = useSubmitLatch();

  const [list, setList] = useState<Stocktake[]>([]);
  // Starts true and is only ever set to false, so the placeholder covers the first load; later
  // reloads leave the earlier rows in view.
  const [loading, setLoading] = useState(true);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState('');
  // A ref and not state: callbacks still waiting must read the current number, and raising it
  // needs no redraw.
  const request = useRef(0);

  // The empty dependency list keeps the callback the same between renders; a new one each time
  // would fetch again after every state change.
  useFocusEffect(
    useCallback(() => {
      // If focus returns while load 1 is still waiting, the second load takes 2, and whatever load
      // 1 then brings no longer matches and is dropped.
      const mine = ++request.current;
      setError('');
      stocktakes.list().then(
        (rows) => {
          if (mine === request.current) setList(rows);
        },
        (failure: unknown) => {
          // The rows are left alone here, so a failed reload shows its error above the list loaded
          // before.
          if (mine === request.current) setError(stocktakeLoadFailure(failure));
        },
      ).finally(() => {
        if (mine === request.current) setLoading(false);
      });
    }, []),
  );

  const openNew = () => {
    void latch(async () => {
      setOpening(true);
      setError('');
      try {
        const created = await stocktakes.open();
        // The stocktake already exists on the server by now. When the user has left this screen
        // meanwhile, only the push is skipped, and the next focus loads the list again.
        if (navigation.isFocused()) router.push({ pathname: '/(app)/stocktake', params: { id: String(created.id) } });
      } catch (failure) {
        setError(stocktakeFailure(failure));
      } finally {
        setOpening(false);
      }
    });
  };

  // Kept stable so that renderRow and the memoised rows stay the same when only the error or the
  // busy state changes.
  const show = useCallback((id: string) => router.push({ pathname: '/(app)/stocktake', params: { id } }), [router]);
  const renderRow = useCallback<ListRenderItem<Stocktake>>(({ item }) => <StocktakeRow stocktake={item} onPress={show} />, [show]);

  return (
    <ScreenFrame
      title={t('module.stocktake')}
      onBack={() => router.back()}
      headerRight={manager ? <IconButton icon="plus" label={t('stocktake.open')} tone="primary" busy={opening} onPress={openNew} /> : undefined}
      body="full"
      notices={[{ text: error, tone: 'error' }]}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
    >
      <FlatList
        data={list}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={layout}
        contentContainerStyle={[styles.listContent, { paddingHorizontal: gutter }]}
        ListEmptyComponent={<EmptyState icon="clipboard" text={t('stocktake.empty')} />}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingTop: spacing.md },
  row: { height: ROW_HEIGHT },
  status: { fontSize: font.sm, fontFamily: font.family.bold, color: colors.muted },
  statusOpen: { color: colors.brand },
});
