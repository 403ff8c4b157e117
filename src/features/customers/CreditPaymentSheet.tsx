/*
 * Draws the form that takes a credit payment: the balance owed, an amount field, one chip for each
 * payment method, an error line and a pay button. It keeps no state of its own. Typed text and the
 * chosen method go out through callbacks and come back as props, so parsing, sending and refusing
 * are the caller's work.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { PaymentMethod } from '@/domain/saleTypes';
import { PAYMENT_METHODS } from '@/domain/checkout';
import { formatXaf } from '@/lib/format';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { Notice } from '@/ui/Notice';
import { Sheet, sheetStyles } from '@/ui/Sheet';
import { FieldLabel, TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';

interface Props {
  visible: boolean;
  onClose: () => void;
  balance: number;
  /**
   * The raw text as typed, such as "3 000 F"; it is not parsed in the sheet.
   */
  amount: string;
  onAmount: (text: string) => void;
  method: PaymentMethod;
  onMethod: (method: PaymentMethod) => void;
  /**
   * Reaches the pay button alone; the field and the chips stay usable while a payment runs.
   */
  busy: boolean;
  /** The screen's error line, repeated where the cashier is looking. */
  error: string;
  onPay: () => void;
}

/** A payment against what the customer owes; its inputs belong to the screen, so a refusal keeps them. */
export function CreditPaymentSheet({ visible, onClose, balance, amount, onAmount, method, onMethod, busy, error, onPay }: Props) {
  // Just an empty or all-space amount disables the button. "0" or "abc" still reaches onPay, so
  // the caller has to cope with them.
  const blank = amount.trim() === '';
  return (
    <Sheet visible={visible} onClose={onClose} title={t('credit.take_payment')}>
      <View style={styles.body}>
        <Text style={sheetStyles.sub}>{t('credit.owing', { amount: formatXaf(balance) })}</Text>
        <TextField label={t('credit.amount')} value={amount} onChangeText={onAmount} keyboardType="number-pad" large />
        <FieldLabel>{t('refund.method')}</FieldLabel>
        <View style={styles.methods}>
          {PAYMENT_METHODS.map((key) => (
            <Chip key={key} label={t(`pay.${key}`)} selected={method === key} onPress={() => onMethod(key)} />
          ))}
        </View>
        <Notice text={error} tone="error" />
        <Button label={t('credit.take_payment')} size="lg" onPress={onPay} disabled={blank} busy={busy} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, paddingTop: spacing.md },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
