/*
 * Runs both native hooks against fake ErrorUtils and HermesInternal globals. The hooks look these
 * up on globalThis when called, so each test sets its slots first and calls the hook after; the
 * saved values go back afterwards.
 */
import { hookGlobalErrors, hookUnhandledRejections, type GlobalHandler } from './crashHooks';

type Slots = { ErrorUtils?: unknown; HermesInternal?: unknown };
const slots = globalThis as Slots;
const saved = { ErrorUtils: slots.ErrorUtils, HermesInternal: slots.HermesInternal };
afterEach(() => {
  slots.ErrorUtils = saved.ErrorUtils;
  slots.HermesInternal = saved.HermesInternal;
});

test('the global handler in place is the one failures are passed on to', () => {
  const platform: GlobalHandler = jest.fn();
  let installed: GlobalHandler = platform;
  // Getter and setter share one variable, so the test sees the swap just as the hook makes it.
  slots.ErrorUtils = { getGlobalHandler: () => installed, setGlobalHandler: (h: GlobalHandler) => (installed = h) };

  const ours: GlobalHandler = jest.fn();
  const wrap = jest.fn((_previous: GlobalHandler | null) => ours);
  hookGlobalErrors(wrap);

  expect(wrap).toHaveBeenCalledWith(platform);
  expect(installed).toBe(ours);
});

test('Hermes tells of every unhandled rejection, with its reason', () => {
  let options: { allRejections?: boolean; onUnhandled?: (id: number, reason: unknown) => void } = {};
  slots.HermesInternal = { enablePromiseRejectionTracker: (o: typeof options) => (options = o) };
  const listener = jest.fn();
  hookUnhandledRejections(listener);

  expect(options.allRejections).toBe(true);
  // The tracker's id, 3 here, is dropped by the hook; the listener is given the reason alone.
  options.onUnhandled?.(3, 'no network');
  expect(listener).toHaveBeenCalledWith('no network');
});

test('an engine without these hooks is left alone', () => {
  slots.ErrorUtils = undefined;
  slots.HermesInternal = null;
  expect(() => {
    hookGlobalErrors(() => () => undefined);
    hookUnhandledRejections(() => undefined);
  }).not.toThrow();
});
