/*
 * Lets the user pick a customer from a search list and gives that customer a scanned loyalty card.
 * Pressing a row stores the choice, which brings up the prompt with the scan button; the scanned
 * code goes to attach, which posts it with the customer's id. Success clears the choice and
 * repeats the search, while a failure keeps the choice for another scan. Rows have a fixed height
 * and are memoised, so the list can place them without measuring and redraw few of them.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useLocale } from '@/i18n';
import type { Customer } from '@/features/catalogue';
import { idText, sameId } from '@/lib/ids';
import { firstValidationError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { Scanner } from '@/ui/Scanner';
import { ScreenFrame, useFrameColumn } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { loyalty } from './api';
import { pointsOf, textOf } from './customerRecords';
import { useCustomerSearch } from './useCustomerSearch';

/**
 * Height of a row including the gap below it. rowLayout and the rowBox style must both use it, or
 * the list would scroll to and draw rows at wrong offsets.
 */
export const CARD_ROW_HEIGHT = 68;

export function LoyaltyCardsScreen() {
  useLocale();
  const router = useRouter();
  // Without the fallback, a failed search leaves the list empty instead of offering cached
  // customers. Registering a card needs the server in any case.
  const search = useCustomerSearch({ offlineFallback: false });
  const { searchNow } = search;
  const latch = useSubmitLatch();
  // Holds the whole record and not just the id, so the name and id remain available when a new
  // search no longer lists this customer.
  const [chosen, setChosen] = useState<Customer | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');

  // Keeps one identity across renders: renderItem depends on it and CardRow compares its props, so
  // a new function per render would redraw the visible rows. Choosing also removes the message of
  // the previous registration.
  const choose = useCallback((row: Customer) => {
    setChosen(row);
    setMessage('');
    setError('');
  }, []);

  const attach = (code: string) => {
    setScannerOpen(false);
    // The customer as of this scan. Pressing another row while the request runs does not change
    // who gets the card.
    const holder = chosen;
    // A scan while a registration runs is dropped by the latch.
    void latch(async () => {
      setError('');
      setMessage('');
      if (!holder) return;
      try {
        const answer = await loyalty.registerCard(holder.id, code);
        // The answer may be null or lack a name, so the chosen row's name is next in line, then an
        // empty text. For Awa and code K-42 the French message reads "Carte K-42 attribuée à Awa."
        setMessage(t('loyalty.registered', { name: textOf(answer?.name) ?? textOf(holder.name) ?? '', card: code }));
        setChosen(null);
        // The answer is not merged into the list; the new search is what brings the card number
        // and points into the row.
        searchNow();
      } catch (failure) {
        // The choice is left alone here, so the next scan is for the same customer. Without a
        // network there is no validation message and the general text is shown.
        setError(firstValidationError(failure, 'card_no') ?? t('common.error'));
      }
    });
  };

  const chosenId = chosen?.id ?? null;
  // Gets a new identity when the choice changes, so rows receive a fresh selected flag. The memo
  // in CardRow then spares the rows whose flag and customer stayed the same.
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => <CardRow customer={item} selected={sameId(item.id, chosenId)} onChoose={choose} />,
    [chosenId, choose],
  );

  const column = useFrameColumn();
  // The error line has two sources: a registration failure comes first, and the search notice
  // shows when there is none. Loading replaces the list while there are no rows at all, so a
  // repeated search keeps the present rows visible. Persisting handled taps lets the first tap
  // choose a row while the keyboard is open.
  return (
    <ScreenFrame
      title={t('module.loyalty_cards')}
      onBack={() => router.back()}
      body="full"
      sheets={<Scanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={attach} />}
    >
      <View style={[column, styles.top]}>
        <TextField
          value={search.text}
          onChangeText={search.setText}
          placeholder={t('customers.search')}
          returnKeyType="search"
          autoCorrect={false}
        />
        <Notice text={message} tone="ok" />
        <Notice text={error || (search.notice ? t(search.notice) : '')} tone="error" />
        {chosen ? (
          <View style={styles.prompt}>
            <Text numberOfLines={1} style={styles.promptText}>
              {t('loyalty.scan_for', { name: textOf(chosen.name) ?? '' })}
            </Text>
            <View style={styles.promptButtons}>
              <Button label={t('common.cancel')} tone="secondary" grow onPress={() => setChosen(null)} />
              <Button label={t('pos.scan')} icon="camera" grow onPress={() => setScannerOpen(true)} />
            </View>
          </View>
        ) : null}
      </View>
      {search.loading && search.results.length === 0 ? (
        <Loading label={t('common.loading')} />
      ) : (
        <FlatList
          data={search.results}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          extraData={chosenId}
          keyboardShouldPersistTaps="handled"
          style={styles.listBox}
          contentContainerStyle={[column, styles.list]}
          ListEmptyComponent={<EmptyState icon="users" text={t('customers.empty')} />}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * List keys must be strings, while ids may be numbers such as 42 or texts such as cust-fotso.
 */
const keyOf = (customer: Customer) => idText(customer.id) ?? '';
/**
 * Index 3 gives an offset of 68 * 3 = 204, with no measuring needed.
 */
const rowLayout = (_data: ArrayLike<Customer> | null | undefined, index: number) => ({
  length: CARD_ROW_HEIGHT,
  offset: CARD_ROW_HEIGHT * index,
  index,
});

const CardRow = memo(function CardRow({ customer, selected, onChoose }: { customer: Customer; selected: boolean; onChoose: (c: Customer) => void }) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const name = textOf(customer.name) ?? '';
  const card = textOf(customer.loyalty_card_no);
  // null leaves the points out; 0 is a real balance and is displayed.
  const points = pointsOf(customer);
  return (
    <View style={styles.rowBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ selected }}
        onPress={() => onChoose(customer)}
        style={[styles.row, selected && styles.rowSelected]}
      >
        <Feather name={card !== null ? 'credit-card' : 'award'} size={20} color={card !== null ? colors.brand : colors.muted} />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <Text numberOfLines={1} style={styles.sub}>
            {card ?? t('loyalty.no_card')}
          </Text>
        </View>
        {points !== null ? <Text style={styles.points}>{t('loyalty.points', { n: points })}</Text> : null}
      </Pressable>
    </View>
  );
});

/**
 * rowBox carries the fixed height, and its bottom padding is the gap between rows, so that gap is
 * part of the 68. The selected border grows from 1 to 2 inside this box and does not move the
 * neighbours.
 */
const styles = StyleSheet.create({
  top: { paddingTop: spacing.md, gap: spacing.sm },
  prompt: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.white,
  },
  promptText: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  promptButtons: { flexDirection: 'row', gap: spacing.sm },
  listBox: { flex: 1 },
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xl, flexGrow: 1 },
  rowBox: { height: CARD_ROW_HEIGHT, paddingBottom: spacing.xs },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rowSelected: { borderColor: colors.brand, borderWidth: 2, backgroundColor: tints.brand },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  sub: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  points: { fontSize: font.sm, fontFamily: font.family.bold, color: colors.accent },
});
