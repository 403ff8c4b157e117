/*
 * Shows one customer's record, chosen by the id in the route, and runs the actions a cashier or
 * manager takes on it. The load reads the customer first and the statement second. Contacts,
 * balance and open sales are drawn from those two answers. Payments, points and card output share
 * one busy flag, and each reloads the record once it has gone through. Because the route can move
 * to another customer while a request is out, answers are matched against the current id or a
 * request counter before they touch the screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import type { Customer } from '@/features/catalogue';
import { useCart } from '@/features/cart';
import type { PaymentMethod } from '@/domain/saleTypes';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { formatXaf, parseXaf } from '@/lib/format';
import { idText, sameId, type ServerId } from '@/lib/ids';
import { Button, type IconName } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { canPrompt, prompt } from '@/ui/confirm';
import { ListRow } from '@/ui/ListRow';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import { credit, customers, type CustomerStatement } from './api';
import { CreditPaymentSheet } from './CreditPaymentSheet';
import {
  contactsOf,
  isCustomer,
  ownCard,
  ownStatement,
  pointsDelta,
  pointsOf,
  statementView,
  textOf,
  type ContactKind,
} from './customerRecords';
import { printLoyaltyCard, shareLoyaltyCard } from './loyaltyCardOutput';

/**
 * Typed over ContactKind, so adding a kind without an icon here fails to compile.
 */
const CONTACT_ICONS: Record<ContactKind, IconName> = { whatsapp: 'message-circle', phone: 'phone', email: 'mail' };

type Param = string | string[] | undefined;
/**
 * A repeated route parameter arrives as an array and an absent one as undefined; both become null,
 * as does empty text. The string '42' passes unchanged, and no number is made of it.
 */
const idParam = (value: Param): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function CustomerScreen() {
  // Subscribes the screen to the language, so the texts read through t() are redrawn when it
  // changes.
  useLocale();
  const router = useRouter();
  const id = idParam(useLocalSearchParams<{ id?: string }>().id);
  // Decides whether the payment and points buttons are drawn; adjustPoints checks it again before
  // it prompts.
  const manager = hasManagerRights(useAuth((s) => s.user));
  const latch = useSubmitLatch();

  // The id the state below belongs to. It is compared with the route's id during render, not in an
  // effect, so the reset happens before anything is drawn for the new customer.
  const [shownFor, setShownFor] = useState(id);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [statement, setStatement] = useState<CustomerStatement | null>(null);
  const [loading, setLoading] = useState(true);
  // Shown in up to three places: as a notice, inside the payment sheet, and as the placeholder
  // text when there is no customer to draw.
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The amount as typed, kept here and not in the sheet: closing the sheet keeps it, while a
  // completed payment or a change of customer clears it.
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');

  // Another customer: nothing of the one before stays on the screen or in the sheet.
  if (shownFor !== id) {
    // Must be set along with the rest: React renders again at once after these calls, and only an
    // equal id ends the repetition. Going from 'a' to 'b', the second pass finds 'b' on both
    // sides. The busy flag is left out because an action still running clears it itself when it
    // ends.
    setShownFor(id);
    setCustomer(null);
    setStatement(null);
    setLoading(true);
    setError('');
    setMessage('');
    setSheetOpen(false);
    setAmount('');
  }

  // What answers and actions check against once they come back.
  const idNow = useRef(id);
  // Number of the newest load. A load holding a lower number has been overtaken and drops its
  // answers, even when both were for the same customer.
  const requests = useRef(0);
  const focused = useIsFocused();
  const focusedNow = useRef(focused);
  // The refs let code that resumes after an await read the present id and focus; the variables it
  // closed over still hold the values of the render that started it.
  useEffect(() => {
    idNow.current = id;
    focusedNow.current = focused;
  }, [id, focused]);

  // Reads the record, then the statement, checking after each wait that no newer load has begun.
  // If loads 1 and 2 overlap, number 1 finds the counter at 2 and stops without changing state.
  // The function needs nothing from render, so its identity is stable and the effect below reruns
  // only for a new id.
  const load = useCallback(async (forId: ServerId) => {
    const mine = ++requests.current;
    const latest = () => mine === requests.current;
    // Success and failure are both turned into a value, so this await does not throw. A rejection
    // with null or undefined is replaced by an Error, since a null failure means success further
    // down.
    const shown = await customers.show(forId).then(
      (answer) => ({ answer, failure: null }),
      (failure: unknown) => ({ answer: null, failure: failure ?? new Error('no answer') }),
    );
    if (!latest()) return;
    // A failure leaves the customer already on the screen in place and only adds the error, so a
    // reload that fails after a payment does not blank the record.
    if (shown.failure !== null) {
      setError(isNetworkError(shown.failure) ? t('common.offline') : t('common.error'));
    } else if (isCustomer(shown.answer) && sameId(shown.answer.id, forId)) {
      // Reached only when the answer has the shape of a customer and carries the id asked for;
      // anything else ends in the general error.
      setCustomer(shown.answer);
      setError('');
    } else {
      setError(t('common.error'));
    }
    // Ends the loading state before the statement is asked for, so the record appears without
    // waiting for balance and open sales.
    setLoading(false);
    // A failed statement request becomes null and raises no error of its own; the customer stays
    // readable without it.
    const answer = await customers.statement(forId).catch(() => null);
    if (latest()) setStatement(ownStatement(answer, forId));
  }, []);

  // Runs on the first showing and whenever the id changes. Later reloads are started by the
  // actions themselves.
  useEffect(() => {
    if (id === null) {
      // Whatever is still on its way belongs to a customer no longer shown.
      requests.current += 1;
      return;
    }
    // As a callback: the load changes state only once answers come in.
    void Promise.resolve(id).then(load);
  }, [id, load]);

  // Worked out on each render from the statement and not stored, so the figures cannot drift from
  // it.
  const { balance, limit, openSales } = statementView(statement);

  // Customer, amount and method are fixed before the latch is entered, so edits made in the sheet
  // while the request is out do not change what is paid or for whom. The same latch serves
  // applyPoints.
  const takePayment = () => {
    if (!customer) return;
    const forId = customer.id;
    const value = parseXaf(amount);
    const how = method;
    void latch(async () => {
      setBusy(true);
      setError('');
      setMessage('');
      try {
        await credit.pay(forId, value, how);
        // The payment has been made by now. If another customer is on the screen, closing the
        // sheet or showing the message would concern the wrong person, so the rest is skipped.
        if (!sameId(idNow.current, forId)) return;
        setSheetOpen(false);
        setAmount('');
        setMessage(t('credit.paid'));
        // Awaited so that busy lasts until the new balance is in. The load turns failed requests
        // into its own error text, so a failed reload does not land in the catch below as a failed
        // payment.
        await load(forId);
      } catch (failure) {
        // Prefers the validation message for the amount field and falls back to the general text.
        if (sameId(idNow.current, forId)) setError(firstValidationError(failure, 'amount_xaf') ?? t('common.error'));
      } finally {
        // Runs even when the customer has changed: the reset during render leaves busy alone, so
        // skipping this would keep the next customer's buttons disabled.
        setBusy(false);
      }
    });
  };

  // Second half of adjustPoints, called once a usable number has been entered. It follows the same
  // steps as takePayment, with validation messages looked up under 'delta'.
  const applyPoints = (forId: ServerId, delta: number) =>
    void latch(async () => {
      setBusy(true);
      setError('');
      try {
        await credit.adjustPoints(forId, delta, t('credit.adjust_reason'));
        if (!sameId(idNow.current, forId)) return;
        setMessage(t('credit.points_adjusted'));
        await load(forId);
      } catch (failure) {
        if (sameId(idNow.current, forId)) setError(firstValidationError(failure, 'delta') ?? t('common.error'));
      } finally {
        setBusy(false);
      }
    });

  // Asks for the change in points and hands it to applyPoints. The prompt is awaited outside the
  // latch and without setting busy, so an open dialog does not hold back the other actions.
  const adjustPoints = async () => {
    if (!customer || !manager) return;
    const forId = customer.id;
    // Where no prompt can be shown, the user is told so instead of the press doing nothing.
    if (!canPrompt) {
      setError(t('credit.adjust_unavailable'));
      return;
    }
    const delta = pointsDelta(await prompt(t('credit.adjust_points'), t('credit.adjust_help'), ''));
    // A null delta ends quietly. The id is compared because the route may have changed while the
    // dialog was open, and points typed for one customer must not reach another.
    if (delta !== null && sameId(idNow.current, forId)) applyPoints(forId, delta);
  };

  // Fetches the card from the server, then prints or shares it. It does not go through the latch;
  // the busy flag keeps it from starting beside another action.
  const sendCard = async (how: 'print' | 'share') => {
    if (!customer || busy) return;
    const forId = customer.id;
    setBusy(true);
    setError('');
    try {
      const answer = await credit.card(forId);
      // Checked before the output as well as after it, so the card of a customer who has been left
      // is not printed or shared.
      if (!sameId(idNow.current, forId)) return;
      const card = ownCard(answer, forId);
      if (!card) {
        setError(t('common.error'));
        return;
      }
      await (how === 'print' ? printLoyaltyCard(card) : shareLoyaltyCard(card));
      // Reads the record again after the output, so the card number and points on the screen are
      // the server's current ones.
      if (sameId(idNow.current, forId)) await load(forId);
    } catch (failure) {
      if (sameId(idNow.current, forId)) setError(isNetworkError(failure) ? t('common.offline') : t('common.error'));
    } finally {
      setBusy(false);
    }
  };

  // openURL rejects when the device cannot open the address, for instance with no app for it; the
  // catch turns that into a visible error.
  const openLink = (url: string) => {
    Linking.openURL(url).catch(() => setError(t('common.error')));
  };

  // Replaces whatever customer the cart holds, then goes to the sale. A second press landing after
  // this screen has lost focus sets the same customer again but pushes no second navigation.
  const sellTo = () => {
    if (!customer) return;
    useCart.getState().setCustomer(customer);
    if (focusedNow.current) router.push('/(app)');
  };

  const name = customer ? (textOf(customer.name) ?? '') : '';
  const cardNo = customer ? textOf(customer.loyalty_card_no) : null;
  const points = customer ? pointsOf(customer) : null;
  // Drawn only beside the points, so a tier without a points balance is not shown.
  const tier = textOf(customer?.loyalty_account?.current_tier);

  let placeholder;
  // Loading comes first, then the missing customer. Actions reload without setting loading again,
  // so the record stays visible meanwhile.
  if (loading) placeholder = <Loading label={t('common.loading')} />;
  else if (!customer) placeholder = <EmptyState icon="alert-circle" text={error || t('common.error')} />;

  return (
    <ScreenFrame
      title={customer ? name : t('module.customers')}
      onBack={() => router.back()}
      notices={[
        { text: message, tone: 'ok' },
        { text: error, tone: 'error' },
      ]}
      placeholder={placeholder}
      bottomSpace={spacing.xxl}
      sheets={
        <CreditPaymentSheet
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          balance={balance}
          amount={amount}
          onAmount={setAmount}
          method={method}
          onMethod={setMethod}
          busy={busy}
          error={error}
          onPay={takePayment}
        />
      }
    >
      {customer ? (
        <>
          <Card>
            <Text style={styles.name}>{name}</Text>
            {cardNo !== null || points !== null ? (
              <View style={styles.identity}>
                {cardNo !== null ? (
                  <View style={styles.cardChip}>
                    <Feather name="credit-card" size={14} color={colors.brandDark} />
                    <Text style={styles.cardNo}>{cardNo}</Text>
                  </View>
                ) : null}
                {points !== null ? (
                  <Text style={styles.points}>{`${t('loyalty.points', { n: points })}${tier !== null ? ` · ${tier}` : ''}`}</Text>
                ) : null}
              </View>
            ) : null}
            <View>
              {contactsOf(customer).map((contact) => (
                <Pressable
                  key={contact.kind}
                  accessibilityRole="link"
                  accessibilityLabel={contact.value}
                  onPress={() => openLink(contact.url)}
                  style={({ pressed }) => [styles.contact, pressed && styles.pressed]}
                >
                  <Feather name={CONTACT_ICONS[contact.kind]} size={18} color={colors.brand} />
                  <Text numberOfLines={1} style={styles.contactText}>
                    {contact.value}
                  </Text>
                </Pressable>
              ))}
            </View>
          </Card>

          {balance > 0 ? (
            <Card icon="alert-circle" title={t('customer.outstanding')} style={styles.owing}>
              <Text style={styles.owed}>{formatXaf(balance)}</Text>
              {limit !== null ? <Text style={styles.muted}>{t('customer.credit_limit', { amount: formatXaf(limit) })}</Text> : null}
              {manager ? <Button label={t('credit.take_payment')} icon="dollar-sign" onPress={() => setSheetOpen(true)} /> : null}
            </Card>
          ) : null}

          {openSales.length > 0 ? (
            <View style={styles.section}>
              <Text accessibilityRole="header" style={styles.sectionTitle}>
                {t('customer.open_sales')}
              </Text>
              <View style={styles.rows}>
                {openSales.map((sale) => (
                  <ListRow
                    key={idText(sale.id) ?? ''}
                    title={textOf(sale.number) ?? idText(sale.id) ?? ''}
                    subtitle={t('customer.age_days', { n: sale.age_days })}
                    trailing={formatXaf(sale.outstanding_xaf)}
                    onPress={() => router.push({ pathname: '/(app)/sale', params: { id: idText(sale.id) ?? '' } })}
                  />
                ))}
              </View>
            </View>
          ) : null}

          <View style={styles.actions}>
            <Button label={t('credit.share_card')} tone="secondary" icon="share-2" style={styles.cardAction} disabled={busy} onPress={() => void sendCard('share')} />
            <Button label={t('sale.print')} tone="secondary" icon="printer" style={styles.cardAction} disabled={busy} onPress={() => void sendCard('print')} />
            {manager ? (
              <Button label={t('credit.points')} tone="secondary" icon="award" style={styles.cardAction} disabled={busy} onPress={() => void adjustPoints()} />
            ) : null}
          </View>
          <Button label={t('customer.sell_to')} size="lg" icon="shopping-cart" onPress={sellTo} />
          {cardNo === null ? (
            <Button label={t('customer.give_card')} tone="secondary" icon="credit-card" onPress={() => router.push('/(app)/loyalty-cards')} />
          ) : null}
        </>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Contact rows get TAP_TARGET as a minimum height to stay easy to press. The open sales box hides
 * its overflow so that the rows inside follow its rounded corners.
 */
const styles = StyleSheet.create({
  name: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink },
  identity: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  cardChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: tints.brand,
  },
  cardNo: { fontSize: font.sm, fontFamily: font.family.bold, color: colors.brandDark, letterSpacing: 0.5 },
  points: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.accent },
  contact: { minHeight: TAP_TARGET, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  contactText: { flex: 1, fontSize: font.md, fontFamily: font.family.medium, color: colors.ink },
  pressed: { opacity: 0.7 },
  owing: { borderColor: tints.accent, backgroundColor: colors.white },
  owed: { fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.accent },
  muted: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  section: { gap: spacing.sm },
  sectionTitle: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  rows: { borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // Sized to their labels, so a narrow phone wraps a button rather than cutting its text.
  cardAction: { flexGrow: 1 },
});
