/*
 * Draws the till screen: with no shift it offers a card to open one with a float, and with a shift
 * it lists the expected amounts and offers a card to close it against the counted cash. The
 * server's answer is held in one state value, and shiftView turns it into plain numbers on each
 * render, so the drawing never touches raw fields. Loading on focus, opening and closing all write
 * that value, and a shared ticket counter decides whose answer counts. Typed amounts stay as text
 * until they are sent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { formatXaf, parseXaf } from '@/lib/format';
import { firstValidationError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirm } from '@/ui/confirm';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { shift as shiftApi, type TillShift } from './api';
import { closeQuestion, shiftView, varianceNote, varianceOf } from './shiftView';

/**
 * Prefers the server's first validation message; the general error text stands in when there is
 * none.
 */
const failureText = (failure: unknown): string => firstValidationError(failure) ?? t('common.error');

export function ShiftScreen() {
  useLocale();
  const router = useRouter();
  const run = useSubmitLatch();
  const [shift, setShift] = useState<TillShift | null>(null);
  // Starts true and is never set to true again, so the loading placeholder covers the first load
  // only. A reload on a later focus leaves the current card in place.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [floatText, setFloatText] = useState('');
  // Kept as text because an empty field and a typed 0 differ: empty shows no variance and disables
  // closing, while "0" is a real count of no cash.
  const [countedText, setCountedText] = useState('');
  const [notesText, setNotesText] = useState('');
  // Every load, open and close takes a ticket; only the latest one may set the shift,
  // so a slow load started before an open cannot bring back the opening card.
  const ticket = useRef(0);

  // The ticket is taken before the request and compared after it. If a load holds 1 and an open
  // then takes 2, the load's answer finds 1 against 2 and is dropped, and so is its error message.
  // Failures are caught here, so a caller that awaits load never sees it reject. The empty
  // dependency list keeps the function's identity stable, which the focus effect below relies on.
  const load = useCallback(async () => {
    const mine = ++ticket.current;
    setError('');
    try {
      const answer = await shiftApi.current();
      if (mine === ticket.current) setShift(answer);
    } catch {
      if (mine === ticket.current) setError(t('shift.load_failed'));
    } finally {
      setLoading(false);
    }
  }, []);

  // Runs on each return to the screen, not just on mount, so a shift changed elsewhere is picked
  // up. The inner callback must be memoised, or every render would start another load.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded inside a block body because an effect may return only a cleanup
      // function.
      void load();
    }, [load]),
  );

  const open = () => {
    void run(async () => {
      const mine = ++ticket.current;
      setBusy(true);
      setError('');
      try {
        const answer = await shiftApi.open(parseXaf(floatText));
        // Cleared only once the server has accepted, so a failed opening keeps the float that was
        // typed.
        setFloatText('');
        if (answer) {
          if (mine === ticket.current) setShift(answer);
        } else {
          // The till opened but the answer did not say how it stands: ask for it.
          await load();
        }
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  // Receives the count already parsed, so what is sent is the figure the confirmation asked about.
  const close = (counted: number) => {
    void run(async () => {
      const mine = ++ticket.current;
      setBusy(true);
      setError('');
      try {
        await shiftApi.close(counted, notesText);
        // The close call returns no body, so the shift is cleared here by hand, which brings the
        // opening card back without another request.
        if (mine === ticket.current) setShift(null);
        setCountedText('');
        setNotesText('');
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  // Worked out even without a shift: shiftView accepts null and answers with zeros.
  const view = shiftView(shift);
  // Recomputed as the user types. With 50000 expected and "48000" typed the variance is -2000,
  // which varianceNote words as 2000 short; with nothing typed it is null and no note is drawn.
  const variance = varianceOf(countedText, view.expectedXaf);
  const note = variance === null ? null : varianceNote(variance);

  const confirmClose = async () => {
    // Parsed before the dialog opens and reused after it, so the question and the request carry
    // the same number.
    const counted = parseXaf(countedText);
    const sure = await confirm({
      title: t('shift.close'),
      message: closeQuestion(counted, view.expectedXaf),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('shift.close'),
    });
    if (sure) close(counted);
  };

  return (
    <ScreenFrame
      title={t('module.shift')}
      onBack={() => router.back()}
      notices={[{ text: error, tone: 'error' }]}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
    >
      {shift ? (
        <>
          <Card icon={<MaterialCommunityIcons name="wallet-outline" size={18} color={colors.brand} />} title={t('shift.expected')}>
            <Line label={t('shift.opening_float')} amount={view.openingFloatXaf} />
            <Line label={t('shift.cash_sales')} amount={view.cashSalesXaf} />
            {view.cashMovementsXaf !== null ? <Line label={t('shift.cash_movements')} amount={view.cashMovementsXaf} /> : null}
            <Line label={t('shift.expected_cash')} amount={view.expectedXaf} strong />
            {view.otherMethods.map((line, index) => (
              <Line key={line.method} label={tCode('pay.', line.method)} amount={line.amountXaf} divided={index === 0} />
            ))}
          </Card>
          <Card icon="lock" title={t('shift.close')}>
            <TextField
              label={t('shift.counted_cash')}
              value={countedText}
              onChangeText={setCountedText}
              keyboardType="number-pad"
              placeholder="0"
              large
            />
            {note ? (
              <Text accessibilityLiveRegion="polite" style={[styles.variance, note.balanced ? styles.balanced : styles.off]}>
                {note.text}
              </Text>
            ) : null}
            <TextField
              label={t('shift.notes')}
              value={notesText}
              onChangeText={setNotesText}
              placeholder={t('shift.notes_hint')}
              multiline
            />
            <Button
              label={t('shift.close')}
              icon="lock"
              disabled={busy || countedText === ''}
              onPress={() => void confirmClose()}
            />
          </Card>
        </>
      ) : (
        <Card icon="play" title={t('shift.open')}>
          <Text style={styles.help}>{t('shift.open_help')}</Text>
          <TextField
            label={t('shift.opening_float')}
            value={floatText}
            onChangeText={setFloatText}
            keyboardType="number-pad"
            placeholder="0"
            large
          />
          <Button label={t('shift.open')} icon="play" disabled={busy} onPress={open} style={busy ? styles.openBusy : undefined} />
        </Card>
      )}
    </ScreenFrame>
  );
}

/** A muted label and its amount; the total stands out, and the other methods sit apart from the cash. */
interface LineProps {
  label: string;
  amount: number;
  strong?: boolean;
  /** Drawn with a rule above it. */
  divided?: boolean;
}

/**
 * Grouped as one accessible element, so a screen reader speaks label and amount together. Both
 * strong and divided draw the rule above the row; only strong enlarges the amount.
 */
function Line({ label, amount, strong = false, divided = false }: LineProps) {
  const shown = formatXaf(amount);
  return (
    <View accessible accessibilityLabel={`${label} ${shown}`} style={[styles.line, (strong || divided) && styles.lineDivided]}>
      <Text style={[styles.lineLabel, strong && styles.lineLabelStrong]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.lineAmount, strong && styles.lineAmountStrong]}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, lineHeight: 20 },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.md },
  lineDivided: { paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  lineLabel: { flexShrink: 1, fontSize: font.sm, fontFamily: font.family.medium, color: colors.muted },
  lineLabelStrong: { color: colors.ink, fontFamily: font.family.semibold },
  lineAmount: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  lineAmountStrong: { fontSize: font.xl, fontFamily: font.family.extrabold },
  variance: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    fontSize: font.sm,
    fontFamily: font.family.semibold,
  },
  balanced: { backgroundColor: tints.ok, borderColor: colors.ok, color: colors.ok },
  off: { backgroundColor: tints.accent, borderColor: colors.accent, color: colors.accent },
  openBusy: { opacity: 0.6 },
});
