/*
 * Lets the signed-in user change their details, password and push notifications, and leads to the
 * account deletion page. Saving the details and changing the password share one latch, one busy
 * flag and one pair of success and error texts, shown as notices of the frame. Notifications have
 * a busy flag and an error of their own, shown inside their card. The fields are drafts: the
 * stored user and the app's language change only after the server has accepted the details.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { getLocale, setLocale, t, useLocale, type Locale } from '@/i18n';
import { profile } from '@/account/api';
import { firstValidationError } from '@/services/api/errors';
import { SITE_ROOT } from '@/services/config';
import { isRegistered, register, unregister } from './pushRegistration';
import { useAuth } from '@/services/useAuth';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { confirm } from '@/ui/confirm';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useSubmitLatch } from '@/ui/submitLatch';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, font, spacing } from '@/ui/tokens';

/**
 * Deletion is carried on at a web page; no request to delete is sent from this screen.
 */
const ACCOUNT_DELETION_URL = `${SITE_ROOT}/account-deletion`;

const LOCALES: readonly Locale[] = ['fr', 'en'];

/**
 * Prefers the validation message found in the failure. When there is none, the user gets the
 * general error text, so raw error details do not reach the screen.
 */
function failureText(failure: unknown): string {
  return firstValidationError(failure) ?? t('common.error');
}

export function ProfileScreen() {
  useLocale();
  const router = useRouter();
  const run = useSubmitLatch();

  // Filled once, from the user at the first showing; later changes of the user do not refill it.
  const [name, setName] = useState(() => useAuth.getState().user?.name ?? '');
  const [email, setEmail] = useState(() => useAuth.getState().user?.email ?? '');
  // getLocale is passed, not called: React runs it once for the first value. A tap on a language
  // chip changes only this draft until the details are saved.
  const [language, setLanguage] = useState<Locale>(getLocale);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Off until the check below answers, so the card can switch from off to on shortly after
  // opening.
  const [notificationsOn, setNotificationsOn] = useState(false);
  const [notificationsBusy, setNotificationsBusy] = useState(false);
  const [notificationError, setNotificationError] = useState('');
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

  // Asks once per mounting whether this device is registered. If the check fails the switch stays
  // off, and an answer that comes after the screen has closed is ignored.
  useEffect(() => {
    let live = true;
    isRegistered().then(
      (on) => {
        if (live) setNotificationsOn(on);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const saveDetails = () => {
    void run(async () => {
      setBusy(true);
      setError('');
      // Both texts are cleared before the request, so the result of an earlier action cannot stand
      // beside the new one.
      setSuccess('');
      try {
        const answer = await profile.update({ name, email, locale: language });
        // The chosen language comes after the spread, so it wins over a locale in the answer. With
        // "en" chosen and "fr" answered, the stored user gets "en".
        await useAuth.getState().mergeUser({ ...answer, locale: language });
        // Placed before the next line so that the success text is looked up after the switch. A
        // failed update or merge jumps to the catch, and the app keeps its language.
        setLocale(language);
        setSuccess(t('profile.saved'));
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  // The shared busy flag also blocks a password change while the details are being saved. Beyond
  // being non-empty, the passwords meet no rule here; a refusal shows up through failureText.
  const canChangePassword = !busy && currentPassword !== '' && newPassword !== '';
  const savePassword = () => {
    if (!canChangePassword) return;
    void run(async () => {
      setBusy(true);
      setError('');
      setSuccess('');
      try {
        await profile.changePassword(currentPassword, newPassword);
        // Emptying both fields also disables the button again. After a failure this is skipped, so
        // the user can correct what was typed.
        setCurrentPassword('');
        setNewPassword('');
        setSuccess(t('profile.password_changed'));
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        // Runs after success and failure alike; otherwise one failed request would leave both
        // buttons disabled.
        setBusy(false);
      }
    });
  };

  const toggleNotifications = async () => {
    setNotificationsBusy(true);
    setNotificationError('');
    try {
      // The direction comes from the state at the time of the tap. In both branches the state is
      // set after the await, so the card does not show a change that has not happened.
      if (notificationsOn) {
        await unregister();
        setNotificationsOn(false);
      } else {
        // The result is a boolean, not an exception: false means that notifications stayed off,
        // and the denied message explains it.
        const on = await register();
        setNotificationsOn(on);
        if (!on) setNotificationError(t('profile.notif_denied'));
      }
    } catch {
      // Only a failed storage write lands here: the state stays as it was.
      setNotificationError(t('common.error'));
    } finally {
      // Clears only the notification flag, so this card and the other two do not block each other.
      setNotificationsBusy(false);
    }
  };

  // Nothing is opened until the user has confirmed; cancelling leaves the screen as it was.
  const requestDeletion = async () => {
    const go = await confirm({
      title: t('profile.delete_account'),
      message: t('profile.delete_help'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('profile.delete_continue'),
      destructive: true,
    });
    // Nothing the system can open is not worth an error of its own.
    if (go) Linking.openURL(ACCOUNT_DELETION_URL).catch(() => undefined);
  };

  // Both notices are passed on each render, and an empty text stands for nothing to say. The icon,
  // help text, label and tone of the notification card follow the one notificationsOn flag, so
  // they cannot disagree.
  return (
    <ScreenFrame
      title={t('module.profile')}
      onBack={() => router.back()}
      notices={[
        { text: success, tone: 'ok', icon: 'check-circle' },
        { text: error, tone: 'error', icon: 'alert-circle' },
      ]}
    >

      <Card title={t('profile.details')} icon="user">
        <TextField label={t('profile.name')} value={name} onChangeText={setName} autoComplete="name" />
        <TextField
          label={t('login.email')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <View>
          <FieldLabel>{t('profile.language')}</FieldLabel>
          <View style={styles.languages}>
            {LOCALES.map((code) => (
              <Chip
                key={code}
                label={t(`locale.${code}`)}
                size="md"
                grow
                selected={code === language}
                onPress={() => setLanguage(code)}
              />
            ))}
          </View>
        </View>
        <Button label={t('common.save')} disabled={busy} onPress={saveDetails} />
      </Card>

      <Card title={t('profile.notifications')} icon={notificationsOn ? 'bell' : 'bell-off'}>
        <Text style={styles.help}>{t(notificationsOn ? 'profile.notif_on_help' : 'profile.notif_off_help')}</Text>
        <Button
          label={t(notificationsOn ? 'profile.notif_disable' : 'profile.notif_enable')}
          tone={notificationsOn ? 'secondary' : 'primary'}
          disabled={notificationsBusy}
          onPress={() => void toggleNotifications()}
        />
        {notificationError !== '' ? (
          <Text accessibilityLiveRegion="polite" style={styles.notificationError}>
            {notificationError}
          </Text>
        ) : null}
      </Card>

      <Card title={t('profile.password')} icon="key">
        <TextField
          label={t('profile.current_password')}
          value={currentPassword}
          onChangeText={setCurrentPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
        />
        <TextField
          label={t('profile.new_password')}
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
        />
        <Button label={t('profile.change_password')} disabled={!canChangePassword} onPress={savePassword} />
      </Card>

      <Button
        label={t('profile.delete_account')}
        icon="trash-2"
        tone="danger"
        onPress={() => void requestDeletion()}
        style={styles.delete}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  languages: { flexDirection: 'row', gap: spacing.sm },
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, lineHeight: 20 },
  notificationError: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  delete: { marginTop: spacing.sm },
});
