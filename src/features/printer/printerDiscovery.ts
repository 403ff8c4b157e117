import { create } from 'zustand';

import { discovery } from './escPos';
import type { DiscoveredPrinter, SdkDiscovery } from './escPosTypes';
import { requestDiscoveryPermissions } from './printerPermissions';

export const DISCOVERY_TIMEOUT_MS = 8000;

// The SDK's own texts, shown as they are in every language.
const MESSAGES = new Map<string, string>([
  ['ERR_PARAM', 'An invalid parameter was passed.'],
  [
    'ERR_ILLEGAL',
    'Tried to start search when search had been already done.\nBluetooth is OFF\nThere is no permission for the position information',
  ],
  ['ERR_MEMORY', 'Memory necessary for processing could not be allo- cated.'],
  ['ERR_FAILURE', 'An unknown error occurred.'],
  ['ERR_PROCESSING', 'Could not run the process.'],
  ['PERMISSION_ERROR', 'Permission error'],
]);

/** The text for an SDK result name; none for a result outside the table. */
export function discoveryErrorMessage(status: string | null): string | null {
  return status === null ? null : (MESSAGES.get(status) ?? null);
}

export interface DiscoveryState {
  /** Every device found by the current (or last) search, in the order reported. */
  printers: DiscoveredPrinter[];
  discovering: boolean;
  /** The last failure's text. */
  error: string | null;
  start(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const ignore = () => {};

export function createPrinterDiscovery(sdk: SdkDiscovery, requestPermissions: () => Promise<boolean>) {
  return create<DiscoveryState>()((set, get) => {
    let phase: 'idle' | 'starting' | 'running' | 'stopping' = 'idle';
    // Whether a search is wanted right now: stop() may come while the start still waits.
    let wanted = false;
    let timeout = DISCOVERY_TIMEOUT_MS;
    let subscribed = false;

    const listen = () => {
      if (subscribed) return;
      subscribed = true;
      sdk.onDevices((devices) => {
        if (phase === 'running') set({ printers: devices });
      });
      sdk.onRunningChange((running) => {
        if (running) {
          phase = 'running';
          set({ printers: [], error: null, discovering: true });
          // Stopped while the SDK was still getting ready.
          if (!wanted) void stopRunning();
          return;
        }
        const wasStopping = phase === 'stopping';
        phase = 'idle';
        set({ discovering: false });
        // Asked for again while the stop was on its way.
        if (wasStopping && wanted) void get().start(timeout);
      });
      sdk.onError(({ status }) => set({ error: discoveryErrorMessage(status) }));
    };

    const stopRunning = async () => {
      phase = 'stopping';
      await sdk.stop().catch(ignore);
    };

    return {
      printers: [],
      discovering: false,
      error: null,

      async start(timeoutMs = DISCOVERY_TIMEOUT_MS) {
        wanted = true;
        timeout = timeoutMs;
        if (phase !== 'idle') return;
        listen();
        phase = 'starting';
        let granted: boolean;
        try {
          granted = await requestPermissions();
        } catch {
          granted = false;
        }
        if (!wanted) {
          phase = 'idle';
          return;
        }
        if (!granted) {
          phase = 'idle';
          set({ error: discoveryErrorMessage('PERMISSION_ERROR') });
          return;
        }
        try {
          await sdk.start(timeoutMs);
        } catch {
          // A failure that carries no SDK result.
          set({ error: discoveryErrorMessage('ERR_FAILURE') });
        }
        // The SDK never started (location services off, no SDK at all).
        if (phase === 'starting') phase = 'idle';
      },

      async stop() {
        wanted = false;
        if (phase === 'running') await stopRunning();
      },
    };
  });
}

/** The app's one printer search. */
export const usePrinterDiscovery = createPrinterDiscovery(discovery, requestDiscoveryPermissions);
