import { isJsonObject } from './json';

interface FailureShape {
  response?: { status?: unknown; data?: unknown };
  code?: unknown;
  message?: unknown;
}

function shape(error: unknown): FailureShape {
  return typeof error === 'object' && error !== null ? (error as FailureShape) : {};
}

/** The HTTP status of the answer, or null when no answer came. */
export function statusOf(error: unknown): number | null {
  const status = shape(error).response?.status;
  return typeof status === 'number' ? status : null;
}

/** True when no answer came: a time-out or no network. */
export function isNetworkError(error: unknown): boolean {
  const e = shape(error);
  if (e.response) return false;
  return e.code === 'ECONNABORTED' || e.code === 'ERR_NETWORK' || e.message === 'Network Error';
}

/**
 * True when something answered, but not the server: a portal's or a proxy's
 * page, or an empty body. It still counts as no answer for what was sent.
 */
export function isStrayAnswer(error: unknown): boolean {
  return typeof (error as { strayStatus?: unknown } | null)?.strayStatus === 'number';
}

function firstText(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  const first: unknown = list[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

/** True when the answer's validation errors hold a message for the field. */
export function hasValidationError(error: unknown, field: string): boolean {
  const data = shape(error).response?.data;
  return isJsonObject(data) && isJsonObject(data.errors) && firstText(data.errors[field]) !== null;
}

/** The named field's first message, else the first field's, else the server's message. */
export function firstValidationError(error: unknown, field?: string): string | null {
  const data = shape(error).response?.data;
  if (data === undefined || data === null || data === '') return null;
  if (typeof data === 'string') return null;
  if (!isJsonObject(data)) return null;
  const errors = data.errors;
  if (isJsonObject(errors)) {
    if (field !== undefined) {
      const own = firstText(errors[field]);
      if (own) return own;
    }
    for (const name of Object.keys(errors)) {
      const msg = firstText(errors[name]);
      if (msg) return msg;
    }
  }
  return typeof data.message === 'string' && data.message !== '' ? data.message : null;
}
