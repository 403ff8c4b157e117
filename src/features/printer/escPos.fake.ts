import type { DiscoveredPrinter, DiscoveryFailure, SdkDiscovery, SdkPrinter } from './escPosTypes';

// A recording stand-in for the printer seam, for jest:
//   jest.mock('./escPos', () => jest.requireActual('./escPos.fake').fakeEscPos);

export type FakeStep = keyof SdkPrinter;

export interface FakeCall {
  target: string;
  /** The step and its arguments, e.g. `addFeedLine 2`. */
  call: string;
}

/** Shaped like the SDK's own errors: a status, a message and the failing step. */
export function sdkError(step: string, status = 'ERR_CONNECT'): Error & { status: string; methodName: string } {
  return Object.assign(new Error(`${step} failed: ${status}`), { status, methodName: step });
}

function written(step: FakeStep, args: unknown[]): string {
  const words = args.map((arg) => {
    if (typeof arg === 'string') return JSON.stringify(arg);
    if (typeof arg === 'object' && arg !== null) {
      const { data, type, level, width, height, size } = arg as Record<string, unknown>;
      return `${JSON.stringify(data)} ${String(type)} ${String(level)} ${String(width)} ${String(height)} ${String(size)}`;
    }
    return String(arg);
  });
  // Align and cut constants read better bare.
  if (step === 'addTextAlign' || step === 'addCut') return `${step} ${String(args[0])}`;
  return [step, ...words].join(' ');
}

export function createFakeEscPos() {
  const log: FakeCall[] = [];
  const created: FakeCall[] = [];
  const faults: { step: FakeStep; target?: string; error: Error }[] = [];
  const holds: { step: FakeStep; gate: Promise<void> }[] = [];

  const devicesListeners = new Set<(devices: DiscoveredPrinter[]) => void>();
  const runningListeners = new Set<(running: boolean) => void>();
  const errorListeners = new Set<(failure: DiscoveryFailure) => void>();
  const discoveryLog: string[] = [];
  let running = false;
  let startFault: string | null | undefined;

  const setRunning = (next: boolean) => {
    running = next;
    for (const listener of [...runningListeners]) listener(next);
  };
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  function createSdkPrinter(target: string, deviceName: string): SdkPrinter {
    created.push({ target, call: `create ${JSON.stringify(deviceName)}` });
    const step =
      (name: FakeStep) =>
      async (...args: unknown[]): Promise<void> => {
        log.push({ target, call: written(name, args) });
        const held = holds.findIndex((h) => h.step === name);
        if (held >= 0) {
          const [hold] = holds.splice(held, 1);
          await hold?.gate;
        }
        // Like the device: the answer comes later.
        await Promise.resolve();
        const i = faults.findIndex((f) => f.step === name && (f.target === undefined || f.target === target));
        if (i >= 0) {
          const [fault] = faults.splice(i, 1);
          if (fault) throw fault.error;
        }
      };
    return {
      connect: step('connect'),
      addTextAlign: step('addTextAlign'),
      addText: step('addText'),
      addFeedLine: step('addFeedLine'),
      addSymbol: step('addSymbol'),
      addCut: step('addCut'),
      sendData: step('sendData'),
      disconnect: step('disconnect'),
    };
  }

  const discovery: SdkDiscovery = {
    async start(timeoutMs) {
      discoveryLog.push(`start ${timeoutMs}`);
      await Promise.resolve();
      if (running) return;
      if (startFault !== undefined) {
        const status = startFault;
        startFault = undefined;
        // As the SDK does: it counts as running until the native start throws.
        setRunning(true);
        setRunning(false);
        for (const listener of [...errorListeners]) listener({ status });
        return;
      }
      setRunning(true);
    },
    async stop() {
      discoveryLog.push('stop');
      await Promise.resolve();
      if (running) setRunning(false);
    },
    onDevices: (listener) => subscribe(devicesListeners, listener),
    onRunningChange: (listener) => subscribe(runningListeners, listener),
    onError: (listener) => subscribe(errorListeners, listener),
  };

  return {
    createSdkPrinter,
    discovery,
    /** Printer steps, in the order they were called. */
    log,
    calls: (target?: string) => log.filter((c) => target === undefined || c.target === target).map((c) => c.call),
    /** Printer objects made, with the device name each was made with. */
    created,
    discoveryLog,
    /** The next call of this step (for this target, or any) fails with the error. */
    failNext(step: FakeStep, error: Error = sdkError(step), target?: string) {
      faults.push({ step, target, error });
    },
    /** The next call of this step waits until the returned function is called. */
    hold(step: FakeStep): () => void {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ step, gate });
      return release;
    },
    /** The next discovery start fails with this SDK result name (null: none). */
    failNextDiscovery(status: string | null) {
      startFault = status;
    },
    /** The SDK reports the devices found so far. */
    report(devices: DiscoveredPrinter[]) {
      for (const listener of [...devicesListeners]) listener(devices);
    },
    /** The SDK reports a failure while searching. */
    reportError(status: string | null) {
      for (const listener of [...errorListeners]) listener({ status });
    },
    /** The search reaches its time-out. */
    finish() {
      if (running) setRunning(false);
    },
    get running() {
      return running;
    },
    reset() {
      log.length = 0;
      created.length = 0;
      faults.length = 0;
      holds.length = 0;
      discoveryLog.length = 0;
      startFault = undefined;
      running = false;
    },
  };
}

export type FakeEscPos = ReturnType<typeof createFakeEscPos>;

/** The instance that tests put behind `@/features/printer/escPos`. */
export const fakeEscPos = createFakeEscPos();
