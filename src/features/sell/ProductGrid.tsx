import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { t, useLocale } from '@/i18n';
import { IconButton } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { EmptyState, Loading } from '@/ui/StateView';
import { FIELD_HEIGHT, TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';

import type { Product } from '@/domain/catalogueTypes';
import { searchProducts } from '@/features/catalogue';

import { ProductTile, TILE_HEIGHT, TILE_INSET } from './ProductTile';

const GAP = spacing.sm;
const ROW_HEIGHT = TILE_HEIGHT + GAP;

// The cache is merged by id, so ids are unique; a key that follows the product keeps its tile across searches.
const keyOf = (product: Product): string => String(product.id);
const rowLayout = (_data: ArrayLike<Product> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

interface Props {
  /** The whole cached list; the grid shows what its own search field finds in it. */
  products: readonly Product[];
  loading: boolean;
  columns: number;
  /** The warning line under the search field; empty shows none. */
  notice: string;
  refreshing: boolean;
  onRefresh: () => void;
  onChoose: (product: Product) => void;
  onScan: () => void;
}

/**
 * The search field and the grid of tiles. The typed text lives here, so a
 * keystroke redraws this part of the screen alone, never the cart or the sheets.
 */
export const ProductGrid = memo(function ProductGrid({ products, loading, columns, notice, refreshing, onRefresh, onChoose, onScan }: Props) {
  useLocale();
  const [search, setSearch] = useState('');
  const shown = useMemo(() => searchProducts(products, search), [products, search]);

  const renderTile = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductTile product={item} columns={columns} onPress={onChoose} />,
    [columns, onChoose],
  );
  // Kept across keystrokes: a new element would make the list draw its rows again
  // for a search that found the same products.
  const scanLabel = t('pos.scan');
  const scanButton = useMemo(
    () => <IconButton icon="camera" label={scanLabel} tone="primary" onPress={onScan} style={styles.scan} />,
    [scanLabel, onScan],
  );
  const emptyText = t('pos.no_products');
  const empty = useMemo(() => <EmptyState icon="search" text={emptyText} />, [emptyText]);

  return (
    <View style={styles.catalogue}>
      <View style={styles.searchRow}>
        <TextField
          icon="search"
          placeholder={t('pos.search_product')}
          value={search}
          onChangeText={setSearch}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.search}
        />
        {scanButton}
      </View>
      <Notice text={notice} tone="warning" lines={1} style={styles.notice} />
      {loading ? (
        <Loading />
      ) : (
        <FlatList
          key={`grid-${columns}`}
          style={styles.gridList}
          data={shown}
          numColumns={columns}
          keyExtractor={keyOf}
          renderItem={renderTile}
          getItemLayout={rowLayout}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          refreshing={refreshing}
          onRefresh={onRefresh}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={6}
          windowSize={7}
          ListEmptyComponent={empty}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  catalogue: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.md },
  search: { flex: 1 },
  scan: { width: FIELD_HEIGHT, height: FIELD_HEIGHT },
  notice: { flexShrink: 0, marginHorizontal: spacing.md, marginTop: spacing.sm },
  // A zero basis: the list takes the height left, not the height of all its rows.
  gridList: { flex: 1 },
  grid: { paddingHorizontal: spacing.md - TILE_INSET, paddingTop: spacing.md, paddingBottom: spacing.md - GAP },
  // Margins, not a gap on the list: each row is exactly ROW_HEIGHT high.
  gridRow: { marginBottom: GAP },
});
