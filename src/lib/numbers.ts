// How the till reads the numbers the server sends, which may be decimal texts
// ("12.500"), and how it rounds. No React here: tables test it directly.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number stays; null is 0; a text is trimmed, '' is 0, a decimal is its value
 * and anything else NaN; absent (or any other kind of value) is NaN; booleans are 1 and 0.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** Nearest whole number, halves up (2.5 → 3, −2.5 → −2), on the double as computed. */
export function roundHalfUp(value: number): number {
  // Math.round is exactly that rule, and unlike floor(x + 0.5) it gets 0.49999999999999994 right.
  return Math.round(value);
}

/** x × 1000 rounded halves up, over 1000: the rule of quantities the till computes with (−0.0015 → −0.001). */
export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** x × 1000 with an exact half going away from zero, over 1000: the rule of quantities as shown (−0.0015 → −0.002). */
export function round3AwayFromZero(value: number): number {
  const rounded = Math.floor(Math.abs(value) * 1000 + 0.5) / 1000;
  return value < 0 ? -rounded : rounded;
}

/** Present and neither null, false, 0 nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
