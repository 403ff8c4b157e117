/*
 * Leads a new user through a few introduction pages held in PAGES, with one index deciding the
 * icon, the texts, the dots and the label of the main button. next moves forward until the last
 * page, where it calls finish, as the skip button does from any page. finish records the
 * completion in useOnboarding first and only then opens the app.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { Button } from '@/ui/Button';
import { useSubmitLatch } from '@/ui/submitLatch';
import { useLayout } from '@/ui/useLayout';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { Wordmark, type FeatherName } from './authParts';
import { useOnboarding } from './useOnboarding';

/**
 * Each key needs two texts, such as onboarding.sell_title and onboarding.sell_body. "as const"
 * keeps the keys as literal types, so the names built from them below can be checked, while
 * "satisfies" checks the icons without widening anything.
 */
const PAGES = [
  { key: 'sell', icon: 'wifi-off' },
  { key: 'stock', icon: 'package' },
  { key: 'receipt', icon: 'file-text' },
] as const satisfies readonly { key: string; icon: FeatherName }[];

/** Below this window height the badge shrinks, so the page fits without scrolling. */
export const SHORT_WINDOW = 700;

export function OnboardingScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { gutter, maxContentWidth } = useLayout();
  const run = useSubmitLatch();
  const [index, setIndex] = useState(0);

  // next keeps the index within the list; the fallback also gives page a value for an index
  // outside it.
  const page = PAGES[index] ?? PAGES[0];
  const last = index === PAGES.length - 1;
  // The limit itself counts as tall: a height of 699 gives the badge of 88, and 700 the one of
  // 120.
  const short = height < SHORT_WINDOW;
  const badge = short ? 88 : 120;

  const finish = () => {
    void run(async () => {
      // Awaited before any navigation: if it rejects, the user stays on this screen. replace is
      // used in place of push so that going back does not return to the introduction.
      await useOnboarding.getState().complete();
      // The guard may have moved on already, as soon as the flag turned true.
      if (navigation.isFocused()) router.replace('/(app)');
    });
  };

  const next = () => {
    // The update works from the latest index and is capped. Two quick taps on the second page,
    // both handled before a new render, go from 1 to 2 and then stay at 2.
    if (last) finish();
    else setIndex((i) => Math.min(i + 1, PAGES.length - 1));
  };

  // Half the badge's size as its radius makes a circle: 44 for 88, 60 for 120. The progress value
  // counts from 1, so index 0 is announced as 1 of 3, and the dots are grouped into one accessible
  // element.
  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top + spacing.sm, paddingBottom: insets.bottom + spacing.lg, paddingHorizontal: gutter },
      ]}
    >
      <View style={styles.top}>
        <Wordmark size={32} />
        <Button label={t('onboarding.skip')} tone="quiet" size="sm" onPress={finish} />
      </View>

      <View style={styles.middle}>
        <View style={[styles.page, { maxWidth: maxContentWidth }]}>
          <View
            testID="onboarding-badge"
            style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}
          >
            <Feather name={page.icon} size={short ? 40 : 56} color={colors.brand} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {t(`onboarding.${page.key}_title`)}
          </Text>
          <Text style={styles.body}>{t(`onboarding.${page.key}_body`)}</Text>
        </View>
      </View>

      <View style={[styles.bottom, { maxWidth: maxContentWidth }]}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 1, max: PAGES.length, now: index + 1 }}
          style={styles.dots}
        >
          {PAGES.map(({ key }, i) => (
            <View key={key} style={[styles.dot, i === index && styles.dotOn]} />
          ))}
        </View>
        <Button label={t(last ? 'onboarding.start' : 'onboarding.next')} onPress={next} />
      </View>
    </View>
  );
}

/**
 * middle takes the height left between top and bottom, which keeps the buttons in place when the
 * texts differ in length. dotOn follows dot in the style list, so its width of 24 replaces the 8.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  page: { width: '100%', alignItems: 'center', gap: spacing.lg },
  badge: { backgroundColor: tints.brand, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  title: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  body: {
    fontSize: font.md,
    fontFamily: font.family.regular,
    color: colors.muted,
    textAlign: 'center',
    lineHeight: 24,
  },
  bottom: { width: '100%', alignSelf: 'center', gap: spacing.xl },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.borderStrong },
  dotOn: { width: 24, backgroundColor: colors.brand },
});
