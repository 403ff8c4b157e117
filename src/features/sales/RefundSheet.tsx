/*
 * Lets the user choose how many of each sold item come back, how the money is returned and an
 * optional reason, then sends the refund to the server. The outer component controls only whether
 * the sheet shows; the body inside it holds the choices, and a new key throws them away at the
 * next opening. A tap on a stepper produces a new chosen list, and both the request lines and the
 * estimate are worked out from that list on the following render. A recorded refund is reported by
 * sale id through onDone, which leaves closing to the parent, while a failed one keeps the sheet
 * as it was and adds a message.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PaymentMethod, Sale, SaleLine, ServerId } from '@/domain/saleTypes';
import { t, tCode } from '@/i18n';
import { formatQuantity, formatXaf } from '@/lib/format';
import { idText } from '@/lib/ids';
import { firstValidationError } from '@/services/api/errors';
import { Button , IconButton } from '@/ui/Button';
import { Sheet, sheetStyles, useOpeningCount } from '@/ui/Sheet';
import { useSubmitLatch } from '@/ui/submitLatch';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, font, spacing } from '@/ui/tokens';

import { sales } from './api';
import { canStep, chosenOf, defaultMethod, estimateXaf, REFUND_METHODS, refundLines, step, type Chosen } from './refundMath';
import { itemsOf, quantityOf } from './saleView';

export interface RefundSheetProps {
  visible: boolean;
  /**
   * With null the sheet may still be asked to show, but it renders without a body.
   */
  sale: Sale | null;
  onClose: () => void;
  /** The server recorded the refund of this sale. */
  onDone: (saleId: ServerId) => void;
}

export function RefundSheet({ visible, sale, onClose, onDone }: RefundSheetProps) {
  // Part of the body's key below. React drops a component's state when its key changes, so no
  // effect has to reset the fields one by one.
  const opening = useOpeningCount(visible);
  return (
    <Sheet visible={visible} onClose={onClose} title={t('refund.title')}>
      {/* Each opening, and each sale, starts from nothing chosen. */}
      {sale ? <RefundBody key={`${opening}:${idText(sale.id) ?? ""}`} sale={sale} onDone={onDone} /> : null}
    </Sheet>
  );
}

/**
 * Relies on being mounted afresh for each opening: the useState starting values below are read at
 * mount only and are not set again while the body lives.
 */
function RefundBody({ sale, onDone }: { sale: Sale; onDone: (saleId: ServerId) => void }) {
  // busy reaches the button only at the next render, so submit goes through this latch as well
  // instead of relying on the disabled button alone.
  const latch = useSubmitLatch();
  const [chosen, setChosen] = useState<Chosen>([]);
  // The function form runs defaultMethod at mount only, so a later render with new sale data does
  // not overwrite the method the user picked.
  const [method, setMethod] = useState<PaymentMethod>(() => defaultMethod(sale.payments));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const items = itemsOf(sale);
  // Worked out on each render and not stored, so the lines sent and the amount shown come from the
  // same choices. With no lines the submit button is disabled.
  const lines = refundLines(chosen);
  const estimate = estimateXaf(items, chosen);

  const submit = () =>
    void latch(async () => {
      setBusy(true);
      setError('');
      try {
        // The reason is trimmed here, not while typing, so the field keeps its spaces and a reason
        // of spaces is sent on as an empty one.
        await sales.refund(sale.id, method, lines, reason.trim());
      } catch (failure) {
        // A validation message from the server, such as 0 at most still being refundable, is
        // preferred over the general error text. The return below keeps onDone from running;
        // chosen, method and reason are left alone, so the user can adjust and try again.
        setError(firstValidationError(failure, 'items') ?? t('common.error'));
        setBusy(false);
        return;
      }
      // Cleared before onDone, because the parent closes the sheet in that call and this body may
      // then go away.
      setBusy(false);
      onDone(sale.id);
    });

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      <Text style={styles.help}>{t('refund.help')}</Text>
      {items.map((item, index) => (
        <ItemRow key={idText(item.id) ?? `i${index}`} item={item} chosen={chosen} onStep={(by) => setChosen((now) => step(now, item, by))} />
      ))}

      <View style={sheetStyles.gap}>
        <FieldLabel>{t('refund.method')}</FieldLabel>
        <View style={styles.methods}>
          {REFUND_METHODS.map((key) => (
            <Button
              key={key}
              label={tCode('pay.', key)}
              tone={method === key ? 'primary' : 'secondary'}
              selected={method === key}
              grow
              style={styles.method}
              onPress={() => setMethod(key)}
            />
          ))}
        </View>
      </View>

      <TextField
        label={t('refund.reason')}
        placeholder={t('refund.reason_hint')}
        value={reason}
        onChangeText={setReason}
        returnKeyType="done"
        style={styles.reason}
      />

      {error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}

      <View style={sheetStyles.totalRow}>
        <Text style={sheetStyles.totalLabel}>{t('refund.estimate')}</Text>
        <Text style={styles.estimate}>{formatXaf(estimate)}</Text>
      </View>
      <Button
        label={t('refund.submit')}
        icon="rotate-ccw"
        tone="warn"
        size="lg"
        busy={busy}
        disabled={lines.length === 0}
        onPress={submit}
        style={styles.submit}
      />
    </ScrollView>
  );
}

/**
 * Has no state of its own: the quantity and both buttons are read from the shared chosen list. The
 * figure shown as sold is the quantity of the sale, not what is left after earlier refunds, so a
 * step allowed here can still be refused by the server.
 */
function ItemRow({ item, chosen, onStep }: { item: SaleLine; chosen: Chosen; onStep: (by: 1 | -1) => void }) {
  const q = chosenOf(chosen, idText(item.id) ?? '');
  return (
    <View style={styles.item}>
      <View style={styles.itemText}>
        <Text numberOfLines={2} style={styles.itemName}>
          {item.name}
        </Text>
        <Text style={styles.itemSold}>
          {t('refund.sold', { n: formatQuantity(quantityOf(item)) })} · {formatXaf(item.unit_price_xaf)}
        </Text>
      </View>
      <View style={styles.stepper}>
        <StepButton icon="minus" label={t('refund.less')} enabled={canStep(chosen, item, -1)} onPress={() => onStep(-1)} />
        <Text style={styles.quantity}>{formatQuantity(q)}</Text>
        <StepButton icon="plus" label={t('refund.more')} enabled={canStep(chosen, item, 1)} onPress={() => onStep(1)} />
      </View>
    </View>
  );
}

/** A stepper button; one that cannot step is faded further than a plain disabled button. */
function StepButton({ icon, label, enabled, onPress }: { icon: 'minus' | 'plus'; label: string; enabled: boolean; onPress: () => void }) {
  return <IconButton icon={icon} label={label} color={colors.brand} disabled={!enabled} onPress={onPress} style={enabled ? undefined : styles.stepOff} />;
}

/**
 * The sale screen's tests check the 0.4 opacity of stepOff, so the two have to change together.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: spacing.sm },
  help: { marginTop: spacing.xs, marginBottom: spacing.sm, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  itemSold: { marginTop: 2, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  stepOff: { opacity: 0.4 },
  quantity: { minWidth: 36, textAlign: 'center', fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  method: { minWidth: 120 },
  reason: { marginTop: spacing.lg },
  error: { marginTop: spacing.md, fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  estimate: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink },
  submit: { marginTop: spacing.lg },
});
