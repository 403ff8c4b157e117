import { Feather } from '@expo/vector-icons';
import { memo, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/i18n';
import { formatQuantity, formatXaf } from '@/lib/format';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import type { Customer, Promotion } from '@/domain/catalogueTypes';
import { cartCount, cartTotal, lineDiscount, lineGross, lineTotal, type CartLine, type HeldSale } from '@/domain/cartMath';
import { isWeighed } from '@/domain/scaleLabel';

const DOT = ' \u00b7 ';

interface Props {
  lines: readonly CartLine[];
  customer: Customer | null;
  held: readonly HeldSale[];
  promotions: readonly Promotion[];
  total: number;
  onDiscount: (key: string) => void;
  onQuantity: (key: string, quantity: number) => void;
  onHold: () => void;
  onClear: () => void;
  onResume: (id: string) => void;
  onCheckout: () => void;
  style?: StyleProp<ViewStyle>;
}

// Memoised: typing in the search field redraws the screen, not the cart.
export const CartPanel = memo(function CartPanel({ lines, customer, held, promotions, total, onDiscount, onQuantity, onHold, onClear, onResume, onCheckout, style }: Props) {
  const count = cartCount(lines);
  const hasLines = lines.length > 0;
  const title = count > 0 ? `${t('pos.cart')}${DOT}${formatQuantity(count)}` : t('pos.cart');
  const checkout = hasLines ? `${t('pos.checkout')}${DOT}${formatXaf(total)}` : t('pos.checkout');

  return (
    <View style={[styles.panel, style]}>
      <View style={styles.head}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={[styles.chip, customer && styles.chipOn]}>
          <Feather name="user" size={14} color={customer ? colors.brand : colors.muted} />
          <Text numberOfLines={1} style={[styles.chipText, customer && styles.chipTextOn]}>
            {customer ? customer.name : t('pos.no_customer')}
          </Text>
        </View>
        {hasLines ? (
          <>
            <IconButton icon="pause" label={t('hold.hold')} onPress={onHold} />
            <IconButton icon="trash-2" label={t('pos.clear')} onPress={onClear} tone={colors.danger} />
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

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={checkout}
        accessibilityState={{ disabled: !hasLines }}
        disabled={!hasLines}
        onPress={onCheckout}
        style={[styles.checkout, !hasLines && styles.idle]}
      >
        <Text style={styles.checkoutText}>{checkout}</Text>
      </Pressable>
    </View>
  );
});

type IconName = ComponentProps<typeof Feather>['name'];

function IconButton({ icon, label, onPress, tone = colors.ink }: { icon: IconName; label: string; onPress: () => void; tone?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={spacing.xs} style={styles.iconButton}>
      <Feather name={icon} size={20} color={tone} />
    </Pressable>
  );
}

interface LineProps {
  line: CartLine;
  promotions: readonly Promotion[];
  onDiscount: (key: string) => void;
  onQuantity: (key: string, quantity: number) => void;
}

const LineRow = memo(function LineRow({ line, promotions, onDiscount, onQuantity }: LineProps) {
  const weighed = isWeighed(line.unit);
  const step = weighed ? 0.1 : 1;
  const discounted = lineDiscount(line, promotions) > 0;
  const quantity = formatQuantity(line.quantity);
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
          <Text style={styles.lineTotal}>{formatXaf(lineTotal(line, promotions))}</Text>
          {discounted ? <Text style={styles.struck}>{`  ${formatXaf(lineGross(line))}`}</Text> : null}
        </Text>
      </Pressable>
      <View style={styles.stepper}>
        <StepButton icon="minus" label={t('pos.remove')} onPress={() => onQuantity(line.key, line.quantity - step)} />
        <Text style={styles.quantity}>{quantity}</Text>
        <StepButton icon="plus" label={t('restaurant.add_item')} onPress={() => onQuantity(line.key, line.quantity + step)} />
      </View>
    </View>
  );
});

function StepButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.step}>
      <Feather name={icon} size={16} color={colors.ink} />
    </Pressable>
  );
}

const timeOfDay = (ms: number): string => new Date(ms).toLocaleTimeString();

function ScrollHolds({ held, onResume }: { held: readonly HeldSale[]; onResume: (id: string) => void }) {
  return (
    <View>
      <Text accessibilityRole="header" style={styles.holdsTitle}>
        {t('hold.title')}
      </Text>
      {held.map((sale) => (
        <Pressable
          key={sale.id}
          accessibilityRole="button"
          onPress={() => onResume(sale.id)}
          style={({ pressed }) => [styles.heldRow, pressed && styles.pressed]}
        >
          <Feather name="play" size={16} color={colors.brand} />
          <View style={styles.heldTexts}>
            <Text numberOfLines={1} style={styles.lineName}>
              {sale.customer ? sale.customer.name : sale.label}
            </Text>
            <Text numberOfLines={1} style={styles.heldMeta}>
              {`${t('hold.items', { n: sale.lines.length })}${DOT}${timeOfDay(sale.heldAt)}`}
            </Text>
          </View>
          {/* Manual discounts only: promotions are priced again on resume. */}
          <Text style={styles.lineTotal}>{formatXaf(cartTotal(sale.lines))}</Text>
        </Pressable>
      ))}
    </View>
  );
}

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
  title: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  chip: {
    flexShrink: 1,
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: tints.brand },
  chipText: { flexShrink: 1, fontSize: font.xs, fontFamily: font.family.medium, color: colors.muted },
  chipTextOn: { color: colors.brand, fontFamily: font.family.semibold },
  iconButton: { width: 36, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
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
  step: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: { minWidth: 40, textAlign: 'center', fontSize: font.sm, fontFamily: font.family.bold, color: colors.ink },
  holdsTitle: { paddingTop: spacing.sm, paddingBottom: spacing.xs, fontSize: font.sm, fontFamily: font.family.bold, color: colors.muted },
  heldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surface },
  heldTexts: { flex: 1 },
  heldMeta: { marginTop: 2, fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  checkout: {
    margin: spacing.lg,
    marginTop: spacing.sm,
    minHeight: 52,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { opacity: 0.45 },
  checkoutText: { fontSize: font.md, fontFamily: font.family.bold, color: colors.white },
});
