/*
 * Takes an email address, asks the server for a password reset and then replaces the form with a
 * confirmation, without changing route. submit hands the request to send from useAuthSubmit, which
 * supplies the busy flag and the error text the form shows. The sent flag picks between the two
 * views.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { isNetworkError } from '@/services/api/errors';
import { auth } from '@/services/api/auth';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { colors, font, spacing, tints } from '@/ui/tokens';

import { AuthPage, AuthTitle, useAuthSubmit } from './authForm';
import { EmailField } from './authParts';

export function ForgotScreen() {
  // Renders the screen again when the language changes, since t() alone does not.
  useLocale();
  const router = useRouter();
  const { busy, error, send } = useAuthSubmit();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  // Trimmed in one place, so the check, the request and the confirmation use the same address. A
  // field holding only spaces becomes empty and cannot be sent.
  const address = email.trim();
  const canSubmit = !busy && address !== '';

  const submit = () => {
    // The keyboard's send key calls submit directly and does not pass through the disabled button,
    // so the test is repeated here.
    if (!canSubmit) return;
    send(
      async () => {
        await auth.forgotPassword(address);
        // Reached only when the request succeeded; a rejection skips it, and the form stays with
        // the typed address and an error.
        setSent(true);
      },
      // The server's wording could tell whether the address has an account: it is not shown.
      (failure) => t(isNetworkError(failure) ? 'common.offline' : 'common.error'),
    );
  };

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render. The email state outlives the switch, which is how the confirmation can
  // still name the address.
  if (sent) {
    return (
      <AuthPage>
        <View style={styles.sent}>
          <View style={styles.badge}>
            <Feather name="mail" size={32} color={colors.ok} />
            <View style={styles.tick}>
              <Feather name="check" size={14} color={colors.white} />
            </View>
          </View>
          <AuthTitle>{t('forgot.sent_title')}</AuthTitle>
          <Text style={styles.sentBody}>{t('forgot.sent_body', { email: address })}</Text>
        </View>
        <Button label={t('forgot.back_to_login')} onPress={() => router.back()} />
      </AuthPage>
    );
  }

  // The field is locked while busy, so the address that the confirmation names is the one that was
  // sent.
  return (
    <AuthPage>
      <AuthTitle>{t('forgot.title')}</AuthTitle>
      <Text style={styles.lead}>{t('forgot.lead')}</Text>
      <EmailField
        placeholder={t('login.email')}
        value={email}
        onChangeText={setEmail}
        editable={!busy}
        returnKeyType="send"
        onSubmitEditing={submit}
      />
      <Notice text={error} tone="error" icon="alert-circle" />
      <Button label={t('forgot.submit')} disabled={!canSubmit} busy={busy} onPress={submit} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, lineHeight: 20 },
  sent: { alignItems: 'center', gap: spacing.md },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: tints.ok,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: {
    position: 'absolute',
    right: 10,
    bottom: 12,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.ok,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sentBody: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.ink, lineHeight: 20, textAlign: 'center' },
});
