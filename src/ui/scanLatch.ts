/**
 * The scanner's one-result flag: the camera reports the same label many times
 * a second, and only the first code of an opening may reach the caller.
 */
export interface ScanLatch {
  /** The code trimmed at both ends when it is the first since the last reset; otherwise null. */
  take(raw: string): string | null;
  /** Lets the next code through. */
  reset(): void;
}

export function createScanLatch(): ScanLatch {
  let taken = false;
  return {
    take(raw) {
      if (taken) return null;
      taken = true;
      return raw.trim();
    },
    reset() {
      taken = false;
    },
  };
}
