// Every bound the back office holds its callers to, in one place: what a body
// may weigh, how much it keeps of what it is sent, and the range of each number.

// --- request bodies ---

export const MAX_BODY_BYTES = 1_048_576;
/** A product photo is the one body allowed past 1 MB. */
export const MAX_IMAGE_BYTES = 5 * 1_048_576;
export const MAX_BODY_DEPTH = 32;
/** A crash report is a message and a stack, never more. */
export const MAX_CRASH_REPORT_BYTES = 64 * 1024;

// --- what the server keeps ---

/** How many requests the log keeps: the newest ones, so a long run cannot fill the memory. */
export const REQUEST_LOG_LIMIT = 1000;
/** What the log may hold in all, counted in characters of its entries' JSON. */
export const REQUEST_LOG_MAX_BYTES = 4 * 1_048_576;
/** A logged body above this is kept as its size and a prefix. */
export const LOG_BODY_MAX_BYTES = 8 * 1024;
export const LOG_BODY_PREFIX_CHARS = 256;
/** The newest crash reports kept per shop (and as many from signed-out devices). */
export const CRASH_REPORTS_PER_SHOP = 1000;

// --- accounts ---

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 60_000;
/** A session unused for this long is over: the device signs in again. */
export const SESSION_IDLE_MS = 7 * 24 * 3_600_000;
/** Live sessions per user; a new sign-in past it ends the oldest. */
export const SESSIONS_PER_USER = 20;
/** How often idle sessions and stale sign-in failures are swept away. */
export const SWEEP_EVERY_MS = 3_600_000;
/** Password-reset mails per address within the window. */
export const RESET_MAILS_PER_WINDOW = 3;
export const RESET_MAIL_WINDOW_MS = 3_600_000;

// --- numbers ---

/** The most of any sale or order line's quantity, and of any amount in XAF. */
export const MAX_QUANTITY = 100_000;
export const MAX_AMOUNT_XAF = 1e12;
/** Quantities carry at most this many decimals. */
export const QUANTITY_DECIMALS = 3;
/** A stock quantity (a count, a correction, a reorder level) lies within ± this. */
export const MAX_STOCK_QUANTITY = 1e9;
/** Loyalty points, a balance or a correction, lie within ± this. */
export const MAX_POINTS = 1e12;

/** A finite number with no more than three decimals, read to the precision a double gives. */
export function hasQuantityDecimals(value: number): boolean {
  if (!Number.isFinite(value)) return false;
  const scaled = value * 10 ** QUANTITY_DECIMALS;
  // A few units in the last place: 0.1 + 0.2 counts as 0.3, 1.0000001 does not count as 1.
  return Math.abs(scaled - Math.round(scaled)) <= 8 * Number.EPSILON * Math.max(1, Math.abs(scaled));
}

/** A sale or order line's quantity: above 0, at most MAX_QUANTITY, three decimals. */
export function isLineQuantity(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value <= MAX_QUANTITY && hasQuantityDecimals(value);
}

/** Whole XAF from 0 to MAX_AMOUNT_XAF. */
export function isAmountXaf(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_AMOUNT_XAF;
}
