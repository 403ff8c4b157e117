export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface LifecycleDeps {
  /** Runs on every tick and on every return to the foreground. */
  tick(): void;
  /** Runs on every return to the foreground, after the tick. */
  onForeground(): void;
  subscribe(listener: (state: AppStatus) => void): { remove(): void };
  intervalMs: number;
}

/**
 * A repeating timer that runs only in the foreground: stopped when the app
 * leaves it, started again on return. Gives back the stop function.
 */
export function startForegroundTimer({ tick, onForeground, subscribe, intervalMs }: LifecycleDeps): () => void {
  let timer: ReturnType<typeof setInterval> | null = setInterval(tick, intervalMs);
  const subscription = subscribe((state) => {
    if (state === 'active') {
      tick();
      onForeground();
      if (!timer) timer = setInterval(tick, intervalMs);
    } else if (timer) {
      clearInterval(timer);
      timer = null;
    }
  });
  return () => {
    if (timer) clearInterval(timer);
    timer = null;
    subscription.remove();
  };
}
