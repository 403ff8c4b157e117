/*
 * Lists the catalogue's products with a search field, a low-stock filter and a barcode scanner.
 * Query and filter live in the screen, which derives the visible rows from the cached products and
 * passes them to memoised parts. Gaining focus refreshes the catalogue, or waits if the cache is
 * still being read. Owners can open the editor from a row or the plus button; others get a list
 * without either.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { t, useLocale } from '@/i18n';
import { isOwner, useAuth } from '@/services/useAuth';
import { IconButton } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { Notice } from '@/ui/Notice';
import { Scanner } from '@/ui/Scanner';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { EmptyState, Loading } from '@/ui/StateView';
import { colors, spacing } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import type { Product } from '@/domain/catalogueTypes';
import { findByCode, searchProducts, useCatalogue, useCatalogueRefresh } from '@/features/catalogue';

import { openingMark } from './editorOpening';
import { Row, rowHeight } from './ProductRow';
import { lowCount, scanQuery, shownProducts } from './productList';
import { SearchRow } from './SearchRow';

/**
 * Kept outside the component so FlatList receives the same function on each render. FlatList needs
 * text keys, hence String.
 */
const keyOf = (product: Product): string => String(product.id);

export function ProductsScreen() {
  useLocale();
  const router = useRouter();
  const { gutter } = useLayout();
  const products = useCatalogue((s) => s.products);
  const loading = useCatalogue((s) => s.loading);
  const owner = useAuth((s) => isOwner(s.user));

  const [query, setQuery] = useState('');
  const [lowOnly, setLowOnly] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const { notice, setNotice, refreshing, refresh } = useCatalogueRefresh();

  // Memoised so that unrelated redraws, such as opening the scanner, hand ProductList the same
  // array and its memo holds.
  const shown = useMemo(() => shownProducts(products, query, lowOnly, searchProducts), [products, query, lowOnly]);
  // Counted over the whole list, not the search result, so the number on the chip does not move
  // while typing.
  const low = useMemo(() => lowCount(products), [products]);

  // The chip is the filter's only control: once nothing is low it goes, and so does the filter.
  if (low === 0 && lowOnly) setLowOnly(false);


  // A focus while the cache is still being read waits for the read to end.
  const waitingForCache = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Loading is read from the store at the moment of focus. As a dependency it would run this
      // effect again whenever loading changed.
      if (useCatalogue.getState().loading) waitingForCache.current = true;
      else void refresh();
    }, [refresh]),
  );
  useEffect(() => {
    // Acts only if a focus was left waiting. The flag is cleared before the refresh, so one
    // waiting focus leads to one refresh even if the effect runs again.
    if (loading || !waitingForCache.current) return;
    waitingForCache.current = false;
    void refresh();
  }, [loading, refresh]);

  // A match puts its search text in the query, so the list narrows to it, and clears an earlier
  // notice. An unknown code leaves the query alone and shows a warning.
  const onScanned = useCallback((code: string) => {
    setScannerOpen(false);
    const match = findByCode(useCatalogue.getState().products, code);
    if (match) {
      setQuery(scanQuery(match.product));
      setNotice('');
    } else {
      setNotice(t('scan.not_found'));
    }
  }, [setNotice]);

  // The mark goes along as the opening parameter, from which the editor, together with the id,
  // recognises a fresh opening. The callback is stable so that the memoised list is not redrawn.
  const openEditor = useCallback(
    (product: Product) => router.push({ pathname: '/(app)/product', params: { id: product.id, opening: openingMark() } }),
    [router],
  );
  const openNew = useCallback(() => router.push({ pathname: '/(app)/product', params: { opening: openingMark() } }), [router]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const openScanner = useCallback(() => setScannerOpen(true), []);
  const closeScanner = useCallback(() => setScannerOpen(false), []);
  // Works from the previous value, so the callback needs no dependencies and LowFilter keeps its
  // memo.
  const toggleLow = useCallback(() => setLowOnly((on) => !on), []);

  // A keystroke redraws the search field and the list; the parts memoised below stay as they are.
  return (
    <View style={styles.root}>
      <Header owner={owner} onNew={openNew} />
      <SearchRow value={query} onChange={setQuery} placeholder={t('products.search')} onScan={openScanner} gutter={gutter} />
      <LowFilter low={low} lowOnly={lowOnly} notice={notice} gutter={gutter} onToggle={toggleLow} />
      {loading ? (
        <Loading label={t('common.loading')} />
      ) : (
        <ProductList products={shown} owner={owner} gutter={gutter} refreshing={refreshing} onRefresh={onRefresh} onOpen={owner ? openEditor : undefined} />
      )}
      <QuietScanner visible={scannerOpen} onClose={closeScanner} onScanned={onScanned} />
    </View>
  );
}

/**
 * Redraws only when visibility or a callback changes, which is why the screen wraps both callbacks
 * in useCallback.
 */
const QuietScanner = memo(Scanner);

const Header = memo(function Header({ owner, onNew }: { owner: boolean; onNew: () => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  return <ScreenHeader title={t('products.title')} right={owner ? <IconButton icon="plus" label={t('product.new')} tone="primary" onPress={onNew} /> : undefined} />;
});

interface LowFilterProps {
  /** How many products of the whole list are low. */
  low: number;
  lowOnly: boolean;
  notice: string;
  gutter: number;
  onToggle: () => void;
}

const LowFilter = memo(function LowFilter({ low, lowOnly, notice, gutter, onToggle }: LowFilterProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  // Returning null also removes the padding. With nothing low, a notice can still show on its own.
  if (low === 0 && notice === '') return null;
  return (
    <View style={[styles.controls, { paddingHorizontal: gutter }]}>
      {low > 0 ? (
        <View style={styles.chipRow}>
          <Chip icon="alert-triangle" label={t('products.low_stock', { n: low })} selected={lowOnly} onPress={onToggle} />
        </View>
      ) : null}
      <Notice text={notice} tone="warning" />
    </View>
  );
});

interface ListProps {
  products: readonly Product[];
  owner: boolean;
  gutter: number;
  refreshing: boolean;
  onRefresh: () => void;
  /** Owners only: a row then opens the editor. */
  onOpen?: (product: Product) => void;
}

// Memoised: a keystroke that finds the same products leaves the list as it is.
const ProductList = memo(function ProductList({ products, owner, gutter, refreshing, onRefresh, onOpen }: ListProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  // Must equal the height a row really takes, which differs for owners. FlatList trusts it instead
  // of measuring: at a height of 60, row 3 is placed at 180. Separators or a list header would
  // shift rows away from these offsets.
  const height = rowHeight(owner);
  const layout = useCallback((_: ArrayLike<Product> | null | undefined, index: number) => ({ length: height, offset: height * index, index }), [height]);
  const renderRow = useCallback<ListRenderItem<Product>>(
    ({ item }) => <Row product={item} showCost={owner} onPress={onOpen} inset={gutter} />,
    [owner, onOpen, gutter],
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={products}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={layout}
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
      ListEmptyComponent={<EmptyState icon="package" text={t('pos.no_products')} />}
    />
  );
});

/**
 * The top margin sits on the list and not on its content, so row offsets start at 0. The content's
 * flexGrow lets the empty state use the full height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  controls: { paddingTop: spacing.sm, gap: spacing.sm },
  chipRow: { flexDirection: 'row' },
  list: { flex: 1, marginTop: spacing.md },
  listContent: { flexGrow: 1 },
});
