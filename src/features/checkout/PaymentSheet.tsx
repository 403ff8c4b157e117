/*
 * Takes the payment for the current cart: points, one or more tenders, and credit for whatever
 * stays unpaid. Inputs are kept as raw text, and `sheetFigures` turns them on every render into
 * the amounts that the form, the confirm button and the draft share, so those cannot drift apart.
 * Confirming builds a draft and passes it to `sendSale`; a sent or queued outcome clears the cart
 * and swaps the form for the result view, while any other outcome shows its message and leaves the
 * cart as it is. A card scan or the receipt can follow a sent sale.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { cartTotal, toSaleItems } from '@/domain/cartMath';
import { buildSaleDraft, nextTender, PAYMENT_METHODS, sheetFigures } from '@/domain/checkout';
import type { Payment, PaymentMethod } from '@/domain/saleTypes';
import { useCatalogue } from '@/features/catalogue';
import { ReceiptPreview } from '@/features/receipts';
import { useCart } from '@/features/cart';
import { t, tCode } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { Button, IconButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { Notice } from '@/ui/Notice';
import { Scanner } from '@/ui/Scanner';
import { Sheet, useOpeningCount } from '@/ui/Sheet';
import { useSubmitLatch, type SubmitLatch } from '@/ui/submitLatch';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { PaymentResult, type PaymentOutcome } from './PaymentResult';
import { forgetRetry, sendSale } from './sendSale';
import { useCustomerStatement } from './useCustomerStatement';
import { useLoyaltyAttribution } from './useLoyaltyAttribution';

export interface PaymentSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The real minus sign, which is a different character from the hyphen; text that looks for these
 * lines must use the same one.
 */
const MINUS = '\u2212';

/**
 * Numeric text is not converted: '12' gives the fallback, as do NaN and Infinity.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function PaymentSheet({ visible, onClose }: PaymentSheetProps) {
  // Used as the body's key, so a new count remounts it with empty fields. Without the key, typed
  // amounts and the last result would carry over to the next sale.
  const opening = useOpeningCount(visible);
  // One latch across openings: a confirmation still on its way blocks the next one.
  const latch = useSubmitLatch();
  return (
    <Sheet visible={visible} onClose={onClose} title={t('pay.title')}>
      <PaymentBody key={opening} latch={latch} onClose={onClose} />
    </Sheet>
  );
}

/** One opening of the sheet: it starts from the state of an opening and goes with it. */
function PaymentBody({ latch, onClose }: { latch: SubmitLatch; onClose: () => void }) {
  const lines = useCart((s) => s.lines);
  const customer = useCart((s) => s.customer);
  const clearCart = useCart((s) => s.clear);
  const promotions = useCatalogue((s) => s.promotions);
  const user = useAuth((s) => s.user);

  const [method, setMethod] = useState<PaymentMethod>('cash');
  // Left empty, the cash box stands for the exact amount remaining, which its placeholder shows.
  // Typing is needed just for change or for a part payment.
  const [cashText, setCashText] = useState('');
  const [referenceText, setReferenceText] = useState('');
  const [pointsText, setPointsText] = useState('');
  // Part payments already added. The method being filled in is not among them until "add method"
  // is pressed; confirming includes it in the draft.
  const [tenders, setTenders] = useState<Payment[]>([]);
  const [error, setError] = useState('');
  // Null while the form is showing; a value switches the sheet to the result view.
  const [result, setResult] = useState<PaymentOutcome | null>(null);
  const [busy, setBusy] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Set false when this opening ends: a confirmation that finishes later still clears the cart,
  // but its result belongs to no opening.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, not just through the ref's initial value: React's
    // strict mode runs the cleanup and then the effect once more in development, which would
    // otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
      // Drops what `sendSale` remembers of a refused sale. Within one opening an unchanged retry
      // keeps its id; the same cart in a later opening must count as a new sale.
      forgetRetry();
    };
  }, []);

  // The id is passed on as the server gave it, text or number; null means no customer.
  const customerId = customer ? customer.id : null;
  // `creditAvailable` is null when no limit is known, for instance after a failed statement
  // request, and then no limit is applied.
  const { owed, creditAvailable } = useCustomerStatement(customerId);
  const sentSale = result?.kind === 'sent' ? result.sale : null;
  // Shares the latch with `confirm`. The id is null until the server has answered with a sale, so
  // a queued sale has nothing to credit.
  const loyalty = useLoyaltyAttribution(latch, sentSale?.id ?? null);

  const total = cartTotal(lines, promotions);
  // A missing loyalty account or a balance that is not a number counts as zero, which also hides
  // the points box.
  const balance = customer ? numberOr(customer.loyalty_account?.points_balance, 0) : 0;
  // Computed afresh on each render and never stored, so a change to the cart, the customer or the
  // statement shows at once. With 4 500 due and 2 500 in cash the shortfall is 2 000, blocked if
  // the credit left is smaller and the user has no manager rights.
  const figures = sheetFigures({
    total,
    balance,
    currencyPerPoint: user?.tenant?.currency_per_point,
    pointsText,
    method,
    cashText,
    tenders,
    hasCustomer: customer !== null,
    creditAvailable,
    canOverride: hasManagerRights(user),
  });
  // An empty cart cannot be confirmed, which also covers the form after a finished sale.
  const canConfirm = !busy && lines.length > 0 && !figures.blocked;

  const addTender = () => {
    const tender = nextTender(method, figures, referenceText);
    // No tender to add: the inputs are left as they are.
    if (!tender) return;
    setTenders([...tenders, tender]);
    setReferenceText('');
    // The amount now counts through the tender. Left in the box, 300 of 800 would be taken off
    // twice and leave 200 to pay instead of 500.
    setCashText('');
  };

  const removeTender = (index: number) => {
    setTenders(tenders.filter((_, i) => i !== index));
    // The typed cash belonged to the balance before the removal, which has now gone up again.
    setCashText('');
  };

  const confirm = () => {
    // Repeats the button's own condition, so a press that still gets through sends nothing.
    if (!canConfirm) return;
    // Built now: inputs stay editable while the sale is on its way.
    const draft = buildSaleDraft({ customerId, items: toSaleItems(lines), figures, tenders, method, referenceText });
    // The latch drops a second tap that comes before `busy` has been rendered, which the disabled
    // button alone would miss.
    void latch(async () => {
      setBusy(true);
      setError('');
      try {
        const outcome = await sendSale(draft);
        // Comes before the check on `live`: a sale that was sent or queued must leave the cart
        // even if the sheet has been hidden, or it could be rung up a second time. After a refusal
        // the cart stays for another try.
        if (outcome.kind === 'sent' || outcome.kind === 'queued') clearCart();
        if (!live.current) return;
        if (outcome.kind === 'sent') setResult({ kind: 'sent', sale: outcome.sale });
        else if (outcome.kind === 'queued') setResult({ kind: 'queued' });
        else setError(outcome.message);
      } finally {
        // Runs after the early return and after a throw as well, so an opening that is still live
        // does not stay busy.
        if (live.current) setBusy(false);
      }
    });
  };

  const scanned = (code: string) => {
    // Closed first, so that the message left by the attribution shows in the result view and not
    // behind the scanner.
    setScannerOpen(false);
    loyalty.attribute(code);
  };

  const newSale = () => {
    // Cleared here and not left to the remount, since the form must come back even if the parent
    // keeps the sheet visible.
    setResult(null);
    onClose();
  };

  const showPoints = customer !== null && balance > 0;
  // The label announces credit when part of the sale stays unpaid and that is allowed. A blocked
  // shortfall keeps the plain label on a disabled button, with the reason written above it.
  const confirmLabel = figures.shortfall > 0 && !figures.blocked ? t('pay.confirm_credit') : t('pay.confirm');

  // The scanner and the receipt preview sit outside the choice between form and result. "Use all"
  // writes the whole balance into the points box and leaves the cap to the figures: 1 240 points
  // against 4 500 due at 5 XAF redeem 900.
  return (
    <>
      {result ? (
        <PaymentResult
          result={result}
          loyaltyMessage={loyalty.message}
          onScan={() => setScannerOpen(true)}
          onReceipt={() => setPreviewOpen(true)}
          onNewSale={newSale}
        />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <Text style={styles.due} accessibilityRole="summary">
            {formatXaf(figures.due)}
          </Text>
          {figures.pointsValue > 0 ? (
            <Text style={styles.muted}>{`${formatXaf(total)} ${MINUS} ${formatXaf(figures.pointsValue)} ${t('pay.in_points')}`}</Text>
          ) : null}

          {showPoints ? (
            <Card tone="brand" style={styles.points}>
              <Text style={styles.pointsLabel}>
                {t('pay.points_available', { n: balance })}
                {figures.pointsValue > 0 ? `  ${MINUS}${formatXaf(figures.pointsValue)}` : ''}
              </Text>
              <View style={styles.row}>
                <TextField
                  accessibilityLabel={t('pay.redeem_points')}
                  value={pointsText}
                  onChangeText={setPointsText}
                  placeholder="0"
                  keyboardType="number-pad"
                  style={styles.grow}
                />
                <Button
                  label={t('pay.redeem_all')}
                  tone="secondary"
                  size="sm"
                  onPress={() => setPointsText(String(Math.max(0, Math.floor(balance))))}
                />
              </View>
            </Card>
          ) : null}

          {customer !== null && owed > 0 ? (
            <Text style={styles.standing}>
              {t('pay.already_owes', { amount: formatXaf(owed) })}
              {creditAvailable !== null ? ` · ${t('pay.credit_left', { amount: formatXaf(creditAvailable) })}` : ''}
            </Text>
          ) : null}

          {tenders.map((tender, index) => (
            <View key={`${index}-${tender.method}`} style={styles.tender}>
              <Text style={styles.tenderText}>{`${tCode('pay.', tender.method)} · ${formatXaf(tender.amount_xaf)}`}</Text>
              <IconButton icon="x" label={t('common.remove')} tone="danger" onPress={() => removeTender(index)} />
            </View>
          ))}

          <View>
            <FieldLabel>{t('pay.method')}</FieldLabel>
            <View style={styles.methods}>
              {PAYMENT_METHODS.map((key) => (
                <Chip key={key} label={t(`pay.${key}`)} size="md" selected={method === key} onPress={() => setMethod(key)} />
              ))}
            </View>
          </View>

          {method === 'cash' ? (
            <>
              <TextField
                label={t('pay.amount_received')}
                value={cashText}
                onChangeText={setCashText}
                placeholder={String(figures.remaining)}
                keyboardType="number-pad"
              />
              {figures.change > 0 ? (
                <Text style={styles.change}>{`${t('pay.change_due')} · ${formatXaf(figures.change)}`}</Text>
              ) : null}
            </>
          ) : (
            <TextField
              label={t('pay.reference')}
              value={referenceText}
              onChangeText={setReferenceText}
              autoCapitalize="characters"
              autoCorrect={false}
            />
          )}

          {figures.shortfall > 0 && figures.received > 0 ? (
            <Button label={t('pay.add_method')} icon="plus" tone="secondary" size="sm" onPress={addTender} style={styles.start} />
          ) : null}
          {figures.shortfall > 0 ? (
            <Text style={styles.balanceDue}>{`${t('pay.balance_due')} · ${formatXaf(figures.shortfall)}`}</Text>
          ) : null}
          {figures.blocked ? (
            <Text style={styles.blocked}>
              {customer !== null
                ? t('pay.credit_over_limit', { amount: formatXaf(creditAvailable) })
                : t('pay.credit_needs_customer')}
            </Text>
          ) : null}
          <Notice text={error} tone="error" />

          <Button label={confirmLabel} disabled={!canConfirm} busy={busy} onPress={confirm} style={styles.confirm} />
        </ScrollView>
      )}
      <Scanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={scanned} />
      <ReceiptPreview visible={previewOpen} saleId={sentSale?.id ?? null} onClose={() => setPreviewOpen(false)} />
    </>
  );
}

/**
 * `grow` gives the points field the width its button leaves, and the flex on `tenderText` keeps
 * the remove button at the row's far edge.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.md, paddingBottom: spacing.md },
  due: { fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  muted: { color: colors.muted, fontSize: font.sm, fontFamily: font.family.regular, textAlign: 'center' },
  points: { padding: spacing.md, gap: spacing.sm },
  pointsLabel: { color: colors.brandDark, fontSize: font.sm, fontFamily: font.family.semibold },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  standing: { color: colors.ink, fontSize: font.sm, fontFamily: font.family.regular, textAlign: 'center' },
  tender: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  tenderText: { flex: 1, color: colors.ink, fontSize: font.md, fontFamily: font.family.medium },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  change: { color: colors.ok, fontSize: font.md, fontFamily: font.family.bold },
  start: { alignSelf: 'flex-start' },
  balanceDue: { color: colors.accent, fontSize: font.md, fontFamily: font.family.bold },
  blocked: {
    color: colors.danger,
    fontSize: font.sm,
    fontFamily: font.family.medium,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: tints.danger,
  },
  confirm: { marginTop: spacing.xs },
});
