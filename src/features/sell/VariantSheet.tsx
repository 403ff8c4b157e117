import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { t } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { colors, font, spacing, TAP_TARGET } from '@/ui/tokens';

import type { Product, Variant } from '@/domain/catalogueTypes';
import { Sheet, sheetStyles } from '@/ui/Sheet';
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
  const { height } = useWindowDimensions();
  if (!product) return null;
  const variants = Array.isArray(product.variants) ? product.variants : [];
  return (
    <Sheet visible onClose={onClose} title={product.name}>
      <Text style={sheetStyles.sub}>{t('pos.pick_variant')}</Text>
      <ScrollView style={[styles.list, { maxHeight: Math.max(height * 0.8 - HEAD_ROOM, TAP_TARGET * 2) }]}>
        {variants.map((variant, index) => (
          <VariantRow key={`${String(variant.id)}-${index}`} product={product} variant={variant} onPick={onPick} />
        ))}
      </ScrollView>
    </Sheet>
  );
}

const VariantRow = memo(function VariantRow({ product, variant, onPick }: { product: Product; variant: Variant; onPick: (variant: Variant) => void }) {
  const stock = variantStock(product, variant);
  const soldOut = isSoldOut(stock);
  const price = variant.sale_price_xaf !== null && variant.sale_price_xaf !== undefined ? variant.sale_price_xaf : product.sale_price_xaf;
  // A stock that cannot be read shows nothing and keeps the row open.
  const stockLine = stock === null || Number.isNaN(stock) ? null : soldOut ? t('pos.out_of_stock') : t('pos.stock_left', { n: stock });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: soldOut }}
      disabled={soldOut}
      onPress={() => onPick(variant)}
      style={({ pressed }) => [styles.row, soldOut && styles.soldOut, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {variant.name}
        </Text>
        {stockLine !== null ? <Text style={[styles.stock, soldOut && styles.stockOut]}>{stockLine}</Text> : null}
      </View>
      <Text style={styles.price}>{formatXaf(price)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surface },
  soldOut: { opacity: 0.45 },
  texts: { flex: 1 },
  name: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  stock: { marginTop: 2, fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  stockOut: { color: colors.danger, fontFamily: font.family.semibold },
  price: { fontSize: font.md, fontFamily: font.family.bold, color: colors.brand },
});
