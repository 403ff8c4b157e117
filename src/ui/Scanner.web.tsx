import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';

import { Button } from './Button';
import { ScannerSheet, useScanOpening, type ScannerProps } from './ScannerSheet';
import { TextField } from './TextField';
import { spacing } from './tokens';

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
      <TextField
        accessibilityLabel={t('scan.title')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      <Button label={label} icon="search" disabled={blank} onPress={submit} style={styles.submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, justifyContent: 'center', padding: spacing.xl },
  submit: { alignSelf: 'center', marginTop: spacing.lg, paddingHorizontal: spacing.xl },
});
