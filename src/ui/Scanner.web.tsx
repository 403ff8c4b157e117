import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';

import type { ScannerProps } from './Scanner';
import { createScanLatch } from './scanLatch';
import { colors, font, radius, spacing, TAP_TARGET } from './tokens';

// The browser build has no camera scanning: the code is typed or pasted instead,
// under the same one-result-per-opening rule.
export function Scanner({ visible, onClose, onScanned }: ScannerProps) {
  const latch = useRef(createScanLatch());

  useEffect(() => {
    if (visible) latch.current.reset();
  }, [visible]);

  const close = () => {
    latch.current.reset();
    onClose();
  };

  const read = (text: string) => {
    const code = latch.current.take(text);
    if (code !== null) onScanned(code);
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close}>
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Text style={styles.title} numberOfLines={1}>
            {t('scan.title')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={close}
            style={styles.close}
          >
            <Feather name="x" size={22} color={colors.white} />
          </Pressable>
        </View>
        <TypedCode onSubmit={read} />
      </View>
    </Modal>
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
        style={[styles.button, blank && styles.buttonIdle]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  bar: {
    marginTop: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  title: { flex: 1, color: colors.white, fontSize: font.lg, fontFamily: font.family.bold },
  close: { width: TAP_TARGET, height: TAP_TARGET, alignItems: 'center', justifyContent: 'center' },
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
  button: {
    marginTop: spacing.lg,
    alignSelf: 'center',
    minHeight: TAP_TARGET,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIdle: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: font.md, fontFamily: font.family.bold },
});
