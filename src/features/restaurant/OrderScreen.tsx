/*
 * Shows one restaurant order, lets the waiter change its unsent lines, send them to the kitchen
 * and take the payment. The route's id chooses the order, which is loaded on focus; changes then
 * go through run, and those to lines and the kitchen replace the displayed order with the server's
 * answer, so nothing is changed on screen in advance. Loads and changes draw numbers from one
 * counter, and an answer is used only if its number is still the newest and its order is still the
 * one shown. Payment adds a latch and a confirmation in front of run, then leaves the screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Product } from '@/domain/catalogueTypes';
import type { PaymentMethod } from '@/domain/saleTypes';
import { t, tCode, useLocale } from '@/i18n';
import { formatQuantity, formatXaf } from '@/lib/format';
import { idText } from '@/lib/ids';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { confirm } from '@/ui/confirm';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import { restaurant, type Order, type OrderItem } from './api';
import { AddItemSheet, PaySheet } from './OrderSheets';
import { closeTender, isUnsent, linesOf, orderTotal, quantityOf, stepDown, unsentCount } from './orderLines';

/**
 * Every line has this fixed height, in the style and in lineLayout alike, so the two must change
 * together. The name is limited to two rows and the price to one to stay within it.
 */
const LINE_HEIGHT = 80;
const LINE_GAP = spacing.sm;
/**
 * A line without an id falls back to its position, so its key changes when a line above it goes
 * away.
 */
const lineKey = (line: OrderItem, index: number): string => idText(line.id) ?? `line-${index}`;
/**
 * Lets the list place a line without measuring it. The offset counts from the first line: index 2
 * starts after two heights and two gaps, 160 plus twice LINE_GAP.
 */
const lineLayout = (_data: ArrayLike<OrderItem> | null | undefined, index: number) => ({
  length: LINE_HEIGHT + LINE_GAP,
  offset: (LINE_HEIGHT + LINE_GAP) * index,
  index,
});

/**
 * Picks the text for a failed change: the offline message when the network failed, otherwise the
 * server's own message if there is one, such as the reason for a 422, and a general error last.
 */
function changeError(failure: unknown): string {
  if (isNetworkError(failure)) return t('restaurant.change_offline');
  return firstValidationError(failure) ?? t('common.error');
}

/**
 * A route parameter may arrive as a list, in which case the first value counts. Missing and empty
 * values both become null, which the rest of the screen treats as no order.
 */
const routeId = (value: string | string[] | undefined): string | null => {
  const id = Array.isArray(value) ? value[0] : value;
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * State is kept per component, not per order, so the same instance can be handed another id. The
 * code below therefore compares ids both while rendering and after each await.
 */
export function OrderScreen() {
  useLocale();
  const router = useRouter();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);

  // The id that the state below was filled for. It differs from id just for the render in which
  // the route changes.
  const [shownId, setShownId] = useState(id);
  const [order, setOrder] = useState<Order | null>(null);
  const [loading, setLoading] = useState(true);
  // Counts the changes under way together with their order, so that a slow change on the previous
  // order does not lock the buttons of the next one.
  const [running, setRunning] = useState<{ id: string; count: number } | null>(null);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  // Kept when a product is picked and when the order changes, so the add sheet reopens with the
  // last search.
  const [search, setSearch] = useState('');
  const [payOpen, setPayOpen] = useState(false);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [cash, setCash] = useState('');
  const closeLatch = useSubmitLatch();

  // Another order: nothing of the last one may stay on screen or be acted on.
  if (shownId !== id) {
    // Setting state while rendering makes React run this component again before anything is
    // painted, so the old order never appears under the new id. The condition is false on that
    // second pass, which ends the repetition.
    setShownId(id);
    setOrder(null);
    setLoading(true);
    setMessage('');
    setError('');
    setAddOpen(false);
    setPayOpen(false);
    setMethod('cash');
    setCash('');
  }

  // Async code reads the current id here after an await. The id captured in its closure is the one
  // from when it started.
  const idNow = useRef(id);
  // Set before any answer can arrive: layout effects run in the same turn as the render.
  useLayoutEffect(() => {
    idNow.current = id;
  }, [id]);
  // Number of the newest load or change. Each one takes the next number and is outdated as soon as
  // another starts.
  const latest = useRef(0);
  // Id whose load has been started. It prevents a reload each time the screen regains focus, and a
  // failed first load clears it.
  const loadedFor = useRef<string | null>(null);
  // Whether the screen is in front, checked before going back at the end of a payment.
  const focused = useRef(false);
  /** The route id the order on screen belongs to. */
  const orderFor = useRef<string | null>(null);

  // Receives the id as an argument and depends on nothing, so its identity is stable and the focus
  // effect runs again only for a new id or a new focus. If order A's load takes number 1 and order
  // B's takes 2, A's late answer finds 1 against 2 and is dropped.
  const load = useCallback(async (forId: string) => {
    const mine = ++latest.current;
    const stillShown = () => mine === latest.current && idNow.current === forId;
    setError('');
    try {
      const answer = await restaurant.order(forId);
      if (!stillShown()) return;
      orderFor.current = forId;
      setOrder(answer);
    } catch (failure) {
      if (!stillShown()) return;
      setError(t(isNetworkError(failure) ? 'restaurant.offline' : 'common.error'));
      // Nothing shown for this order yet: the next visit tries again rather than leaving a dead end.
      if (orderFor.current !== forId) loadedFor.current = null;
    } finally {
      // An outdated load must not switch off the loading state that belongs to a newer one.
      if (stillShown()) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (id !== null && loadedFor.current !== id) {
        // Set before the request leaves, so that losing and regaining focus during the load does
        // not start a second one.
        loadedFor.current = id;
        void load(id);
      }
      return () => {
        focused.current = false;
      };
    }, [id, load]),
  );

  /** Runs one change of the order on the server; true when it went through for the order still shown. */
  const run = async <T,>(call: (forId: string) => Promise<T>, apply: (answer: T) => void): Promise<boolean> => {
    if (id === null) return false;
    const forId = id;
    // Shares the counter with load, so starting a change also discards the answer of an older load
    // or change, which could carry an order from before this one.
    const mine = ++latest.current;
    const stillShown = () => mine === latest.current && idNow.current === forId;
    // Two overlapping changes count 1, 2, 1, then null, so the buttons stay locked until the last
    // has ended. A change on another order starts again at 1.
    setRunning((r) => (r?.id === forId ? { id: forId, count: r.count + 1 } : { id: forId, count: 1 }));
    setMessage('');
    setError('');
    try {
      const answer = await call(forId);
      // False means the answer was not used here. The server may still have made the change, as
      // happens when the waiter moves to another order meanwhile.
      if (!stillShown()) return false;
      apply(answer);
      return true;
    } catch (failure) {
      if (stillShown()) setError(changeError(failure));
      return false;
    } finally {
      // Runs after success, failure and dropped answers alike. If the count now belongs to another
      // order, it is left untouched.
      setRunning((r) => (r?.id !== forId ? r : r.count > 1 ? { id: forId, count: r.count - 1 } : null));
    }
  };

  const busy = running !== null && running.id === id;
  const lines = linesOf(order);
  const unsent = unsentCount(lines);
  const total = orderTotal(order);
  // Says whether the method and the cash typed can settle the total, and holds the payment if so.
  // For 4 100 in cash, an empty field or 5000 gives a payment of 4 100, while 4000 is not ok.
  const tender = closeTender(method, cash, total);

  const decrease = (line: OrderItem) => {
    // A line the server gave no id cannot be named in a change.
    if (idText(line.id) === null) return;
    // At a quantity of 1 the step is a removal, sent as a DELETE; at 2 it is an update to 1. The
    // step is worked out before the call, from the line as it was displayed.
    const step = stepDown(quantityOf(line));
    void run(
      (forId) => (step.kind === 'remove' ? restaurant.removeItem(forId, line.id) : restaurant.updateItem(forId, line.id, step.quantity)),
      setOrder,
    );
  };
  const increase = (line: OrderItem) => {
    if (idText(line.id) === null) return;
    // Sends the resulting quantity, not a difference. quantityOf turns a value such as '2.000'
    // into a number first, so the sum gives 3.
    void run((forId) => restaurant.updateItem(forId, line.id, quantityOf(line) + 1), setOrder);
  };

  const add = (product: Product) => {
    // The sheet closes before the request is sent, so the outcome or an error appears on the order
    // itself.
    setAddOpen(false);
    void run(
      (forId) =>
        restaurant.addItem(forId, { product_id: product.id, name: product.name, quantity: 1, unit_price_xaf: product.sale_price_xaf }),
      setOrder,
    );
  };

  // The count in the message comes from the answer, because another device may have added lines
  // this screen has not loaded. The message is set in the callback, after run has cleared the
  // previous one.
  const fire = () =>
    void run(restaurant.fire, (answer) => {
      setOrder(answer.order);
      setMessage(t('restaurant.fired', { n: answer.fired }));
    });

  // Latched from the tap to the answer: a second tap never sends a second close.
  const takePayment = () =>
    void closeLatch(async () => {
      // Checked here as well as through the button's disabled state, and it narrows tender so that
      // its payment can be read below.
      if (id === null || !tender.ok) return;
      // Remembers which order the confirmation is about, since the route can change while the
      // dialog is open.
      const forId = id;
      const sure = await confirm({
        title: t('restaurant.close_tab'),
        message: t('restaurant.close_confirm', { amount: formatXaf(total) }),
        confirmLabel: t('restaurant.close_tab'),
        cancelLabel: t('common.cancel'),
      });
      // Without the id check, a confirmation given for one order could close another, because run
      // works on the order it finds.
      if (!sure || idNow.current !== forId) return;
      // The payment and the total in the dialog come from the same render, so the amount sent is
      // the one that was confirmed. The answer needs no applying because the screen is about to be
      // left.
      const closed = await run((orderId) => restaurant.close(orderId, [tender.payment]), () => undefined);
      // After a refusal or a lost connection the sheet stays open and run has already set the
      // error, so the waiter can try again.
      if (!closed || idNow.current !== forId) return;
      setPayOpen(false);
      // If the waiter has already gone elsewhere, going back would close the page they are on now.
      if (focused.current) router.back();
    });

  // An empty table name also falls through to the takeaway title, as does an order without a
  // table.
  const title = order?.table?.name || t('restaurant.takeaway');
  const renderLine: ListRenderItem<OrderItem> = ({ item }) => (
    <OrderLine line={item} busy={busy} onDecrease={decrease} onIncrease={increase} />
  );

  let placeholder;
  // Loading takes precedence over a missing order. When there is an order, placeholder stays
  // undefined and errors go to the notices above the list instead.
  if (loading) placeholder = <Loading label={t('common.loading')} />;
  else if (!order) placeholder = <EmptyState icon="alert-circle" text={error || t('common.error')} />;

  return (
    <ScreenFrame
      title={title}
      onBack={() => router.back()}
      body="fixed"
      // Without the order, the placeholder tells the failure itself.
      notices={
        order
          ? [
              { text: message, tone: 'ok' },
              { text: error, tone: 'error' },
            ]
          : []
      }
      placeholder={placeholder}
      sheets={
        <>
          <AddItemSheet visible={addOpen} search={search} onSearch={setSearch} onPick={add} onClose={() => setAddOpen(false)} />
          <PaySheet
            visible={payOpen}
            total={total}
            method={method}
            onMethod={setMethod}
            cash={cash}
            onCash={setCash}
            short={!tender.ok}
            busy={busy}
            onPay={takePayment}
            onClose={() => setPayOpen(false)}
          />
        </>
      }
    >
      <FlatList
        style={styles.list}
        data={lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        getItemLayout={lineLayout}
        extraData={busy}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<EmptyState icon="coffee" text={t('restaurant.no_items')} />}
      />
      <View style={styles.footer}>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>{t('sale.total')}</Text>
          <Text style={styles.total}>{formatXaf(total)}</Text>
        </View>
        <Button label={t('restaurant.add_item')} icon="plus" tone="secondary" disabled={busy} onPress={() => setAddOpen(true)} />
        <View style={styles.actions}>
          <Button
            label={t('restaurant.fire', { n: unsent })}
            icon="send"
            tone="secondary"
            grow
            disabled={busy || unsent === 0}
            onPress={fire}
          />
          <Button
            label={t('restaurant.close_tab')}
            icon="credit-card"
            grow
            disabled={busy || lines.length === 0}
            onPress={() => setPayOpen(true)}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * Both callbacks receive the whole line, because the next quantity is computed from it as well as
 * the id.
 */
interface LineProps {
  line: OrderItem;
  busy: boolean;
  onDecrease: (line: OrderItem) => void;
  onIncrease: (line: OrderItem) => void;
}

/**
 * A line already in the kitchen is read-only: it shows its status and a plain quantity, where an
 * unsent one has a stepper.
 */
const OrderLine = memo(function OrderLine({ line, busy, onDecrease, onIncrease }: LineProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  // Decides the whole layout of the line. A null or 'pending' status counts as unsent, while
  // 'sent' adds the translated kitchen label after the price.
  const unsent = isUnsent(line.kitchen_status);
  // Converted once, so the figure displayed and the choice between bin and minus rest on the same
  // number. The bin appears at 1 or less, where the less button removes the line.
  const quantity = quantityOf(line);
  const price = formatXaf(line.unit_price_xaf);
  return (
    <View style={[styles.line, !unsent && styles.lineSent]}>
      <View style={styles.lineText}>
        <Text numberOfLines={2} style={styles.lineName}>
          {line.name}
        </Text>
        <Text numberOfLines={1} style={styles.linePrice}>
          {unsent ? price : `${price} · ${tCode('kitchen.', line.kitchen_status)}`}
        </Text>
      </View>
      {unsent ? (
        <View style={styles.stepper}>
          <StepButton label={t('refund.less')} icon={quantity <= 1 ? 'trash-2' : 'minus'} danger={quantity <= 1} disabled={busy} onPress={() => onDecrease(line)} />
          <Text style={styles.quantity}>{formatQuantity(quantity)}</Text>
          <StepButton label={t('refund.more')} icon="plus" disabled={busy} onPress={() => onIncrease(line)} />
        </View>
      ) : (
        <Text style={styles.sentQuantity}>{`× ${formatQuantity(quantity)}`}</Text>
      )}
      <Text numberOfLines={1} style={styles.lineTotal}>
        {formatXaf(line.line_total_xaf)}
      </Text>
    </View>
  );
});

/**
 * The label is the button's accessible name, since the icon carries no text.
 */
interface StepProps {
  label: string;
  icon: 'trash-2' | 'minus' | 'plus';
  danger?: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * The same disabled value goes to the press handling, the accessibility state and the dimmed look,
 * so all three agree. hitSlop widens the touch area by 4 on each side beyond the drawn square.
 */
function StepButton({ label, icon, danger = false, disabled, onPress }: StepProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.step, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      <Feather name={icon} size={18} color={danger ? colors.danger : colors.ink} />
    </Pressable>
  );
}

/**
 * line takes its height and margin from the constants used by lineLayout. In lineText, minWidth 0
 * lets a long name shrink instead of pushing the stepper and the total out, and flexGrow in
 * listContent lets the content fill the list when it is empty.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingVertical: spacing.md, flexGrow: 1 },
  line: {
    height: LINE_HEIGHT,
    marginBottom: LINE_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  lineSent: { borderColor: colors.accent, backgroundColor: tints.accent },
  lineText: { flex: 1, minWidth: 0 },
  lineName: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  linePrice: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  step: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.45 },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  sentQuantity: { fontSize: font.md, fontFamily: font.family.bold, color: colors.accent },
  lineTotal: { minWidth: 84, textAlign: 'right', fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  footer: {
    gap: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  totalLabel: { fontSize: font.md, fontFamily: font.family.medium, color: colors.muted },
  total: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink },
  actions: { flexDirection: 'row', gap: spacing.sm },
});
