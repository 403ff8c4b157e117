/*
 * Shows one quote by the id in the route and lets its reader accept it, decline it or turn it into
 * a sale. Focus starts a load, whose answer goes into one held record tagged with its quote id;
 * rendering uses that record only while its id matches the route. Status changes and conversion
 * run through the same latch and write back by quote id, so an answer arriving after the route has
 * moved on alters nothing on show. A successful conversion drops the held quote and, if the reader
 * is still here, replaces this screen with the sale.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { idText } from '@/lib/ids';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirm } from '@/ui/confirm';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import { quotes, type Quote, type QuoteItem } from './api';
import { convertFailure, loadFailure, offersActions, quantityText, statusFailure, validUntilText } from './quoteRules';

/** What the screen holds for one quote id; anything held for another id is not shown. */
interface Held {
  id: string;
  quote: Quote | null;
  loading: boolean;
  error: string;
}

/**
 * A repeated route parameter arrives as an array. That and an empty text both become undefined,
 * which means no request is made and the error placeholder is shown.
 */
const single = (value: string | string[] | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export function QuoteScreen() {
  useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const id = single(useLocalSearchParams<{ id?: string | string[] }>().id);
  const latch = useSubmitLatch();
  const [held, setHeld] = useState<Held | null>(null);
  const [working, setWorking] = useState(false);
  // Number of the newest load. An answer is applied only while its own number still equals this
  // one.
  const latest = useRef(0);
  // Lets convert read the id on show after its awaits; the id captured in its closure would still
  // be the one from the render where the button was pressed.
  const shownId = useRef(id);
  // The id whose load stands. Later focuses on it make no request, unless it became a sale here.
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    shownId.current = id;
  }, [id]);

  // Reads only refs and its argument, so the empty dependency list is correct and keeps its
  // identity fixed. The focus effect below depends on that: a new function each render would run
  // the effect again each time.
  const load = useCallback((forId: string) => {
    const request = ++latest.current;
    const current = () => request === latest.current;
    loadedFor.current = forId;
    // A record already held for this id is kept and only loses its error. After a conversion that
    // record is already marked loading with no quote, so the spinner stays until the fresh answer
    // arrives. For another id the record starts over, so the previous quote can't show through.
    setHeld((h) => (h?.id === forId ? { ...h, error: '' } : { id: forId, quote: null, loading: true, error: '' }));
    quotes.show(forId).then(
      (quote) => {
        if (current()) setHeld({ id: forId, quote, loading: false, error: '' });
      },
      (failure: unknown) => {
        // Example: quote A is request 1, the route changes to B as request 2, then A fails. Since
        // 1 is not 2, A's failure neither replaces B's record nor clears loadedFor, which now
        // belongs to B.
        if (!current()) return;
        // A load only runs with nothing shown for this id: opened again, it tries again.
        if (loadedFor.current === forId) loadedFor.current = null;
        setHeld((h) => ({ id: forId, quote: h?.id === forId ? h.quote : null, loading: false, error: loadFailure(failure) }));
      },
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Runs on focus and when the id changes while focused. loadedFor is set before the request
      // goes out, so a second focus during a pending load doesn't send another.
      if (id !== undefined && loadedFor.current !== id) load(id);
    }, [id, load]),
  );

  // On the first render after an id change, held still carries the old quote. Comparing ids here
  // hides it at once, and a null own is drawn as loading.
  const own = held !== null && held.id === id ? held : null;
  const quote = own?.quote ?? null;
  const error = own?.error ?? '';

  /** Changes what is held for this quote only; an answer about another is dropped. */
  const update = (forId: string, change: (h: Held) => Held) => setHeld((h) => (h !== null && h.id === forId ? change(h) : h));

  const setStatus = (status: 'accepted' | 'declined') => {
    if (!quote) return;
    // Fixed before the request, so the answer is filed under the quote that was acted on even if
    // the route changes meanwhile.
    const forId = quote.id;
    void latch(async () => {
      setWorking(true);
      update(forId, (h) => ({ ...h, error: '' }));
      try {
        const answer = await quotes.setStatus(forId, status);
        // The server's answer replaces the whole quote, so the status text, colours and offered
        // buttons all follow from it without another load.
        update(forId, (h) => ({ ...h, quote: answer }));
      } catch (failure) {
        // The quote stays in place on failure; only the error changes, and it appears as a notice
        // above the body with the buttons still usable.
        update(forId, (h) => ({ ...h, error: statusFailure(failure) }));
      } finally {
        setWorking(false);
      }
    });
  };

  // Asks first, then converts. The question sits inside the latch callback, so one latch run
  // covers both the dialog and the request.
  const convert = () => {
    if (!quote) return;
    const forId = quote.id;
    // Worked out before the dialog opens; a quote without a total is announced as 0.
    const amount = formatXaf(quote.total_xaf ?? 0);
    void latch(async () => {
      const sure = await confirm({
        title: t('quote.convert'),
        message: t('quote.convert_confirm', { amount }),
        confirmLabel: t('quote.convert'),
        cancelLabel: t('common.cancel'),
      });
      // Cancelling leaves before working is set and before any request, so the screen stays as it
      // was.
      if (!sure) return;
      setWorking(true);
      update(forId, (h) => ({ ...h, error: '' }));
      try {
        const sale = await quotes.convert(forId);
        // It is a sale now: shown again, this quote loads afresh rather than offer its actions.
        if (loadedFor.current === forId) loadedFor.current = null;
        // With the quote gone and loading true, the body and its buttons give way to the spinner.
        // Together with the cleared loadedFor, this makes the next focus load the quote again.
        update(forId, () => ({ id: forId, quote: null, loading: true, error: '' }));
        // The reader may have left or opened another quote while the request ran; navigating then
        // would pull them away from where they are. Using replace also means going back from the
        // sale doesn't land on this quote.
        if (navigation.isFocused() && shownId.current === forId) {
          router.replace({ pathname: '/(app)/sale', params: { id: idText(sale.id) ?? '' } });
        }
      } catch (failure) {
        update(forId, (h) => ({ ...h, error: convertFailure(failure) }));
      } finally {
        setWorking(false);
      }
    });
  };

  // An absent, null or empty number falls back to the module's name, which is also the title while
  // loading.
  const title = quote && typeof quote.number === 'string' && quote.number !== '' ? quote.number : t('module.quotes');

  let placeholder;
  // The missing id must be tested first: nothing loads without one, so own stays null and the next
  // branch would show a spinner that never ends.
  if (id === undefined) placeholder = <EmptyState icon="alert-circle" text={t('common.error')} />;
  else if (!quote && (own === null || own.loading)) placeholder = <Loading label={t('common.loading')} />;
  else if (!quote) placeholder = <EmptyState icon="alert-circle" text={error || t('common.error')} />;

  return (
    <ScreenFrame
      title={title}
      onBack={() => router.back()}
      notices={[{ text: error, tone: 'error' }]}
      placeholder={placeholder}
    >
      {quote ? (
        <QuoteBody
          quote={quote}
          working={working}
          onCustomer={(customerId) => router.push({ pathname: '/(app)/customer', params: { id: customerId } })}
          onSale={(saleId) => router.push({ pathname: '/(app)/sale', params: { id: saleId } })}
          onAccept={() => setStatus('accepted')}
          onDecline={() => setStatus('declined')}
          onConvert={convert}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The body keeps no state of its own: it draws the quote it is given and reports presses to the
 * screen, which does the navigation and the requests.
 */
interface BodyProps {
  quote: Quote;
  /**
   * True while a status change or conversion is being sent; it disables the three action buttons
   * but not the links to the customer or the sale.
   */
  working: boolean;
  /** The ids in their text form. */
  onCustomer: (id: string) => void;
  onSale: (id: string) => void;
  onAccept: () => void;
  onDecline: () => void;
  onConvert: () => void;
}

function QuoteBody({ quote, working, onCustomer, onSale, onAccept, onDecline, onConvert }: BodyProps) {
  // One answer decides both the open or closed colours and whether the buttons appear. An accepted
  // quote still offers them, with only Accept disabled, so it can be converted or declined.
  const actions = offersActions(quote);
  const validUntil = validUntilText(quote.valid_until);
  // The server may leave items out; the card is then drawn with no lines.
  const items = Array.isArray(quote.items) ? quote.items : [];
  const note = typeof quote.note === 'string' ? quote.note.trim() : '';
  const customer = quote.customer;
  // If idText gives null the customer row is still drawn with its name, but pressing it does
  // nothing. The sale button below follows the same rule.
  const customerId = idText(customer?.id);
  const sale = quote.sale;
  const saleId = idText(sale?.id);
  const tone = actions ? colors.brand : colors.muted;

  return (
    <>
      <View style={[styles.headline, actions ? styles.headlineOpen : styles.headlineClosed]}>
        <Text style={[styles.amount, { color: tone }]}>{formatXaf(quote.total_xaf)}</Text>
        <Text style={[styles.status, { color: tone }]}>{tCode('quote.status_', quote.status)}</Text>
        {validUntil ? <Text style={styles.valid}>{t('quote.valid_until', { date: validUntil })}</Text> : null}
      </View>

      {customer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={customer.name}
          onPress={() => customerId !== null && onCustomer(customerId)}
          style={({ pressed }) => [styles.customer, pressed && styles.pressed]}
        >
          <Feather name="user" size={20} color={colors.brand} />
          <Text numberOfLines={1} style={styles.customerName}>
            {customer.name}
          </Text>
          <Feather name="chevron-right" size={18} color={colors.muted} />
        </Pressable>
      ) : null}

      <Card title={t('sale.items')}>
        {items.map((item, index) => (
          <ItemLine key={idText(item.id) ?? `line-${index}`} item={item} />
        ))}
      </Card>

      {note !== '' ? <Text style={styles.note}>{note}</Text> : null}

      {sale ? (
        <Button
          label={t('quote.see_sale', { number: sale.number ?? '' }).trim()}
          tone="secondary"
          icon="file-text"
          onPress={() => saleId !== null && onSale(saleId)}
        />
      ) : null}

      {actions ? (
        <View style={styles.actions}>
          <Button label={t('quote.convert')} size="lg" icon="shopping-cart" disabled={working} onPress={onConvert} />
          <View style={styles.actionRow}>
            <Button
              label={t('quote.accept')}
              tone="ok"
              icon="check"
              grow
              disabled={working || quote.status === 'accepted'}
              onPress={onAccept}
            />
            <Button label={t('quote.decline')} tone="danger" icon="x" grow disabled={working} onPress={onDecline} />
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * Prints quantity × unit price with the line total at the right. The total is the server's own
 * figure, not multiplied here, and a missing price or total shows as 0. A quantity of "2.000"
 * reads as 2.
 */
function ItemLine({ item }: { item: QuoteItem }) {
  return (
    <View style={styles.item}>
      <View style={styles.itemText}>
        <Text numberOfLines={2} style={styles.itemName}>
          {item.name}
        </Text>
        <Text style={styles.itemMeta}>{`${quantityText(item.quantity)} \u00d7 ${formatXaf(item.unit_price_xaf ?? 0)}`}</Text>
      </View>
      <Text style={styles.itemTotal}>{formatXaf(item.line_total_xaf ?? 0)}</Text>
    </View>
  );
}

/**
 * In itemText, flex 1 with minWidth 0 lets a long name wrap within the space left over instead of
 * pushing the line total out of the row.
 */
const styles = StyleSheet.create({
  headline: { padding: spacing.lg, borderRadius: radius.lg, borderWidth: 1, gap: spacing.xs },
  headlineOpen: { backgroundColor: tints.brand, borderColor: colors.brand },
  headlineClosed: { backgroundColor: colors.white, borderColor: colors.border },
  amount: { fontSize: font.xxl, fontFamily: font.family.extrabold },
  status: { fontSize: font.md, fontFamily: font.family.bold },
  valid: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  customer: {
    minHeight: TAP_TARGET + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  customerName: { flex: 1, fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  pressed: { backgroundColor: colors.surface },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  itemMeta: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  itemTotal: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  note: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  actions: { gap: spacing.sm },
  actionRow: { flexDirection: 'row', gap: spacing.sm },
});
