// The shape of the printer seam: the native SDK wrapper, its web variant and
// the test fake all give these. Option values keep the SDK's constant names.

export type TextAlign = 'ALIGN_LEFT' | 'ALIGN_CENTER';

export interface QrSymbol {
  data: string;
  type: 'SYMBOL_QRCODE_MODEL_2';
  level: 'LEVEL_M';
  width: number;
  height: number;
  size: number;
}

/** One SDK printer object, bound to its target; every step waits for the printer. */
export interface SdkPrinter {
  /** Sets the printer up afresh (device name, MODEL_ANK), then connects. */
  connect(timeoutMs: number): Promise<void>;
  addTextAlign(align: TextAlign): Promise<void>;
  addText(text: string): Promise<void>;
  addFeedLine(lines: number): Promise<void>;
  addSymbol(symbol: QrSymbol): Promise<void>;
  addCut(type: 'CUT_FEED'): Promise<void>;
  /** Resolves once the printer has accepted the buffered job. */
  sendData(timeoutMs: number): Promise<void>;
  disconnect(): Promise<void>;
}

/** One device reported by discovery, as the SDK named it. */
export interface DiscoveredPrinter {
  target: string;
  deviceName: string;
  /** The SDK's device-type constant name, e.g. TYPE_PRINTER. */
  deviceType: string;
  macAddress: string;
}

/** A discovery failure: the SDK's result name (ERR_PARAM…), or null for a result the SDK has no name for. */
export interface DiscoveryFailure {
  status: string | null;
}

type Unsubscribe = () => void;

/** The SDK's one discovery service. */
export interface SdkDiscovery {
  /** Starts a search without a filter; it stops by itself after the time-out. */
  start(timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
  /** Each report carries every device found so far. */
  onDevices(listener: (devices: DiscoveredPrinter[]) => void): Unsubscribe;
  onRunningChange(listener: (running: boolean) => void): Unsubscribe;
  onError(listener: (failure: DiscoveryFailure) => void): Unsubscribe;
}
