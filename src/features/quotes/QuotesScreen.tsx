import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { EmptyState, Loading } from '@/ui/StateView';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { quotes, type Quote } from './api';
import { DOT, isOpen, loadFailure, quoteCustomer, quoteName, quoteSubtitle } from './quoteRules';

const ROW_HEIGHT = 68;
const ROW_GAP = spacing.sm;
const ROW_STEP = ROW_HEIGHT + ROW_GAP;
const rowLayout = (_data: ArrayLike<Quote> | null | undefined, index: number) => ({ length: ROW_STEP, offset: ROW_STEP * index, index });
const keyOf = (quote: Quote): string => quote.id;

export function QuotesScreen() {
  useLocale();
  const router = useRouter();
  const { gutter, maxContentWidth } = useLayout();
  const [rows, setRows] = useState<Quote[]>([]);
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
            if (current()) setError(loadFailure(failure));
          },
        )
        .finally(() => {
          if (current()) setLoading(false);
        });
    }, []),
  );

  const open = useCallback((id: string) => router.push({ pathname: '/(app)/quote', params: { id } }), [router]);
  const renderItem = useCallback<ListRenderItem<Quote>>(({ item }) => <QuoteRow quote={item} onOpen={open} />, [open]);

  return (
    <View style={styles.root}>
      <ScreenHeader
        title={t('module.quotes')}
        onBack={() => router.back()}
        right={<Button label="+" accessibilityLabel={t('quote.new')} size="sm" onPress={() => router.push('/(app)/quote-new')} />}
      />
      <View style={[styles.column, { maxWidth: maxContentWidth + 2 * gutter, paddingHorizontal: gutter }]}>
        {error ? (
          <View style={styles.notice}>
            <Notice tone="error" text={error} />
          </View>
        ) : null}
        {loading ? (
          <Loading label={t('common.loading')} />
        ) : (
          <FlatList
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={rowLayout}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<EmptyState icon="file-text" text={t('quote.empty')} />}
          />
        )}
      </View>
    </View>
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}, ${amount}`}
      onPress={() => onOpen(quote.id)}
      style={({ pressed }) => [styles.row, open && styles.rowOpen, pressed && styles.pressed]}
    >
      <Feather name="file-text" size={22} color={open ? colors.brand : colors.muted} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {/* A long name gives way before the status does; a leading plain space would collapse on the web. */}
        <View style={styles.subtitleRow}>
          <Text numberOfLines={1} style={[styles.subtitle, styles.who]}>
            {who}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, styles.status]}>
            {`\u00a0${DOT.trimStart()}${status}`}
          </Text>
        </View>
      </View>
      <Text numberOfLines={1} style={styles.amount}>
        {amount}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  notice: { paddingTop: spacing.md },
  list: { flexGrow: 1, paddingVertical: spacing.md },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rowOpen: { borderColor: colors.brand, backgroundColor: tints.brand },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  subtitleRow: { marginTop: 2, flexDirection: 'row' },
  subtitle: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  who: { flexShrink: 1 },
  status: { flexShrink: 0 },
  amount: { maxWidth: '45%', fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
});
