/*
 * Draws a search field and a scan button in one row, and leaves the text and both actions to the
 * parent.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { IconButton } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';

interface Props {
  value: string;
  onChange: (text: string) => void;
  /**
   * Also serves as the field's accessibility label, by which the tests find it.
   */
  placeholder: string;
  /**
   * Pass a stable function: a new one on each draw would rebuild the button.
   */
  onScan: () => void;
  gutter: number;
}

/** A search field and the camera button beside it. */
export function SearchRow({ value, onChange, placeholder, onScan, gutter }: Props) {
  // Kept across keystrokes, which only change the field.
  const scanLabel = t('pos.scan');
  // React skips an element that is the same object as last time. The label is a dependency, so a
  // change of language still rebuilds it.
  const scan = useMemo(() => <IconButton icon="camera" label={scanLabel} tone="primary" onPress={onScan} />, [scanLabel, onScan]);
  return (
    <View style={[styles.row, { paddingHorizontal: gutter }]}>
      <TextField
        icon="search"
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
      />
      {scan}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingTop: spacing.md },
  field: { flex: 1 },
});
