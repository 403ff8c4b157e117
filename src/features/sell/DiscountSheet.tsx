/*
 * Lets the user type a manual discount for one cart line and shows the resulting line total. The
 * typed text is the only input kept here; the amounts are worked out from it at each render, and
 * onApply hands the result to the caller, which also decides when the sheet closes after it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { formatXaf, parseXaf } from '@/lib/format';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';

import { lineGross, type CartLine } from '@/domain/cartMath';
import { Sheet, sheetStyles } from '@/ui/Sheet';

interface Props {
  /** The line to discount; none shows nothing. */
  line: CartLine | null;
  /** What running promotions would take off the line without a manual discount. */
  promotionDiscount: number;
  /** Whole XAF; 0 takes the manual discount off. */
  onApply: (amount: number) => void;
  onClose: () => void;
}

/**
 * No discount gives an empty field rather than "0", so the placeholder shows and typing starts
 * clean.
 */
const startText = (line: CartLine | null): string => (line && line.discountXaf > 0 ? String(line.discountXaf) : '');

export function DiscountSheet({ line, promotionDiscount, onApply, onClose }: Props) {
  const [text, setText] = useState(() => startText(line));
  // Each line given starts from its own discount; a quantity step on the same line keeps the typing.
  const [givenKey, setGivenKey] = useState(line?.key ?? null);
  // Setting state during render makes React render again before it draws the children, so the
  // previous line's text never appears. The condition is needed: without it the render would loop.
  // Closing passes through a null key, so reopening the same line starts afresh.
  if (givenKey !== (line?.key ?? null)) {
    setGivenKey(line?.key ?? null);
    setText(startText(line));
  }

  // Must stay below the hooks, which React needs in the same order at each render.
  if (!line) return null;
  const gross = lineGross(line);
  const typed = parseXaf(text);
  // A discount cannot exceed the line: with a gross of 1500, typing 2000 applies 1500 and leaves
  // 0.
  const applied = Math.min(typed, gross);
  // Warns only when an amount is typed and a promotion would be lost.
  const warn = promotionDiscount > 0 && typed > 0;

  return (
    <Sheet visible onClose={onClose} title={line.name} subtitle={`${t('discount.gross')} ${formatXaf(gross)}`}>
      <TextField
        label={t('discount.amount')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => onApply(applied)}
        keyboardType="number-pad"
        placeholder="0"
        large
        autoFocus
        style={sheetStyles.gap}
      />
      {warn ? (
        <Notice
          tone="warning"
          text={t('discount.replaces_promotion', { amount: formatXaf(promotionDiscount) })}
          style={styles.notice}
        />
      ) : null}
      <View style={sheetStyles.totalRow}>
        <Text style={sheetStyles.totalLabel}>{t('discount.line_total')}</Text>
        <Text style={sheetStyles.total}>{formatXaf(Math.max(0, gross - applied))}</Text>
      </View>
      <View style={[sheetStyles.gap, styles.buttons]}>
        {line.discountXaf > 0 ? <Button label={t('discount.clear')} tone="secondary" onPress={() => onApply(0)} /> : null}
        <Button label={t('discount.apply')} onPress={() => onApply(applied)} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: spacing.md },
  buttons: { gap: spacing.md },
});
