// The only module that talks to the thermal printer SDK.
import { Printer, PrinterConstants, PrintersDiscovery, type DeviceInfo } from 'react-native-esc-pos-printer';

import type { DiscoveredPrinter, SdkDiscovery, SdkPrinter, TextAlign } from './escPosTypes';

/**
 * Translates the seam's own names into library constants, so callers need no SDK import. The
 * Record type makes a new TextAlign value fail to compile until it is added here.
 */
const ALIGN: Record<TextAlign, typeof PrinterConstants.ALIGN_LEFT | typeof PrinterConstants.ALIGN_CENTER> = {
  ALIGN_LEFT: PrinterConstants.ALIGN_LEFT,
  ALIGN_CENTER: PrinterConstants.ALIGN_CENTER,
};

export function createSdkPrinter(target: string, deviceName: string): SdkPrinter {
  const printer = new Printer({ target, deviceName, lang: PrinterConstants.MODEL_ANK });
  return {
    // The library runs its set-up (device name, model language) inside connect.
    connect: (timeoutMs) => printer.connect(timeoutMs),
    addTextAlign: (align) => printer.addTextAlign(ALIGN[align]),
    addText: (text) => printer.addText(text),
    addFeedLine: (lines) => printer.addFeedLine(lines),
    // type and level are not read from the symbol: QrSymbol allows one value for each, and both
    // are fixed below. The cut type is handled the same way.
    addSymbol: ({ data, width, height, size }) =>
      printer.addSymbol({
        data,
        type: PrinterConstants.SYMBOL_QRCODE_MODEL_2,
        level: PrinterConstants.LEVEL_M,
        width,
        height,
        size,
      }),
    addCut: () => printer.addCut(PrinterConstants.CUT_FEED),
    sendData: async (timeoutMs) => {
      // The status it answers is not used.
      await printer.sendData(timeoutMs);
    },
    disconnect: () => printer.disconnect(),
  };
}

/**
 * Absent fields become empty strings, so readers need no null checks; the set-up screen relies on
 * an empty name being falsy to show the target instead.
 */
function discovered(device: DeviceInfo): DiscoveredPrinter {
  return {
    target: device.target,
    deviceName: device.deviceName ?? '',
    // Undefined when the SDK reports a type the library does not name.
    deviceType: device.deviceType ?? '',
    macAddress: device.macAddress ?? '',
  };
}

export const discovery: SdkDiscovery = {
  start: (timeoutMs) => PrintersDiscovery.start({ timeout: timeoutMs, autoStop: true }),
  stop: () => PrintersDiscovery.stop(),
  onDevices: (listener) => PrintersDiscovery.onDiscovery((devices) => listener(devices.map(discovered))),
  // Any status other than 'discovering' counts as not running.
  onRunningChange: (listener) => PrintersDiscovery.onStatusChange((status) => listener(status === 'discovering')),
  // A status that is not a string is passed on as null, the seam's mark for a result without a
  // name.
  onError: (listener) =>
    PrintersDiscovery.onError((error) => listener({ status: typeof error.status === 'string' ? error.status : null })),
};
