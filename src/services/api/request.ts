// What every endpoint group shares: ids in paths are encoded, empty optional
// fields are left out, and answers are read one way: a record must be a JSON
// object, rows a JSON list or a page, and an operation whose answer is not read
// says so, so that an empty 2xx counts as the server's answer for it alone.
import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { isEmptyBody, isJsonObject, listBody, noAnswerError, objectBody } from './client';
import type { Fields } from './types';

/** Joins literal parts and ids; every id (odd positions) is URI-encoded. */
export const path = (...parts: (string | number)[]): string =>
  parts.map((p, i) => (i % 2 === 0 ? String(p) : encodeURIComponent(String(p)))).join('');

/** Leaves out a field whose value is empty text, absent, null or 0. */
export function omitEmpty<T extends Fields>(fields: T): Partial<T> {
  const out: Fields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '' || value === 0) continue;
    out[key] = value;
  }
  return out as Partial<T>;
}

/** The request settings of an operation that gives back nothing, or a body no caller reads. */
export const nothingBack = (config: AxiosRequestConfig = {}): AxiosRequestConfig => ({ ...config, emptyBodyIsAnswer: true });

/** The answer's record: a JSON object, else no answer. */
export const record = <T>(res: AxiosResponse): T => objectBody(res) as T;

/**
 * The answer's record, or null when the server answered with no body or a JSON
 * null (read with `nothingBack()`, so that an empty 2xx reaches here); anything
 * else is no answer.
 */
export function recordOrNone<T>(res: AxiosResponse): T | null {
  if (res.data === null || isEmptyBody(res.data)) return null;
  if (!isJsonObject(res.data)) throw noAnswerError(res);
  return res.data as T;
}

/** The answer's rows: a JSON list, else no answer. */
export const rows = <T>(res: AxiosResponse): T[] => listBody(res) as T[];

/** `body.data` of a page answer; a page without it gives no rows; anything but an object is no answer. */
export function pageRows<T>(res: AxiosResponse): T[] {
  const body = objectBody(res);
  return Array.isArray(body.data) ? (body.data as T[]) : [];
}

/** The body when it is a list, else `body.data` of a page. */
export function listOrPage<T>(res: AxiosResponse): T[] {
  if (Array.isArray(res.data)) return res.data as T[];
  if (!isJsonObject(res.data)) throw noAnswerError(res);
  return pageRows<T>(res);
}
