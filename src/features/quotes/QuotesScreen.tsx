/*
 * Lists the quotes the server returns, opens one on a press and offers a button for a new one.
 * Each focus sends a numbered request, and only the newest may change the rows, the error or the
 * loading flag. The spinner covers the first load alone; later ones refresh behind the rows
 * already shown. Rows have a fixed height and memoised parts, so the list can place them without
 * measuring and skip redrawing unchanged ones.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { IconButton } from '@/ui/Button';
import { CARD_ROW_GAP, ListRow } from '@/ui/ListRow';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { spacing } from '@/ui/tokens';

import { quotes, type Quote } from './api';
import { isOpen, loadFailure, quoteCustomer, quoteName, quoteSubtitle } from './quoteRules';

/**
 * Used for both the row style and the layout sums below; if a row were drawn at another height,
 * the list would compute wrong positions.
 */
const ROW_HEIGHT = 68;
const ROW_STEP = ROW_HEIGHT + CARD_ROW_GAP;
/**
 * Each step is a row plus its gap, so index 3 starts at 3 × (68 + CARD_ROW_GAP).
 */
const rowLayout = (_data: ArrayLike<Quote> | null | undefined, index: number) => ({ length: ROW_STEP, offset: ROW_STEP * index, index });
const keyOf = (quote: Quote): string => quote.id;

export function QuotesScreen() {
  useLocale();
  const router = useRouter();
  const [rows, setRows] = useState<Quote[]>([]);
  // Starts true and is never set back to true, so returning to the list doesn't blank it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const latest = useRef(0);

  // Every focus loads again, so a quote changed on its detail shows its new status here.
  useFocusEffect(
    useCallback(() => {
      const request = ++latest.current;
      const current = () => request === latest.current;
      setError('');
      quotes
        .list()
        .then(
          (list) => {
            if (current()) setRows(list);
          },
          (failure: unknown) => {
            // The rows from the last good load stay under the error notice.
            if (current()) setError(loadFailure(failure));
          },
        )
        .finally(() => {
          // A superseded request must not end the loading state while the newer one is still on
          // its way.
          if (current()) setLoading(false);
        });
    }, []),
  );

  // Kept stable, as is renderItem, because a new onOpen on each render would defeat the memo on
  // QuoteRow.
  const open = useCallback((id: string) => router.push({ pathname: '/(app)/quote', params: { id } }), [router]);
  const renderItem = useCallback<ListRenderItem<Quote>>(({ item }) => <QuoteRow quote={item} onOpen={open} />, [open]);

  return (
    <ScreenFrame
      title={t('module.quotes')}
      onBack={() => router.back()}
      headerRight={<IconButton icon="plus" label={t('quote.new')} tone="primary" onPress={() => router.push('/(app)/quote-new')} />}
      body="fixed"
      notices={[{ text: error, tone: 'error' }]}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
    >
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<EmptyState icon="file-text" text={t('quote.empty')} />}
      />
    </ScreenFrame>
  );
}

const QuoteRow = memo(function QuoteRow({ quote, onOpen }: { quote: Quote; onOpen: (id: string) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const open = isOpen(quote.status);
  const title = quoteName(quote);
  const subtitle = quoteSubtitle(quote);
  const who = quoteCustomer(quote);
  const status = tCode('quote.status_', quote.status);
  const amount = formatXaf(quote.total_xaf);
  return (
    <ListRow
      card
      highlighted={open}
      icon="file-text"
      title={title}
      subtitle={who}
      subtitleEnd={status}
      trailing={amount}
      chevron={false}
      accessibilityLabel={`${title}, ${subtitle}, ${amount}`}
      onPress={() => onOpen(quote.id)}
      style={styles.row}
    />
  );
});

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingVertical: spacing.md },
  row: { height: ROW_HEIGHT },
});
