import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { IconButton } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';

interface Props {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  onScan: () => void;
  gutter: number;
}

/** A search field and the camera button beside it. */
export function SearchRow({ value, onChange, placeholder, onScan, gutter }: Props) {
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
      <IconButton icon="camera" label={t('pos.scan')} tone="primary" onPress={onScan} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingTop: spacing.md },
  field: { flex: 1 },
});
