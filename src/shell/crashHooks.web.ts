import type { GlobalHandler } from './crashHooks';

export type { GlobalHandler } from './crashHooks';

// The browser reports uncaught errors itself; there is no handler to pass them on to.
export function hookGlobalErrors(wrap: (previous: GlobalHandler | null) => GlobalHandler): void {
  if (typeof window === 'undefined') return;
  const handler = wrap(null);
  window.addEventListener('error', (event) => handler(event.error ?? event.message, false));
}

export function hookUnhandledRejections(listener: (reason: unknown) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('unhandledrejection', (event) => listener(event.reason));
}
