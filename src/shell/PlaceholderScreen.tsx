import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { EmptyState } from '@/ui/StateView';
import { colors } from '@/ui/tokens';

/** Stands for a screen that is not built yet: its title, and a way back. */
export function placeholder(titleKey: TranslationKey, withBack = true) {
  function Placeholder() {
    const router = useRouter();
    const title = t(titleKey);
    return (
      <View style={styles.root}>
        <ScreenHeader title={title} onBack={withBack ? () => router.back() : undefined} />
        <EmptyState icon="clock" text={title} />
      </View>
    );
  }
  // The key in the display name tells the components apart in React's tools, since the inner
  // function has the same name for each.
  Placeholder.displayName = `Placeholder(${titleKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
});
