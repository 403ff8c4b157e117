// The header's badge shows how many sales wait to reach the server. The queue
// lives in a feature, which ui must not import, so the shell hands its hook
// over once at start-up.
let usePendingCountSource: () => number = () => 0;

export function providePendingCount(hook: () => number): void {
  usePendingCountSource = hook;
}

export function usePendingCount(): number {
  return usePendingCountSource();
}
