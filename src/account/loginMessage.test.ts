/*
 * Checks which text messageFor picks for a failed sign-in and how deviceName words each platform.
 * Failures are plain objects shaped like axios errors, so no request is made: each row goes
 * straight into the function and the finished translation is compared. The locale is shared state,
 * which makes the reset before each test part of every expected text.
 */
import { setLocale } from '@/i18n';

import { deviceName, messageFor } from './loginMessage';

/**
 * Mimics an axios error that carries an answer: status and body sit under response, and there is
 * no code as in the network rows.
 */
const answer = (status: number, data?: unknown) => ({ response: { status, data } });

// The English cases below leave the locale at 'en'; without this reset, tests run after them would
// get English texts.
beforeEach(() => setLocale('fr'));

describe('messageFor', () => {
  // The throttle rows trace retryAfter: 42 is used as it is, '30' passes the digits test and
  // becomes 30, while null, a missing key or an HTML string gives the fallback of 60. Zero is a
  // finite number and stays 0; a truthiness check there would turn it into 60.
  test.each<[string, unknown, string]>([
    ['no network', { code: 'ERR_NETWORK', message: 'Network Error' }, 'Connexion internet requise pour se connecter.'],
    ['a time-out', { code: 'ECONNABORTED', message: 'timeout of 15000ms exceeded' }, 'Connexion internet requise pour se connecter.'],
    [
      'a throttle with its wait, over the server’s own message',
      answer(429, { message: 'Trop de tentatives de connexion.', retry_after: 42 }),
      'Trop de tentatives. Réessayez dans 42 secondes.',
    ],
    ['a throttle without retry_after', answer(429, { message: 'Slow down' }), 'Trop de tentatives. Réessayez dans 60 secondes.'],
    ['a throttle with retry_after null', answer(429, { retry_after: null }), 'Trop de tentatives. Réessayez dans 60 secondes.'],
    ['a throttle with retry_after 0', answer(429, { retry_after: 0 }), 'Trop de tentatives. Réessayez dans 0 secondes.'],
    ['a throttle with retry_after as digits', answer(429, { retry_after: '30' }), 'Trop de tentatives. Réessayez dans 30 secondes.'],
    ['a throttle answered by a proxy page', answer(429, '<html>busy</html>'), 'Trop de tentatives. Réessayez dans 60 secondes.'],
    [
      'a validation answer: the email field first',
      answer(422, { message: 'Invalid.', errors: { password: ['Password too short.'], email: ['Unknown address.'] } }),
      'Unknown address.',
    ],
    [
      'a validation answer naming only password',
      answer(422, { message: 'Invalid.', errors: { password: ['Password required.'] } }),
      'Password required.',
    ],
    ['a body with only a message', answer(401, { message: 'Unauthenticated.' }), 'Unauthenticated.'],
    ['an answer with no usable body', answer(500, ''), 'E-mail ou mot de passe incorrect.'],
    ['a failure that is not an answer at all', new Error('storage write failed'), 'E-mail ou mot de passe incorrect.'],
  ])('%s', (_name, failure, text) => {
    expect(messageFor(failure)).toBe(text);
  });

  test.each<[string, unknown, string]>([
    ['no network', { code: 'ERR_NETWORK' }, 'An internet connection is required to sign in.'],
    ['a throttle', answer(429, { retry_after: 5 }), 'Too many attempts. Try again in 5 seconds.'],
    ['nothing to show', answer(422, {}), 'Incorrect email or password.'],
  ])('in English: %s', (_name, failure, text) => {
    // Has to come before messageFor, which returns finished text rather than a key.
    setLocale('en');
    expect(messageFor(failure)).toBe(text);
  });
});

describe('deviceName', () => {
  // Android has no entry in PLATFORM_WORD and gets its word from the fallback, as would any other
  // unlisted platform.
  test.each([
    ['android', 'Android \u00b7 KORVA POS'],
    ['ios', 'iOS \u00b7 KORVA POS'],
    ['web', 'Web \u00b7 KORVA POS'],
  ])('on %s', (os, name) => {
    expect(deviceName(os)).toBe(name);
  });

  test('takes the running platform by default', () => {
    // jest-expo runs these tests as Android.
    expect(deviceName()).toBe('Android · KORVA POS');
  });
});
