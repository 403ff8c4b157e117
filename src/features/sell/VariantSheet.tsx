/*
 * Lists a product's options in a sheet and hands the pressed one to the caller. The sheet is open
 * exactly while a product is given, and it does not close itself: the caller clears the product
 * after a pick or a close. VariantRow works out price and stock for its option and disables the
 * row when it is sold out.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { ListRow } from '@/ui/ListRow';
import { spacing, TAP_TARGET } from '@/ui/tokens';

import type { Product, Variant } from '@/domain/catalogueTypes';
import { Sheet } from '@/ui/Sheet';
import { isSoldOut, variantStock } from '@/domain/stockLevel';

interface Props {
  /** The product whose options are offered; none shows nothing. */
  product: Product | null;
  onPick: (variant: Variant) => void;
  onClose: () => void;
}

// Room the sheet's head takes above the list.
const HEAD_ROOM = 96;

export function VariantPicker({ product, onPick, onClose }: Props) {
  // Must come before the early return, as hooks have to run in the same order at each draw.
  const { height } = useWindowDimensions();
  if (!product) return null;
  // Anything but a list counts as no options and gives an empty sheet instead of an error.
  const variants = Array.isArray(product.variants) ? product.variants : [];
  // On a window 800 high the list may take 800 × 0.8 − 96 = 544; on a very low one it keeps two
  // tap targets. The index in the key keeps rows apart when ids repeat or are missing.
  return (
    <Sheet visible onClose={onClose} title={product.name} subtitle={t('pos.pick_variant')}>
      <ScrollView style={[styles.list, { maxHeight: Math.max(height * 0.8 - HEAD_ROOM, TAP_TARGET * 2) }]}>
        {variants.map((variant, index) => (
          <VariantRow key={`${String(variant.id)}-${index}`} product={product} variant={variant} onPick={onPick} />
        ))}
      </ScrollView>
    </Sheet>
  );
}

const VariantRow = memo(function VariantRow({ product, variant, onPick }: { product: Product; variant: Variant; onPick: (variant: Variant) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const stock = variantStock(product, variant);
  const soldOut = isSoldOut(stock);
  // Only null or undefined falls back to the product's price; an option priced 0 keeps its 0.
  const price = variant.sale_price_xaf !== null && variant.sale_price_xaf !== undefined ? variant.sale_price_xaf : product.sale_price_xaf;
  // A stock that cannot be read shows nothing and keeps the row open.
  const stockLine = stock === null || Number.isNaN(stock) ? null : soldOut ? t('pos.out_of_stock') : t('pos.stock_left', { n: stock });
  const amount = formatXaf(price);
  return (
    <ListRow
      title={variant.name}
      subtitle={stockLine}
      subtitleTone={soldOut ? 'danger' : 'muted'}
      trailing={amount}
      accessibilityLabel={[variant.name, stockLine, amount].filter((part) => part !== null).join(', ')}
      disabled={soldOut}
      chevron={false}
      onPress={() => onPick(variant)}
      style={styles.row}
    />
  );
});

const styles = StyleSheet.create({
  list: { marginTop: spacing.md },
  // The sheet already has its margins.
  row: { paddingHorizontal: 0 },
});
