import type { SdkDiscovery, SdkPrinter } from './escPosTypes';

// No printer SDK in the browser: nothing is ever found and every job fails,
// so receipts go to the print dialog.

export function noPrinterError(): Error {
  return Object.assign(new Error('No thermal printer on the web'), { status: 'ERR_NOT_FOUND', methodName: 'connect' });
}

export function createSdkPrinter(_target: string, _deviceName: string): SdkPrinter {
  const fail = () => Promise.reject(noPrinterError());
  return {
    connect: fail,
    addTextAlign: fail,
    addText: fail,
    addFeedLine: fail,
    addSymbol: fail,
    addCut: fail,
    sendData: fail,
    disconnect: () => Promise.resolve(),
  };
}

const unsubscribe = () => {};

export const discovery: SdkDiscovery = {
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  onDevices: () => unsubscribe,
  onRunningChange: () => unsubscribe,
  onError: () => unsubscribe,
};
