/*
 * Shows the form for a new customer, posts it and puts the created customer on the current sale.
 * The inputs share one state object, which save turns into a payload and sends through a latch, so
 * a double press creates one customer. The answer is checked before it reaches the cart. Success
 * empties the form and goes back; failure keeps the typed text and shows a message.
 */
import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { t, useLocale } from '@/i18n';
import { useCart } from '@/features/cart';
import { firstValidationError, isNetworkError } from '@/services/api/errors';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useSubmitLatch } from '@/ui/submitLatch';
import { TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';

import { customers } from './api';
import { EMPTY_NEW_CUSTOMER, isCustomer, newCustomerPayload, type NewCustomerFields } from './customerRecords';
import { CheckRow } from '@/ui/CheckRow';

export function NewCustomerScreen() {
  useLocale();
  const router = useRouter();
  const latch = useSubmitLatch();
  const [fields, setFields] = useState<NewCustomerFields>(EMPTY_NEW_CUSTOMER);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const nameInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const focused = useIsFocused();
  // The running save reads this ref because the focused value in its closure dates from the press,
  // not from the moment the answer arrives.
  const focusedNow = useRef(focused);
  useEffect(() => {
    focusedNow.current = focused;
  }, [focused]);

  // The screen stays alive between openings: each one starts at the name.
  useFocusEffect(
    useCallback(() => {
      // autoFocus acts on mount alone; this call covers the later openings.
      nameInput.current?.focus();
    }, []),
  );

  // The updater form merges into the latest fields, so one change cannot undo another.
  // generateCard is excluded because it is a boolean.
  const set = (key: Exclude<keyof NewCustomerFields, 'generateCard'>) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const canSave = fields.name.trim() !== '' && !busy;

  const save = () => {
    if (!canSave) return;
    // Built at the press, so typing during the request does not alter what is sent.
    const payload = newCustomerPayload(fields);
    void latch(async () => {
      setBusy(true);
      setError('');
      try {
        const created = await customers.create(payload);
        // A success status does not prove a usable customer: { name: 'Ada' } has no id and ends
        // here, with the cart untouched.
        if (!isCustomer(created)) {
          setError(t('common.error'));
          return;
        }
        useCart.getState().setCustomer(created);
        // Emptied, so the next opening cannot save the same customer twice.
        setFields(EMPTY_NEW_CUSTOMER);
        // If the user has moved to another screen meanwhile, going back would take them away from
        // that one.
        if (focusedNow.current) router.back();
      } catch (failure) {
        setError(isNetworkError(failure) ? t('customer.new_offline') : (firstValidationError(failure) ?? t('common.error')));
      } finally {
        // Also runs after the early return above, so the button never stays busy.
        setBusy(false);
      }
    });
  };

  // The submit behaviour keeps the keyboard up while Next moves the focus from the name to the
  // phone.
  return (
    <ScreenFrame
      title={t('customer.new')}
      onBack={() => router.back()}
      notices={[{ text: error, tone: 'error' }]}
      gap={spacing.lg}
      bottomSpace={spacing.xxl}
    >
      <TextField
        label={t('customer.name')}
        inputRef={nameInput}
        value={fields.name}
        onChangeText={set('name')}
        autoFocus
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneInput.current?.focus()}
      />
      <TextField label={t('customer.phone')} inputRef={phoneInput} value={fields.phone} onChangeText={set('phone')} keyboardType="phone-pad" />
      <TextField
        label={t('customer.whatsapp')}
        value={fields.whatsapp}
        onChangeText={set('whatsapp')}
        keyboardType="phone-pad"
        hint={t('customer.whatsapp_hint')}
      />
      <TextField
        label={t('login.email')}
        value={fields.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextField label={t('customer.address')} value={fields.address} onChangeText={set('address')} />
      <CheckRow
        label={t('customer.generate_card')}
        icon="award"
        checked={fields.generateCard}
        onToggle={() => setFields((f) => ({ ...f, generateCard: !f.generateCard }))}
      />
      <Button label={t('common.save')} size="lg" onPress={save} disabled={!canSave} busy={busy} />
    </ScreenFrame>
  );
}
