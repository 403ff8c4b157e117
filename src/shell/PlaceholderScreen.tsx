import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, font, spacing } from '@/ui/tokens';

/** Stands for a screen that is not built yet: its title, and a way back. */
export function placeholder(titleKey: TranslationKey, withBack = true) {
  function Placeholder() {
    const router = useRouter();
    const title = t(titleKey);
    return (
      <View style={styles.root}>
        <ScreenHeader title={title} onBack={withBack ? () => router.back() : undefined} />
        <View style={styles.body}>
          <Text style={styles.text}>{title}</Text>
        </View>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${titleKey})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: font.md, color: colors.muted, fontFamily: font.family.medium },
});
