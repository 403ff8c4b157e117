// Device-made identifiers: sale ids, held sales, weighed line keys. Time-ordered
// to the millisecond; within one millisecond only the random part differs.
import { randomBytes } from './randomBytes';

const TIME_SPAN = 2 ** 48;

const hex = (value: number): string => (value & 0xf).toString(16);

/** A UUID version 7 text: 48-bit Unix milliseconds, version 7, variant bits 10. */
export function uuidv7(now: number = Date.now(), bytes: (count: number) => Uint8Array = randomBytes): string {
  const ms = ((Math.floor(now) % TIME_SPAN) + TIME_SPAN) % TIME_SPAN;
  const time = ms.toString(16).padStart(12, '0');
  // 18 random hex digits from 9 bytes, and 2 bits for the variant digit.
  const random = bytes(10);
  let digits = '';
  for (let i = 0; i < 9; i++) {
    const byte = random[i] ?? 0;
    digits += hex(byte >> 4) + hex(byte);
  }
  const variant = (8 + ((random[9] ?? 0) & 0x3)).toString(16);
  return `${time.slice(0, 8)}-${time.slice(8)}-7${digits.slice(0, 3)}-${variant}${digits.slice(3, 6)}-${digits.slice(6, 18)}`;
}
