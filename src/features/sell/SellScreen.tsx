import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { t, useLocale } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { IconButton } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { Scanner } from '@/ui/Scanner';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { EmptyState, Loading } from '@/ui/StateView';
import { FIELD_HEIGHT, TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import { useLayout } from '@/ui/useLayout';

import { CartPanel } from './CartPanel';
import type { Product, Variant } from '@/domain/catalogueTypes';
import { cartTotal, lineDiscount } from '@/domain/cartMath';
import { DiscountSheet } from './DiscountSheet';
import { PaymentSheet } from '@/features/checkout';
import { ProductTile, TILE_HEIGHT, TILE_INSET } from './ProductTile';
import { isWeighed } from '@/domain/scaleLabel';
import { routeScan } from './scanRouting';
import { useCart } from './useCart';
import { hasVariants, searchProducts, useCatalogue } from '@/features/catalogue';
import { useHolds } from './useHolds';
import { VariantPicker } from './VariantSheet';
import { WeighSheet } from './WeighSheet';

const GAP = spacing.sm;
const ROW_HEIGHT = TILE_HEIGHT + GAP;
// Wide enough for a line's name beside its stepper.

// The cache is merged by id, so ids are unique; a key that follows the product keeps its tile across searches.
const keyOf = (product: Product): string => String(product.id);
const rowLayout = (_data: ArrayLike<Product> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

export function SellScreen() {
  useLocale();
  const layout = useLayout();

  const products = useCatalogue((s) => s.products);
  const promotions = useCatalogue((s) => s.promotions);
  const customers = useCatalogue((s) => s.customers);
  const loading = useCatalogue((s) => s.loading);
  const lines = useCart((s) => s.lines);
  const customer = useCart((s) => s.customer);
  const held = useHolds((s) => s.held);
  const tenant = useAuth((s) => s.user?.tenant ?? null);

  const [search, setSearch] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [notice, setNotice] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [pickerProduct, setPickerProduct] = useState<Product | null>(null);
  const [weighProduct, setWeighProduct] = useState<Product | null>(null);
  const [discountKey, setDiscountKey] = useState<string | null>(null);

  const shown = useMemo(() => searchProducts(products, search), [products, search]);
  const total = useMemo(() => cartTotal(lines, promotions), [lines, promotions]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    setNotice('');
    try {
      await useCatalogue.getState().refresh();
    } catch {
      // The grid keeps selling from the cache.
      setNotice(t('pos.offline_catalogue'));
    } finally {
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    void useHolds.getState().load();
    // The root layout loads the cache at start; asking again only joins that load.
    void useCatalogue.getState().load();
  }, []);

  // Once per life of the tab, as soon as the cache is in; later only by pull-to-refresh.
  const refreshed = useRef(false);
  useEffect(() => {
    if (loading || refreshed.current) return;
    refreshed.current = true;
    void refresh();
  }, [loading, refresh]);

  const choose = useCallback((product: Product) => {
    if (hasVariants(product)) setPickerProduct(product);
    else if (isWeighed(product.unit)) setWeighProduct(product);
    else useCart.getState().add(product);
  }, []);

  const onScanned = (code: string) => {
    setScannerOpen(false);
    setNotice('');
    const cart = useCart.getState();
    const outcome = routeScan(code, { products, customers, tenant });
    switch (outcome.kind) {
      case 'scale-unknown':
        setNotice(t('scan.scale_unknown'));
        break;
      case 'weighed':
        cart.addWeighed(outcome.product, outcome.quantity);
        break;
      case 'variant':
        cart.add(outcome.product, outcome.variant);
        break;
      case 'product':
        choose(outcome.product);
        break;
      case 'customer':
        cart.setCustomer(outcome.customer);
        setNotice(t('pos.customer_attached', { name: outcome.customer.name }));
        break;
      case 'not-found':
        setNotice(t('scan.not_found'));
        break;
    }
  };

  const onHold = useCallback(() => {
    useHolds
      .getState()
      .hold('')
      .catch(() => setNotice(t('common.error')));
  }, []);
  const onResume = useCallback((id: string) => {
    useHolds
      .getState()
      .resume(id)
      .catch(() => setNotice(t('common.error')));
  }, []);
  const onQuantity = useCallback((key: string, quantity: number) => useCart.getState().setQuantity(key, quantity), []);
  const onClear = useCallback(() => useCart.getState().clear(), []);
  const onCheckout = useCallback(() => setPaymentOpen(true), []);

  const discountLine = discountKey === null ? null : (lines.find((line) => line.key === discountKey) ?? null);
  const promotionDiscount = discountLine ? lineDiscount({ ...discountLine, discountXaf: 0 }, promotions) : 0;

  const columns = layout.productColumns;
  const renderTile = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductTile product={item} columns={columns} onPress={choose} />,
    [columns, choose],
  );

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('nav.sell')} />
      <View style={styles.catalogue}>
        <View style={styles.searchRow}>
          <TextField
            icon="search"
            placeholder={t('pos.search_product')}
            value={search}
            onChangeText={setSearch}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
          <IconButton icon="camera" label={t('pos.scan')} tone="primary" onPress={() => setScannerOpen(true)} style={styles.scan} />
        </View>
        <Notice text={notice} tone="warning" lines={1} style={styles.notice} />
        {loading ? (
          <Loading />
        ) : (
          <FlatList
            key={`grid-${columns}`}
            style={styles.gridList}
            data={shown}
            numColumns={columns}
            keyExtractor={keyOf}
            renderItem={renderTile}
            getItemLayout={rowLayout}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.grid}
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={6}
            windowSize={7}
            ListEmptyComponent={<EmptyState icon="search" text={t('pos.no_products')} />}
          />
        )}
      </View>
      <CartPanel
        lines={lines}
        customer={customer}
        held={held}
        promotions={promotions}
        total={total}
        onDiscount={setDiscountKey}
        onQuantity={onQuantity}
        onHold={onHold}
        onClear={onClear}
        onResume={onResume}
        onCheckout={onCheckout}
        style={styles.cart}
      />

      <Scanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={onScanned} />
      <VariantPicker
        product={pickerProduct}
        onPick={(variant: Variant) => {
          if (pickerProduct) useCart.getState().add(pickerProduct, variant);
          setPickerProduct(null);
        }}
        onClose={() => setPickerProduct(null)}
      />
      <WeighSheet
        product={weighProduct}
        onAdd={(weight) => {
          if (weighProduct) useCart.getState().addWeighed(weighProduct, weight);
          setWeighProduct(null);
        }}
        onClose={() => setWeighProduct(null)}
      />
      <DiscountSheet
        line={discountLine}
        promotionDiscount={promotionDiscount}
        onApply={(amount) => {
          if (discountKey !== null) useCart.getState().setDiscount(discountKey, amount);
          setDiscountKey(null);
        }}
        onClose={() => setDiscountKey(null)}
      />
      <PaymentSheet visible={paymentOpen} onClose={() => setPaymentOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  catalogue: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.md },
  search: { flex: 1 },
  scan: { width: FIELD_HEIGHT, height: FIELD_HEIGHT },
  notice: { flexShrink: 0, marginHorizontal: spacing.md, marginTop: spacing.sm },
  // A zero basis: the list takes the height left, not the height of all its rows.
  gridList: { flex: 1 },
  grid: { paddingHorizontal: spacing.md - TILE_INSET, paddingTop: spacing.md, paddingBottom: spacing.md - GAP },
  // Margins, not a gap on the list: each row is exactly ROW_HEIGHT high.
  gridRow: { marginBottom: GAP },
  // Under the grid at every width, never taking more than this of the screen.
  cart: { maxHeight: '46%' },
});
