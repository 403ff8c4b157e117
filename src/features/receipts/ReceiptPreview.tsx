/*
 * Shows the receipt of one sale in a sheet, with the ways of passing it on. The outer component
 * turns the sale id into text and mounts a separate body for each opening and sale. The body loads
 * the receipt and its QR code together, behind a spinner, and then shows either a lone message or
 * the paper with its buttons. WhatsApp, print and share all go through `act`, which runs one at a
 * time and reports a failure under the paper. E-mail goes straight to the caller.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { t } from '@/i18n';
import { isNetworkError } from '@/services/api/errors';
import type { Receipt } from '@/services/api/types';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { Loading } from '@/ui/StateView';
import { colors, font, radius, spacing } from '@/ui/tokens';

import { idText, type ServerId } from '@/lib/ids';
import { qrSvg } from '@/lib/qr';
import { fetchReceipt, printReceipt, shareReceipt, shareReceiptViaWhatsApp } from './receipts';
import { Sheet, useOpeningCount } from '@/ui/Sheet';
import { printReceiptToThermalPrinter , usePrinter } from '@/features/printer';

export interface ReceiptPreviewProps {
  visible: boolean;
  /** The server's id of the sale, text or number, or null. */
  saleId: ServerId | null;
  /**
   * Also called on the way to the printer set-up, not only when the user closes the sheet. The
   * caller owns `visible` and has to turn it off.
   */
  onClose: () => void;
  /** Offered as a fourth action when given; the caller does the e-mailing. */
  onEmail?: () => void;
}

/**
 * The outputs that `act` runs. E-mail is not one of them: its button is disabled during a run but
 * does not start one.
 */
type Output = 'whatsapp' | 'print' | 'share';

export function ReceiptPreview({ visible, saleId, onClose, onEmail }: ReceiptPreviewProps) {
  // Part of the key below, so reopening the same sale remounts the body: when the count goes from
  // 1 to 2, the key for sale 42 goes from "1:42" to "2:42".
  const opening = useOpeningCount(visible);
  // A null id leaves the spinner up and nothing is fetched.
  const id = idText(saleId);
  return (
    <Sheet visible={visible} onClose={onClose} title={t('receipt.preview')}>
      {id === null ? (
        <Spinner />
      ) : (
        // A new opening or another sale starts afresh; an answer for the one before is dropped with it.
        <PreviewBody key={`${opening}:${id}`} saleId={id} onClose={onClose} onEmail={onEmail} />
      )}
    </Sheet>
  );
}

const Spinner = () => (
  <View style={styles.spinner}>
    <Loading />
  </View>
);

/**
 * The result of one loading, set in a single step so its parts cannot disagree: either a receipt
 * with an empty error, or no receipt and a message. While loading, the state holds null instead of
 * this object.
 */
interface Loaded {
  receipt: Receipt | null;
  /**
   * May be null beside a receipt; the text then shows without a code.
   */
  qr: string | null;
  error: string;
}

function PreviewBody({ saleId, onClose, onEmail }: { saleId: string; onClose: () => void; onEmail?: () => void }) {
  const printer = usePrinter((s) => s.printer);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Only drives how the buttons look; the guard against a double run is the ref below.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // State updates lag a quick second tap; the ref does not.
  const running = useRef(false);

  useEffect(() => {
    let live = true;
    // An effect may return nothing but its cleanup, so the async work sits in a function called on
    // the spot.
    (async () => {
      let next: Loaded;
      try {
        // May resolve with a copy kept from an earlier fetch, so being offline does not by itself
        // lead to the catch.
        const receipt = await fetchReceipt(saleId);
        // The spinner stays until the QR code is ready too.
        next = { receipt, qr: await qrSvg(receipt.verify_url, 0), error: '' };
      } catch (failure) {
        // Only a network failure asks for a connection; a refusal such as a 404 gets the generic
        // text.
        next = { receipt: null, qr: null, error: isNetworkError(failure) ? t('sale.receipt_offline') : t('common.error') };
      }
      // False once the body is unmounted or the sale has changed, so a late answer sets nothing.
      if (live) setLoaded(next);
    })();
    return () => {
      live = false;
    };
  }, [saleId]);

  const receipt = loaded?.receipt ?? null;

  // Never rejects: each failure ends as the message under the paper, which is why the buttons can
  // drop the promise with `void`.
  const act = async (output: Output) => {
    if (!receipt || running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the message of the run before, so a retry that works leaves no error on screen.
    setError('');
    try {
      if (output === 'whatsapp') await shareReceiptViaWhatsApp(receipt);
      else if (output === 'share') await shareReceipt(receipt);
      else if (printer) {
        // The inner try keeps a printer failure from the user as long as the dialog works. If the
        // dialog fails too, its error reaches the outer catch.
        try {
          await printReceiptToThermalPrinter(receipt, printer);
        } catch {
          // The printer is off or out of reach: the print dialog still gets the receipt out.
          await printReceipt(receipt);
        }
      } else {
        await printReceipt(receipt);
      }
    } catch {
      setError(t('common.error'));
    } finally {
      // Released on success and failure alike; otherwise the first error would block every later
      // tap.
      running.current = false;
      setBusy(false);
    }
  };

  const openSetup = () => {
    // Pushing a route does not change the caller's `visible`, so the sheet has to be closed here
    // as well.
    onClose();
    router.push('/(app)/printer-setup');
  };

  // Tested before the missing receipt: `receipt` is null in both cases, and the other order would
  // show an error during loading.
  if (loaded === null) return <Spinner />;
  if (!receipt) {
    return <Notice tone="error" text={loaded.error !== '' ? loaded.error : t('common.error')} style={styles.alone} />;
  }

  // The server may send null or leave the field out; both become empty text, which hides the URL
  // line.
  const url = typeof receipt.verify_url === 'string' ? receipt.verify_url : '';
  return (
    <>
      {/* A keyboard can reach the receipt to scroll it: it holds no control of its own. */}
      <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.paper}>
          <Text style={styles.text}>{receipt.text}</Text>
          {loaded.qr ? (
            <View accessible accessibilityRole="image" accessibilityLabel={url} style={styles.qr}>
              <SvgXml xml={loaded.qr} width={140} height={140} />
            </View>
          ) : null}
          {url !== '' ? (
            <Text style={styles.url} numberOfLines={2}>
              {url}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <Notice tone="error" text={error} style={styles.error} />
      <View style={styles.actions}>
        <Button
          icon="message-circle"
          label={t('receipt.whatsapp')}
          disabled={busy}
          onPress={() => void act('whatsapp')}
          style={styles.whatsapp}
        />
        <Button icon="printer" label={t('sale.print')} tone="secondary" disabled={busy} onPress={() => void act('print')} style={styles.action} />
        <Button icon="share-2" label={t('sale.share')} tone="secondary" disabled={busy} onPress={() => void act('share')} style={styles.action} />
        {onEmail ? <Button icon="mail" label={t('sale.email')} tone="secondary" disabled={busy} onPress={onEmail} style={styles.action} /> : null}
      </View>
      {printer ? null : (
        <View style={styles.hint}>
          {/* The button says the whole line; the prompt is only drawn. */}
          <Text accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.hintText}>
            {t('printer.setup_prompt')}
          </Text>
          <Button
            label={t('printer.setup_action')}
            accessibilityLabel={`${t('printer.setup_prompt')} ${t('printer.setup_action')}`}
            tone="quiet"
            size="sm"
            onPress={openSetup}
          />
        </View>
      )}
    </>
  );
}

/**
 * The scroll area may shrink but not grow, so a long receipt scrolls while the buttons stay in
 * view. The QR box has the same 140 by 140 as the drawing inside it.
 */
const styles = StyleSheet.create({
  spinner: { minHeight: 160 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { alignItems: 'center', paddingVertical: spacing.md, backgroundColor: colors.surface, borderRadius: radius.md },
  paper: {
    width: 280,
    backgroundColor: colors.white,
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  text: { fontFamily: 'monospace', fontSize: 11, lineHeight: 15, color: '#000' },
  qr: { alignSelf: 'center', marginTop: spacing.md, width: 140, height: 140 },
  url: { fontSize: 8, textAlign: 'center', color: '#000', marginTop: spacing.xs },
  error: { marginTop: spacing.sm },
  alone: { marginVertical: spacing.xl },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  // A row of its own: beside another action its label is cut on a phone.
  whatsapp: { flexBasis: '100%' },
  action: { flexGrow: 1, flexBasis: 140 },
  hint: { marginTop: spacing.md, alignItems: 'center' },
  hintText: { color: colors.muted, fontSize: font.sm, fontFamily: font.family.regular, textAlign: 'center' },
});
