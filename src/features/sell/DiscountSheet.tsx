import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import { formatXaf, parseXaf } from '@/lib/format';
import { colors } from '@/ui/tokens';

import { lineGross, type CartLine } from '@/domain/cartMath';
import { Sheet, sheetStyles as styles } from '@/ui/Sheet';

interface Props {
  /** The line to discount; none shows nothing. */
  line: CartLine | null;
  /** What running promotions would take off the line without a manual discount. */
  promotionDiscount: number;
  /** Whole XAF; 0 takes the manual discount off. */
  onApply: (amount: number) => void;
  onClose: () => void;
}

const startText = (line: CartLine | null): string => (line && line.discountXaf > 0 ? String(line.discountXaf) : '');

export function DiscountSheet({ line, promotionDiscount, onApply, onClose }: Props) {
  const [text, setText] = useState(() => startText(line));
  // Each line given starts from its own discount; a quantity step on the same line keeps the typing.
  const [givenKey, setGivenKey] = useState(line?.key ?? null);
  if (givenKey !== (line?.key ?? null)) {
    setGivenKey(line?.key ?? null);
    setText(startText(line));
  }

  if (!line) return null;
  const gross = lineGross(line);
  const typed = parseXaf(text);
  const applied = Math.min(typed, gross);
  const warn = promotionDiscount > 0 && typed > 0;
  const label = t('discount.amount');

  return (
    <Sheet visible onClose={onClose} title={line.name}>
      <Text style={styles.sub}>{`${t('discount.gross')} ${formatXaf(gross)}`}</Text>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => onApply(applied)}
        keyboardType="number-pad"
        placeholder="0"
        placeholderTextColor={colors.borderStrong}
        autoFocus
        style={styles.field}
      />
      {warn ? <Text style={styles.warning}>{t('discount.replaces_promotion', { amount: formatXaf(promotionDiscount) })}</Text> : null}
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('discount.line_total')}</Text>
        <Text style={styles.total}>{formatXaf(Math.max(0, gross - applied))}</Text>
      </View>
      {line.discountXaf > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('discount.clear')}
          onPress={() => onApply(0)}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>{t('discount.clear')}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel={t('discount.apply')} onPress={() => onApply(applied)} style={styles.button}>
        <Text style={styles.buttonText}>{t('discount.apply')}</Text>
      </Pressable>
    </Sheet>
  );
}
