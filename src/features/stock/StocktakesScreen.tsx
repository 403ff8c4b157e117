import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { IconButton } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { stocktakes, type Stocktake } from './api';
import { stocktakeFailure, stocktakeLoadFailure } from './failures';
import { isEditable } from './stocktakeSheet';

const ROW_HEIGHT = 72;
const GAP = spacing.sm;

const localDate = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleDateString();
};
const localDateTime = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleString();
};

const StocktakeRow = memo(function StocktakeRow({ stocktake, onPress }: { stocktake: Stocktake; onPress: (id: string) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const open = isEditable(stocktake);
  const name = stocktake.reference !== undefined && stocktake.reference !== null ? stocktake.reference : localDate(stocktake.created_at);
  const status = tCode('stocktake.status_', stocktake.status);
  const tone = open ? colors.brand : colors.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${status}`}
      onPress={() => onPress(String(stocktake.id))}
      style={({ pressed }) => [styles.row, open && styles.rowOpen, pressed && styles.pressed]}
    >
      <Feather name="clipboard" size={22} color={tone} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.small}>
          {localDateTime(stocktake.created_at)}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.status, { color: tone }]}>
        {status}
      </Text>
    </Pressable>
  );
});

const keyOf = (stocktake: Stocktake) => String(stocktake.id);
const layout = (_: ArrayLike<Stocktake> | null | undefined, index: number) => ({ length: ROW_HEIGHT + GAP, offset: (ROW_HEIGHT + GAP) * index, index });

export function StocktakesScreen() {
  useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const { gutter } = useLayout();
  const manager = useAuth((s) => hasManagerRights(s.user));
  const latch = useSubmitLatch();

  const [list, setList] = useState<Stocktake[]>([]);
  const [loading, setLoading] = useState(true);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState('');
  const request = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const mine = ++request.current;
      setError('');
      stocktakes.list().then(
        (rows) => {
          if (mine === request.current) setList(rows);
        },
        (failure: unknown) => {
          if (mine === request.current) setError(stocktakeLoadFailure(failure));
        },
      ).finally(() => {
        if (mine === request.current) setLoading(false);
      });
    }, []),
  );

  const openNew = () => {
    void latch(async () => {
      setOpening(true);
      setError('');
      try {
        const created = await stocktakes.open();
        if (navigation.isFocused()) router.push({ pathname: '/(app)/stocktake', params: { id: String(created.id) } });
      } catch (failure) {
        setError(stocktakeFailure(failure));
      } finally {
        setOpening(false);
      }
    });
  };

  const show = useCallback((id: string) => router.push({ pathname: '/(app)/stocktake', params: { id } }), [router]);
  const renderRow = useCallback<ListRenderItem<Stocktake>>(({ item }) => <StocktakeRow stocktake={item} onPress={show} />, [show]);

  return (
    <View style={styles.root}>
      <ScreenHeader
        title={t('module.stocktake')}
        onBack={() => router.back()}
        right={manager ? <IconButton icon="plus" label={t('stocktake.open')} tone="primary" busy={opening} onPress={openNew} /> : undefined}
      />
      {error !== '' ? (
        <View style={[styles.notice, { paddingHorizontal: gutter }]}>
          <Notice text={error} tone="error" />
        </View>
      ) : null}
      {loading ? (
        <Loading label={t('common.loading')} />
      ) : (
        <FlatList
          data={list}
          keyExtractor={keyOf}
          renderItem={renderRow}
          getItemLayout={layout}
          contentContainerStyle={[styles.listContent, { paddingHorizontal: gutter }]}
          ListEmptyComponent={<EmptyState icon="clipboard" text={t('stocktake.empty')} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  notice: { paddingTop: spacing.md },
  listContent: { flexGrow: 1, paddingTop: spacing.md },
  row: {
    height: ROW_HEIGHT,
    marginBottom: GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rowOpen: { borderColor: colors.brand, backgroundColor: tints.brand },
  pressed: { opacity: 0.8 },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  small: { marginTop: 2, fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  status: { fontSize: font.sm, fontFamily: font.family.bold, maxWidth: '40%' },
});
