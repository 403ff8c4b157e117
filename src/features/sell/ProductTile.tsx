/*
 * Draws one catalogue product as a pressable card: a picture or an initial, then name, price, and
 * a line for options and stock. ProductTileView works out these texts once and uses them twice,
 * for the visible rows and for the spoken label. A sold-out product disables the card, so a press
 * reaches onPress only while stock is left or unknown. Nothing is kept between draws.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { Card } from '@/ui/Card';
import { colors, font, radius, spacing } from '@/ui/tokens';

import type { Product } from '@/domain/catalogueTypes';
import { hasVariants } from '@/features/catalogue';
import { isWeighed } from '@/domain/scaleLabel';
import { isSoldOut, productStock } from '@/domain/stockLevel';

// Every tile is this high, so the grid can place rows without measuring them.
export const TILE_HEIGHT = 168;
const PICTURE_HEIGHT = 52;

interface Props {
  product: Product;
  /** The grid's columns: each tile takes its share of the row. */
  columns: number;
  onPress: (product: Product) => void;
}

/** Half the space between two tiles, on each side of every tile. */
export const TILE_INSET = spacing.xs;

/**
 * Null and NaN both mean no readable stock and give null, which drops the text from the label and
 * the info line.
 */
function stockText(stock: number | null): string | null {
  if (stock === null || Number.isNaN(stock)) return null;
  return isSoldOut(stock) ? t('pos.out_of_stock') : t('pos.stock_left', { n: stock });
}

function ProductTileView({ product, columns, onPress }: Props) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const stock = productStock(product);
  const soldOut = isSoldOut(stock);
  const weighed = isWeighed(product.unit);
  // The unit is added only for weighed goods: a price of 3500 with unit kg ends in "/kg", a piece
  // has the bare amount.
  const price = `${formatXaf(product.sale_price_xaf)}${weighed ? `/${product.unit}` : ''}`;
  const options = hasVariants(product) ? t('pos.variants_n', { n: product.variants?.length ?? 0 }) : null;
  const stockLine = stockText(stock);
  // The name must stay first: the sell screen's tests find a tile by a label that begins with it.
  const label = [product.name, price, options, stockLine].filter((part) => part !== null).join(', ');
  // A missing or empty address becomes null, so the initial is drawn in a box of the same height.
  const picture = typeof product.image_url === 'string' && product.image_url !== '' ? product.image_url : null;

  // With 4 columns the cell is 25% wide; the inset is padding inside that share, so a row still
  // adds up to 100%.
  return (
    <View style={[styles.cell, { width: `${100 / columns}%` }]}>
    <Card accessibilityLabel={label} disabled={soldOut} onPress={() => onPress(product)} style={styles.tile}>
      {picture ? (
        <Image source={{ uri: picture }} resizeMode="cover" style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.initialBox]}>
          <Text style={styles.initial}>{product.name.trim().charAt(0).toUpperCase()}</Text>
        </View>
      )}
      <Text numberOfLines={2} style={styles.name}>
        {product.name}
      </Text>
      <Text numberOfLines={1} style={styles.price}>
        {price}
      </Text>
      <Text numberOfLines={2} style={[styles.info, soldOut && styles.infoSoldOut]}>
        {[options, stockLine].filter((part) => part !== null).join(' · ')}
      </Text>
    </Card>
    </View>
  );
}

/**
 * Props are compared by reference, so a parent that passes a new onPress at each draw would redraw
 * the tile each time.
 */
export const ProductTile = memo(ProductTileView);

const styles = StyleSheet.create({
  cell: { paddingHorizontal: TILE_INSET },
  tile: { height: TILE_HEIGHT, padding: spacing.sm, gap: 0, overflow: 'hidden' },
  picture: { width: '100%', height: PICTURE_HEIGHT, borderRadius: radius.sm },
  initialBox: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: font.xl, fontFamily: font.family.bold, color: colors.borderStrong },
  name: {
    marginTop: spacing.sm,
    height: 36,
    fontSize: font.sm,
    lineHeight: 18,
    fontFamily: font.family.semibold,
    color: colors.ink,
  },
  price: { marginTop: spacing.xs, fontSize: font.sm, lineHeight: 18, fontFamily: font.family.bold, color: colors.brand },
  info: { fontSize: font.xs, lineHeight: 16, fontFamily: font.family.regular, color: colors.muted },
  infoSoldOut: { color: colors.danger, fontFamily: font.family.semibold },
});
