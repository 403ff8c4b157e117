/*
 * Collects the details of a new shop, sends them to the server and hands the token from the answer
 * to the session store. The typed texts live in one form object, and canSignUp reads it on each
 * render to decide whether a submission may start. From submit the form goes through signUpPayload
 * to auth.register, then the token goes to adoptSession. useAuthSubmit holds the busy flag and
 * error text around that run, and signUpMessage turns a failure into the text shown above the
 * button.
 */
import { useRef, useState } from 'react';
import { TextInput } from 'react-native';

import { getLocale, t, useLocale, type Locale } from '@/i18n';
import { firstValidationError, isNetworkError, isStrayAnswer } from '@/services/api/errors';
import { auth } from '@/services/api/auth';
import type { Fields } from '@/services/api/types';
import { useAuth } from '@/services/useAuth';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';

import { AuthPage, AuthTitle, useAuthSubmit } from './authForm';
import { EmailField, Field, PasswordField } from './authParts';

/**
 * Compared with the raw length, spaces included, because the password is also sent untrimmed.
 */
const MIN_PASSWORD_LENGTH = 8;

interface SignUpForm {
  shopName: string;
  ownerName: string;
  email: string;
  phone: string;
  city: string;
  password: string;
}

const EMPTY_FORM: SignUpForm = { shopName: '', ownerName: '', email: '', phone: '', city: '', password: '' };

/**
 * Phone and city are not checked because they are optional. A shop name of three spaces trims to
 * nothing and blocks the form; a password of 7 characters blocks it and one of 8 passes. The email
 * only has to be non-blank here.
 */
function canSignUp(form: SignUpForm): boolean {
  return (
    form.shopName.trim() !== '' &&
    form.ownerName.trim() !== '' &&
    form.email.trim() !== '' &&
    form.password.length >= MIN_PASSWORD_LENGTH
  );
}

/** The body of the sign-up: texts trimmed except the password; an empty phone or city is left out. */
function signUpPayload(form: SignUpForm, locale: Locale): Fields {
  const payload: Fields = {
    shop_name: form.shopName.trim(),
    owner_name: form.ownerName.trim(),
    owner_email: form.email.trim(),
    password: form.password,
  };
  // Trimming comes before the comparison so that a phone of only spaces counts as empty and its
  // key stays out of the body.
  const phone = form.phone.trim();
  const city = form.city.trim();
  if (phone !== '') payload.phone = phone;
  if (city !== '') payload.city = city;
  payload.locale = locale;
  return payload;
}

/**
 * Order matters: a failure with no real answer has no field message to show, so the offline text
 * is tried first. A stray answer is kept out of that branch and, like the rest, gets the first
 * validation message or else the general error text.
 */
function signUpMessage(failure: unknown): string {
  if (isNetworkError(failure) && !isStrayAnswer(failure)) return t('common.offline');
  return firstValidationError(failure) ?? t('common.error');
}

export function RegisterScreen() {
  useLocale();
  // "Next" on the keyboard moves to the following field rather than closing the keyboard.
  const ownerRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const cityRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const [form, setForm] = useState<SignUpForm>(EMPTY_FORM);
  const { busy, error, send } = useAuthSubmit();

  // Shared by the button and the keyboard's "go" key, so both refuse under the same conditions.
  const canSubmit = !busy && canSignUp(form);
  // Updates from the latest form rather than the one of this render, so two edits before a
  // re-render both survive. edit('city') gives a handler that replaces city and copies the other
  // fields.
  const edit = (field: keyof SignUpForm) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = () => {
    // The password field calls submit straight from the keyboard, past the button's disabled
    // state, so the check is needed here too.
    if (!canSubmit) return;
    // Whatever the task throws, including the missing-token error below, ends in signUpMessage. A
    // failure in adoptSession also lands there, although the server has by then answered the
    // sign-up.
    send(async () => {
      // The locale is read when sending, so a language changed while filling in the form is the
      // one that goes out.
      const answer = await auth.register(signUpPayload(form, getLocale()));
      // A 2xx without a token is no sign-up, whatever else it holds.
      if (typeof answer.token !== 'string' || answer.token === '') throw new Error('sign-up answer without a token');
      // The guard moves on once the user is set.
      await useAuth.getState().adoptSession(answer.token);
    }, signUpMessage);
  };

  return (
    <AuthPage>
      <AuthTitle>{t('register.title')}</AuthTitle>
      <Field
        icon="shopping-bag"
        placeholder={t('register.shop_name')}
        value={form.shopName}
        onChangeText={edit('shopName')}
        editable={!busy}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => ownerRef.current?.focus()}
      />
      <Field
        icon="user"
        inputRef={ownerRef}
        placeholder={t('register.owner_name')}
        value={form.ownerName}
        onChangeText={edit('ownerName')}
        editable={!busy}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <EmailField
        inputRef={emailRef}
        placeholder={t('login.email')}
        value={form.email}
        onChangeText={edit('email')}
        editable={!busy}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneRef.current?.focus()}
      />
      <Field
        icon="phone"
        inputRef={phoneRef}
        placeholder={t('register.phone')}
        value={form.phone}
        onChangeText={edit('phone')}
        editable={!busy}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => cityRef.current?.focus()}
      />
      <Field
        icon="map-pin"
        inputRef={cityRef}
        placeholder={t('register.city')}
        value={form.city}
        onChangeText={edit('city')}
        editable={!busy}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        inputRef={passwordRef}
        placeholder={t('register.password')}
        value={form.password}
        onChangeText={edit('password')}
        editable={!busy}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={submit}
        hint={t('register.password_hint')}
      />
      <Notice text={error} tone="error" icon="alert-circle" />
      <Button label={t('register.submit')} disabled={!canSubmit} busy={busy} onPress={submit} />
    </AuthPage>
  );
}
