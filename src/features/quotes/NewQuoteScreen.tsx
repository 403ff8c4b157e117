/*
 * Builds a quote as local state and posts it on Save. The picker adds products and the row
 * steppers change quantities, both through pure rules in quoteRules, and the total is derived from
 * the resulting lines. The customer is not part of the draft: it belongs to the cart, which this
 * form reads but does not change. A successful save empties lines and note and opens the created
 * quote; a failed one leaves the draft alone and shows a message above the lines.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { Button, type IconName } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useSubmitLatch } from '@/ui/submitLatch';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import type { Product } from '@/domain/catalogueTypes';
import { useCatalogue } from '@/features/catalogue';
import { useCart } from '@/features/cart';

import { quotes } from './api';
import { ProductPicker } from './ProductPicker';
import { addProduct, draftTotal, quotePayload, saveFailure, stepLine, type QuoteDraftLine } from './quoteRules';

export function NewQuoteScreen() {
  useLocale();
  const router = useRouter();
  // Needed beside the router for isFocused, which tells after the request whether the user is
  // still on this form.
  const navigation = useNavigation();
  const { isTablet } = useLayout();
  const products = useCatalogue((s) => s.products);
  // Read at every draw: a customer put on the sale elsewhere shows here at once.
  const customer = useCart((s) => s.customer);
  // Guards the save itself. The saving flag below disables the button only from the next draw, too
  // late for a second press that comes before it.
  const latch = useSubmitLatch();

  // The screen stays alive between openings, so an unsaved draft waits here.
  const [lines, setLines] = useState<QuoteDraftLine[]>([]);
  const [note, setNote] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Held here rather than in the picker and not reset by a pick or a save, so the next opening
  // starts with the last search.
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Derived from the lines, so it cannot drift from them, and not worked out again while the note
  // is typed. Two at 400 and three at 200 give 1400.
  const total = useMemo(() => draftTotal(lines), [lines]);

  // One product per opening: the picker closes on the tap. The updater form works from the latest
  // lines without depending on them, so this function keeps its identity and the picker's memoised
  // rows are not redrawn for nothing.
  const pick = useCallback((product: Product) => {
    setPickerOpen(false);
    setLines((current) => addProduct(current, product));
  }, []);
  // Stable for the same reason, here for the sake of LineRow. A step of -1 on a line at quantity 1
  // takes the line out, which is how a product is removed.
  const step = useCallback((productId: string, delta: 1 | -1) => setLines((current) => stepLine(current, productId, delta)), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  const save = () => {
    // The latch takes the whole job, request included. Its promise is dropped on purpose, since
    // failures are caught inside and end up in the error text.
    void latch(async () => {
      setSaving(true);
      setError('');
      try {
        // Lines and note are the ones drawn when Save was pressed, while the customer is read from
        // the store at the moment of sending. The draft is cleared only after this await succeeds;
        // clearing it earlier would lose the user's work on a failure.
        const created = await quotes.create(quotePayload(lines, note, useCart.getState().customer));
        // Saved: the next opening starts a new quote, not this one again.
        setLines([]);
        setNote('');
        // Someone who has gone to another screen during the request is not pulled away from it;
        // the quote is saved all the same. The form is replaced by the new quote, not left beneath
        // it.
        if (navigation.isFocused()) router.replace({ pathname: '/(app)/quote', params: { id: created.id } });
      } catch (failure) {
        // Lines and note have not been touched at this point, so the user can press Save again
        // once the cause is dealt with.
        setError(saveFailure(failure));
      } finally {
        // Runs after success and failure alike; without it one refused save would leave the button
        // busy and disabled, as the screen stays mounted.
        setSaving(false);
      }
    });
  };

  return (
    <ScreenFrame
      title={t('quote.new')}
      onBack={() => router.back()}
      footer={
        <View style={styles.footer}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{t('sale.total')}</Text>
            <Text style={styles.total}>{formatXaf(total)}</Text>
          </View>
          {/* Side by side, "Add an item" would wrap on a phone. */}
          <View style={isTablet ? styles.buttonsRow : styles.buttonsColumn}>
            <Button label={t('restaurant.add_item')} tone="secondary" icon="plus" grow={isTablet} onPress={() => setPickerOpen(true)} />
            <Button label={t('common.save')} grow={isTablet} disabled={saving || lines.length === 0} busy={saving} onPress={save} />
          </View>
        </View>
      }
      sheets={
        <ProductPicker
          visible={pickerOpen}
          products={products}
          search={search}
          onSearch={setSearch}
          onPick={pick}
          onClose={closePicker}
        />
      }
    >
      <View style={[styles.customer, customer && styles.customerOn]}>
        <Feather name="user" size={20} color={customer ? colors.brand : colors.muted} />
        <Text numberOfLines={1} style={[styles.customerName, !customer && styles.customerNone]}>
          {customer ? customer.name : t('quote.no_customer')}
        </Text>
      </View>
      <Notice tone="error" text={error} />
      <View style={styles.lines}>
        {lines.length === 0 ? (
          <Text style={styles.empty}>{t('quote.no_lines')}</Text>
        ) : (
          lines.map((line) => <LineRow key={line.productId} line={line} onStep={step} />)
        )}
      </View>
      <TextField placeholder={t('quote.note')} value={note} onChangeText={setNote} multiline />
    </ScreenFrame>
  );
}

/**
 * Redrawn when its line object or onStep changes, or the language does. Typing in the note redraws
 * the form but not these rows, provided that the quantity rules keep the objects of untouched
 * lines.
 */
const LineRow = memo(function LineRow({ line, onStep }: { line: QuoteDraftLine; onStep: (productId: string, delta: 1 | -1) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  // At quantity 1 the minus turns into a red bin, because the next press removes the line. The
  // accessible label stays the same in both cases, and the tests find the button by it. The amount
  // on the right is worked out here: 200 × 3 shows 600.
  return (
    <View style={styles.line}>
      <View style={styles.lineText}>
        <Text numberOfLines={2} style={styles.lineName}>
          {line.name}
        </Text>
        <Text style={styles.linePrice}>{formatXaf(line.unitPriceXaf)}</Text>
      </View>
      <View style={styles.stepper}>
        <StepButton
          icon={line.quantity <= 1 ? 'trash-2' : 'minus'}
          label={t('refund.less')}
          danger={line.quantity <= 1}
          onPress={() => onStep(line.productId, -1)}
        />
        <Text style={styles.quantity}>{line.quantity}</Text>
        <StepButton icon="plus" label={t('refund.more')} onPress={() => onStep(line.productId, 1)} />
      </View>
      <Text numberOfLines={1} style={styles.lineTotal}>
        {formatXaf(line.unitPriceXaf * line.quantity)}
      </Text>
    </View>
  );
});

/**
 * The danger flag changes the icon's colour and nothing else; what a press does is up to onPress.
 * The label is required because the icon alone gives a screen reader nothing to say.
 */
function StepButton({ icon, label, onPress, danger = false }: { icon: IconName; label: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={spacing.xs}
      style={({ pressed }) => [styles.step, pressed && styles.stepPressed]}
    >
      <Feather name={icon} size={16} color={danger ? colors.danger : colors.ink} />
    </Pressable>
  );
}

/**
 * Side of the square button as drawn. The touch area is larger, since hitSlop adds spacing.xs on
 * each side.
 */
const STEP = 36;

/**
 * Where two styles are combined, the later one wins: customerOn and customerNone are laid over
 * their base style. The minimum widths of quantity and lineTotal keep the columns steady when a
 * number gains a digit, and minWidth 0 on lineText lets a long name shrink instead of pushing them
 * out.
 */
const styles = StyleSheet.create({
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: TAP_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  customerOn: { borderColor: colors.brand, backgroundColor: tints.brand },
  customerName: { flex: 1, fontSize: font.md, fontFamily: font.family.semibold, color: colors.brandDark },
  customerNone: { fontFamily: font.family.medium, color: colors.muted },
  lines: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  empty: { paddingVertical: spacing.xl, textAlign: 'center', fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  lineText: { flex: 1, minWidth: 0 },
  lineName: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  linePrice: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  step: {
    width: STEP,
    height: STEP,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPressed: { backgroundColor: colors.surface },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  lineTotal: { minWidth: 84, textAlign: 'right', fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  footer: { gap: spacing.md },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  totalLabel: { fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
  total: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink },
  buttonsRow: { flexDirection: 'row', gap: spacing.sm },
  buttonsColumn: { gap: spacing.sm },
});
