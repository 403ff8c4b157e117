// Failures the app handled but someone should hear of, such as a stored value
// that could not be read. The crash reports live in the shell, which lib and
// features must not import, so the shell hands its reporter over at start-up.
// Reports made before that wait here.

export type ErrorReporter = (failure: unknown) => void;

const MAX_WAITING = 20;

let reporter: ErrorReporter | null = null;
let waiting: unknown[] = [];

function deliver(to: ErrorReporter, failure: unknown): void {
  try {
    to(failure);
  } catch {
    // Reporting never fails the code that reports.
  }
}

export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next;
  if (!next) return;
  const due = waiting;
  waiting = [];
  for (const failure of due) deliver(next, failure);
}

/** Hands the failure to the reporter, without waiting for it. */
export function reportError(failure: unknown): void {
  if (reporter) deliver(reporter, failure);
  else if (waiting.length < MAX_WAITING) waiting.push(failure);
}
