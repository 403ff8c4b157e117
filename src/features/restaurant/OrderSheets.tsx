/*
 * Two controlled sheets for a restaurant order: one picks a product to add, the other takes the
 * payment that closes the tab. Search text, payment method, typed cash and the busy flag come in
 * as props, and each edit goes back through a callback, so neither sheet holds state of its own.
 * The product sheet reads the catalogue store and filters it by the search text. The payment sheet
 * does no arithmetic: the caller works out `short` and `total`.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { Product } from '@/domain/catalogueTypes';
import { PAYMENT_METHODS } from '@/domain/checkout';
import type { PaymentMethod } from '@/domain/saleTypes';
import { searchProducts, useCatalogue } from '@/features/catalogue';
import { t } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { Chip } from '@/ui/Chip';
import { LIST_ROW_HEIGHT, ListRow } from '@/ui/ListRow';
import { Sheet } from '@/ui/Sheet';
import { EmptyState } from '@/ui/StateView';
import { TextField } from '@/ui/TextField';
import { colors, font, spacing } from '@/ui/tokens';

// The sheet's head (title and close) and its bottom padding, inside the 85 % it may take at most.
const SHEET_CHROME = 76;

const productKey = (product: Product): string => String(product.id);
/**
 * Spares the list from measuring rows: row 3 starts at 3 × `LIST_ROW_HEIGHT`. This holds only
 * while rows share that height and nothing, such as a header or separator, sits between them.
 */
const productRowLayout = (_data: ArrayLike<Product> | null | undefined, index: number) => ({
  length: LIST_ROW_HEIGHT,
  offset: LIST_ROW_HEIGHT * index,
  index,
});

interface AddProps {
  visible: boolean;
  search: string;
  onSearch: (text: string) => void;
  onPick: (product: Product) => void;
  onClose: () => void;
}

export function AddItemSheet({ visible, search, onSearch, onPick, onClose }: AddProps) {
  // Read through the hook so the cap follows a rotation. At a height of 800 the content may take
  // 680 − 76 = 604.
  const { height } = useWindowDimensions();
  const products = useCatalogue((s) => s.products);
  // Filters again only when the catalogue or the search text changes, not on each render of the
  // parent.
  const offered = useMemo(() => searchProducts(products, search), [products, search]);
  // A tap only reports the product. Closing the sheet or clearing the search is up to the caller's
  // `onPick`.
  const renderRow: ListRenderItem<Product> = ({ item }) => (
    <ListRow title={item.name} trailing={formatXaf(item.sale_price_xaf)} onPress={() => onPick(item)} />
  );
  return (
    <Sheet visible={visible} onClose={onClose} title={t('restaurant.add_item')}>
      {/* As tall as the list needs, up to the cap; past it the list scrolls. */}
      <View style={{ maxHeight: Math.round(height * 0.85) - SHEET_CHROME }}>
        <TextField
          placeholder={t('pos.search_product')}
          value={search}
          onChangeText={onSearch}
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
        />
        <FlatList
          style={styles.offered}
          data={offered}
          keyExtractor={productKey}
          renderItem={renderRow}
          getItemLayout={productRowLayout}
          // A row answers the first tap while the keyboard is up.
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<EmptyState icon="search" text={t('pos.no_products')} />}
        />
      </View>
    </Sheet>
  );
}

interface PayProps {
  visible: boolean;
  total: number;
  method: PaymentMethod;
  onMethod: (method: PaymentMethod) => void;
  /**
   * The text as typed, not a number; it is passed through untouched.
   */
  cash: string;
  onCash: (text: string) => void;
  /** Cash typed below the total: said here, and the button stays off. */
  short: boolean;
  /**
   * Reaches only the pay button; the method chips and the cash field still respond while it is
   * true.
   */
  busy: boolean;
  onPay: () => void;
  onClose: () => void;
}

/**
 * `short` counts only for cash. If 5 000 is typed for a total of 5 650 and the cashier then
 * switches to card, the warning goes and the button works again, even if the caller still passes
 * `short` as true.
 */
export function PaySheet({ visible, total, method, onMethod, cash, onCash, short, busy, onPay, onClose }: PayProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={t('restaurant.close_tab')}>
      <Text accessibilityRole="summary" style={styles.due}>
        {formatXaf(total)}
      </Text>
      <View style={styles.methods}>
        {PAYMENT_METHODS.map((key) => (
          <Chip key={key} label={t(`pay.${key}`)} selected={method === key} onPress={() => onMethod(key)} />
        ))}
      </View>
      {method === 'cash' ? (
        <TextField
          label={t('pay.amount_received')}
          value={cash}
          onChangeText={onCash}
          placeholder={String(total)}
          keyboardType="number-pad"
          large
          style={styles.cash}
        />
      ) : null}
      {method === 'cash' && short ? (
        <Notice tone="warning" text={t('restaurant.cash_short', { amount: formatXaf(total) })} />
      ) : null}
      <Button
        label={t('restaurant.close_tab')}
        icon="check-circle"
        size="lg"
        busy={busy}
        disabled={method === 'cash' && short}
        onPress={onPay}
        style={styles.pay}
      />
    </Sheet>
  );
}

/**
 * `offered` neither grows nor refuses to shrink: a short result keeps the sheet small, while a
 * long one is squeezed under the cap and scrolls instead of running past it.
 */
const styles = StyleSheet.create({
  search: { marginBottom: spacing.sm },
  offered: { flexGrow: 0, flexShrink: 1 },
  due: { marginTop: spacing.sm, fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.ink },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.lg },
  cash: { marginTop: spacing.lg },
  pay: { marginTop: spacing.lg },
});
