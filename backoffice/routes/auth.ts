/*
 * Handles the account side of the API: signing in and out, signing up a shop, asking for a
 * password reset, and changing a profile or password. Handlers that read a body gather field
 * errors in a Validator and return them together before they change any state. Password checks and
 * hashing are awaited, and other requests can run meanwhile, so login registers its attempt first
 * and sign-up looks the address up a second time. Login and sign-up both end by opening a session,
 * whose token the signed-in routes then require.
 */
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from '../limits';
import { invalid, json, message } from '../reply';
import { open, signedIn, type Route } from '../router';
import type { Locale } from '../types';
import { Validator } from '../validate';


const LOCALES: readonly Locale[] = ['fr', 'en'];

export const authRoutes: Route[] = [
  open('POST', '/auth/login', async ({ app, body, state, t }) => {
    const v = new Validator(body, t);
    const email = v.email('email');
    // Spaces at either end count as part of a password, so it is compared exactly as typed.
    const password = v.text('password', { trim: false });
    const deviceName = v.text('device_name', { max: 255 });
    if (!v.ok || email === null || password === null || deviceName === null) return invalid(v.errors);

    // A check under way counts as a failure until it ends, so attempts sent at once cannot
    // outrun the limit: past it they wait for those under way, then look again.
    for (;;) {
      // Both counts are read afresh on each pass, because other attempts may have ended during the
      // wait. Nothing is awaited between a passing test and startSignIn, so two requests cannot
      // both take the last place.
      const failures = state.recentFailures(email, LOGIN_WINDOW_MS);
      const underway = state.signInsUnderway(email);
      const oldest = failures[0];
      if (failures.length + underway < LOGIN_MAX_FAILURES) break;
      if (underway === 0) {
        // Waits for the first listed failure to leave the window: with a 60 s window and a failure
        // 10.2 s ago, 49.8 s rounds up to 50.
        const seconds = Math.max(1, Math.ceil(((oldest ?? state.nowMs()) + LOGIN_WINDOW_MS - state.nowMs()) / 1000));
        return json(429, { message: t('throttled', { seconds }), retry_after: seconds }, { 'retry-after': String(seconds) });
      }
      await state.signInEnded(email);
    }

    state.startSignIn(email);
    const user = state.userByEmail(email);
    let valid = false;
    try {
      // An unknown address also awaits a password check, and both cases end in the same
      // credentials error.
      valid = user ? await app.passwords.verify(password, user.password_hash) : await app.passwords.verifyNobody(password);
    } finally {
      // Runs even if the check throws, with valid still false; otherwise the attempt would stay
      // counted as under way.
      state.endSignIn(email, valid);
    }
    if (!user || !valid) return invalid({ email: [t('credentials')] });
    return json(200, { token: state.openSession(user, deviceName), user: state.publicUser(user) });
  }),

  signedIn('GET', '/auth/me', ({ state, user }) => json(200, { user: state.publicUser(user) })),

  signedIn('POST', '/auth/logout', ({ state, session, t }) => {
    state.revoke(session.token);
    return message(200, t('logged_out'));
  }),

  open('POST', '/auth/register', async ({ app, body, state, t }) => {
    const v = new Validator(body, t);
    const shopName = v.text('shop_name', { max: 120 });
    const ownerName = v.text('owner_name', { max: 120 });
    const email = v.email('owner_email');
    const password = v.password('password');
    const phone = v.optionalText('phone', { max: 40 });
    const city = v.optionalText('city', { max: 80 });
    const locale = v.oneOf('locale', LOCALES, 'fr');
    if (email !== null && state.userByEmail(email)) v.fail('owner_email', t('taken'));
    if (!v.ok || shopName === null || ownerName === null || email === null || password === null || locale === null) {
      return invalid(v.errors);
    }
    const passwordHash = await app.passwords.hash(password);
    // Checked again: another sign-up may have taken the address meanwhile.
    if (state.userByEmail(email)) return invalid({ owner_email: [t('taken')] });
    // No await separates the second address lookup from this call, so the address is still free
    // here.
    const owner = state.createShop({ shopName, ownerName, email, passwordHash, phone, city, locale });
    return json(201, { token: state.openSession(owner, 'sign-up'), user: state.publicUser(owner) });
  }),

  // The same answer whether or not the address has an account, and whether or not a mail went.
  open('POST', '/auth/forgot-password', ({ body, state, t }) => {
    const v = new Validator(body, t);
    const email = v.email('email');
    if (!v.ok || email === null) return invalid(v.errors);
    const user = state.userByEmail(email);
    // takeResetMail is asked only for an existing account, and its answer decides whether a mail
    // goes out.
    if (user && state.takeResetMail(user.email)) state.sendMail(user.email, 'Réinitialisation du mot de passe');
    return message(200, t('reset_link'));
  }),

  // The answer is the user's own fields, which the app lays over its stored user.
  signedIn('PUT', '/profile', ({ body, state, t, user }) => {
    const v = new Validator(body, t);
    const name = v.text('name', { max: 120 });
    const email = v.email('email');
    const locale = v.oneOf('locale', LOCALES);
    const holder = email === null ? undefined : state.userByEmail(email);
    // Users may keep their own address; only another account holding it is an error.
    if (holder && holder.id !== user.id) v.fail('email', t('taken'));
    if (!v.ok || name === null || email === null || locale === null) return invalid(v.errors);
    return json(200, state.publicUser(state.updateProfile(user, { name, email, locale })));
  }),

  signedIn('POST', '/profile/password', async ({ app, body, state, t, user }) => {
    const v = new Validator(body, t);
    const current = v.text('current_password', { trim: false });
    // A wrong current password is recorded rather than returned at once, so problems with the new
    // one appear in the same answer.
    if (current !== null && !(await app.passwords.verify(current, user.password_hash))) v.fail('current_password', t('current_password'));
    const password = v.password('password', { confirmation: 'password_confirmation' });
    if (!v.ok || password === null) return invalid(v.errors);
    state.setPassword(user, await app.passwords.hash(password));
    return message(200, t('password_changed'));
  }),
];
