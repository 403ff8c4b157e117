/*
 * Draws the selling screen: a product grid above the cart, with sheets for scanning, picking a
 * variant, weighing and paying. A tapped tile and a scanned product code go through the same
 * choice, which opens a sheet or adds to the cart at once. The screen itself keeps only which
 * sheet is open and for which product; the lines, the customer and the held sales live in stores
 * that the handlers read at the moment of the event. The cart part subscribes to those stores on
 * its own and reports back through two callbacks.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t, useLocale } from '@/i18n';
import { useAuth } from '@/services/useAuth';
import { Scanner } from '@/ui/Scanner';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useLayout } from '@/ui/useLayout';

import { CartPanel } from './CartPanel';
import type { Product, Variant } from '@/domain/catalogueTypes';
import { lineDiscount } from '@/domain/cartMath';
import { DiscountSheet } from './DiscountSheet';
import { PaymentSheet } from '@/features/checkout';
import { ProductGrid } from './ProductGrid';
import { isWeighed } from '@/domain/scaleLabel';
import { knownCartTotal } from './linePrices';
import { routeScan } from './scanRouting';
import { useCart } from '@/features/cart';
import { hasVariants, useCatalogue, useCatalogueRefresh } from '@/features/catalogue';
import { useHolds } from './useHolds';
import { VariantPicker } from './VariantSheet';
import { WeighSheet } from './WeighSheet';

export function SellScreen() {
  useLocale();
  const layout = useLayout();

  const products = useCatalogue((s) => s.products);
  const customers = useCatalogue((s) => s.customers);
  const loading = useCatalogue((s) => s.loading);
  // Null without a signed-in user; routeScan then skips the scale labels and goes straight to
  // product codes.
  const tenant = useAuth((s) => s.user?.tenant ?? null);

  const [scannerOpen, setScannerOpen] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const { notice, setNotice, refreshing, refresh } = useCatalogueRefresh();
  // The product doubles as the open flag of its sheet: null means nothing is waiting for a
  // variant, and likewise for the weighing below.
  const [pickerProduct, setPickerProduct] = useState<Product | null>(null);
  const [weighProduct, setWeighProduct] = useState<Product | null>(null);

  const onRefresh = useCallback(() => void refresh(), [refresh]);

  useEffect(() => {
    void useHolds.getState().load();
    // The root layout loads the cache at start; asking again only joins that load.
    void useCatalogue.getState().load();
  }, []);

  // Once per life of the tab, as soon as the cache is in; later only by pull-to-refresh.
  const refreshed = useRef(false);
  // The flag is set before the call, so a later flip of `loading` or a new `refresh` function runs
  // the effect again without a second refresh.
  useEffect(() => {
    if (loading || refreshed.current) return;
    refreshed.current = true;
    void refresh();
  }, [loading, refresh]);

  // Variants are tested before the unit: a weighed product that has variants opens the picker, not
  // the weighing sheet.
  const choose = useCallback((product: Product) => {
    if (hasVariants(product)) setPickerProduct(product);
    else if (isWeighed(product.unit)) setWeighProduct(product);
    else useCart.getState().add(product);
  }, []);

  // Reads the lists and the tenant of the current render, so it is rebuilt each time. The old
  // notice is cleared first, or a "not found" would stay on show after a scan that worked.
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
        // For a label that carries a price, routeScan passes a copy of the product with that price
        // and a quantity of 1: a label of 1500 becomes one unit at 1500.
        cart.addWeighed(outcome.product, outcome.quantity);
        break;
      case 'variant':
        cart.add(outcome.product, outcome.variant);
        break;
      case 'product':
        // Not added directly, since a product's own code does not say which variant or what weight
        // is meant.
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

  const onScan = useCallback(() => setScannerOpen(true), []);
  const onFailure = useCallback(() => setNotice(t('common.error')), [setNotice]);
  const onCheckout = useCallback(() => setPaymentOpen(true), []);

  return (
    <ScreenFrame
      title={t('nav.sell')}
      body="full"
      sheets={
        <>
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
          <PaymentSheet visible={paymentOpen} onClose={() => setPaymentOpen(false)} />
        </>
      }
    >
      <ProductGrid
        products={products}
        loading={loading}
        columns={layout.productColumns}
        notice={notice}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onChoose={choose}
        onScan={onScan}
      />
      <Cart onFailure={onFailure} onCheckout={onCheckout} style={styles.cart} />
    </ScreenFrame>
  );
}

/**
 * Both callbacks and the style must keep their identity between renders, or `memo` stops sparing
 * the cart a redraw when only the screen's state changes.
 */
interface CartProps {
  /** A hold or a resume that could not be stored. */
  onFailure: () => void;
  onCheckout: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The cart and its discount sheet, reading the cart themselves: adding a line
 * redraws this part alone, not the grid and its tiles.
 */
const Cart = memo(function Cart({ onFailure, onCheckout, style }: CartProps) {
  // Memoised: redraws on a change of language too.
  useLocale();
  const lines = useCart((s) => s.lines);
  const customer = useCart((s) => s.customer);
  const held = useHolds((s) => s.held);
  const promotions = useCatalogue((s) => s.promotions);
  // The key is kept, not the line: the cart replaces a line's object on every change, so a kept
  // object would go stale while the sheet is open.
  const [discountKey, setDiscountKey] = useState<string | null>(null);

  // After a change to one line only that line is priced again; the discounts of the others are
  // already kept for their objects.
  const total = useMemo(() => knownCartTotal(lines, promotions), [lines, promotions]);

  const onHold = useCallback(() => {
    // The empty label leaves the naming to the store, which uses the time of day. `hold` rejects
    // when its write fails, and the catch turns that into the notice on screen.
    useHolds.getState().hold('').catch(onFailure);
  }, [onFailure]);
  const onResume = useCallback(
    (id: string) => {
      useHolds.getState().resume(id).catch(onFailure);
    },
    [onFailure],
  );
  // Reading the store inside the callback leaves it without dependencies, so CartPanel gets the
  // same function at every render.
  const onQuantity = useCallback((key: string, quantity: number) => useCart.getState().setQuantity(key, quantity), []);
  const onClear = useCallback(() => useCart.getState().clear(), []);

  // A line removed while its sheet is open is no longer found and gives null, the same as no line
  // chosen.
  const discountLine = discountKey === null ? null : (lines.find((line) => line.key === discountKey) ?? null);
  // The line's own discount is set to 0 in a copy, so the result is what the promotions give
  // without it; the cart's line is untouched.
  const promotionDiscount = discountLine ? lineDiscount({ ...discountLine, discountXaf: 0 }, promotions) : 0;

  return (
    <>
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
        style={style}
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
    </>
  );
});

const styles = StyleSheet.create({
  // Under the grid at every width, never taking more than this of the screen.
  cart: { maxHeight: '46%' },
});
