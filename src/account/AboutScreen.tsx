import { Feather } from '@expo/vector-icons';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { SITE_ROOT } from '@/services/config';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useLayout } from '@/ui/useLayout';
import { colors, font, radius, spacing, TAP_TARGET, tints } from '@/ui/tokens';

import { ABOUT_PAGES, contacts, mailtoUrl, versionOf } from './aboutLinks';
import { Wordmark } from './authParts';

const APP_VERSION = versionOf(Application.nativeApplicationVersion, Constants.expoConfig?.version);

/** Not waited for: when nothing can open the link, the screen simply stays as it is. */
function open(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

export function AboutScreen() {
  useLocale();
  const router = useRouter();
  const { gutter, maxContentWidth } = useLayout();
  const contact = contacts();

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('module.about')} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingHorizontal: gutter }]}>
        <View style={[styles.column, { maxWidth: maxContentWidth }]}>
          <View style={styles.hero}>
            <View style={styles.wordmark}>
              <Wordmark size={48} />
            </View>
            <Text style={styles.small}>{t('about.tagline')}</Text>
            <Text style={styles.small}>{t('more.version', { version: APP_VERSION })}</Text>
          </View>

          <Text style={styles.body}>{t('about.body')}</Text>

          <View style={styles.card}>
            {ABOUT_PAGES.map((page, i) => (
              <Pressable
                key={page.key}
                accessibilityRole="link"
                accessibilityLabel={t(page.label)}
                onPress={() => open(SITE_ROOT + page.path)}
                style={({ pressed }) => [styles.row, i > 0 && styles.rowRule, pressed && styles.rowPressed]}
              >
                <Feather name={page.icon} size={18} color={colors.brand} />
                <Text style={styles.rowLabel}>{t(page.label)}</Text>
                <Feather name="chevron-right" size={18} color={colors.muted} />
              </Pressable>
            ))}
          </View>

          {contact.whatsappLink !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('about.whatsapp')}
              onPress={() => open(contact.whatsappLink)}
              style={({ pressed }) => [styles.button, styles.whatsapp, pressed && styles.whatsappPressed]}
            >
              <Feather name="message-circle" size={18} color={colors.white} />
              <Text style={[styles.buttonText, { color: colors.white }]}>{t('about.whatsapp')}</Text>
            </Pressable>
          ) : null}

          {contact.email !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={contact.email}
              onPress={() => open(mailtoUrl(contact.email))}
              style={({ pressed }) => [styles.button, styles.mail, pressed && styles.mailPressed]}
            >
              <Feather name="mail" size={18} color={colors.brand} />
              <Text style={[styles.buttonText, { color: colors.brand }]}>{contact.email}</Text>
            </Pressable>
          ) : null}

          <Text style={[styles.small, styles.publisher]}>{t('about.publisher')}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  scroll: { paddingVertical: spacing.lg },
  column: { width: '100%', alignSelf: 'center', gap: spacing.md },
  hero: {
    backgroundColor: tints.brand,
    borderRadius: radius.lg,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.xs,
  },
  wordmark: {
    width: '100%',
    maxWidth: 260,
    height: 72,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  small: { fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center' },
  body: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.ink, lineHeight: 22 },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  row: { minHeight: TAP_TARGET + 6, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowPressed: { opacity: 0.6 },
  rowLabel: { flex: 1, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  button: {
    minHeight: TAP_TARGET + 6,
    borderRadius: radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  whatsapp: { backgroundColor: colors.brand, borderColor: colors.brand },
  whatsappPressed: { backgroundColor: colors.brandDark, borderColor: colors.brandDark },
  mail: { backgroundColor: colors.white, borderColor: colors.borderStrong },
  mailPressed: { backgroundColor: colors.surface },
  buttonText: { fontSize: font.sm, fontFamily: font.family.bold },
  publisher: { marginTop: spacing.md },
});
