import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t, tCode } from '@/i18n';
import { customers } from '@/features/customers';
import { sales } from './api';
import { firstValidationError } from '@/services/api/errors';
import type { Payment, PaymentMethod } from '@/domain/saleTypes';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { formatXaf } from '@/lib/format';
import { Scanner } from '@/ui/Scanner';
import { useSubmitLatch, type SubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';
import { common } from '@/ui/styles';

import { cartTotal, toSaleItems } from '@/domain/cartMath';
import { buildSaleDraft, nextTender, PAYMENT_METHODS, sheetFigures, statementFigures } from '@/domain/checkout';
import { ReceiptPreview } from '@/features/receipts';
import { sendSale, type SentSale } from './sendSale';
import { Sheet, useOpeningCount } from '@/ui/Sheet';
import { useCart } from '@/features/sell';
import { useCatalogue } from '@/features/catalogue';

export interface PaymentSheetProps {
  visible: boolean;
  onClose: () => void;
}

type Result = { kind: 'sent'; sale: SentSale } | { kind: 'queued' };

const MINUS = '\u2212';

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function PaymentSheet({ visible, onClose }: PaymentSheetProps) {
  const opening = useOpeningCount(visible);
  // One latch across openings: a confirmation still on its way blocks the next one.
  const latch = useSubmitLatch();
  return (
    <Sheet visible={visible} onClose={onClose} title={t('pay.title')}>
      <PaymentBody key={opening} latch={latch} onClose={onClose} />
    </Sheet>
  );
}

interface Statement {
  customerId: string;
  owed: number;
  creditAvailable: number | null;
}

/** One opening of the sheet: it starts from the state of an opening and goes with it. */
function PaymentBody({ latch, onClose }: { latch: SubmitLatch; onClose: () => void }) {
  const lines = useCart((s) => s.lines);
  const customer = useCart((s) => s.customer);
  const clearCart = useCart((s) => s.clear);
  const promotions = useCatalogue((s) => s.promotions);
  const user = useAuth((s) => s.user);

  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [cashText, setCashText] = useState('');
  const [referenceText, setReferenceText] = useState('');
  const [pointsText, setPointsText] = useState('');
  const [tenders, setTenders] = useState<Payment[]>([]);
  const [statement, setStatement] = useState<Statement | null>(null);
  const [error, setError] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  const [loyaltyMessage, setLoyaltyMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Set false when this opening ends: a confirmation that finishes later still clears the cart,
  // but its result belongs to no opening.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const customerId = customer ? String(customer.id) : null;
  useEffect(() => {
    if (customerId === null) return;
    let current = true;
    customers.statement(customerId).then(
      (answer) => {
        if (!current) return;
        setStatement({ customerId, ...statementFigures(answer) });
      },
      () => undefined, // No statement: no limit applies.
    );
    // Another customer, or the end of this opening: an answer still on its way is stale.
    return () => {
      current = false;
    };
  }, [customerId]);

  // Only the figures of the customer now on the sale count.
  const own = statement !== null && statement.customerId === customerId ? statement : null;
  const owed = own?.owed ?? 0;
  const creditAvailable = own?.creditAvailable ?? null;

  const total = cartTotal(lines, promotions);
  const balance = customer ? numberOr(customer.loyalty_account?.points_balance, 0) : 0;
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
  const canConfirm = !busy && lines.length > 0 && !figures.blocked;

  const addTender = () => {
    const tender = nextTender(method, figures, referenceText);
    if (!tender) return;
    setTenders([...tenders, tender]);
    setReferenceText('');
    setCashText('');
  };

  const removeTender = (index: number) => {
    setTenders(tenders.filter((_, i) => i !== index));
    setCashText('');
  };

  const confirm = () => {
    if (!canConfirm) return;
    // Built now: inputs stay editable while the sale is on its way.
    const draft = buildSaleDraft({ customerId, items: toSaleItems(lines), figures, tenders, method, referenceText });
    void latch(async () => {
      setBusy(true);
      setError('');
      try {
        const outcome = await sendSale(draft);
        if (outcome.kind === 'sent' || outcome.kind === 'queued') clearCart();
        if (!live.current) return;
        if (outcome.kind === 'sent') setResult({ kind: 'sent', sale: outcome.sale });
        else if (outcome.kind === 'queued') setResult({ kind: 'queued' });
        else setError(outcome.message);
      } finally {
        if (live.current) setBusy(false);
      }
    });
  };

  const attribute = (code: string) => {
    setScannerOpen(false);
    const held = result;
    if (held?.kind !== 'sent') return;
    void latch(async () => {
      try {
        const answer = await sales.attributeLoyalty(held.sale.id, code);
        const name = typeof answer.customer === 'object' && answer.customer !== null ? (answer.customer as { name?: unknown }).name : '';
        setLoyaltyMessage(t('result.points_credited', { points: numberOr(answer.points_awarded, 0), name: String(name ?? '') }));
      } catch (failure) {
        setLoyaltyMessage(firstValidationError(failure, 'card_no') ?? t('common.error'));
      }
    });
  };

  const newSale = () => {
    setResult(null);
    onClose();
  };

  const showPoints = customer !== null && balance > 0;
  const confirmLabel = figures.shortfall > 0 && !figures.blocked ? t('pay.confirm_credit') : t('pay.confirm');

  return (
    <>
      {result ? (
        <ResultView
          result={result}
          loyaltyMessage={loyaltyMessage}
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
            <View style={styles.card}>
              <Text style={styles.label}>
                {t('pay.points_available', { n: balance })}
                {figures.pointsValue > 0 ? `  ${MINUS}${formatXaf(figures.pointsValue)}` : ''}
              </Text>
              <View style={styles.row}>
                <TextInput
                  accessibilityLabel={t('pay.redeem_points')}
                  value={pointsText}
                  onChangeText={setPointsText}
                  placeholder="0"
                  keyboardType="number-pad"
                  style={[styles.input, styles.grow]}
                />
                <Chip label={t('pay.redeem_all')} onPress={() => setPointsText(String(Math.max(0, Math.floor(balance))))} />
              </View>
            </View>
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
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('common.remove')}
                onPress={() => removeTender(index)}
                hitSlop={spacing.sm}
                style={styles.remove}
              >
                <Feather name="x" size={18} color={colors.danger} />
              </Pressable>
            </View>
          ))}

          <Text style={styles.label}>{t('pay.method')}</Text>
          <View style={styles.methods}>
            {PAYMENT_METHODS.map((key) => (
              <Chip key={key} label={t(`pay.${key}`)} selected={method === key} onPress={() => setMethod(key)} />
            ))}
          </View>

          {method === 'cash' ? (
            <>
              <Text style={styles.label}>{t('pay.amount_received')}</Text>
              <TextInput
                accessibilityLabel={t('pay.amount_received')}
                value={cashText}
                onChangeText={setCashText}
                placeholder={String(figures.remaining)}
                keyboardType="number-pad"
                style={styles.input}
              />
              {figures.change > 0 ? (
                <Text style={styles.change}>{`${t('pay.change_due')} · ${formatXaf(figures.change)}`}</Text>
              ) : null}
            </>
          ) : (
            <>
              <Text style={styles.label}>{t('pay.reference')}</Text>
              <TextInput
                accessibilityLabel={t('pay.reference')}
                value={referenceText}
                onChangeText={setReferenceText}
                autoCapitalize="characters"
                autoCorrect={false}
                style={styles.input}
              />
            </>
          )}

          {figures.shortfall > 0 && figures.received > 0 ? (
            <Chip label={t('pay.add_method')} icon="plus" onPress={addTender} />
          ) : null}
          {figures.shortfall > 0 ? (
            <Text style={styles.balanceDue}>{`${t('pay.balance_due')} · ${formatXaf(figures.shortfall)}`}</Text>
          ) : null}
          {figures.blocked ? (
            <Text style={styles.warning}>
              {customer !== null
                ? t('pay.credit_over_limit', { amount: formatXaf(creditAvailable) })
                : t('pay.credit_needs_customer')}
            </Text>
          ) : null}
          {error !== '' ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            accessibilityState={{ disabled: !canConfirm, busy }}
            disabled={!canConfirm}
            onPress={confirm}
            style={[styles.confirm, !canConfirm && styles.dimmed]}
          >
            {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.confirmText}>{confirmLabel}</Text>}
          </Pressable>
        </ScrollView>
      )}
      <Scanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={attribute} />
      <ReceiptPreview
        visible={previewOpen}
        saleId={result?.kind === 'sent' ? result.sale.id : null}
        onClose={() => setPreviewOpen(false)}
      />
    </>
  );
}

interface ResultViewProps {
  result: Result;
  loyaltyMessage: string;
  onScan: () => void;
  onReceipt: () => void;
  onNewSale: () => void;
}

function ResultView({ result, loyaltyMessage, onScan, onReceipt, onNewSale }: ResultViewProps) {
  const sent = result.kind === 'sent' ? result.sale : null;
  return (
    <View style={styles.result}>
      <View style={[styles.mark, { backgroundColor: sent ? tints.ok : tints.accent }]}>
        <Feather name={sent ? 'check' : 'wifi-off'} size={32} color={sent ? colors.ok : colors.accent} />
      </View>
      {sent ? (
        <>
          <Text accessibilityRole="header" style={styles.resultTitle}>
            {t('result.title')}
          </Text>
          <Text style={styles.due}>{formatXaf(sent.total_xaf)}</Text>
          {sent.customer_id === null || sent.customer_id === undefined ? (
            <Chip label={t('result.scan_card')} icon="credit-card" onPress={onScan} centred />
          ) : null}
          {loyaltyMessage !== '' ? <Text style={styles.standing}>{loyaltyMessage}</Text> : null}
          <Chip label={t('receipt.open')} icon="file-text" onPress={onReceipt} centred />
        </>
      ) : (
        <>
          <Text accessibilityRole="header" style={styles.resultTitle}>
            {t('result.queued')}
          </Text>
          <Text style={[styles.muted, styles.centred]}>{t('result.queued_help')}</Text>
        </>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={t('result.new_sale')} onPress={onNewSale} style={styles.confirm}>
        <Text style={styles.confirmText}>{t('result.new_sale')}</Text>
      </Pressable>
    </View>
  );
}

interface ChipProps {
  label: string;
  onPress: () => void;
  selected?: boolean;
  icon?: 'plus' | 'credit-card' | 'file-text';
  centred?: boolean;
}

function Chip({ label, onPress, selected, icon, centred }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, centred && styles.chipCentred]}
    >
      {icon ? <Feather name={icon} size={16} color={selected ? colors.white : colors.brandDark} /> : null}
      <Text numberOfLines={1} style={[styles.chipText, selected && styles.chipTextSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.sm, paddingBottom: spacing.md },
  due: { fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  muted: { color: colors.muted, fontSize: font.sm, textAlign: 'center' },
  centred: { textAlign: 'center' },
  card: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, backgroundColor: tints.brand },
  label: { color: colors.muted, fontSize: font.sm, fontFamily: font.family.semibold },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  input: common.textInput,
  standing: { color: colors.ink, fontSize: font.sm, textAlign: 'center' },
  tender: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingLeft: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  tenderText: { flex: 1, color: colors.ink, fontSize: font.md, fontFamily: font.family.medium },
  remove: { width: TAP_TARGET, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  change: { color: colors.ok, fontSize: font.md, fontFamily: font.family.bold },
  balanceDue: { color: colors.accent, fontSize: font.md, fontFamily: font.family.bold },
  warning: { color: colors.danger, fontSize: font.sm, padding: spacing.sm, borderRadius: radius.sm, backgroundColor: tints.danger },
  error: { color: colors.danger, fontSize: font.sm, fontFamily: font.family.medium },
  confirm: {
    marginTop: spacing.sm,
    minHeight: 52,
    alignSelf: 'stretch',
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colors.white, fontSize: font.md, fontFamily: font.family.bold },
  dimmed: { opacity: 0.5 },
  chip: {
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.brand },
  chipCentred: { alignSelf: 'center' },
  chipText: { color: colors.brandDark, fontSize: font.sm, fontFamily: font.family.semibold },
  chipTextSelected: { color: colors.white },
  result: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  mark: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  resultTitle: { fontSize: font.xl, fontFamily: font.family.bold, color: colors.ink },
});
