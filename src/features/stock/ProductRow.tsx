/*
 * Draws one product in a list: name, code, variants and optional cost on the left, price and stock
 * on the right. The row height is computed from the same line heights that the styles use, so the
 * list and the drawing agree on it. With a press handler the row is a button, without one it is a
 * plain view, and both carry the same spoken label. The exported component is memoised.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { colors, font, spacing } from '@/ui/tokens';

import type { Product } from '@/domain/catalogueTypes';
import { hasVariants } from '@/features/catalogue';

import { isLow, productCode, stockText } from './productList';

/**
 * Shared by rowHeight and the text styles. Change a line height here and not in a style, or the
 * computed height no longer fits the text.
 */
const LINE = 18;
const NAME_LINE = 20;
const PAD = spacing.md;

/** Every row of a list is this high, so the list places rows without measuring them. */
export function rowHeight(showCost: boolean): number {
  // Room for two name lines, the code line, the cost line if shown, and 1 for the bottom border.
  // Beyond the padding that is 40 + 18 + 1 = 59, or 77 with the cost. A one-line name still gets
  // the full height.
  return PAD * 2 + NAME_LINE * 2 + LINE + (showCost ? LINE : 0) + 1;
}

interface Props {
  product: Product;
  showCost: boolean;
  /** Given to owners only: the row then opens the editor. */
  onPress?: (product: Product) => void;
  /** The side margin, so rows line up with the controls above them. */
  inset?: number;
}

function RowView({ product, showCost, onPress, inset = spacing.lg }: Props) {
  // Memoised: redraws on a change of language too.
  useLocale();
  // Only an explicit true counts as tracked; a missing flag shows the untracked text.
  const tracked = product.track_stock === true;
  const low = isLow(product);
  const price = formatXaf(product.sale_price_xaf);
  const stock = tracked ? stockText(product) : t('products.untracked');
  const variants = hasVariants(product) ? t('products.variants', { n: product.variants?.length ?? 0 }) : null;
  // Checks for undefined and null rather than falsiness, so a cost of 0 is still shown.
  const cost =
    showCost && product.cost_price_xaf !== undefined && product.cost_price_xaf !== null
      ? t('products.cost', { amount: formatXaf(product.cost_price_xaf) })
      : null;
  // Starts with the name followed by a comma, which the product editor's tests use to find a row.
  // Absent variants and cost are null and drop out, so no empty part is read aloud.
  const label = [product.name, productCode(product), variants, cost, price, stock].filter((part) => part !== null).join(', ');

  const body = (
    <>
      <Feather name="package" size={20} color={colors.brand} style={styles.icon} />
      <View style={styles.main}>
        <Text numberOfLines={2} style={styles.name}>
          {product.name}
        </Text>
        <View style={styles.codeLine}>
          <Text numberOfLines={1} style={styles.small}>
            {productCode(product)}
          </Text>
          {variants ? (
            <>
              <Feather name="layers" size={12} color={colors.muted} />
              <Text numberOfLines={1} style={styles.small}>
                {variants}
              </Text>
            </>
          ) : null}
        </View>
        {showCost ? (
          <Text numberOfLines={1} style={styles.small}>
            {cost ?? ''}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        <Text numberOfLines={1} style={styles.price}>
          {price}
        </Text>
        <View style={styles.stockLine}>
          {low ? <Feather name="alert-triangle" size={13} color={colors.accent} /> : null}
          <Text numberOfLines={1} style={[tracked ? styles.stock : styles.small, low && styles.low]}>
            {stock}
          </Text>
        </View>
      </View>
    </>
  );

  // Fixes the height to the value the list is given, whether or not this product has a cost to
  // show.
  const frame = { height: rowHeight(showCost), paddingHorizontal: inset };
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={label} style={[styles.row, frame]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(product)}
      style={({ pressed }) => [styles.row, frame, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Skips a redraw while the props are shallowly equal, so a changed product must arrive as a new
 * object, and a caller should pass the same onPress function between renders.
 */
export const Row = memo(RowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: PAD,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surface },
  icon: { marginTop: 2 },
  main: { flex: 1, minWidth: 0 },
  name: { fontSize: font.md, lineHeight: NAME_LINE, fontFamily: font.family.semibold, color: colors.ink },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minWidth: 0 },
  small: { fontSize: font.xs, lineHeight: LINE, fontFamily: font.family.regular, color: colors.muted, flexShrink: 1 },
  side: { alignItems: 'flex-end', gap: 2, maxWidth: '42%' },
  price: { fontSize: font.md, lineHeight: NAME_LINE, fontFamily: font.family.bold, color: colors.ink },
  stockLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  stock: { fontSize: font.sm, lineHeight: LINE, fontFamily: font.family.semibold, color: colors.ink },
  low: { color: colors.accent, fontFamily: font.family.bold },
});
