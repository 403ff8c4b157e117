import { round3AwayFromZero, roundHalfUp } from './numbers';

// Grouped by hand: Intl output differs between Hermes, Node and browsers.
function groupDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

/** Whole XAF, French grouping with plain spaces in both languages: "1 500 XAF". */
export function formatXaf(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? roundHalfUp(value) : 0;
  const sign = n < 0 ? '-' : '';
  const digits = Math.abs(n).toFixed(0);
  return `${sign}${groupDigits(digits)} XAF`;
}

/** Only the ASCII digits typed count; nothing typed is 0. */
export function parseXaf(text: string | null | undefined): number {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number whose first comma counts as the point; undefined when unreadable. */
export function parseQuantity(text: string | null | undefined): number | undefined {
  const trimmed = String(text ?? '').trim().replace(',', '.');
  if (trimmed === '' || !DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** At most three decimals, a point in both languages, no grouping. */
export function formatQuantity(value: number): string {
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  const r = round3AwayFromZero(value);
  if (r === 0) return '0';
  return r.toFixed(3).replace(/\.?0+$/, '');
}
