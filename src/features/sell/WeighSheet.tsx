/*
 * Asks for the weight of one product and previews its price as the weight is typed. Weight and
 * preview are worked out from the text on each render, so the price, the button and the submit key
 * agree on one value. The parent receives the weight through onAdd, and a null product hides the
 * sheet.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { t } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';

import type { Product } from '@/domain/catalogueTypes';
import { roundHalfUp, toNumber } from '@/lib/numbers';
import { Sheet, sheetStyles as styles } from '@/ui/Sheet';

interface Props {
  /** The product to weigh; none shows nothing. */
  product: Product | null;
  /** The weight as typed, unrounded. */
  onAdd: (weight: number) => void;
  onClose: () => void;
}

/** The typed weight, its first comma read as the point; null unless above 0. */
export function typedWeight(text: string): number | null {
  // '1,5' becomes '1.5' and gives 1.5. The finite check also turns the NaN of a text that is no
  // number into null.
  const value = toNumber(text.replace(',', '.'));
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function WeighSheet({ product, onAdd, onClose }: Props) {
  const [text, setText] = useState('');
  // Each product given starts from an empty field.
  const [given, setGiven] = useState(product);
  // Setting state during render makes React render again before the old text can show beside the
  // new product. The comparison is by object, so a new object for the same product clears the
  // field too.
  if (given !== product) {
    setGiven(product);
    setText('');
  }

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!product) return null;
  const unit = typeof product.unit === 'string' && product.unit !== '' ? product.unit : 'kg';
  const weight = typedWeight(text);
  // At 3500 per kg, 0.75 previews 2625.
  const preview = weight === null ? 0 : roundHalfUp(product.sale_price_xaf * weight);
  const add = () => {
    // The keyboard's submit key gets here even while the button is disabled.
    if (weight !== null) onAdd(weight);
  };

  return (
    <Sheet visible onClose={onClose} title={product.name} subtitle={`${formatXaf(product.sale_price_xaf)}/${unit}`}>
      <TextField
        label={t('weigh.quantity', { unit })}
        value={text}
        onChangeText={setText}
        onSubmitEditing={add}
        keyboardType="decimal-pad"
        placeholder="0.000"
        large
        autoFocus
        style={styles.gap}
      />
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('weigh.line_total')}</Text>
        <Text style={styles.total}>{formatXaf(preview)}</Text>
      </View>
      <Button label={t('weigh.add')} disabled={weight === null} onPress={add} style={styles.gap} />
    </Sheet>
  );
}
