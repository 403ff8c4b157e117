import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';

import { ScannerSheet, scannerStyles, useScanOpening, type ScannerProps } from './ScannerSheet';
import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

// The browser build has no camera scanning: the code is typed or pasted instead,
// under the same one-result-per-opening rule.
export function Scanner(props: ScannerProps) {
  const { close, read } = useScanOpening(props);
  return (
    <ScannerSheet visible={props.visible} onClose={close}>
      <TypedCode onSubmit={read} />
    </ScannerSheet>
  );
}

// Mounted with each opening, so the field starts empty every time.
function TypedCode({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [text, setText] = useState('');
  // An empty field is not a read: it must not use up the opening's one result.
  const blank = text.trim() === '';
  const submit = () => {
    if (!blank) onSubmit(text);
  };
  const label = t('common.search');
  return (
    <View style={styles.form}>
      <TextInput
        accessibilityLabel={t('scan.title')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: blank }}
        disabled={blank}
        onPress={submit}
        style={[scannerStyles.button, styles.centred, blank && styles.buttonIdle]}
      >
        <Text style={scannerStyles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, justifyContent: 'center', padding: spacing.xl },
  input: {
    minHeight: TAP_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    color: colors.ink,
    fontSize: font.md,
    fontFamily: font.family.regular,
  },
  centred: { alignSelf: 'center' },
  buttonIdle: { opacity: 0.5 },
});
