/*
 * Tests the foreground timer under Jest's fake clock, so minutes pass at once. A helper starts the
 * timer with mock callbacks and captures the listener it subscribes, which lets a test play the
 * part of the system reporting app states.
 */
import { startForegroundTimer, type AppStatus } from './appLifecycle';

describe('startForegroundTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function start() {
    const tick = jest.fn();
    const onForeground = jest.fn();
    let listener: (state: AppStatus) => void = () => undefined;
    const remove = jest.fn();
    const stop = startForegroundTimer({
      tick,
      onForeground,
      intervalMs: 60000,
      subscribe: (l) => {
        listener = l;
        return { remove };
      },
    });
    // The setter looks the listener up at call time, so it reaches the one captured during
    // subscription.
    return { tick, onForeground, stop, remove, set: (s: AppStatus) => listener(s) };
  }

  test('ticks every 60 s, the first tick 60 s after the start', () => {
    const { tick } = start();
    jest.advanceTimersByTime(59999);
    expect(tick).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(120000);
    // Over 180 seconds in total, ticks fall at 60, 120 and 180.
    expect(tick).toHaveBeenCalledTimes(3);
  });

  test.each<[string, AppStatus]>([
    ['background', 'background'],
    ['inactive', 'inactive'],
  ])('stops in the %s and runs everything at once on return', (_name, away) => {
    const { tick, onForeground, set } = start();
    set(away);
    // Ten intervals pass while away; the return makes one tick, not ten.
    jest.advanceTimersByTime(600000);
    expect(tick).not.toHaveBeenCalled();
    set('active');
    expect(tick).toHaveBeenCalledTimes(1);
    expect(onForeground).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  test('two returns to the foreground in a row keep one timer', () => {
    const { tick, onForeground, set } = start();
    set('active');
    set('active');
    expect(onForeground).toHaveBeenCalledTimes(2);
    // Both returns have already ticked, so the count is cleared. A second timer would then show up
    // as two ticks within the next minute.
    tick.mockClear();
    jest.advanceTimersByTime(60000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  test('stop ends the timer and the subscription', () => {
    const { tick, stop, remove } = start();
    stop();
    jest.advanceTimersByTime(600000);
    expect(tick).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
