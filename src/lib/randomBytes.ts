// Random bytes for device-made identifiers. Browsers and Node (the back office,
// the benches) have the Web Crypto generator; the device build takes the
// native twin beside this file, since Hermes has none.
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
