/*
 * Runs the crash reporter against a back office created in this process and reached through an
 * axios adapter instead of the network. A test picks, by message, how a report is answered, then
 * reads what arrived from the back office's state and what still waits from the memory storage. A
 * second reporter created within a test plays the app after a restart: its list starts empty, and
 * it knows only what storage holds. The back office, the answers and the adapter are set afresh
 * before each test.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { api, setToken, TOKEN_KEY } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import { memorySecureStorage, memoryStorage } from '@/services/memoryStorage';
import { asideKeyOf } from '@/lib/storageKeys';
import { reportError, setErrorReporter } from '@/services/errorReports';

import { createBackoffice } from '../../backoffice/app';
import { backofficeAdapter } from '../../backoffice/axiosAdapter';
import type { GlobalHandler } from './crashHooks';
import {
  addToBuffer,
  buildReport,
  CRASH_BUFFER_KEY,
  createCrashReporter,
  FATAL_STORE_WAIT_MS,
  hookCrashHandlers,
  MAX_BUFFERED,
  type CrashReport,
} from './crashReports';

const bo = createBackoffice();
/**
 * Kept so that the shared client gets its own adapter back once these tests are done.
 */
const original = api.defaults.adapter;

// How the server meets a report, by its message: an error status, no answer,
// or an answer that takes a while.
type Answer = number | 'drop' | 'slow';
let answers: Record<string, Answer> = {};

/**
 * The body may reach the adapter already turned into JSON text, or still as an object; both forms
 * are read.
 */
function messageOf(data: unknown): string {
  const body: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  return typeof body === 'object' && body !== null ? String((body as { message?: unknown }).message) : '';
}

beforeEach(() => {
  bo.reset();
  answers = {};
  const inner = backofficeAdapter(bo);
  api.defaults.adapter = (config) => {
    // Only crash reports are steered; sign-in and other calls go straight through to the back
    // office.
    const answer = config.url === '/crash-reports' ? answers[messageOf(config.data)] : undefined;
    // The wait comes before the back office sees the request, so a slow report is not yet among
    // the received ones during those 50 ms.
    if (answer === 'slow') return new Promise((resolve) => setTimeout(resolve, 50)).then(() => inner(config));
    // The fault matches the path and not the message, so it is added right before the request it
    // is meant for, and for one use.
    if (answer === 'drop') bo.faults.add({ path: '/crash-reports', method: null, mode: 'drop', status: 0, times: 1 });
    else if (answer !== undefined) bo.faults.add({ path: '/crash-reports', method: null, mode: 'status', status: answer, times: 1 });
    return inner(config);
  };
});
afterAll(() => {
  api.defaults.adapter = original;
});

const received = () => bo.state.crashReports.map((r) => `${r.context}: ${r.message}`);
/**
 * A key that was never written reads as an empty list, so a test can't tell it from a buffer that
 * was emptied.
 */
const buffered = (): CrashReport[] => JSON.parse(memoryStorage.values.get(CRASH_BUFFER_KEY) ?? '[]') as CrashReport[];
const bufferedAs = () => buffered().map((r) => `${r.context}: ${r.message}`);
const report = (message: string, context = 'uncaught'): CrashReport => ({ message, stack: '', platform: 'mobile', app_version: '1.0.0', context });
/**
 * Goes straight into the map, as if an earlier run had left it, so it must come before the
 * reporter's first read.
 */
const seed = (...reports: CrashReport[]) => memoryStorage.values.set(CRASH_BUFFER_KEY, JSON.stringify(reports));
const posts = () => bo.requests().filter((r) => r.path === '/crash-reports');

describe('buildReport', () => {
  const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at SellScreen' });
  // Without a prototype there is no toString, so String() throws; the empty text that results then
  // becomes 'Unknown error'.
  const headless = Object.create(null) as object;
  // A message counts only when it is text: { message: 7 } falls back to String() of the whole
  // record, hence '[object Object]'. Undefined and null are caught before that step, or they would
  // read 'undefined' and 'null'.
  test.each<[string, unknown, string, string]>([
    ['an error', withStack, 'boom', 'Error: boom\n    at SellScreen'],
    ['an error with an empty message', Object.assign(new Error(''), { stack: 'at x' }), 'Unknown error', 'at x'],
    ['a text reason', 'connexion perdue', 'connexion perdue', ''],
    ['a number', 42, '42', ''],
    ['nothing at all', undefined, 'Unknown error', ''],
    ['null', null, 'Unknown error', ''],
    ['an object with no text form', headless, 'Unknown error', ''],
    ['a record whose message is not text', { message: 7 }, '[object Object]', ''],
  ])('%s', (_name, failure, message, stack) => {
    expect(buildReport(failure, 'unhandled-rejection', { appVersion: '2.3.0' })).toEqual({
      message,
      stack,
      platform: 'mobile',
      app_version: '2.3.0',
      context: 'unhandled-rejection',
    });
  });

  // The cut comes after the scrubbing. The other way round, a token lying across the 500th
  // character would lose its end and no longer match.
  test('long texts are cut: the message to 500, the stack to 8000', () => {
    const failure = Object.assign(new Error('m'.repeat(600)), { stack: 's'.repeat(9000) });
    const built = buildReport(failure, 'fatal');
    expect([built.message.length, built.stack.length]).toEqual([500, 8000]);
  });

  test('no token travels in a report, nor a request’s headers', () => {
    const token = '41|s3cr3tT0k3n';
    const config = { headers: AxiosHeaders.from({ Authorization: `Bearer ${token}` }) } as InternalAxiosRequestConfig;
    // The request's config, with its header, hangs on the error, but a report takes nothing except
    // the message and the stack.
    const fromRequest = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config);
    // The two texts take different paths: the stack's token follows 'Bearer' and is caught by that
    // pattern, while the bare one in the message is found only through the list of tokens.
    const quoting = Object.assign(new Error(`refused ${token}`), { stack: `Error: Authorization: Bearer ${token}\n at call` });
    const text = JSON.stringify([buildReport(fromRequest, 'unhandled-rejection', { tokens: [token] }), buildReport(quoting, 'uncaught', { tokens: [token] })]);
    expect(text).not.toContain('s3cr3t');
    expect(text).toContain('refused [redacted]');
  });
});

describe('addToBuffer', () => {
  // The stack plays no part in telling failures apart: in the first case the report already kept
  // stays and the added one is left out.
  test.each([
    ['same message and context, another stack', [report('a')], { ...report('a'), stack: 'other' }, ['a']],
    ['same message, another context', [report('a')], report('a', 'render'), ['a', 'a']],
    ['a new failure', [report('a')], report('b'), ['a', 'b']],
  ])('%s', (_name, list, added, messages) => {
    expect(addToBuffer(list, added).map((r) => r.message)).toEqual(messages);
  });

  // The full list holds r0 to r19. Adding r20 makes 21, and keeping the last 20 leaves r1 to r20.
  test('a 21st distinct report drops the oldest', () => {
    const full = Array.from({ length: MAX_BUFFERED }, (_, i) => report(`r${i}`));
    const next = addToBuffer(full, report('r20'));
    expect(next).toHaveLength(20);
    expect([next[0]?.message, next[19]?.message]).toEqual(['r1', 'r20']);
  });
});

describe('report', () => {
  test('a report that reaches the server is not buffered', async () => {
    await createCrashReporter().report(new Error('boom'), 'uncaught');
    expect(received()).toEqual(['uncaught: boom']);
    // The log is checked, not the value, because writing an empty list would leave the buffer
    // looking just as untouched.
    expect(memoryStorage.log).not.toContain(`write ${CRASH_BUFFER_KEY}`);
  });

  // A 422 is buffered here although a flush drops it: a first sending keeps whatever was not
  // accepted, while a flush keeps only what got no answer or a server error.
  test.each<[string, Answer]>([
    ['no network', 'drop'],
    ['a server error', 500],
    ['a refusal', 422],
  ])('after %s it is buffered, once however often it fails', async (_name, answer) => {
    answers = { boom: answer };
    const reporter = createCrashReporter();
    await reporter.report(new Error('boom'), 'uncaught');
    // Same message and context with another stack, so the buffer already holds this failure and
    // gains no second entry.
    await reporter.report(Object.assign(new Error('boom'), { stack: 'elsewhere' }), 'uncaught');
    expect(bufferedAs()).toEqual(['uncaught: boom']);
  });

  test('goes out with the session’s token, to the back office only', async () => {
    const { token } = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
    await setToken(token);
    await createCrashReporter().report(new Error(`kept ${token}`), 'uncaught');
    expect(posts().map((r) => r.has_authorization)).toEqual([true]);
    // A report has no field for the user, so the user_id can come only from the token in the
    // header; the same token quoted in the message is blanked.
    expect(bo.state.crashReports[0]).toMatchObject({ user_id: 'u-cashier', message: 'kept [redacted]' });
  });

  test('an unreadable buffer counts as empty, and a failed write is skipped without a failure', async () => {
    memoryStorage.values.set(CRASH_BUFFER_KEY, '{not json');
    answers = { one: 'drop', two: 'drop' };
    const reporter = createCrashReporter();
    await reporter.report(new Error('one'), 'uncaught');
    // The second report joins the list in memory, but its write fails, so storage still holds only
    // the first.
    memoryStorage.failNext('write', CRASH_BUFFER_KEY);
    await expect(reporter.report(new Error('two'), 'uncaught')).resolves.toBeUndefined();
    expect(bufferedAs()).toEqual(['uncaught: one']);
  });
});

describe('every token this run has held stays out of reports', () => {
  // Tokens of this shape change when URL-encoded ('|' becomes %7C).
  const EARLIER = '7|EarlierS3cret';
  const CURRENT = '8|CurrentS3cret';
  // Looks at both ways out, since a report that was not accepted would carry the token into
  // storage instead.
  const whatLeft = () => JSON.stringify([bo.state.crashReports, buffered()]);

  test.each<[string, string]>([
    ['the stored token', CURRENT],
    ['a token an earlier sign-in held', EARLIER],
    ['that token URL-encoded', encodeURIComponent(EARLIER)],
    ['its URL encoding in lower case', encodeURIComponent(EARLIER).toLowerCase()],
    ['the stored token URL-encoded', encodeURIComponent(CURRENT)],
  ])('%s', async (_name, quoted) => {
    // The second call replaces the stored token, so the first can be blanked only because the run
    // remembers it.
    await setToken(EARLIER);
    await setToken(CURRENT);
    const failure = Object.assign(new Error(`GET /receipts?token=${quoted} failed`), { stack: `Error\n    at fetch (${quoted})` });
    await createCrashReporter().report(failure, 'unhandled-rejection');

    // Only the token may go and the text around it must stay: 'token=7%7CEarlierS3cret failed'
    // becomes 'token=[redacted] failed'.
    expect(whatLeft()).toContain('token=[redacted] failed');
    // Lowered first, so a leak of the lower-case form is caught as well.
    expect(whatLeft().toLowerCase()).not.toContain('s3cret');
  });

  test('a token read from the keystore at start, never set in this run', async () => {
    // Put into the keystore behind setToken's back, so the reporter learns of it only by reading
    // the stored token before it builds the report.
    memorySecureStorage.values.set(TOKEN_KEY, '9|RestoredS3cret');
    await createCrashReporter().report(new Error(`refused ${encodeURIComponent('9|RestoredS3cret')}`), 'uncaught');
    expect(whatLeft()).toContain('refused [redacted]');
    expect(whatLeft()).not.toContain('S3cret');
  });
});

describe('flushCrashReports', () => {
  // A refusal is final in a flush: the same report would be refused again at each start, so it
  // leaves the buffer like an accepted one.
  test('answered 201, 422 and nothing: only the third stays', async () => {
    seed(report('accepted'), report('refused'), report('unanswered'));
    answers = { refused: 422, unanswered: 'drop' };
    await createCrashReporter().flush();
    expect(received()).toEqual(['uncaught: accepted']);
    expect(bufferedAs()).toEqual(['uncaught: unanswered']);
  });

  test.each<[string, Answer]>([
    ['a server error', 503],
    ['no answer', 'drop'],
  ])('after %s every report stays, in order', async (_name, answer) => {
    // No report is settled, so the flush ends without touching the list or writing it.
    seed(report('a'), report('b'));
    answers = { a: answer, b: answer };
    await createCrashReporter().flush();
    expect(bufferedAs()).toEqual(['uncaught: a', 'uncaught: b']);
  });

  // The status alone does not decide: a 200 that brings back a page or plain text counts as no
  // answer from the back office, while an empty 201 or 204 does count.
  test.each<[string, number, string | { id: string }, 'dropped' | 'kept']>([
    ['a 204', 204, '', 'dropped'],
    ['an empty 201', 201, '', 'dropped'],
    ['a JSON 201', 201, { id: 'cr-1' }, 'dropped'],
    ['a captive portal’s page on 200', 200, '<html><body>Wi-Fi</body></html>', 'kept'],
    ['plain text on 200', 200, 'OK', 'kept'],
  ])('a report answered with %s is %s, by a flush and by a report alike', async (_name, status, body, fate) => {
    // Each fault serves one request, so it is set once for the flush and again for the report.
    const answer = () => bo.faults.add({ path: '/crash-reports', method: null, mode: 'status', status, body, times: 1 });
    seed(report('a'));
    answer();
    await createCrashReporter().flush();
    answer();
    await createCrashReporter().report(new Error('b'), 'render');
    expect(bufferedAs()).toEqual(fate === 'kept' ? ['uncaught: a', 'render: b'] : []);
  });

  test('an empty buffer sends and writes nothing', async () => {
    await createCrashReporter().flush();
    expect(posts()).toEqual([]);
    // This is the whole log: one read to learn that the buffer is empty, and no write after it.
    expect(memoryStorage.log).toEqual([`read ${CRASH_BUFFER_KEY}`]);
  });

  test('a flush asked for while one runs joins it: nothing is sent twice', async () => {
    seed(report('a'), report('b'));
    const reporter = createCrashReporter();
    // The first call sets the running flush before it returns, so the other two get the same
    // promise. Three separate flushes would each send a and b.
    await Promise.all([reporter.flush(), reporter.flush(), reporter.flush()]);
    expect(received()).toEqual(['uncaught: a', 'uncaught: b']);
    expect(bufferedAs()).toEqual([]);
  });

  test('reports buffered while a flush runs are kept', async () => {
    seed(report('old'));
    // The slow answer keeps the flush busy while the two new reports fail and are buffered. The
    // flush then removes what it sent from the list as it stands, so old, one, two becomes one,
    // two; writing back its own batch would lose both.
    answers = { old: 'slow', 'during one': 'drop', 'during two': 'drop' };
    const reporter = createCrashReporter();
    const flushing = reporter.flush();
    await Promise.all([reporter.report(new Error('during one'), 'uncaught'), reporter.report(new Error('during two'), 'render')]);
    await flushing;
    expect(received()).toEqual(['uncaught: old']);
    expect(bufferedAs()).toEqual(['uncaught: during one', 'render: during two']);
  });
});

describe('buffered reports are never written over unread', () => {
  const BEFORE = [report('old one'), report('old two', 'render')];
  // Has no message, so it is not taken for a report, yet it must not be lost either.
  const LOST_FIELDS = '{"stack":"at SellScreen","context":"fatal"}';

  interface Case {
    text: string;
    /**
     * How many reads in a row fail before storage answers again.
     */
    readFaults: number;
    /** What a restart sends, in order. */
    afterRestart: string[];
    /**
     * Raw texts expected under the aside key; left out when nothing should be set aside.
     */
    keptAside?: string[];
    keptInBuffer?: string[];
  }

  // After a failed read the write tries once more. One fault is therefore outlived, and the new
  // report lands behind the stored ones; two faults use up both tries, so nothing is written over
  // the old text.
  test.each<[string, Case]>([
    ['a read that fails once', { text: JSON.stringify(BEFORE), readFaults: 1, afterRestart: ['uncaught: old one', 'render: old two', 'uncaught: new'] }],
    // The new report waits in memory; storage keeps what it held.
    ['reads that keep failing', { text: JSON.stringify(BEFORE), readFaults: 2, afterRestart: ['uncaught: old one', 'render: old two'] }],
    ['a corrupt value', { text: '[{"message":"old one",', readFaults: 0, afterRestart: ['uncaught: new'], keptAside: ['[{"message":"old one",'] }],
    ['a value of the wrong shape', { text: '{"message":"old one"}', readFaults: 0, afterRestart: ['uncaught: new'], keptAside: ['{"message":"old one"}'] }],
    [
      'entries that cannot be read as reports',
      {
        text: `[${JSON.stringify(BEFORE[0])},${LOST_FIELDS},${JSON.stringify(BEFORE[1])}]`,
        readFaults: 0,
        afterRestart: ['uncaught: old one', 'render: old two', 'uncaught: new'],
        keptInBuffer: [LOST_FIELDS],
      },
    ],
  ])('%s: the reports buffered before survive the next one and a restart', async (_name, c) => {
    memoryStorage.values.set(CRASH_BUFFER_KEY, c.text);
    for (let i = 0; i < c.readFaults; i++) memoryStorage.failNext('read', CRASH_BUFFER_KEY);
    answers = { new: 'drop' };
    await expect(createCrashReporter().report(new Error('new'), 'uncaught')).resolves.toBeUndefined();

    const aside = memoryStorage.values.get(asideKeyOf(CRASH_BUFFER_KEY));
    expect(aside === undefined ? [] : JSON.parse(aside)).toEqual(c.keptAside ?? []);
    answers = {};
    // A fresh reporter with nothing failing any more: it can send only what the first one managed
    // to leave in storage.
    await createCrashReporter().flush();
    expect(received()).toEqual(c.afterRestart);
    // Compared as text, so an entry that could not be read must come through the rewriting
    // unchanged, even after the reports around it have been sent.
    expect(memoryStorage.values.get(CRASH_BUFFER_KEY)).toBe(`[${c.keptInBuffer?.join(',') ?? ''}]`);
  });
});

describe('the handlers', () => {
  beforeEach(() => {
    // What the stores of earlier tests told the seam is not these tests' concern.
    setErrorReporter(() => undefined);
    // Failures told while no reporter is set wait for the next one. The empty reporter above takes
    // those left over, and null makes new ones wait again, as before start-up.
    setErrorReporter(null);
  });

  // Stands in for the platform: the hooks only catch what is passed to them, so a test can raise a
  // failure itself. Both are called before hookCrashHandlers returns, so the variables are filled
  // by then.
  function install() {
    const reporter = createCrashReporter();
    let handler: GlobalHandler = () => undefined;
    let onRejection: (reason: unknown) => void = () => undefined;
    const previous = jest.fn<void, [unknown, boolean | undefined]>();
    hookCrashHandlers(reporter, {
      hookGlobalErrors: (wrap) => {
        handler = wrap(previous);
      },
      hookUnhandledRejections: (listener) => {
        onRejection = listener;
      },
    });
    return { reporter, previous, handler, onRejection };
  }

  test('a fatal error is stored before it is passed on, and sent at the next start', async () => {
    const { previous, handler } = install();
    let storedWhenPassedOn: string[] = [];
    // The buffer is read at the very moment the failure is passed on; a look afterwards would not
    // show which came first.
    previous.mockImplementation(() => {
      storedWhenPassedOn = bufferedAs();
    });
    const failure = new Error('undefined is not a function');

    handler(failure, true);
    expect(previous).not.toHaveBeenCalled();
    await waitFor(() => previous.mock.calls.length > 0);

    expect(previous).toHaveBeenCalledWith(failure, true);
    expect(storedWhenPassedOn).toEqual(['fatal: undefined is not a function']);
    // Nothing is sent on the way down: the process may not live to finish it.
    expect(posts()).toEqual([]);

    await createCrashReporter().flush();
    expect(received()).toEqual(['fatal: undefined is not a function']);
    expect(bufferedAs()).toEqual([]);
  });

  test('a fatal error whose report cannot be stored still goes on', async () => {
    jest.useFakeTimers();
    try {
      const { previous, handler } = install();
      // A read that never ends keeps the storing from settling, so only the time limit can let the
      // failure go on.
      const stuck = jest.spyOn(memoryStorage, 'getItem').mockReturnValue(new Promise(() => undefined));
      handler(new Error('boom'), true);
      // The async form also lets promise callbacks run, and the failure is passed on in one. At
      // 1499 ms nothing may have happened; one more millisecond reaches the limit of 1500.
      await jest.advanceTimersByTimeAsync(FATAL_STORE_WAIT_MS - 1);
      expect(previous).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(previous).toHaveBeenCalledTimes(1);
      stuck.mockRestore();
    } finally {
      // Put back even when a check fails, since waitFor in the later tests sleeps on real timers.
      jest.useRealTimers();
    }
  });

  test('a non-fatal error goes on at once and is sent as "uncaught"', async () => {
    const { previous, handler, reporter } = install();
    handler(new Error('late'), false);
    // Checked without waiting: a failure that isn't fatal is passed on within the same call, while
    // its report is still on its way.
    expect(previous).toHaveBeenCalledWith(expect.any(Error), false);
    await waitFor(() => received().length > 0);
    expect(received()).toEqual(['uncaught: late']);
    await reporter.flush();
  });

  test('failures told through the services seam, before start-up and after, go out as storage reports', async () => {
    reportError(new Error('before'));
    install();
    reportError(new Error('after'));
    await waitFor(() => received().length === 2);
    // Sorted because the two reports are sent independently and may arrive in either order.
    expect(received().sort()).toEqual(['storage: after', 'storage: before']);
  });

  test('an unhandled rejection is sent with its reason', async () => {
    const { onRejection } = install();
    onRejection('délai dépassé');
    await waitFor(() => received().length > 0);
    expect(bo.state.crashReports[0]).toMatchObject({ message: 'délai dépassé', stack: '', context: 'unhandled-rejection' });
  });
});

async function waitFor(done: () => boolean): Promise<void> {
  // Looks every 5 ms, up to 200 times, so about a second passes before it gives up and throws.
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!done()) throw new Error('timed out waiting');
}
