/*
 * Shows whether the signed-in employee is on shift and lets them clock in or out with an optional
 * note. A load runs on focus and after an accepted clock action, and puts the server's answer in
 * one status state; the view derived from it decides the card, the button and which of the two
 * calls a press makes. The screen never flips the status itself: after a clock action the new
 * state comes from the reload.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { attendance, type AttendanceStatus } from './api';
import { attendanceView } from './attendanceView';

export function AttendanceScreen() {
  useLocale();
  const router = useRouter();
  const run = useSubmitLatch();
  const [status, setStatus] = useState<AttendanceStatus | null>(null);
  const [note, setNote] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Loads may overlap (a focus and the reload after a clock action): only the latest one counts.
  const ticket = useRef(0);

  const load = useCallback(async () => {
    // A load that starts later takes a higher number. If load 1 is still waiting when load 2
    // starts, the ref holds 2, so the answer to 1 no longer matches and is dropped, whichever
    // arrives first.
    const mine = ++ticket.current;
    setError('');
    try {
      const answer = await attendance.me();
      if (mine === ticket.current) setStatus(answer);
    } catch (failure) {
      // The status is left as it was, so a card already shown stays below the error notice. A
      // failure of the network gets its own text.
      if (mine === ticket.current) setError(t(isNetworkError(failure) ? 'attendance.offline' : 'common.error'));
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The effect must return nothing or a cleanup function, so the promise is discarded here
      // instead of being returned.
      void load();
    }, [load]),
  );

  const view = attendanceView(status);

  const clock = () => {
    void run(async () => {
      setBusy(true);
      setError('');
      try {
        // Decided on the status shown, not on a fresh one: the server refuses what no longer fits.
        if (view.onShift) await attendance.clockOut(note);
        else await attendance.clockIn(note);
        // Reached only once the server accepted the action; a refusal jumps to the catch and the
        // typed note stays for another try.
        setNote('');
        // Awaited so that the button stays busy until the reload has settled, not just the clock
        // call. The load catches its own failures, so the catch below only reports a refused or
        // failed clock call.
        await load();
      } catch (failure) {
        setError(firstValidationError(failure, 'clock') ?? t('common.error'));
      } finally {
        setBusy(false);
      }
    });
  };

  // A null name and an empty one differ: null replaces the card and the button with the text for
  // non-employees, while an empty name only leaves out the name line.
  return (
    <ScreenFrame
      title={t('module.attendance')}
      onBack={() => router.back()}
      notices={[{ text: error, tone: 'error' }]}
      placeholder={loading ? <Loading label={t('common.loading')} /> : undefined}
      gap={spacing.lg}
    >
      {view.employeeName !== null ? (
        <>
          <View style={[styles.card, view.onShift && styles.cardOn]}>
            <Feather name="clock" size={28} color={view.onShift ? colors.ok : colors.muted} />
            <Text accessibilityRole="header" style={[styles.state, view.onShift && styles.stateOn]}>
              {t(view.onShift ? 'attendance.clocked_in' : 'attendance.clocked_out')}
            </Text>
            {view.onShift && view.since !== null ? (
              <Text style={styles.since}>{t('attendance.since', { time: view.since })}</Text>
            ) : null}
          </View>
          {view.employeeName !== '' ? <Text style={styles.name}>{view.employeeName}</Text> : null}
          <TextField
            label={t('attendance.note')}
            value={note}
            onChangeText={setNote}
            placeholder={t('shift.notes_hint')}
            returnKeyType="done"
          />
          <Button
            label={t(view.onShift ? 'attendance.clock_out' : 'attendance.clock_in')}
            icon={view.onShift ? 'log-out' : 'log-in'}
            size="lg"
            disabled={busy}
            busy={busy}
            onPress={clock}
            style={view.onShift ? styles.leave : undefined}
          />
        </>
      ) : (
        <Text style={styles.notEmployee}>{t('attendance.not_employee')}</Text>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardOn: { backgroundColor: tints.ok, borderColor: colors.ok },
  state: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  stateOn: { color: colors.ok },
  since: { fontSize: font.md, fontFamily: font.family.medium, color: colors.ok },
  name: { textAlign: 'center', fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  leave: { backgroundColor: colors.accent, borderColor: colors.accent },
  notEmployee: {
    textAlign: 'center',
    paddingVertical: spacing.xl,
    fontSize: font.md,
    fontFamily: font.family.medium,
    color: colors.muted,
  },
});
