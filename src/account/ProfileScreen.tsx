import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { getLocale, setLocale, t, useLocale, type Locale } from '@/i18n';
import { profile } from '@/account/api';
import { firstValidationError } from '@/services/api/errors';
import { SITE_ROOT } from '@/services/config';
import { isRegistered, register, unregister } from './pushRegistration';
import { useAuth } from '@/services/useAuth';
import { confirm } from '@/ui/confirm';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useSubmitLatch } from '@/ui/submitLatch';
import { useLayout } from '@/ui/useLayout';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';
import { common } from '@/ui/styles';

import type { FeatherName } from './authParts';

const ACCOUNT_DELETION_URL = `${SITE_ROOT}/account-deletion`;

const LOCALES: readonly Locale[] = ['fr', 'en'];

function failureText(failure: unknown): string {
  return firstValidationError(failure) ?? t('common.error');
}

export function ProfileScreen() {
  useLocale();
  const router = useRouter();
  const { gutter, maxContentWidth } = useLayout();
  const run = useSubmitLatch();

  // Filled once, from the user at the first showing; later changes of the user do not refill it.
  const [name, setName] = useState(() => useAuth.getState().user?.name ?? '');
  const [email, setEmail] = useState(() => useAuth.getState().user?.email ?? '');
  const [language, setLanguage] = useState<Locale>(getLocale);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [notificationsOn, setNotificationsOn] = useState(false);
  const [notificationsBusy, setNotificationsBusy] = useState(false);
  const [notificationError, setNotificationError] = useState('');
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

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
      setSuccess('');
      try {
        const answer = await profile.update({ name, email, locale: language });
        await useAuth.getState().mergeUser({ ...answer, locale: language });
        setLocale(language);
        setSuccess(t('profile.saved'));
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  const canChangePassword = !busy && currentPassword !== '' && newPassword !== '';
  const savePassword = () => {
    if (!canChangePassword) return;
    void run(async () => {
      setBusy(true);
      setError('');
      setSuccess('');
      try {
        await profile.changePassword(currentPassword, newPassword);
        setCurrentPassword('');
        setNewPassword('');
        setSuccess(t('profile.password_changed'));
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  const toggleNotifications = async () => {
    setNotificationsBusy(true);
    setNotificationError('');
    try {
      if (notificationsOn) {
        await unregister();
        setNotificationsOn(false);
      } else {
        const on = await register();
        setNotificationsOn(on);
        if (!on) setNotificationError(t('profile.notif_denied'));
      }
    } catch {
      // Only a failed storage write lands here: the state stays as it was.
      setNotificationError(t('common.error'));
    } finally {
      setNotificationsBusy(false);
    }
  };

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

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('module.profile')} onBack={() => router.back()} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingHorizontal: gutter }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={[styles.column, { maxWidth: maxContentWidth }]}>
          <Notice text={success} tone="ok" />
          <Notice text={error} tone="error" />

          <Card title={t('profile.details')} icon="user">
            <LabelledInput
              label={t('profile.name')}
              value={name}
              onChangeText={setName}
              autoComplete="name"
            />
            <LabelledInput
              label={t('login.email')}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
            <Labelled label={t('profile.language')} icon="globe">
              <View style={styles.segments}>
                {LOCALES.map((code) => {
                  const selected = code === language;
                  return (
                    <Pressable
                      key={code}
                      accessibilityRole="button"
                      accessibilityLabel={t(`locale.${code}`)}
                      accessibilityState={{ selected }}
                      onPress={() => setLanguage(code)}
                      style={[styles.segment, selected && styles.segmentOn]}
                    >
                      <Text style={[styles.segmentText, selected && styles.segmentTextOn]}>{t(`locale.${code}`)}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </Labelled>
            <Button label={t('common.save')} disabled={busy} onPress={saveDetails} />
          </Card>

          <Card title={t('profile.notifications')} icon={notificationsOn ? 'bell' : 'bell-off'}>
            <Text style={styles.help}>{t(notificationsOn ? 'profile.notif_on_help' : 'profile.notif_off_help')}</Text>
            <Button
              label={t(notificationsOn ? 'profile.notif_disable' : 'profile.notif_enable')}
              look={notificationsOn ? 'outline' : 'main'}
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
            <LabelledInput
              label={t('profile.current_password')}
              value={currentPassword}
              onChangeText={setCurrentPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
            />
            <LabelledInput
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

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('profile.delete_account')}
            onPress={() => void requestDeletion()}
            style={({ pressed }) => [styles.delete, pressed && styles.deletePressed]}
          >
            <Feather name="trash-2" size={18} color={colors.danger} />
            <Text style={styles.deleteText}>{t('profile.delete_account')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

function Card({ title, icon, children }: { title: string; icon: FeatherName; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <View style={styles.cardIcon}>
          <Feather name={icon} size={18} color={colors.brand} />
        </View>
        <Text accessibilityRole="header" style={styles.cardTitle}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

function Labelled({ label, icon, children }: { label: string; icon?: FeatherName; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <View style={styles.labelRow}>
        {icon ? <Feather name={icon} size={14} color={colors.muted} /> : null}
        <Text style={styles.label}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

/** A text input under its label, announced by the same label. */
function LabelledInput({ label, ...input }: { label: string } & Omit<TextInputProps, 'accessibilityLabel' | 'style'>) {
  return (
    <Labelled label={label}>
      <TextInput accessibilityLabel={label} {...input} style={styles.input} />
    </Labelled>
  );
}

/** A line of outcome above the cards; only an error is announced as an alert. */
function Notice({ text, tone }: { text: string; tone: 'ok' | 'error' }) {
  if (text === '') return null;
  const ok = tone === 'ok';
  const color = ok ? colors.ok : colors.danger;
  return (
    <View
      accessible
      accessibilityRole={ok ? undefined : 'alert'}
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={[styles.line, ok ? styles.lineOk : styles.lineError]}
    >
      <Feather name={ok ? 'check-circle' : 'alert-circle'} size={16} color={color} />
      <Text style={[styles.lineText, { color }]}>{text}</Text>
    </View>
  );
}

interface ButtonProps {
  label: string;
  disabled: boolean;
  onPress: () => void;
  look?: 'main' | 'outline';
}

function Button({ label, disabled, onPress, look = 'main' }: ButtonProps) {
  const outline = look === 'outline';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outline ? styles.buttonOutline : styles.buttonMain,
        pressed && (outline ? styles.buttonOutlinePressed : styles.buttonMainPressed),
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, { color: outline ? colors.ink : colors.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { paddingVertical: spacing.lg },
  column: { width: '100%', alignSelf: 'center', gap: spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderRadius: radius.md, padding: spacing.md },
  lineOk: { backgroundColor: tints.ok },
  lineError: { backgroundColor: tints.danger },
  lineText: { flex: 1, fontSize: font.sm, fontFamily: font.family.medium },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardIcon: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: tints.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { flex: 1, fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  labelled: { gap: spacing.xs },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  label: { fontSize: font.xs, fontFamily: font.family.semibold, color: colors.muted },
  input: common.textInput,
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.sm,
    padding: 3,
    gap: 3,
  },
  segment: { flex: 1, minHeight: TAP_TARGET - 6, borderRadius: radius.sm - 2, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: colors.brand },
  segmentText: { fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  segmentTextOn: { color: colors.white },
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, lineHeight: 20 },
  notificationError: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.danger },
  button: {
    minHeight: TAP_TARGET + 4,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonMain: { backgroundColor: colors.brand },
  buttonMainPressed: { backgroundColor: colors.brandDark },
  buttonOutline: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.borderStrong },
  buttonOutlinePressed: { backgroundColor: colors.surface },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: font.md, fontFamily: font.family.bold },
  delete: {
    minHeight: TAP_TARGET + 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  deletePressed: { opacity: 0.6 },
  deleteText: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.danger },
});
