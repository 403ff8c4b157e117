/*
 * Shows the form for creating or editing a product, depending on whether the route carries an id.
 * A focus with a new opening key fills the form from the catalogue cache and raises a serial
 * number. Asynchronous work remembers that number and checks it before touching messages, picture
 * or movements, so a late answer cannot land on another opening. Writes go to the server through
 * one shared latch, then refresh the catalogue, from which the product and its stock figure are
 * read again. Managers additionally get the picture, cost, movements and, for tracked products,
 * the stock correction.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type KeyboardTypeOptions, type ScrollView } from 'react-native';

import { t, tCode, useLocale } from '@/i18n';
import { idText } from '@/lib/ids';
import { firstValidationError } from '@/services/api/errors';
import { hasManagerRights, useAuth } from '@/services/useAuth';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirm } from '@/ui/confirm';
import { Scanner } from '@/ui/Scanner';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { EmptyState, Loading } from '@/ui/StateView';
import { useSubmitLatch } from '@/ui/submitLatch';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, spacing } from '@/ui/tokens';

import type { Product } from '@/domain/catalogueTypes';
import { useCatalogue } from '@/features/catalogue';

import { products as productsApi, stock, type StockMovement } from './api';
import { openingKey } from './editorOpening';
import { editFailure } from './failures';
import { picker, type PictureSource } from './imagePicker';
import { canSave, checkAdjust, formFromProduct, movementQuantity, productPayload, quantityAsSent, type ProductForm } from './productForm';

/**
 * Shared by the image and the dashed box that stands in for it, so the buttons beside them do not
 * shift when a picture is added or removed.
 */
const PICTURE_SIZE = 96;

/** A route parameter as one text; none when absent or empty. */
function textParam(raw: string | string[] | undefined): string | null {
  // A repeated parameter arrives as an array and its first entry counts: ['7', '8'] gives '7'. An
  // empty array gives undefined here, which ends as null below, just as '' does.
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Swallows a failed refresh because it runs after a write that has already succeeded. If it threw,
 * the callers' catch blocks would report the finished write as failed.
 */
const refreshQuietly = async () => {
  try {
    await useCatalogue.getState().refresh();
  } catch {
    // The change is on the server; a later refresh brings it.
  }
};

const localDateTime = (iso: string) => {
  // Date.parse gives NaN for text it cannot read. Such text is shown unchanged instead of as
  // "Invalid Date"; a readable time appears in the device's own locale and time zone.
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleString();
};

/** The opening on screen, and whether its product was still to be found in the cache. */
interface Opening {
  key: string;
  awaitingProduct: boolean;
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardTypeOptions;
}

/**
 * Autocorrect is off so the keyboard does not rewrite names, codes or numbers. The barcode and the
 * count use TextField directly.
 */
function Field({ label, value, onChange, keyboard }: FieldProps) {
  return <TextField label={label} value={value} onChangeText={onChange} keyboardType={keyboard} autoCorrect={false} />;
}

export function ProductScreen() {
  useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ id?: string | string[]; opening?: string | string[] }>();
  const id = textParam(params.id);
  // Combines the product and the opening mark, so the screen can tell a fresh opening from a
  // return to one it has already set up.
  const key = openingKey(id, textParam(params.opening));
  const manager = useAuth((s) => hasManagerRights(s.user));
  const cacheLoading = useCatalogue((s) => s.loading);
  const cached = useCatalogue((s) => s.products);
  // Undefined both for a new product and for an id the cache does not hold; code that must tell
  // the two apart looks at id. It follows the cache, so a refresh also updates the stock figure on
  // screen, while the form keeps what was typed.
  const product = useMemo<Product | undefined>(() => (id === null ? undefined : cached.find((p) => p.id === id)), [cached, id]);
  // Save, picture upload, picture removal and stock adjustment all share this one latch rather
  // than having one each.
  const latch = useSubmitLatch();

  const [opening, setOpening] = useState<Opening | null>(null);
  const [form, setForm] = useState<ProductForm>(() => formFromProduct(undefined));
  const [counted, setCounted] = useState('');
  // Kept apart from the form because pictures are uploaded and deleted at once, without waiting
  // for Save.
  const [picture, setPicture] = useState<string | null>(null);
  const [movements, setMovements] = useState<StockMovement[]>([]);
  const [scannerOpen, setScannerOpen] = useState(false);
  // Covers saving and adjusting; photoBusy covers the picture work, which has its own spinner and
  // buttons.
  const [busy, setBusy] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

  // Counts the openings, so an answer that belongs to an earlier one is dropped.
  const serial = useRef(0);
  const scroller = useRef<ScrollView>(null);
  // Numbers the movement requests within and across openings. If request 1 from the opening is
  // still running when an adjustment starts request 2, a late answer to 1 fails the test 1 === 2
  // and cannot overwrite the newer rows.
  const movementsRequest = useRef(0);
  const isCurrent = (mine: number) => serial.current === mine;

  // A failed read counts as no movements, which hides the card without an error message. As
  // failures are caught here, callers need not handle a rejection. The rows are set only if this
  // is the newest request and its opening is still current.
  const loadMovements = useCallback(async (productId: string, mine: number) => {
    const request = ++movementsRequest.current;
    let rows: StockMovement[] = [];
    try {
      rows = await stock.movements(productId);
    } catch {
      rows = [];
    }
    if (request === movementsRequest.current && serial.current === mine) setMovements(rows);
  }, []);

  // Sets the form and the picture together, so the two cannot come from different products. An
  // absent or empty image address becomes null, which shows the dashed box.
  const fill = useCallback((found: Product | undefined) => {
    setForm(formFromProduct(found));
    setPicture(typeof found?.image_url === 'string' && found.image_url !== '' ? found.image_url : null);
  }, []);

  // Each opening starts afresh from the cached product: nothing of the last one stays.
  // A return to the same opening keeps the form, the count and the messages.
  const opened = useRef<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      // The effect runs at each focus and again when its dependencies change while focused.
      // Without this test, coming back from another screen would wipe what was typed.
      if (opened.current === key) return;
      opened.current = key;
      // Raising the number makes work begun under the previous opening fail its isCurrent check
      // from here on.
      const mine = ++serial.current;
      // Read straight from the store rather than from the hook's value, so a catalogue refresh
      // does not change this callback.
      const found = id === null ? undefined : useCatalogue.getState().products.find((p) => p.id === id);
      // Awaiting is true only for an id that was not found; a new product has nothing to wait for.
      setOpening({ key, awaitingProduct: id !== null && found === undefined });
      fill(found);
      setCounted('');
      setMovements([]);
      setScannerOpen(false);
      setSuccess('');
      setError('');
      // Uses the same conditions as the movements card: an existing product and a manager. The
      // rest of the screen does not wait for the rows.
      if (id !== null && hasManagerRights(useAuth.getState().user)) void loadMovements(id, mine);
    }, [key, id, fill, loadMovements]),
  );

  // Opened for a product the cache did not hold yet (it was still being read): its
  // fields fill in once it shows up. The form is not shown before, so nothing typed is lost.
  if (opening?.key === key && opening.awaitingProduct && product) {
    // Setting state during render makes React render again at once, before children show the old
    // values. Clearing awaitingProduct is what ends the repetition; it also keeps later cache
    // refreshes from overwriting typed text.
    setOpening({ ...opening, awaitingProduct: false });
    fill(product);
  }

  // What happened shows at the top: bring it into view, wherever the tap was.
  useEffect(() => {
    // Clearing both messages changes them too, but must not scroll, hence the test for text.
    if (success !== '' || error !== '') scroller.current?.scrollTo({ y: 0, animated: true });
  }, [success, error]);

  /** Leaves only while this opening is still the one on screen. */
  const leave = (mine: number) => {
    // router.back() acts on whatever screen is in front. If the user has already moved on while
    // the save was running, going back would close the wrong one.
    if (isCurrent(mine) && navigation.isFocused()) router.back();
  };

  // Returns a change handler for one field: setField('name')('Tea') copies the form with only name
  // replaced. The update works from the latest form, so a scanned barcode and typing do not undo
  // each other.
  const setField = (key: keyof ProductForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const save = () => {
    // Repeats the button's own condition, so an incomplete form is refused even if save is called
    // another way.
    if (!canSave(form)) return;
    const mine = serial.current;
    void latch(async () => {
      setBusy(true);
      setSuccess('');
      setError('');
      try {
        // Built inside the try, so an error while building the payload is reported like a failed
        // request.
        const payload = productPayload(form);
        if (id !== null) await stock.updateProduct(id, payload);
        else await stock.createProduct(payload);
        // Awaited before leaving, so the screen behind normally finds the updated catalogue. A
        // failed refresh does not hold up the return.
        await refreshQuietly();
        leave(mine);
      } catch (failure) {
        if (isCurrent(mine)) setError(editFailure(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  const addPicture = (source: PictureSource) => {
    if (id === null) return;
    const mine = serial.current;
    void latch(async () => {
      const picked = await picker.pickPicture(source);
      // The picker can stay open for a long time. If another opening has taken over meanwhile, the
      // picked file is dropped before anything is uploaded.
      if (!isCurrent(mine)) return;
      if (picked.kind === 'denied') {
        setError(t('product.photo_permission'));
        return;
      }
      // Cancelling is not an error: messages already on screen stay, and the spinner never starts.
      if (picked.kind === 'cancelled') return;
      setPhotoBusy(true);
      setError('');
      try {
        const answer = await productsApi.uploadImage(id, picked.uri, picked.mimeType);
        // The address comes from the server's answer, not from the local file. The upload itself
        // is complete either way; only the display depends on the opening still being current.
        if (isCurrent(mine)) setPicture(typeof answer.image_url === 'string' && answer.image_url !== '' ? answer.image_url : null);
        await refreshQuietly();
        if (isCurrent(mine)) setSuccess(t('product.photo_saved'));
      } catch (failure) {
        // A validation message about the image field is preferred; the general error text is used
        // when there is none.
        if (isCurrent(mine)) setError(firstValidationError(failure, 'image') ?? t('common.error'));
      } finally {
        setPhotoBusy(false);
      }
    });
  };

  const removePicture = () => {
    if (id === null) return;
    const mine = serial.current;
    void latch(async () => {
      setPhotoBusy(true);
      setError('');
      try {
        await productsApi.deleteImage(id);
        // Cleared only after the server has confirmed, so a failed deletion leaves the picture in
        // view.
        if (isCurrent(mine)) setPicture(null);
        await refreshQuietly();
      } catch (failure) {
        if (isCurrent(mine)) setError(firstValidationError(failure) ?? t('common.error'));
      } finally {
        setPhotoBusy(false);
      }
    });
  };

  const askAdjust = async () => {
    if (id === null) return;
    // An empty count ends silently and an invalid one shows a message. Otherwise the result
    // carries both the texts for the question and the quantity to send. Because it is fixed here,
    // the user confirms exactly what is sent.
    const check = checkAdjust(counted, product);
    if (check.kind === 'empty') return;
    if (check.kind === 'invalid') {
      setError(t('product.count_invalid'));
      return;
    }
    // Taken before the dialog, since the screen may change to another opening while the question
    // is waiting for an answer.
    const mine = serial.current;
    const sure = await confirm({
      title: t('product.adjust'),
      message: t('product.adjust_confirm', check.params),
      confirmLabel: t('product.adjust'),
      cancelLabel: t('common.cancel'),
    });
    if (!sure || !isCurrent(mine)) return;
    void latch(async () => {
      setBusy(true);
      setError('');
      try {
        await stock.adjust(id, check.to, t('product.adjust_reason'));
        // Success is reported before the refresh and the reload of movements, because the
        // adjustment already stands on the server. Emptying the count also disables the button
        // until a new one is typed.
        if (isCurrent(mine)) {
          setCounted('');
          setSuccess(t('product.adjusted'));
        }
        await refreshQuietly();
        if (isCurrent(mine)) await loadMovements(id, mine);
      } catch (failure) {
        if (isCurrent(mine)) setError(editFailure(failure));
      } finally {
        setBusy(false);
      }
    });
  };

  const title = t(id !== null ? 'product.edit' : 'product.new');
  // Until this opening has set its fields, or while the cache is read, nothing of another product shows.
  let placeholder;
  // Loading is tested before "not found", since a product missing from a cache still being read
  // may yet appear. A new product does not wait for the cache.
  if (opening === null || opening.key !== key || (id !== null && cacheLoading)) placeholder = <Loading label={t('common.loading')} />;
  else if (id !== null && !product) placeholder = <EmptyState icon="alert-circle" text={t('product.not_found')} />;

  const editing = id !== null;
  // The strict comparison also hides the card while the product is undefined or its track_stock is
  // not set.
  const showCorrection = editing && manager && product?.track_stock === true;

  return (
    <ScreenFrame
      title={title}
      onBack={() => router.back()}
      notices={[
        { text: success, tone: 'ok' },
        { text: error, tone: 'error' },
      ]}
      placeholder={placeholder}
      gap={spacing.lg}
      scrollRef={scroller}
      sheets={
        <Scanner
          visible={scannerOpen}
          onClose={() => setScannerOpen(false)}
          onScanned={(code) => {
            // Closes the scanner with the first code, which replaces the barcode in the form.
            // Nothing is stored until Save.
            setScannerOpen(false);
            setForm((f) => ({ ...f, barcode: code }));
          }}
        />
      }
    >
      <Card icon="package" title={t('product.details')}>
        {editing && manager ? (
          <View style={styles.pictureBlock}>
            <Text style={styles.label}>{t('product.photo')}</Text>
            <View style={styles.pictureRow}>
              {picture ? (
                <Image accessible accessibilityRole="image" accessibilityLabel={t('product.photo')} source={{ uri: picture }} resizeMode="cover" style={styles.picture} />
              ) : (
                <View style={[styles.picture, styles.noPicture]}>
                  <Feather name="image" size={28} color={colors.borderStrong} />
                </View>
              )}
              <View style={styles.pictureButtons}>
                <Button label={t('product.photo_take')} icon="camera" tone="secondary" size="sm" disabled={photoBusy} onPress={() => addPicture('camera')} />
                <Button label={t('product.photo_choose')} icon="image" tone="secondary" size="sm" disabled={photoBusy} onPress={() => addPicture('library')} />
                {picture ? <Button label={t('product.photo_remove')} icon="trash-2" tone="danger" size="sm" disabled={photoBusy} onPress={removePicture} /> : null}
              </View>
            </View>
            {photoBusy ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('common.loading')} /> : null}
          </View>
        ) : null}
        <Field label={t('product.name')} value={form.name} onChange={setField('name')} />
        <Field label={t('product.sku')} value={form.sku} onChange={setField('sku')} />
        <View>
          <Text style={styles.label}>{t('product.barcode')}</Text>
          <View style={styles.barcodeRow}>
            <TextField
              accessibilityLabel={t('product.barcode')}
              value={form.barcode}
              onChangeText={setField('barcode')}
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.grow}
            />
            <Button label={t('pos.scan')} icon="camera" tone="secondary" onPress={() => setScannerOpen(true)} />
          </View>
        </View>
        <Field label={t('product.price')} value={form.price} onChange={setField('price')} keyboard="number-pad" />
        {manager ? <Field label={t('product.cost')} value={form.cost} onChange={setField('cost')} keyboard="number-pad" /> : null}
        <Field label={t('product.reorder')} value={form.reorder} onChange={setField('reorder')} keyboard="numeric" />
        <Button label={t('common.save')} icon="check" size="lg" busy={busy} disabled={!canSave(form)} onPress={save} />
      </Card>

      {showCorrection ? (
        <Card icon="sliders" title={t('product.adjust')}>
          <Text style={styles.help}>{t('product.adjust_help')}</Text>
          <Text style={styles.stockLine}>{t('product.current_stock', { n: quantityAsSent(product?.stock_quantity) })}</Text>
          <TextField label={t('product.counted')} value={counted} onChangeText={setCounted} keyboardType="decimal-pad" />
          <Button label={t('product.adjust')} icon="sliders" tone="secondary" disabled={busy || counted.trim() === ''} onPress={() => void askAdjust()} />
        </Card>
      ) : null}

      {editing && manager && movements.length > 0 ? (
        <Card icon="clock" title={t('product.movements')}>
          {movements.map((movement, index) => {
            // Gives the text to show and an out flag, which changes only the colour of the number.
            const quantity = movementQuantity(movement.quantity);
            return (
              // A movement sent without an id still gets a key of its own.
              <View key={idText(movement.id) ?? `at-${index}`} style={styles.movement}>
                <View style={styles.grow}>
                  <Text style={styles.movementType}>{tCode('movement.', movement.type)}</Text>
                  <Text style={styles.small}>{localDateTime(String(movement.created_at))}</Text>
                </View>
                <Text style={[styles.movementQuantity, quantity.out && styles.out]}>{quantity.text}</Text>
              </View>
            );
          })}
        </Card>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Some styles work in layers: noPicture adds a dashed border to picture and takes its size from
 * there, and out comes after movementQuantity in the array so that its colour wins.
 */
const styles = StyleSheet.create({
  label: { marginBottom: spacing.xs, fontSize: font.sm, fontFamily: font.family.semibold, color: colors.ink },
  pictureBlock: { gap: spacing.sm },
  pictureRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: radius.md },
  noPicture: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.borderStrong, alignItems: 'center', justifyContent: 'center' },
  pictureButtons: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing.sm },
  barcodeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  help: { fontSize: font.sm, fontFamily: font.family.regular, color: colors.muted },
  stockLine: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  movement: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.border },
  movementType: { fontSize: font.md, fontFamily: font.family.semibold, color: colors.ink },
  small: { fontSize: font.xs, fontFamily: font.family.regular, color: colors.muted },
  movementQuantity: { fontSize: font.md, fontFamily: font.family.bold, color: colors.ink },
  out: { color: colors.accent },
});
