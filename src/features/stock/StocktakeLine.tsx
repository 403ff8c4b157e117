/*
 * Draws one row of the stocktake sheet: the product name, the expected stock with its difference,
 * and a field for the count. CountedLine reads the row's text from the counts book and hands it to
 * the memoised Line. Typed text goes out through onChange under the line's id as a string, and the
 * book's subscription for that same id brings the new value back. The row height and gap are
 * exported so that the list can place rows without measuring them.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import type { StocktakeLine } from './api';
import type { CountsBook } from './countsBook';
import { expectedText, lineName, lineValues } from './stocktakeSheet';

const NAME_LINE = 20;
const SMALL_LINE = 18;
/**
 * Two paddings, two name lines, one small line and the 1-point border at top and bottom: 2 ×
 * spacing.md + 40 + 18 + 2. Change it together with styles.line, because the list computes its
 * offsets from it.
 */
export const LINE_HEIGHT = spacing.md * 2 + NAME_LINE * 2 + SMALL_LINE + 2;
export const LINE_GAP = spacing.sm;

interface LineProps {
  item: StocktakeLine;
  value: string;
  editable: boolean;
  /**
   * Must keep its identity between renders, or the memo on Line no longer spares the row.
   */
  onChange: (id: string, text: string) => void;
}

const expectedLabel = (n: string) => t('stocktake.expected', { n });

function LineView({ item, value, editable, onChange }: LineProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const values = lineValues(item, value);
  // A null difference and a zero one both leave the line unmarked: with 12 expected, a count of
  // 10.5 marks it and a count of 12 does not.
  const differs = values.difference !== null && values.difference !== 0;
  const name = lineName(item);
  const id = String(item.id);
  return (
    <View style={[styles.line, values.counted !== null && styles.counted]}>
      <View style={styles.text}>
        <Text numberOfLines={2} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.expected, differs && styles.differs]}>
          {expectedText(values, expectedLabel)}
        </Text>
      </View>
      <View style={[styles.countBox, differs && styles.countBoxDiffers]}>
        <TextField
          accessibilityLabel={`${t('product.counted')} · ${name}`}
          value={value}
          onChangeText={(text) => onChange(id, text)}
          editable={editable}
          keyboardType="decimal-pad"
          placeholder="—"
          selectTextOnFocus
        />
      </View>
    </View>
  );
}

/** One line of the sheet; it draws again only when its own props change. */
export const Line = memo(LineView);

interface CountedLineProps {
  item: StocktakeLine;
  book: CountsBook;
  editable: boolean;
  onChange: (id: string, text: string) => void;
}

/** A line that follows its own entry of the counts, and no other. */
export const CountedLine = memo(function CountedLine({ item, book, editable, onChange }: CountedLineProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const id = String(item.id);
  // useSyncExternalStore subscribes anew whenever this function changes, so it is tied to the book
  // and the line id alone.
  const subscribe = useCallback((listener: () => void) => book.subscribe(id, listener), [book, id]);
  // The snapshot is a string and is compared by value, so a notice that leaves the text as it was
  // causes no redraw.
  const value = useSyncExternalStore(subscribe, () => book.get(id));
  return <Line item={item} value={value} editable={editable} onChange={onChange} />;
});

/**
 * The count box has its 2-point border at all times, transparent by default, so colouring it for a
 * difference does not shift the field.
 */
const styles = StyleSheet.create({
  line: {
    height: LINE_HEIGHT,
    marginBottom: LINE_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  counted: { borderColor: colors.brand, backgroundColor: tints.brand },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: font.md, lineHeight: NAME_LINE, fontFamily: font.family.semibold, color: colors.ink },
  expected: { fontSize: font.xs, lineHeight: SMALL_LINE, fontFamily: font.family.regular, color: colors.muted },
  // Ink, not the accent: the accent is too faint on the counted line's tint; the count box carries it.
  differs: { color: colors.ink, fontFamily: font.family.semibold },
  countBox: { width: 104, borderRadius: radius.md + 2, borderWidth: 2, borderColor: 'transparent' },
  countBoxDiffers: { borderColor: colors.accent },
});
