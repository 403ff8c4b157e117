/*
 * Shows the brand, the app version, a short text, a list of web pages and up to two contact
 * buttons. The rows come from ABOUT_PAGES and the buttons from contacts(). Tapping either hands a
 * URL to open(), which passes it to the system. The screen keeps no state of its own.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import { SITE_ROOT } from '@/services/config';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ListRow } from '@/ui/ListRow';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { ABOUT_PAGES, contacts, mailtoUrl, versionOf } from './aboutLinks';
import { Wordmark } from './authParts';

/**
 * Worked out once, when the module loads: neither the installed version nor the bundled config
 * changes under a running screen.
 */
const APP_VERSION = versionOf(Application.nativeApplicationVersion, Constants.expoConfig?.version);

/** Not waited for: when nothing can open the link, the screen simply stays as it is. */
function open(url: string): void {
  // Without the catch, a device that has no mail app, say, would raise an unhandled rejection.
  Linking.openURL(url).catch(() => undefined);
}

export function AboutScreen() {
  // Called for the re-render it causes: t() is a plain function, so the texts follow a language
  // change only if the screen renders again.
  useLocale();
  const router = useRouter();
  // Either contact may be an empty string, and its button is then left out.
  const contact = contacts();

  // SITE_ROOT and page.path are joined as they are, so the slash between them has to come from one
  // of the two. The divider test leaves out the last row: with 3 pages, rows 0 and 1 get a line
  // and row 2 does not.
  return (
    <ScreenFrame title={t('module.about')} onBack={() => router.back()}>
      <View style={styles.hero}>
        <View style={styles.wordmark}>
          <Wordmark size={48} />
        </View>
        <Text style={styles.small}>{t('about.tagline')}</Text>
        <Text style={styles.small}>{t('more.version', { version: APP_VERSION })}</Text>
      </View>

      <Text style={styles.body}>{t('about.body')}</Text>

      <Card style={styles.links}>
        {ABOUT_PAGES.map((page, i) => (
          <ListRow
            key={page.key}
            icon={page.icon}
            title={t(page.label)}
            accessibilityRole="link"
            divider={i < ABOUT_PAGES.length - 1}
            onPress={() => open(SITE_ROOT + page.path)}
            style={styles.link}
          />
        ))}
      </Card>

      {contact.whatsappLink !== '' ? (
        <Button label={t('about.whatsapp')} icon="message-circle" onPress={() => open(contact.whatsappLink)} />
      ) : null}
      {contact.email !== '' ? (
        <Button label={contact.email} icon="mail" tone="secondary" onPress={() => open(mailtoUrl(contact.email))} />
      ) : null}

      <Text style={[styles.small, styles.publisher]}>{t('about.publisher')}</Text>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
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
  // The rows bring their own margins and dividers.
  links: { padding: 0, gap: 0, overflow: 'hidden' },
  link: { height: 52 },
  publisher: { marginTop: spacing.md },
});
