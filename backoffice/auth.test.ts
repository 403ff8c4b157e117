/*
 * Runs the account routes of the in-process back office from the client's side: each request goes
 * in through call, signIn or app.handle, and the checks read the answer and, where the answer is
 * not enough, the live state behind it. Most groups share one app that is put back to its seed
 * before each test, so a test may rename users or change passwords freely. Tests about time limits
 * build their own back office around a clock variable they move by hand. The burst test builds a
 * new one for each row, with password hashing on the thread pool.
 */
import { createBackoffice } from './app';
import { DEMO_ACCOUNTS } from './fixture';
import { call, field, signIn } from './testClient';

/**
 * A reset replaces the state object and drops issued tokens, so tests sign in again and read
 * app.state afresh instead of keeping either from one test to the next.
 */
const app = createBackoffice();
beforeEach(() => app.reset());

/**
 * Gives back the whole answer, refusals included; signIn is for tests that only need a working
 * token.
 */
const login = (email: string, password: string, extra: Record<string, unknown> = {}) =>
  call(app, 'POST', '/auth/login', { body: { email, password, device_name: 'Android · KORVA POS', ...extra } });

describe('sign-in', () => {
  // Each account becomes a [role, email] pair, so the role fills the test title. One demo password
  // opens all of the seeded accounts.
  test.each(DEMO_ACCOUNTS.map((account) => [account.role, account.email] as const))('as %s', async (role, email) => {
    const answer = await login(email, app.demoPassword);

    expect(answer.status).toBe(200);
    expect(field(answer.body, 'token')).toEqual(expect.any(String));
    // Extra fields are allowed here, but the roles list must match in full: an account with a
    // second role would fail.
    expect(field(answer.body, 'user')).toMatchObject({
      email,
      roles: [role],
      locale: expect.stringMatching(/^(fr|en)$/),
      tenant: { name: 'Alimentation Bonne Mère', weighed_barcode_prefix: '21', weighed_barcode_mode: 'weight', currency_per_point: 5 },
    });
    // Using the token proves it was stored, not just returned. Both routes must describe the user
    // identically, so a field added to one has to be added to the other.
    const me = await call(app, 'GET', '/auth/me', { token: field(answer.body, 'token') as string });
    expect(field(me.body, 'user')).toEqual(field(answer.body, 'user'));
  });

  test('the e-mail is matched without regard to case or blanks', async () => {
    expect((await login('  Owner@KORVA.test ', app.demoPassword)).status).toBe(200);
  });

  // A wrong password and an unknown address are both reported on email, so the answer does not
  // tell which of the two was wrong. In the last row the password is wrong as well, yet the
  // message must be the one for device_name: a missing field is reported ahead of bad credentials.
  test.each([
    ['a wrong password', 'email', { email: 'owner@korva.test', password: 'not-the-password' }],
    ['an unknown e-mail', 'email', { email: 'nobody@korva.test', password: 'whatever1' }],
    ['a malformed e-mail', 'email', { email: 'owner-at-korva', password: 'whatever1' }],
    ['no password', 'password', { email: 'owner@korva.test', password: '' }],
    ['no device name', 'device_name', { email: 'owner@korva.test', password: 'x', device_name: '' }],
  ])('%s is refused on %s with no token', async (_name, fieldName, body) => {
    // The row is spread last so that its empty device_name can replace the default one.
    const answer = await call(app, 'POST', '/auth/login', { body: { device_name: 'dev', ...body } });

    expect(answer.status).toBe(422);
    expect(field(answer.body, 'token')).toBeUndefined();
    const messages = field(answer.body, 'errors', fieldName);
    // Exactly one message per field, and the top-level message repeats it, so a client can show
    // either.
    expect(messages).toEqual([expect.any(String)]);
    expect(field(answer.body, 'message')).toBe((messages as string[])[0]);
  });

  test('refusals are worded in English when the request asks for it, else in French', async () => {
    const fr = await login('owner@korva.test', 'nope-nope');
    // The header holds a regional tag and a weighted alternative, so picking the language has to
    // cope with more than a bare "en".
    const en = await call(app, 'POST', '/auth/login', {
      body: { email: 'owner@korva.test', password: 'nope-nope', device_name: 'dev' },
      headers: { 'accept-language': 'en-GB,en;q=0.9' },
    });
    expect(field(fr.body, 'message')).toBe('Ces identifiants ne correspondent à aucun compte.');
    expect(field(en.body, 'message')).toBe('These credentials do not match our records.');
  });
});

describe('sign-in throttling', () => {
  let clock = Date.parse('2025-03-10T09:00:00Z');
  // The function reads clock at each call, so assigning to the variable moves the server's time at
  // once, with no timers involved.
  const timed = createBackoffice({ now: () => new Date(clock) });
  const attempt = (password: string, email = 'cashier@korva.test') =>
    call(timed, 'POST', '/auth/login', { body: { email, password, device_name: 'dev' } });
  // Failures fall at 0, 1, 2, 3 and 4 seconds and the clock is left at 5. Each must still be 422,
  // which shows that the fifth attempt is checked and not yet held back.
  const failFiveTimes = async () => {
    for (let i = 0; i < 5; i++) {
      expect((await attempt('wrong-password')).status).toBe(422);
      clock += 1000;
    }
  };

  beforeEach(() => {
    // The clock goes back first because reset rebuilds the seed using the current time.
    clock = Date.parse('2025-03-10T09:00:00Z');
    timed.reset();
  });

  test('the sixth attempt within a minute is answered 429 with the seconds left, even with the right password', async () => {
    // The minute is counted from the first failure. At 10 seconds after it, 60 - 10 leaves 50;
    // counting from the last failure, at 4 seconds, would give 54.
    const first = clock;
    await failFiveTimes();
    clock = first + 10_000;

    const answer = await attempt(timed.demoPassword);

    expect(answer.status).toBe(429);
    expect(field(answer.body, 'retry_after')).toBe(50);
    expect(field(answer.body, 'message')).toEqual(expect.stringContaining('50'));
    // The same wait is a number in the body and a string in the header, since header values are
    // text.
    expect(answer.headers['retry-after']).toBe('50');
  });

  test('another address is not held back, and the held one signs in once the minute has passed', async () => {
    const first = clock;
    await failFiveTimes();

    // Only 5 seconds have passed here, so this succeeds because failures are counted per address,
    // not because the wait ran out.
    expect((await attempt(timed.demoPassword, 'manager@korva.test')).status).toBe(200);
    // Pins the edge to the millisecond: 59,999 is still held, 60,000 is free. The refused attempt
    // in between must not lengthen the wait.
    clock = first + 59_999;
    expect((await attempt(timed.demoPassword)).status).toBe(429);
    clock = first + 60_000;
    expect((await attempt(timed.demoPassword)).status).toBe(200);
  });

  // The password checks run on the thread pool, as on the socket server, so the attempts truly overlap.
  test.each<[string, string[], Record<number, number>]>([
    ['thirty wrong passwords', Array<string>(30).fill('wrong-password'), { 422: 5, 429: 25 }],
    ['thirty-nine wrong passwords, then the right one', [...Array<string>(39).fill('wrong-password'), 'RIGHT'], { 422: 5, 429: 35 }],
    // Tills of one account signing in together: each right one frees its place for the next.
    ['twelve right passwords', Array<string>(12).fill('RIGHT'), { 200: 12 }],
  ])('%s sent at once: no more than five wrong ones are ever checked', async (_name, guesses, expected) => {
    // A new instance per row starts with no failures or sessions. It runs on the real clock, so
    // the counts assume the burst ends within a minute.
    const burst = createBackoffice({ hashInBackground: true });
    // map starts all the calls before any answer is awaited, which is what makes them compete for
    // the five places.
    const answers = await Promise.all(
      guesses.map((password) =>
        call(burst, 'POST', '/auth/login', { body: { email: 'cashier@korva.test', password: password === 'RIGHT' ? burst.demoPassword : password, device_name: 'dev' } }),
      ),
    );
    // Tallies answers by status; an unexpected status would add a key and fail the comparison. In
    // the second row the right password comes last and is turned away too: 5 checked + 35 refused
    // = 40 sent.
    const counts: Record<number, number> = {};
    for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
    expect(counts).toEqual(expected);
    // A session exists for each 200 and for nothing else, so refused attempts leave none behind.
    expect(burst.state.sessionCount()).toBe(expected[200] ?? 0);
  });

  test('a successful sign-in forgets the earlier failures', async () => {
    // The clock stands still, so all ten attempts fall in one window. If the success did not clear
    // the first four failures, the next wrong one would be the fifth and the last would get 429
    // instead of 422.
    for (let i = 0; i < 4; i++) await attempt('wrong-password');
    expect((await attempt(timed.demoPassword)).status).toBe(200);
    for (let i = 0; i < 4; i++) await attempt('wrong-password');
    expect((await attempt('wrong-password')).status).toBe(422);
  });
});

describe('tokens', () => {
  test('logout revokes only the token it was sent with', async () => {
    // Two sign-ins to one account give two tokens, so a logout that ended all of the user's
    // sessions would fail on the tablet.
    const phone = await signIn(app, 'manager@korva.test');
    const tablet = await signIn(app, 'manager@korva.test');

    expect((await call(app, 'POST', '/auth/logout', { token: phone })).status).toBe(200);

    const after = await call(app, 'GET', '/auth/me', { token: phone });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ message: expect.any(String) });
    expect((await call(app, 'GET', '/auth/me', { token: tablet })).status).toBe(200);
  });

  test.each([
    ['GET', '/auth/me'],
    ['POST', '/auth/logout'],
    ['PUT', '/profile'],
    ['POST', '/profile/password'],
    ['POST', '/push/devices'],
    ['DELETE', '/push/devices'],
    ['GET', '/sync/pull'],
    ['POST', '/sync/push'],
  ])('%s %s needs a valid token', async (method, path) => {
    // Tries both no token and one that was never issued. The empty body would not satisfy the
    // routes that require fields, so 401 also shows that the token is checked before the route
    // runs.
    for (const token of [undefined, 'made-up-token']) {
      const answer = await call(app, method, path, { token, body: {} });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: expect.any(String) });
    }
  });

  test('an unknown route is 404 and a known one with another method is 405, both with a message', async () => {
    const token = await signIn(app, 'owner@korva.test');
    const missing = await call(app, 'GET', '/no-such-thing', { token });
    const wrongMethod = await call(app, 'DELETE', '/auth/me', { token });
    expect([missing.status, wrongMethod.status]).toEqual([404, 405]);
    expect(missing.body).toEqual({ message: expect.any(String) });
    // The allow header lists the methods the path does accept.
    expect(wrongMethod.headers.allow).toBe('GET');
  });

  test('a body that is not JSON is refused with 400', async () => {
    // Calls handle directly to set the two body fields apart: an undefined body beside non-blank
    // raw text with a JSON content type is how the app recognises text that failed to parse.
    // Without rawBody the request would pass for one with no body.
    const answer = await app.handle({
      method: 'POST',
      path: '/api/v1/auth/login',
      query: {},
      headers: { 'content-type': 'application/json' },
      body: undefined,
      rawBody: '{"email":',
    });
    expect(answer.status).toBe(400);
  });
});

describe('sign-up', () => {
  // The blanks around the shop name are deliberate: the stored name is expected without them. The
  // spaces inside the password must survive, as the later sign-in uses it unchanged.
  const shop = { shop_name: ' Boutique Espoir ', owner_name: 'Carine Mvondo', owner_email: 'carine@espoir.test', password: 'mot de passe', locale: 'fr' };

  test('creates a shop and its owner, whose token and password both work', async () => {
    const answer = await call(app, 'POST', '/auth/register', { body: { ...shop, phone: '677 88 99 00', city: 'Yaoundé' } });

    expect(answer.status).toBe(201);
    const token = field(answer.body, 'token') as string;
    const me = await call(app, 'GET', '/auth/me', { token });
    expect(field(me.body, 'user')).toMatchObject({
      name: 'Carine Mvondo',
      email: 'carine@espoir.test',
      roles: ['owner'],
      tenant: { name: 'Boutique Espoir', city: 'Yaoundé' },
    });
    // A different tenant id shows that the owner got a separate shop and did not join the demo
    // one.
    expect(field(me.body, 'user', 'tenant', 'id')).not.toBe(app.state.userByEmail('owner@korva.test')?.tenant_id);
    expect((await login('carine@espoir.test', 'mot de passe')).status).toBe(200);
  });

  test('the new shop sees none of the demo shop’s catalogue', async () => {
    const answer = await call(app, 'POST', '/auth/register', { body: shop });
    const pull = await call(app, 'GET', '/sync/pull', { token: field(answer.body, 'token') as string });
    // A new shop still receives all four lists, empty rather than absent.
    expect(field(pull.body, 'data')).toEqual({ products: [], promotions: [], customers: [], categories: [] });
  });

  // Each row spoils one field of a valid sign-up. The taken address differs from the seeded one in
  // its capital, so uniqueness ignores case; seven characters is one short of the minimum.
  test.each([
    ['a blank shop name', 'shop_name', { shop_name: '   ' }],
    ['no owner name', 'owner_name', { owner_name: undefined }],
    ['a 7-character password', 'password', { password: '1234567' }],
    ['an address already taken', 'owner_email', { owner_email: 'Owner@korva.test' }],
    ['a malformed address', 'owner_email', { owner_email: 'carine@' }],
    ['an unknown language', 'locale', { locale: 'de' }],
  ])('%s is refused on %s and creates nothing', async (_name, fieldName, change) => {
    const users = app.state.users.length;
    const answer = await call(app, 'POST', '/auth/register', { body: { ...shop, ...change } });
    expect(answer.status).toBe(422);
    // Comparing the full list of keys also proves that the untouched fields raised no error.
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([fieldName]);
    expect(app.state.users).toHaveLength(users);
  });
});

describe('forgot password', () => {
  test('answers the same whether or not the account exists, and mails only a real one', async () => {
    const known = await call(app, 'POST', '/auth/forgot-password', { body: { email: 'cashier@korva.test' } });
    const unknown = await call(app, 'POST', '/auth/forgot-password', { body: { email: 'ghost@korva.test' } });

    expect([known.status, unknown.status]).toEqual([200, 200]);
    // With equal statuses and bodies, only the outbox shows which address was known.
    expect(unknown.body).toEqual(known.body);
    expect(app.state.outbox.map((mail) => mail.to)).toEqual(['cashier@korva.test']);
  });

  test('mails one address at most three times an hour, with the same answer every time', async () => {
    let clock = Date.parse('2025-03-10T09:00:00Z');
    const timed = createBackoffice({ now: () => new Date(clock) });
    // The capital letter checks that the address is normalised before mails are counted and sent.
    const ask = () => call(timed, 'POST', '/auth/forgot-password', { body: { email: 'Cashier@korva.test' } });
    const answers = [];
    // Twenty requests a minute apart run from 09:00 to 09:19, all within one hour, so the limit of
    // three holds throughout.
    for (let i = 0; i < 20; i++) {
      answers.push(await ask());
      clock += 60_000;
    }
    const mailed = () => timed.state.outbox.filter((mail) => mail.to === 'cashier@korva.test').length;
    expect(mailed()).toBe(3);
    // Status and body are joined into one string per answer; a set of size 1 means all twenty were
    // identical.
    expect(new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.body)}`)).size).toBe(1);

    // One millisecond past the hour since the first mail, so one more may go: 3 becomes 4.
    clock = Date.parse('2025-03-10T10:00:00Z') + 1;
    await ask();
    expect(mailed()).toBe(4);
  });

  // Each body sits in its own array because test.each spreads a row into arguments. The number 42
  // must be refused as invalid input, not cause a server error.
  test.each([[{}], [{ email: 'not an address' }], [{ email: 42 }]])('refuses %j on email', async (body) => {
    const answer = await call(app, 'POST', '/auth/forgot-password', { body });
    expect(answer.status).toBe(422);
    expect(field(answer.body, 'errors', 'email')).toHaveLength(1);
  });
});

describe('profile', () => {
  test('an update answers the user’s fields, flat, and the next sign-in sees them', async () => {
    const token = await signIn(app, 'cashier@korva.test');
    const answer = await call(app, 'PUT', '/profile', { token, body: { name: ' Grace N. ', email: 'grace@korva.test', locale: 'en' } });

    expect(answer.status).toBe(200);
    // The fields are at the top of the body here, not under user as in the sign-in answer.
    expect(answer.body).toMatchObject({ name: 'Grace N.', email: 'grace@korva.test', locale: 'en', roles: ['cashier'], tenant: { id: 't-1' } });
    expect(field((await login('grace@korva.test', app.demoPassword)).body, 'user', 'name')).toBe('Grace N.');
  });

  test('keeping one’s own address is not a conflict', async () => {
    // The address sent is already in use, by the caller, so the uniqueness check has to leave the
    // caller out.
    const token = await signIn(app, 'cashier@korva.test');
    const answer = await call(app, 'PUT', '/profile', { token, body: { name: 'Grace', email: 'cashier@korva.test', locale: 'fr' } });
    expect(answer.status).toBe(200);
  });

  test.each([
    ['a blank name', 'name', { name: ' ' }],
    ['another user’s address', 'email', { email: 'owner@korva.test' }],
    ['a malformed address', 'email', { email: 'grace' }],
    ['an unknown language', 'locale', { locale: 'es' }],
  ])('%s is refused on %s', async (_name, fieldName, change) => {
    const token = await signIn(app, 'cashier@korva.test');
    const answer = await call(app, 'PUT', '/profile', { token, body: { name: 'Grace', email: 'cashier@korva.test', locale: 'fr', ...change } });
    expect(answer.status).toBe(422);
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([fieldName]);
    // Three of the rows carry a valid new name, so finding the seeded one shows that one bad field
    // stops the whole update.
    expect(app.state.userByEmail('cashier@korva.test')?.name).toBe('Grace Nana');
  });

  // The short password comes with a matching confirmation so that length is its only fault. A
  // differing confirmation is reported on password, not on password_confirmation.
  test.each([
    ['a wrong current password', 'current_password', { current_password: 'guess-guess' }],
    ['a new password under 8 characters', 'password', { password: 'short', password_confirmation: 'short' }],
    ['a confirmation that differs', 'password', { password_confirmation: 'something else' }],
  ])('a password change with %s is refused on %s and changes nothing', async (_name, fieldName, change) => {
    const token = await signIn(app, 'manager@korva.test');
    const answer = await call(app, 'POST', '/profile/password', {
      token,
      body: { current_password: app.demoPassword, password: 'nouveau-secret', password_confirmation: 'nouveau-secret', ...change },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual([fieldName]);
    // The old password still signing in is the evidence that the refused change stored nothing.
    expect((await login('manager@korva.test', app.demoPassword)).status).toBe(200);
  });

  test('after a password change the new password signs in and the old one does not', async () => {
    const token = await signIn(app, 'manager@korva.test');
    const answer = await call(app, 'POST', '/profile/password', {
      token,
      body: { current_password: app.demoPassword, password: 'nouveau-secret', password_confirmation: 'nouveau-secret' },
    });

    expect(answer.status).toBe(200);
    // The old password is now treated like any wrong one, with 422.
    expect((await login('manager@korva.test', app.demoPassword)).status).toBe(422);
    expect((await login('manager@korva.test', 'nouveau-secret')).status).toBe(200);
    // Looks at the stored value itself: the new password must not appear in it as readable text.
    expect(app.state.userByEmail('manager@korva.test')?.password_hash).not.toContain('nouveau-secret');
  });
});
