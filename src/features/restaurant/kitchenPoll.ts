// The kitchen's poll: from the screen's first showing until it goes away, and
// only while the app is in the foreground.
export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export const KITCHEN_POLL_MS = 15_000;

export interface PollDeps {
  load(): void;
  subscribe(listener: (state: AppStatus) => void): { remove(): void };
  intervalMs?: number;
}

/** Loads at once and every interval; gives back the stop. */
export function startKitchenPoll({ load, subscribe, intervalMs = KITCHEN_POLL_MS }: PollDeps): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const restart = () => {
    load();
    stopTimer();
    timer = setInterval(load, intervalMs);
  };
  restart();
  // Back in the foreground the list is stale: load now, the next tick a full interval later.
  const subscription = subscribe((state) => (state === 'active' ? restart() : stopTimer()));
  return () => {
    stopTimer();
    subscription.remove();
  };
}
