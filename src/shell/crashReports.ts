// Failures nobody caught become reports for the server. Nothing is logged on
// the device; a report that cannot be sent waits in a small buffer.
import Constants from 'expo-constants';

import { api, getToken } from '@/services/api/client';
import { nothingBack } from '@/services/api/request';
import { heldTokens, noteToken } from '@/services/heldTokens';
import { statusOf } from '@/services/api/errors';
import { setErrorReporter } from '@/services/errorReports';
import { storage } from '@/services/storage';
import { createPersistedValue } from '@/lib/persistedValue';
import { recordListCodec } from '@/lib/recordList';

import { hookGlobalErrors, hookUnhandledRejections, type GlobalHandler } from './crashHooks';
import { CRASH_BUFFER_KEY } from '@/lib/storageKeys';

export { CRASH_BUFFER_KEY };
export const MAX_BUFFERED = 20;
export const MAX_MESSAGE = 500;
export const MAX_STACK = 8000;
export const MAX_CONTEXT = 160;
/** How long a fatal failure waits for its report to be stored before it goes on. */
export const FATAL_STORE_WAIT_MS = 1500;

/** 'storage': a stored value that could not be read, told through the error-report seam. */
export type CrashContext = 'fatal' | 'uncaught' | 'unhandled-rejection' | 'render' | 'storage';

export interface CrashReport {
  message: string;
  stack: string;
  platform: 'mobile';
  app_version: string;
  context: string;
}

const UNKNOWN = 'Unknown error';
const REDACTED = '[redacted]';

export const APP_VERSION: string = Constants.expoConfig?.version || 'unknown';

function field(value: unknown, name: 'message' | 'stack'): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype has no text form.
    return '';
  }
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A report may quote a failure that quotes a request, its header or its URL: no token leaves in it.
function scrub(text: string, tokens: readonly string[]): string {
  let out = text.replace(/(Bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`);
  // Longest first, so a token holding another is kept out whole.
  for (const token of [...tokens].sort((a, b) => b.length - a.length)) {
    out = out.split(token).join(REDACTED);
    const encoded = encodeURIComponent(token);
    // Percent escapes may come in either case.
    if (encoded !== token) out = out.replace(new RegExp(escapeRegExp(encoded), 'gi'), REDACTED);
  }
  return out;
}

export interface ReportOptions {
  /** Every token this run has held, kept out of the report's texts. */
  tokens?: readonly string[];
  appVersion?: string;
}

export function buildReport(failure: unknown, context: CrashContext, options: ReportOptions = {}): CrashReport {
  const tokens = options.tokens ?? [];
  const own = field(failure, 'message');
  const rawMessage = failure === undefined || failure === null ? UNKNOWN : typeof own === 'string' ? own : asText(failure);
  const message = scrub(rawMessage, tokens).slice(0, MAX_MESSAGE);
  const stack = field(failure, 'stack');
  return {
    message: message === '' ? UNKNOWN : message,
    stack: typeof stack === 'string' ? scrub(stack, tokens).slice(0, MAX_STACK) : '',
    platform: 'mobile',
    app_version: options.appVersion ?? APP_VERSION,
    context: context.slice(0, MAX_CONTEXT),
  };
}

const sameFailure = (a: CrashReport, b: CrashReport) => a.message === b.message && a.context === b.context;

/** The buffer with the report added: once per message and context, the newest 20 kept. */
export function addToBuffer(list: readonly CrashReport[], report: CrashReport): CrashReport[] {
  if (list.some((kept) => sameFailure(kept, report))) return [...list];
  return [...list, report].slice(-MAX_BUFFERED);
}

function isReport(value: unknown): value is CrashReport {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.message === 'string' && typeof r.context === 'string';
}

const readReport = (value: unknown): CrashReport | null => (isReport(value) ? value : null);

type Outcome = 'accepted' | 'refused' | 'failed';

async function send(report: CrashReport): Promise<Outcome> {
  try {
    // Any answer of the server takes it, an empty 201 or a 204 too; the client
    // turns a captive portal's page into no answer, so the report stays.
    await api.post('/crash-reports', report, nothingBack());
    return 'accepted';
  } catch (error) {
    const status = statusOf(error);
    return status !== null && status >= 400 && status <= 499 ? 'refused' : 'failed';
  }
}

/** The tokens held so far, with the stored one, which a fresh start may not have used yet. */
async function tokensToKeepOut(): Promise<string[]> {
  try {
    noteToken(await getToken());
  } catch {
    // Those held so far still count.
  }
  return heldTokens();
}

export interface CrashReporter {
  /** Sends one report; buffers it when that fails. Never fails. */
  report(failure: unknown, context: CrashContext): Promise<void>;
  /** Buffers a report without trying to send it. Never fails. */
  store(failure: unknown, context: CrashContext): Promise<void>;
  /** Sends the buffered reports again; joins the flush already running, if any. Never fails. */
  flush(): Promise<void>;
}

const ignore = (): void => undefined;

export function createCrashReporter(): CrashReporter {
  // The buffer as this run knows it; storage stands behind it once read.
  let list: CrashReport[] = [];
  let flushing: Promise<void> | null = null;

  const stored = createPersistedValue<CrashReport[]>({
    storage,
    key: CRASH_BUFFER_KEY,
    codec: recordListCodec(readReport),
    // The reports are all that is known of past failures: set aside, never written over.
    unreadable: 'setAside',
    skipsUnchanged: true,
    // Reports buffered while the buffer could not be read join the stored ones.
    onRead: (reports) => {
      list = list.reduce(addToBuffer, reports);
    },
  });

  // A buffer that cannot be read yet is read again by each write and each flush.
  const read = (): Promise<void> => (stored.loaded ? Promise.resolve() : stored.load().then(ignore, ignore));
  // Kept for this run when it fails; the next change writes it again.
  const write = (): Promise<void> => stored.write(() => list).catch(ignore);

  const buffer = async (report: CrashReport): Promise<void> => {
    await stored.attempted();
    const next = addToBuffer(list, report);
    if (next.length !== list.length || next.some((r, i) => r !== list[i])) list = next;
    await write();
  };

  const build = async (failure: unknown, context: CrashContext) => buildReport(failure, context, { tokens: await tokensToKeepOut() });

  const runFlush = async (): Promise<void> => {
    await read();
    const batch = list;
    if (batch.length === 0) return;
    const done: CrashReport[] = [];
    for (const report of batch) {
      if ((await send(report)) !== 'failed') done.push(report);
    }
    if (done.length === 0) return;
    // Reports buffered while these were sent stay.
    list = list.filter((r) => !done.some((d) => sameFailure(d, r)));
    await write();
  };

  return {
    async report(failure, context) {
      try {
        const report = await build(failure, context);
        if ((await send(report)) !== 'accepted') await buffer(report);
      } catch {
        // Reporting must never fail in turn.
      }
    },

    async store(failure, context) {
      try {
        await buffer(await build(failure, context));
      } catch {
        // as above
      }
    },

    flush() {
      if (!flushing) {
        flushing = runFlush()
          .catch(() => undefined)
          .finally(() => {
            flushing = null;
          });
      }
      return flushing;
    },
  };
}

const reporter = createCrashReporter();

export const reportError = (failure: unknown, context: CrashContext): Promise<void> => reporter.report(failure, context);
export const flushCrashReports = (): Promise<void> => reporter.flush();

function within(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export interface CrashHooks {
  hookGlobalErrors(wrap: (previous: GlobalHandler | null) => GlobalHandler): void;
  hookUnhandledRejections(listener: (reason: unknown) => void): void;
}

/**
 * A fatal failure is stored first and sent at the next start: the platform's
 * handler may end the process before any request leaves. Failures handled
 * elsewhere but worth knowing of come through the services seam.
 */
export function hookCrashHandlers(target: CrashReporter, hooks: CrashHooks): void {
  hooks.hookGlobalErrors((previous) => (error, isFatal) => {
    if (isFatal) {
      void within(target.store(error, 'fatal'), FATAL_STORE_WAIT_MS).then(() => previous?.(error, isFatal));
      return;
    }
    void target.report(error, 'uncaught');
    previous?.(error, isFatal);
  });
  hooks.hookUnhandledRejections((reason) => void target.report(reason, 'unhandled-rejection'));
  // What lib and the features report goes out, or waits, with the crashes.
  setErrorReporter((failure) => void target.report(failure, 'storage'));
}

let installed = false;

/** Once, when the root layout loads. */
export function installCrashHandlers(): void {
  if (installed) return;
  installed = true;
  hookCrashHandlers(reporter, { hookGlobalErrors, hookUnhandledRejections });
}
