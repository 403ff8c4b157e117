/*
 * Shows one sale, named by the id in the route, with the receipt, e-mail, refund and void actions
 * that its state and the user allow. A store made once per mounted screen loads the sale and keeps
 * its notices and busy count; the screen subscribes to it and itself remembers only which sale
 * each sheet is open for. Gaining focus or getting a new id starts a load, and until the store's
 * id matches the route's, a loading state replaces the content. Actions note the sale's id before
 * they wait for an answer and hand it to the store, so a late reply still names the sale it was
 * given for.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { Sale, ServerId } from '@/domain/saleTypes';
import { emailReceipt, ReceiptPreview } from '@/features/receipts';
import { t, tCode, useLocale } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { idText, sameId } from '@/lib/ids';
import { useAuth } from '@/services/useAuth';
import { Button } from '@/ui/Button';
import { canPrompt, confirm, prompt } from '@/ui/confirm';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { colors, font, radius, spacing, TAP_TARGET } from '@/ui/tokens';

import { sales } from './api';
import { RefundSheet } from './RefundSheet';
import { createSaleDetail, type SaleDetail } from './saleDetail';
import { localDateTime } from './salesRows';
import { isClosed, itemDetail, itemsOf, paymentsOf, pointsOf, saleActions, statusLabel } from './saleView';

type Param = string | string[] | undefined;
/**
 * A repeated query key can arrive as a list. A list, an empty text and a missing value all become
 * null, so the screen deals with one id or none.
 */
const single = (value: Param): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The store gets its three server calls from here.
 */
function newSaleDetail(): SaleDetail {
  return createSaleDetail({
    show: (id) => sales.show(id),
    void: (id, reason) => sales.void(id, reason),
    email: (id, address) => emailReceipt(id, address),
  });
}

export function SaleScreen() {
  // The result is not used: the call is there so the screen renders again when the language
  // changes, since t is a plain function that triggers no render.
  useLocale();
  const router = useRouter();
  const id = single(useLocalSearchParams<{ id?: string }>().id);
  // The function is passed, not called, so React runs it at the first render only and the same
  // store serves the screen through every id change.
  const [detail] = useState(newSaleDetail);
  const state = useStore(detail);
  const user = useAuth((s) => s.user);
  // The sheets are open for one sale; another sale shown closes them.
  const [previewFor, setPreviewFor] = useState<string | null>(null);
  // Holds the text of the id, while the sale's own id may be a number; sameId makes the comparison
  // below.
  const [refundFor, setRefundFor] = useState<string | null>(null);

  // Hidden routes stay mounted: load at the first showing and whenever the id changes.
  useFocusEffect(
    useCallback(() => {
      // useFocusEffect runs again when it is given a new function, so without useCallback each
      // render would start another load.
      void detail.show(id);
    }, [detail, id]),
  );

  // Until the store has caught up with a new id, nothing of the old sale is shown.
  const current = state.id === id;
  const sale = current ? state.sale : null;
  // The effect runs after the render, so the first render with a new id still finds the old one in
  // the store. Counting that as loading avoids a moment of "not found" between the two sales.
  const loading = !current || state.loading;
  // The store keeps a count, so with overlapping actions the buttons stay disabled until the last
  // one has ended.
  const busy = state.busy > 0;

  const onEmail = () => {
    if (!sale) return;
    // Taken now because the prompt answers later, when the screen may already show another sale.
    const saleId = sale.id;
    // Closed first on every path, so that neither the notice nor the prompt competes with an open
    // preview.
    setPreviewFor(null);
    // A missing customer, a null or non-text address and one made of spaces all end up as no
    // address.
    const address = typeof sale.customer?.email === 'string' ? sale.customer.email.trim() : '';
    if (address !== '') {
      // No address is passed on, which leaves the server to write to the one it holds for the
      // customer.
      void detail.email(saleId);
      return;
    }
    // Without a text prompt there is no way to type an address, so the missing one is reported as
    // a notice and no request is made.
    if (!canPrompt) {
      detail.fail(saleId, t('sale.email_no_address'));
      return;
    }
    void prompt(t('sale.email'), t('sale.email_prompt')).then((typed) => {
      // A null answer sends nothing; a typed address is trimmed first.
      if (typed !== null) void detail.email(saleId, typed.trim());
    });
  };

  // Two ways to the same void. Where a text prompt exists, typing the reason also serves as the
  // confirmation; elsewhere a yes-or-no question is asked and the default reason is sent.
  const confirmVoid = async () => {
    if (!sale) return;
    const saleId = sale.id;
    if (canPrompt) {
      const typed = await prompt(t('sale.void'), t('sale.void_prompt'));
      // Null means the prompt gave no answer, and the sale is left as it is.
      if (typed !== null) await detail.voidSale(saleId, typed);
      return;
    }
    const sure = await confirm({
      title: t('sale.void'),
      message: t('sale.void_confirm'),
      confirmLabel: t('sale.void'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (sure) await detail.voidSale(saleId, t('sale.void_default_reason'));
  };

  // The refund sheet calls this only after the server accepted the refund. It does not close
  // itself, so clearing refundFor is what closes it; the store is then told which sale was
  // refunded.
  const onRefunded = (saleId: ServerId) => {
    setRefundFor(null);
    detail.refunded(saleId);
  };

  const title = sale && typeof sale.number === 'string' && sale.number !== '' ? sale.number : t('sale.title');
  const actions = sale ? saleActions(user, sale) : { refund: false, void: false };

  // Loading comes first, then a missing sale with the store's error or, without one, the not-found
  // text. An empty answer, for example, ends in not found, a portal's page in the offline message.
  // It stays undefined once there is a sale.
  let placeholder: ReactNode;
  if (loading) placeholder = <Loading label={t('common.loading')} />;
  else if (!sale) placeholder = <EmptyState icon="file-text" text={state.error !== '' ? state.error : t('sale.not_found')} />;

  return (
    <ScreenFrame
      title={title}
      onBack={() => router.back()}
      notices={[
        { text: state.ok, tone: 'ok' },
        { text: state.error, tone: 'error' },
      ]}
      placeholder={placeholder}
      sheets={
        <>
          <ReceiptPreview
            visible={sale !== null && sameId(previewFor, sale.id)}
            saleId={sale ? idText(sale.id) : null}
            onClose={() => setPreviewFor(null)}
            onEmail={onEmail}
          />
          <RefundSheet visible={sale !== null && sameId(refundFor, sale.id)} sale={sale} onClose={() => setRefundFor(null)} onDone={onRefunded} />
        </>
      }
    >
      {sale ? (
        <>
          <Headline sale={sale} />
          {sale.customer ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={sale.customer.name}
              onPress={() => {
                // Route parameters are texts, so the id 9 travels as '9'. A customer without a
                // usable id is still shown, but the tap goes nowhere.
                const customerId = idText(sale.customer?.id);
                if (customerId !== null) router.push({ pathname: '/(app)/customer', params: { id: customerId } });
              }}
              style={({ pressed }) => [styles.customer, pressed && styles.pressed]}
            >
              <Feather name="user" size={18} color={colors.brand} />
              <Text numberOfLines={1} style={styles.customerName}>
                {sale.customer.name}
              </Text>
              <Feather name="chevron-right" size={18} color={colors.muted} />
            </Pressable>
          ) : null}
          <SaleBody sale={sale} />
          <View style={styles.actions}>
            <Button
              label={t('receipt.open')}
              icon="file-text"
              tone="secondary"
              style={styles.action}
              grow
              disabled={busy}
              onPress={() => setPreviewFor(idText(sale.id))}
            />
          </View>
          {actions.refund || actions.void ? (
            <View style={styles.actions}>
              {actions.refund ? (
                <Button label={t('sale.refund')} icon="rotate-ccw" tone="warn" style={styles.action} grow disabled={busy} onPress={() => setRefundFor(idText(sale.id))} />
              ) : null}
              {actions.void ? (
                <Button label={t('sale.void')} icon="slash" tone="danger" style={styles.action} grow disabled={busy} onPress={() => void confirmVoid()} />
              ) : null}
            </View>
          ) : null}
        </>
      ) : null}
    </ScreenFrame>
  );
}

function Headline({ sale }: { sale: Sale }) {
  // A closed sale keeps the same headline but on the muted colour in place of the brand colour.
  const closed = isClosed(sale);
  // Comes back empty for a time that is not there, such as a null sold_at, and the headline then
  // shows a dash.
  const when = localDateTime(sale.sold_at);
  return (
    <View style={[styles.headline, closed && styles.headlineClosed]}>
      <Text style={styles.headlineTotal}>{formatXaf(sale.total_xaf)}</Text>
      <Text style={styles.headlineText}>{when !== '' ? when : '—'}</Text>
      <Text style={styles.headlineStatus}>{statusLabel(sale)}</Text>
    </View>
  );
}

function SaleBody({ sale }: { sale: Sale }) {
  // Points that are null or absent count as 0, and the whole loyalty section is dropped when both
  // figures are 0.
  const earned = pointsOf(sale.points_earned);
  const redeemed = pointsOf(sale.points_redeemed);
  // A null or absent discount counts as 0 and leaves its row out. The amount is stored as
  // positive, so 500 is negated below and reads -500.
  const discount = typeof sale.discount_xaf === 'number' ? sale.discount_xaf : 0;
  const change = typeof sale.change_xaf === 'number' ? sale.change_xaf : 0;
  // Without a document, or with one whose number is not a text, this is empty and the fiscal line
  // is not drawn.
  const fiscal = typeof sale.fiscal_document?.number === 'string' ? sale.fiscal_document.number : '';
  return (
    <>
      <Section title={t('sale.items')}>
        {itemsOf(sale).map((item, index) => (
          <View key={idText(item.id) ?? `i${index}`} style={styles.line}>
            <View style={styles.lineText}>
              <Text numberOfLines={2} style={styles.lineName}>
                {item.name}
              </Text>
              <Text style={styles.lineSub}>{itemDetail(item)}</Text>
            </View>
            <Text style={styles.lineAmount}>{formatXaf(item.line_total_xaf)}</Text>
          </View>
        ))}
      </Section>
      <Section title={t('sale.totals')}>
        <Total label={t('sale.subtotal')} amount={sale.subtotal_xaf} />
        {discount !== 0 ? <Total label={t('sale.discount')} amount={-discount} /> : null}
        <Total label={t('sale.vat')} amount={sale.vat_xaf} />
        <Total label={t('sale.total')} amount={sale.total_xaf} strong />
        {change > 0 ? <Total label={t('sale.change')} amount={change} /> : null}
      </Section>
      <Section title={t('sale.payments')}>
        {paymentsOf(sale).map((payment, index) => (
          <View key={idText(payment.id) ?? `p${index}`} style={styles.line}>
            <View style={styles.lineText}>
              <Text style={styles.lineName}>{tCode('pay.', payment.method)}</Text>
              {payment.reference ? <Text style={styles.lineSub}>{payment.reference}</Text> : null}
            </View>
            <Text style={styles.lineAmount}>{formatXaf(payment.amount_xaf)}</Text>
          </View>
        ))}
      </Section>
      {earned !== 0 || redeemed !== 0 ? (
        <Section title={t('sale.loyalty')}>
          {earned !== 0 ? <Figure label={t('sale.points_earned')} value={earned} /> : null}
          {redeemed !== 0 ? <Figure label={t('sale.points_redeemed')} value={redeemed} /> : null}
        </Section>
      ) : null}
      {fiscal !== '' ? <Text style={styles.fiscal}>{t('sale.fiscal', { number: fiscal })}</Text> : null}
    </>
  );
}

/**
 * Capitals are made in the text and not by a style, so a search by text, as in the tests, has to
 * use them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.sectionCard}>{children}</View>
    </View>
  );
}

/**
 * The amount is unknown because server fields are passed in just as they came; formatXaf does the
 * reading.
 */
function Total({ label, amount, strong = false }: { label: string; amount: unknown; strong?: boolean }) {
  return (
    <View style={styles.total}>
      <Text style={[styles.totalLabel, strong && styles.totalStrong]}>{label}</Text>
      <Text style={[styles.totalAmount, strong && styles.totalStrong]}>{formatXaf(amount)}</Text>
    </View>
  );
}

/**
 * Points are a count and not money, so the value is written plainly instead of through formatXaf.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.total}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={styles.totalAmount}>{String(value)}</Text>
    </View>
  );
}

/**
 * In a style array the later entry wins. That is how headlineClosed replaces the brand background
 * and totalStrong the plain size and colour, so both have to stay last where they are combined.
 */
const styles = StyleSheet.create({
  headline: { backgroundColor: colors.brand, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs },
  headlineClosed: { backgroundColor: colors.muted },
  headlineTotal: { fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.white },
  headlineText: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.white },
  headlineStatus: { fontSize: font.md, fontFamily: font.family.bold, color: colors.white },
  customer: {
    minHeight: TAP_TARGET + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { backgroundColor: colors.surface },
  customerName: { flex: 1, fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  section: { gap: spacing.xs },
  sectionTitle: { fontSize: font.xs, fontFamily: font.family.bold, color: colors.muted, letterSpacing: 0.6, marginLeft: spacing.xs },
  sectionCard: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  lineText: { flex: 1, minWidth: 0 },
  lineName: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  lineSub: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  lineAmount: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: spacing.md, paddingVertical: spacing.xs },
  totalLabel: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  totalAmount: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  totalStrong: { fontSize: font.lg, fontFamily: font.family.extrabold, color: colors.ink },
  fiscal: { fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // Wide enough that a phone puts each on its own row rather than cut its label.
  action: { minWidth: 180, minHeight: 50 },
});
