// Labels printed by the shop's scale: EAN-13 codes that carry an item code and
// either a weight or a price, under the shop's two-digit prefix.

export interface ScaleLabel {
  /** Five digits as text, leading zeros kept. */
  itemCode: string;
  quantity: number;
  /** The label's price in price mode, else null. */
  priceXaf: number | null;
}

const THIRTEEN_DIGITS = /^[0-9]{13}$/;

/** The standard EAN-13 check digit over the first twelve digits. */
export function ean13CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (digits.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** Mode "price" reads digits 8 to 12 as XAF; any other mode as thousandths of the unit. */
export function parseScaleBarcode(code: unknown, prefix: unknown, mode?: unknown): ScaleLabel | null {
  if (typeof prefix !== 'string' || prefix.length !== 2) return null;
  if (typeof code !== 'string' || !THIRTEEN_DIGITS.test(code)) return null;
  if (code.slice(0, 2) !== prefix) return null;
  if (ean13CheckDigit(code) !== code.charCodeAt(12) - 48) return null;
  const itemCode = code.slice(2, 7);
  const value = Number(code.slice(7, 12));
  return mode === 'price' ? { itemCode, quantity: 1, priceXaf: value } : { itemCode, quantity: value / 1000, priceXaf: null };
}

/** Sold by measure: a unit that is set and is not "piece". */
export function isWeighed(unit: unknown): boolean {
  return typeof unit === 'string' && unit !== '' && unit !== 'piece';
}
