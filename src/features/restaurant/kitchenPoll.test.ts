/*
 * Runs the poll on fake timers with a counting load, needing neither a screen nor a real app
 * state. The subscription handed in only stores the poll's listener, so each test plays the app's
 * state changes by hand and moves the clock itself.
 */
import { startKitchenPoll, type AppStatus } from './kitchenPoll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function poll() {
  const load = jest.fn();
  let listener: ((state: AppStatus) => void) | null = null;
  const remove = jest.fn();
  const stop = startKitchenPoll({
    load,
    subscribe: (l) => {
      listener = l;
      return { remove };
    },
  });
  const app = (state: AppStatus) => listener?.(state);
  return { load, stop, app, remove };
}

test('loads at once, then every 15 seconds', () => {
  const { load } = poll();
  expect(load).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(14_999);
  expect(load).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(load).toHaveBeenCalledTimes(2);
  // These 30 s hold the ticks at 30 s and 45 s, which join the loads at 0 s and 15 s.
  jest.advanceTimersByTime(30_000);
  expect(load).toHaveBeenCalledTimes(4);
});

test.each<AppStatus>(['background', 'inactive'])('in the %s state nothing loads; back in the foreground one load at once, the next 15 s later', (away) => {
  const { load, app } = poll();
  jest.advanceTimersByTime(10_000);
  app(away);
  jest.advanceTimersByTime(60_000);
  expect(load).toHaveBeenCalledTimes(1);

  app('active');
  expect(load).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(14_999);
  expect(load).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(1);
  expect(load).toHaveBeenCalledTimes(3);
});

test('a return while the timer runs restarts it rather than adding a second one', () => {
  const { load, app } = poll();
  jest.advanceTimersByTime(5_000);
  // The first timer was due at 15 s. Left running, it would load there and the new one at 20 s,
  // making four loads instead of three.
  app('active');
  expect(load).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(15_000);
  expect(load).toHaveBeenCalledTimes(3);
});

test('stopping ends the timer and the app-state subscription', () => {
  const { load, stop, remove } = poll();
  stop();
  jest.advanceTimersByTime(60_000);
  expect(load).toHaveBeenCalledTimes(1);
  expect(remove).toHaveBeenCalledTimes(1);
});
