/*
 * Draws the cart: a head with the count and customer, the lines or the held sales, and the
 * checkout button. It keeps no state of its own: the data comes in as props, and every tap goes
 * back through a callback with a line key or sale id. Line prices come from the line and the
 * running promotions, while the total on the button is handed in ready made. Held sales are
 * offered only while the cart has no lines.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t, useLocale } from '@/i18n';
import { formatQuantity, formatXaf } from '@/lib/format';
import { Button, IconButton } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { ListRow } from '@/ui/ListRow';
import { colors, font, spacing, TAP_TARGET } from '@/ui/tokens';

import type { Customer, Promotion } from '@/domain/catalogueTypes';
import { cartCount, cartTotal, lineGross, type CartLine, type HeldSale } from '@/domain/cartMath';
import { isWeighed } from '@/domain/scaleLabel';

import { knownDiscount, knownTotal } from './linePrices';

/**
 * A middle dot between spaces, which joins the parts of a title, button label or subtitle.
 */
const DOT = ' \u00b7 ';

interface Props {
  lines: readonly CartLine[];
  customer: Customer | null;
  held: readonly HeldSale[];
  promotions: readonly Promotion[];
  /**
   * Shown on the checkout button as given; the panel does not add up the lines to check it, so the
   * caller must keep the two in step.
   */
  total: number;
  onDiscount: (key: string) => void;
  /**
   * Takes the new quantity, not the change: minus on a line of 1 passes 0, and the caller decides
   * what that means.
   */
  onQuantity: (key: string, quantity: number) => void;
  onHold: () => void;
  onClear: () => void;
  onResume: (id: string) => void;
  onCheckout: () => void;
  style?: StyleProp<ViewStyle>;
}

// Memoised: typing in the search field redraws the screen, not the cart.
export const CartPanel = memo(function CartPanel({ lines, customer, held, promotions, total, onDiscount, onQuantity, onHold, onClear, onResume, onCheckout, style }: Props) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const count = cartCount(lines);
  // Whether the cart is empty is judged by its lines, not by the count, and this decides the hold
  // and clear buttons, the body and whether checkout can be pressed.
  const hasLines = lines.length > 0;
  const title = count > 0 ? `${t('pos.cart')}${DOT}${formatQuantity(count)}` : t('pos.cart');
  // Without lines the label carries no amount, and the button is disabled.
  const checkout = hasLines ? `${t('pos.checkout')}${DOT}${formatXaf(total)}` : t('pos.checkout');

  // The checkout button stands outside the scrolling part, so a long cart never scrolls it away.
  // Taps marked as handled work while the keyboard is open, without a first tap to close it.
  return (
    <View style={[styles.panel, style]}>
      <View style={styles.head}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.customer}>
          <Chip icon="user" size="xs" label={customer ? customer.name : t('pos.no_customer')} selected={customer !== null} />
        </View>
        {hasLines ? (
          <>
            <IconButton icon="pause" label={t('hold.hold')} onPress={onHold} />
            <IconButton icon="trash-2" label={t('pos.clear')} tone="danger" onPress={onClear} />
          </>
        ) : null}
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        {hasLines ? (
          lines.map((line) => <LineRow key={line.key} line={line} promotions={promotions} onDiscount={onDiscount} onQuantity={onQuantity} />)
        ) : held.length > 0 ? (
          <ScrollHolds held={held} onResume={onResume} />
        ) : (
          <Text style={styles.empty}>{t('pos.cart_empty')}</Text>
        )}
      </ScrollView>

      <Button label={checkout} disabled={!hasLines} onPress={onCheckout} style={styles.checkout} />
    </View>
  );
});

interface LineProps {
  line: CartLine;
  promotions: readonly Promotion[];
  /**
   * Both callbacks take the line's key, so the panel can pass its own functions straight through.
   * A closure made per line would be new at each render and defeat the memo of LineRow.
   */
  onDiscount: (key: string) => void;
  onQuantity: (key: string, quantity: number) => void;
}

/**
 * The memo compares props by identity: a changed line must arrive as a new object, and untouched
 * lines must keep theirs, so that a quantity step redraws one row.
 */
const LineRow = memo(function LineRow({ line, promotions, onDiscount, onQuantity }: LineProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const weighed = isWeighed(line.unit);
  // A weighed line of 1.5 steps to 1.4 or 1.6; a line counted in pieces moves by 1.
  const step = weighed ? 0.1 : 1;
  // With a discount, the gross amount is shown struck through after the total to pay.
  const discounted = knownDiscount(line, promotions) > 0;
  const quantity = formatQuantity(line.quantity);
  // The name and price form one button that opens the discount, and the stepper stands beside it,
  // so the two tap areas do not overlap. Only weighed lines repeat the quantity with its unit
  // before the price.
  return (
    <View style={styles.line}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('pos.discount_line')}
        accessibilityHint={line.name}
        onPress={() => onDiscount(line.key)}
        style={styles.lineMain}
      >
        <Text numberOfLines={1} style={styles.lineName}>
          {line.name}
        </Text>
        <Text numberOfLines={1} style={styles.linePrice}>
          {weighed ? `${quantity} ${line.unit}${DOT}` : ''}
          <Text style={styles.lineTotal}>{formatXaf(knownTotal(line, promotions))}</Text>
          {discounted ? <Text style={styles.struck}>{`  ${formatXaf(lineGross(line))}`}</Text> : null}
        </Text>
      </Pressable>
      <View style={styles.stepper}>
        <IconButton icon="minus" label={t('pos.remove')} tone="secondary" size="sm" onPress={() => onQuantity(line.key, line.quantity - step)} />
        <Text style={styles.quantity}>{quantity}</Text>
        <IconButton icon="plus" label={t('restaurant.add_item')} tone="secondary" size="sm" onPress={() => onQuantity(line.key, line.quantity + step)} />
      </View>
    </View>
  );
});

/**
 * Takes milliseconds since the epoch and follows the device's locale, so the text may differ
 * between devices.
 */
const timeOfDay = (ms: number): string => new Date(ms).toLocaleTimeString();

/**
 * A plain View despite its name: the panel's ScrollView already scrolls it, and a second one
 * inside would compete for the same gesture.
 */
function ScrollHolds({ held, onResume }: { held: readonly HeldSale[]; onResume: (id: string) => void }) {
  return (
    <View>
      <Text accessibilityRole="header" style={styles.holdsTitle}>
        {t('hold.title')}
      </Text>
      {held.map((sale) => {
        // The customer's name goes before the label, which serves only for sales held without a
        // customer.
        const name = sale.customer ? sale.customer.name : sale.label;
        // Counts lines, not pieces: one line of 3 bottles counts as 1.
        const meta = `${t('hold.items', { n: sale.lines.length })}${DOT}${timeOfDay(sale.heldAt)}`;
        // Manual discounts only: promotions are priced again on resume.
        const amount = formatXaf(cartTotal(sale.lines));
        // The spoken label joins name, details and amount, and leaves out an empty name so that it
        // does not begin with a comma.
        return (
          <ListRow
            key={sale.id}
            icon="play"
            title={name}
            subtitle={meta}
            trailing={amount}
            chevron={false}
            accessibilityLabel={[name, meta, amount].filter((part) => part !== '').join(', ')}
            onPress={() => onResume(sale.id)}
            style={styles.heldRow}
          />
        );
      })}
    </View>
  );
}

/**
 * The head's least height covers its top padding plus one tap target, so it does not collapse when
 * the hold and clear buttons are absent. The stepper's quantity has a least width, which keeps the
 * plus button still when 9 becomes 10.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    minHeight: TAP_TARGET + spacing.sm,
  },
  // The customer's name gives way first.
  title: { flexShrink: 0, fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  // The chip takes what the title and the buttons leave, and ends in an ellipsis.
  customer: { flexShrink: 1, marginLeft: 'auto', flexDirection: 'row' },
  // Grows only where the panel has height to spare: beside the grid on a tablet.
  body: { flexGrow: 1, flexShrink: 1 },
  bodyContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  empty: { paddingVertical: spacing.lg, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  lineMain: { flex: 1, minHeight: TAP_TARGET, justifyContent: 'center' },
  lineName: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  linePrice: { marginTop: 2, fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  lineTotal: { fontSize: font.sm, fontFamily: font.family.bold, color: colors.ink },
  struck: { fontSize: font.xs, color: colors.muted, textDecorationLine: 'line-through' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  quantity: { minWidth: 40, textAlign: 'center', fontSize: font.sm, fontFamily: font.family.bold, color: colors.ink },
  holdsTitle: { paddingTop: spacing.sm, paddingBottom: spacing.xs, fontSize: font.sm, fontFamily: font.family.bold, color: colors.muted },
  heldRow: { paddingHorizontal: 0 },
  checkout: { margin: spacing.lg, marginTop: spacing.sm },
});
