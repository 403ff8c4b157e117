/*
 * Shows the products matching a search in a sheet and hands the tapped one to its owner. It keeps
 * no state: visibility, search text and closing all belong to the caller, so a pick does not close
 * the sheet by itself. Rows have a fixed height, which the list's layout and its scroll positions
 * rely on.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { LIST_ROW_HEIGHT, ListRow } from '@/ui/ListRow';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';
import { colors, font, spacing } from '@/ui/tokens';

import type { Product } from '@/domain/catalogueTypes';
import { searchProducts } from '@/features/catalogue';

// A fixed height, so the sheet does not jump while the search narrows the list.
const LIST_HEIGHT = LIST_ROW_HEIGHT * 5.5;
/**
 * Lets the list place a row without measuring it: index 3 starts at three row heights. This holds
 * while each row is exactly LIST_ROW_HEIGHT tall and nothing, such as a header or separator, is
 * put between or above them.
 */
const rowLayout = (_data: ArrayLike<Product> | null | undefined, index: number) => ({
  length: LIST_ROW_HEIGHT,
  offset: LIST_ROW_HEIGHT * index,
  index,
});
const keyOf = (product: Product): string => product.id;

interface Props {
  visible: boolean;
  products: readonly Product[];
  /** Owned by the screen, so it is still there when the picker opens again. */
  search: string;
  onSearch: (text: string) => void;
  onPick: (product: Product) => void;
  onClose: () => void;
}

export function ProductPicker({ visible, products, search, onSearch, onPick, onClose }: Props) {
  // Filtered again only when the catalogue or the text changes, not when the owner redraws for
  // another reason.
  const shown = useMemo(() => searchProducts(products, search), [products, search]);
  // Depends on onPick alone, so a caller passing a new function at each draw would undo the
  // memoised rows.
  const renderItem = useCallback<ListRenderItem<Product>>(({ item }) => <PickRow product={item} onPick={onPick} />, [onPick]);
  return (
    <Sheet visible={visible} onClose={onClose} title={t('restaurant.add_item')}>
      <TextField
        placeholder={t('pos.search_product')}
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
        style={styles.search}
      />
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>{t('pos.no_products')}</Text>}
      />
    </Sheet>
  );
}

const PickRow = memo(function PickRow({ product, onPick }: { product: Product; onPick: (product: Product) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  return <ListRow title={product.name} trailing={formatXaf(product.sale_price_xaf)} onPress={() => onPick(product)} />;
});

const styles = StyleSheet.create({
  search: { marginTop: spacing.sm, marginBottom: spacing.sm },
  list: { height: LIST_HEIGHT, marginHorizontal: -spacing.lg },
  empty: { paddingVertical: spacing.xl, textAlign: 'center', fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
});
