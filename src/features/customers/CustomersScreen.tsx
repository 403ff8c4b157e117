/*
 * Lists customers for the cashier to search, scan, open or put on the sale. Rows come from the
 * search hook, which also owns the notice line that scanning writes to. Choosing a row and
 * scanning a card both end in the same step, which sets the cart's customer and opens the sale.
 * Row callbacks and row height are kept constant so that a long list redraws little and can work
 * out positions without measuring.
 */
import Feather from '@expo/vector-icons/Feather';
import { useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/ui/Button';
import { t, useLocale } from '@/i18n';
import { findByCard, useCatalogue, type Customer } from '@/features/catalogue';
import { idText, sameId } from '@/lib/ids';
import { useCart } from '@/features/cart';
import { Notice } from '@/ui/Notice';
import { Scanner } from '@/ui/Scanner';
import { ScreenFrame, useFrameColumn } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing, tints } from '@/ui/tokens';

import { customers } from './api';
import { isCustomer, pointsOf, textOf } from './customerRecords';
import { useCustomerSearch } from './useCustomerSearch';

/**
 * Shared by the row style and rowLayout, which must agree or the list would scroll to wrong
 * positions.
 */
export const CUSTOMER_ROW_HEIGHT = 72;

export function CustomersScreen() {
  useLocale();
  const router = useRouter();
  const search = useCustomerSearch({ offlineFallback: true });
  const { setNotice } = search;
  // Selects just the id, so changes to the cart's lines do not redraw the list.
  const onSale = useCart((s) => s.customer?.id ?? null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const focused = useIsFocused();
  // Read after the card lookup returns, when the focused value the handler closed over may be out
  // of date.
  const focusedNow = useRef(focused);
  useEffect(() => {
    focusedNow.current = focused;
  }, [focused]);

  // Null takes the customer off the sale; the sale opens in both cases.
  const toSale = useCallback(
    (customer: Customer | null) => {
      useCart.getState().setCustomer(customer);
      router.push('/(app)');
    },
    [router],
  );

  // Toggles: the row already on the sale clears it, another row replaces it. The cart is read at
  // the moment of the press, so the callback does not depend on onSale and keeps its identity when
  // the selection changes.
  const pick = useCallback(
    (row: Customer) => toSale(sameId(useCart.getState().customer?.id, row.id) ? null : row),
    [toSale],
  );
  // The id travels as text, so a record numbered 43 opens with '43'.
  const open = useCallback((row: Customer) => router.push({ pathname: '/(app)/customer', params: { id: keyOf(row) } }), [router]);

  // Asks the server first and turns to the cached customers when that request fails for whatever
  // reason. The scanner closes and the old notice goes before the wait, so a message from an
  // earlier scan is not taken for this one.
  const onCardScanned = async (code: string) => {
    setScannerOpen(false);
    setNotice(null);
    let found: unknown;
    try {
      found = await customers.findByCard(code);
    } catch {
      found = findByCard(useCatalogue.getState().customers, code);
      if (found === null) {
        setNotice('scan.not_found');
        return;
      }
    }
    // Guards the server's answer: a reply that is not a customer record is reported and does not
    // reach the cart.
    if (!isCustomer(found)) {
      setNotice('common.error');
      return;
    }
    // Left meanwhile: the customer of a scan the cashier no longer looks at stays off the sale.
    if (focusedNow.current) toSale(found);
  };

  // Depends on onSale so that the list gets a new renderItem when the selection changes; FlatList
  // would otherwise see unchanged props and keep the old marks. Rows whose selected value stays
  // the same are still skipped by memo.
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => <CustomerRow customer={item} selected={sameId(item.id, onSale)} onPick={pick} onOpen={open} />,
    [onSale, pick, open],
  );

  // Given to both the search area and the list content, so the two line up.
  const column = useFrameColumn();
  return (
    <ScreenFrame
      title={t('customers.title')}
      onBack={() => router.back()}
      headerRight={<IconButton icon="user-plus" label={t('customer.new')} tone="primary" onPress={() => router.push('/(app)/customer-new')} />}
      body="full"
      sheets={<Scanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={(code) => void onCardScanned(code)} />}
    >
      <View style={[column, styles.top]}>
        <View style={styles.searchRow}>
          <TextField
            style={styles.grow}
            value={search.text}
            onChangeText={search.setText}
            placeholder={t('customers.search')}
            returnKeyType="search"
            autoCorrect={false}
          />
          <IconButton icon="camera" label={t('pos.scan')} tone="primary" onPress={() => setScannerOpen(true)} />
        </View>
        {search.notice ? <Notice text={t(search.notice)} tone={search.notice === 'customers.offline' ? 'warning' : 'error'} /> : null}
      </View>
      {search.loading && search.results.length === 0 ? (
        <Loading label={t('common.loading')} />
      ) : (
        <FlatList
          data={search.results}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[column, styles.list]}
          style={styles.listBox}
          ListEmptyComponent={<EmptyState icon="users" text={t('customers.empty')} />}
        />
      )}
    </ScreenFrame>
  );
}

const keyOf = (customer: Customer) => idText(customer.id) ?? '';
/**
 * Position by arithmetic: row 10 starts at 72 * 10 = 720. This holds because the gap between rows
 * is padding inside the 72, not a separator added to it.
 */
const rowLayout = (_data: ArrayLike<Customer> | null | undefined, index: number) => ({
  length: CUSTOMER_ROW_HEIGHT,
  offset: CUSTOMER_ROW_HEIGHT * index,
  index,
});

/**
 * The callbacks take the customer as an argument, so the same two functions serve the whole list
 * and memo can compare them by identity. Passing selected as a boolean spares the rows a change of
 * id that does not concern them.
 */
interface RowProps {
  customer: Customer;
  selected: boolean;
  onPick: (customer: Customer) => void;
  onOpen: (customer: Customer) => void;
}

/**
 * The button that opens the record sits beside the pressable area, not inside it, so opening a
 * record does not also put the customer on the sale. A missing phone shows the "none" word, while
 * a missing card or balance leaves no trace.
 */
const CustomerRow = memo(function CustomerRow({ customer, selected, onPick, onOpen }: RowProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const name = textOf(customer.name) ?? '';
  const card = textOf(customer.loyalty_card_no);
  const points = pointsOf(customer);
  return (
    <View style={styles.rowBox}>
      <View style={[styles.row, selected && styles.rowSelected]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityState={{ selected }}
          onPress={() => onPick(customer)}
          style={styles.rowMain}
        >
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <View style={styles.subline}>
            <Feather name="phone" size={13} color={colors.muted} />
            <Text numberOfLines={1} style={styles.sub}>
              {`${textOf(customer.phone) ?? t('common.none')}${card !== null ? ` · ${card}` : ''}`}
            </Text>
          </View>
        </Pressable>
        {points !== null ? (
          <View style={styles.points}>
            <Feather name="gift" size={14} color={colors.accent} />
            <Text style={styles.pointsText}>{points}</Text>
          </View>
        ) : null}
        <IconButton icon="user" label={t('customer.open')} tone="secondary" onPress={() => onOpen(customer)} />
      </View>
    </View>
  );
});

/**
 * The zero minimum width lets a long name shrink and be cut to one line instead of pushing the
 * points and button out of the row. The list content grows to the full height, which gives the
 * empty text room when there are no rows.
 */
const styles = StyleSheet.create({
  top: { paddingTop: spacing.md, gap: spacing.sm },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  listBox: { flex: 1 },
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xl, flexGrow: 1 },
  rowBox: { height: CUSTOMER_ROW_HEIGHT, paddingBottom: spacing.xs },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingRight: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rowSelected: { borderColor: colors.brand, borderWidth: 2, backgroundColor: tints.brand },
  rowMain: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: spacing.md, gap: 2 },
  name: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  subline: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  sub: { flex: 1, fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  points: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pointsText: { fontSize: font.sm, fontFamily: font.family.bold, color: colors.accent },
});
