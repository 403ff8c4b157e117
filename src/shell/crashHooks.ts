// Where the platform tells of failures nobody caught. Android runs Hermes,
// whose unhandled promise rejections are seen only through its own tracker.

export type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTracking {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled?(id: number): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: RejectionTracking): void;
}

/** Puts a handler in front of the global one; `wrap` is given the one in place to pass failures on to. */
export function hookGlobalErrors(wrap: (previous: GlobalHandler | null) => GlobalHandler): void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!utils) return;
  utils.setGlobalHandler(wrap(utils.getGlobalHandler() ?? null));
}

export function hookUnhandledRejections(listener: (reason: unknown) => void): void {
  const hermes = (globalThis as { HermesInternal?: HermesLike | null }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => listener(rejection),
    onHandled: () => undefined,
  });
}
