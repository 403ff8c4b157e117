/*
 * Shows the outcome of a confirmed payment and hands each button press back to the parent through
 * callbacks. It holds no state: the `result` prop picks between the sale the server answered and
 * the one kept in the queue. The total and the offer to scan a card are read from the server's
 * answer, not from the cart, which the payment sheet has already cleared by then.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { formatXaf } from '@/lib/format';
import { Button } from '@/ui/Button';
import { colors, font, spacing, tints } from '@/ui/tokens';

import type { SentSale } from './sendSale';

/**
 * The queued case carries no sale, because no server answer exists to take a total or a receipt id
 * from.
 */
export type PaymentOutcome = { kind: 'sent'; sale: SentSale } | { kind: 'queued' };

interface Props {
  result: PaymentOutcome;
  /**
   * An empty string means there is nothing to say, and no line is drawn for it.
   */
  loyaltyMessage: string;
  onScan: () => void;
  onReceipt: () => void;
  onNewSale: () => void;
}

/** What became of the sale: recorded, with its receipt and a card scan, or saved offline. */
export function PaymentResult({ result, loyaltyMessage, onScan, onReceipt, onNewSale }: Props) {
  // Null stands for the queued case, so this one value selects the icon, the colours and the
  // buttons together.
  const sent = result.kind === 'sent' ? result.sale : null;
  return (
    <View style={styles.result}>
      <View style={[styles.mark, { backgroundColor: sent ? tints.ok : tints.accent }]}>
        <Feather name={sent ? 'check' : 'wifi-off'} size={32} color={sent ? colors.ok : colors.accent} />
      </View>
      {sent ? (
        <>
          <Text accessibilityRole="header" style={styles.title}>
            {t('result.title')}
          </Text>
          <Text style={styles.total}>{formatXaf(sent.total_xaf)}</Text>
          {sent.customer_id === null || sent.customer_id === undefined ? (
            <Button label={t('result.scan_card')} icon="credit-card" tone="secondary" onPress={onScan} />
          ) : null}
          {loyaltyMessage !== '' ? <Text style={styles.message}>{loyaltyMessage}</Text> : null}
          <Button label={t('receipt.open')} icon="file-text" tone="secondary" onPress={onReceipt} />
        </>
      ) : (
        <>
          <Text accessibilityRole="header" style={styles.title}>
            {t('result.queued')}
          </Text>
          <Text style={styles.help}>{t('result.queued_help')}</Text>
        </>
      )}
      <Button label={t('result.new_sale')} onPress={onNewSale} style={styles.newSale} />
    </View>
  );
}

/**
 * The mark's radius of 32 is half its 64 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  result: { gap: spacing.md, paddingVertical: spacing.lg },
  mark: { alignSelf: 'center', width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: font.xl, fontFamily: font.family.bold, color: colors.ink, textAlign: 'center' },
  total: { fontSize: font.xxl, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  message: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.ink, textAlign: 'center' },
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center' },
  newSale: { marginTop: spacing.sm },
});
