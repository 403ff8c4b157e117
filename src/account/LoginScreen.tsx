/*
 * Signs a user in with email and password, and offers the language choice and the ways to the
 * forgotten-password and registration screens. On opening, the remembered address is read from
 * storage into the email field. submit sends the credentials through useAuth inside send, which
 * supplies busy and error, and then stores or removes the address according to the checkbox. The
 * password lives only in this component's state until it is passed to signIn.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { setStatusBarStyle } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setLocale, t, useLocale, type Locale, type TranslationKey } from '@/i18n';
import { storage } from '@/services/storage';
import { useAuth } from '@/services/useAuth';
import { useLayout } from '@/ui/useLayout';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { Notice } from '@/ui/Notice';
import { colors, font, spacing, TAP_TARGET } from '@/ui/tokens';

import { authCardStyle, AuthTitle, useAuthSubmit } from './authForm';
import { authChipFace, authColors, EmailField, Feature, PasswordField, Wordmark, type FeatherName } from './authParts';
import { deviceName, messageFor } from './loginMessage';
import { REMEMBERED_EMAIL_KEY } from '@/lib/storageKeys';

/**
 * Passed on so that the key can also be imported from this module.
 */
export { REMEMBERED_EMAIL_KEY };

/**
 * The order here is the order of the language chips.
 */
const LOCALES: readonly Locale[] = ['fr', 'en'];

/**
 * The order matters twice: the entries are read as one running line, and the even positions (0, 2
 * and 4) get the accent style. Inserting an entry in the middle swaps the colours of those after
 * it.
 */
const TAGLINE: readonly TranslationKey[] = [
  'login.tag_smart',
  'login.tag_business',
  'login.tag_seamless',
  'login.tag_payments',
  'login.tag_real',
  'login.tag_results',
];

/**
 * Each entry becomes one icon with its label in the bottom band; the translation key doubles as
 * the React key, so it must not repeat.
 */
const FEATURES: readonly { key: TranslationKey; icon: FeatherName }[] = [
  { key: 'login.feature_sales', icon: 'bar-chart-2' },
  { key: 'login.feature_stock', icon: 'package' },
  { key: 'login.feature_payments', icon: 'credit-card' },
  { key: 'login.feature_reports', icon: 'pie-chart' },
];

/** Stores the address for next time, or forgets it; the sign-in has already succeeded, so a failure is dropped. */
async function keepRememberedEmail(address: string | null): Promise<void> {
  // Both storage calls are awaited inside the try. Without the await their rejections would escape
  // the catch, reach send and show an error for a sign-in that worked.
  try {
    // Null means forget: an address kept from an earlier sign-in is removed, not left in place.
    if (address === null) await storage.removeItem(REMEMBERED_EMAIL_KEY);
    else await storage.setItem(REMEMBERED_EMAIL_KEY, address);
  } catch {
    // Only costs the user some typing next time.
  }
}

export function LoginScreen() {
  // The value marks the selected chip, and the hook renders the screen again after setLocale, so
  // the texts change at once.
  const locale = useLocale();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { gutter, isTablet, maxContentWidth } = useLayout();
  const { busy, error, send } = useAuthSubmit();
  // Lets the email field's next key move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Ticked by default, so the address is kept unless the user clears the box.
  const [remember, setRemember] = useState(true);

  // Read once per opening: coming back from a pushed screen keeps what was typed.
  useEffect(() => {
    // The read may finish after the screen has gone; the cleanup clears this flag so that a late
    // answer is ignored.
    let live = true;
    storage.getItem(REMEMBERED_EMAIL_KEY).then(
      (stored) => {
        // With nothing stored, or an empty string, the field is left as it is.
        if (live && stored) setEmail(stored);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Light status-bar content over the dark bands, only while this screen is in front.
  useFocusEffect(
    useCallback(() => {
      // useFocusEffect runs its callback again whenever the function changes. The empty dependency
      // list keeps it the same one, so typing in a field does not set the style again on each
      // render.
      setStatusBarStyle('light');
      // Runs on losing focus as well as on unmounting, so a screen pushed on top gets dark
      // content. It sets a fixed style and does not restore an earlier one.
      return () => setStatusBarStyle('dark');
    }, []),
  );

  // Only the address is trimmed. Spaces in a password may be part of it, so the password is tested
  // and sent exactly as typed.
  const address = email.trim();
  const canSubmit = address !== '' && password !== '' && !busy;

  const submit = () => {
    // The password field's go key calls submit directly, past the disabled button, so an
    // incomplete form or a request under way is stopped here too.
    if (!canSubmit) return;
    // The two steps run in order: if signIn rejects, the address is neither stored nor removed,
    // and messageFor turns the failure into the text of the notice. No navigation is started here
    // after a success.
    send(async () => {
      // getState() fetches the action without subscribing, so changes in the auth store do not
      // render this screen through this call.
      await useAuth.getState().signIn(address, password, deviceName());
      await keepRememberedEmail(remember ? address : null);
    }, messageFor);
  };

  // Shared by the three bands: their backgrounds run the full width, while the content inside
  // stops at maxContentWidth and is centred.
  const column = [styles.column, { maxWidth: maxContentWidth, paddingHorizontal: gutter }];

  // "handled" lets a tap on a button work while the keyboard is open, instead of only closing it.
  // On the email field, submitBehavior "submit" keeps the field from blurring first, so the
  // keyboard stays up as the focus moves to the password. The safe-area insets are added inside
  // the top and bottom bands, so their content clears the system bars. In the tagline, each piece
  // after the first brings its own leading space.
  return (
    <View style={styles.root}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={[styles.topBand, { paddingTop: insets.top + spacing.sm }]}>
          <View style={column}>
            <View style={styles.chips}>
              {LOCALES.map((code) => (
                <Chip
                  key={code}
                  label={code.toUpperCase()}
                  selected={code === locale}
                  face={authChipFace}
                  onPress={() => setLocale(code)}
                />
              ))}
            </View>
            <View style={styles.brand}>
              <Wordmark onDark size={44} />
              <Text style={styles.tagline}>
                {TAGLINE.map((key, i) => (
                  <Text key={key} style={i % 2 === 0 ? styles.tagAccent : undefined}>
                    {i === 0 ? t(key) : ` ${t(key)}`}
                  </Text>
                ))}
              </Text>
            </View>
          </View>
        </View>

        <View style={[column, styles.formArea]}>
          <Card style={[authCardStyle, { padding: isTablet ? spacing.xl : spacing.lg }]}>
            <AuthTitle>{t('login.welcome')}</AuthTitle>
            <Text style={styles.subtitle}>{t('login.subtitle')}</Text>

            <EmailField
              placeholder={t('login.email')}
              value={email}
              onChangeText={setEmail}
              editable={!busy}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              inputRef={passwordRef}
              placeholder={t('login.password')}
              value={password}
              onChangeText={setPassword}
              editable={!busy}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={submit}
            />

            <View style={styles.row}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={t('login.remember')}
                aria-checked={remember}
                onPress={() => setRemember((on) => !on)}
                style={styles.remember}
              >
                <View style={[styles.box, remember && styles.boxOn]}>
                  {remember ? <Feather name="check" size={14} color={colors.white} /> : null}
                </View>
                <Text style={styles.rememberText}>{t('login.remember')}</Text>
              </Pressable>
              <Link label={t('login.forgot')} onPress={() => router.push('/forgot')} />
            </View>

            <Notice text={error} tone="error" icon="alert-circle" />
            <Button label={t('login.submit')} icon="lock" disabled={!canSubmit} busy={busy} onPress={submit} />

            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.or}>{t('login.or')}</Text>
              <View style={styles.rule} />
            </View>
            <View style={styles.signUp}>
              <Text style={styles.muted}>{t('login.no_account')} </Text>
              <Link label={t('login.sign_up')} onPress={() => router.push('/register')} />
            </View>
          </Card>
        </View>

        <View style={[styles.featureBand, { paddingBottom: insets.bottom + spacing.lg }]}>
          <View style={column}>
            <View style={styles.features}>
              {FEATURES.map(({ key, icon }) => (
                <Feature key={key} icon={icon} label={t(key)} />
              ))}
            </View>
            <Text style={styles.footer}>{t('login.footer')}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Not the router's Link: a quiet button that is announced as a link and runs the given handler.
 */
function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button label={label} tone="quiet" size="sm" accessibilityRole="link" onPress={onPress} style={styles.link} />;
}

/**
 * flexGrow on scroll makes the content at least as tall as the window; without it formArea would
 * have no spare height to take. On a small window the content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: authColors.backdrop },
  scroll: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
  topBand: { paddingBottom: spacing.xl },
  chips: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  brand: { alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  tagline: {
    fontSize: font.md,
    fontFamily: font.family.semibold,
    color: authColors.text,
    textAlign: 'center',
    lineHeight: 24,
  },
  tagAccent: { color: authColors.highlight, fontFamily: font.family.extrabold },
  // Takes the height left over, with the card centred in it, so the feature band sits at the bottom.
  formArea: { flexGrow: 1, justifyContent: 'center', paddingBottom: spacing.xl },
  subtitle: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  remember: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: TAP_TARGET },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  rememberText: { fontSize: font.sm, fontFamily: font.family.medium, color: colors.ink },
  link: { paddingHorizontal: spacing.xs },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { fontSize: font.xs, fontFamily: font.family.medium, color: colors.muted },
  signUp: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  muted: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  featureBand: {
    backgroundColor: authColors.band,
    borderTopWidth: 1,
    borderTopColor: authColors.line,
    paddingTop: spacing.xl,
  },
  features: { flexDirection: 'row', alignItems: 'flex-start' },
  footer: {
    marginTop: spacing.lg,
    fontSize: font.xs,
    fontFamily: font.family.regular,
    color: authColors.soft,
    textAlign: 'center',
  },
});
