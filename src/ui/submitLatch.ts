import { useState } from 'react';

export type SubmitLatch = <T>(action: () => Promise<T>) => Promise<T | undefined>;

/** Runs one action at a time; a call while one runs is dropped, not queued. */
export function createSubmitLatch(): SubmitLatch {
  let running = false;
  return async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await action();
    } finally {
      running = false;
    }
  };
}

/** One latch for the calling screen, shared by every action it guards. */
export function useSubmitLatch(): SubmitLatch {
  const [latch] = useState(createSubmitLatch);
  return latch;
}
