// What every endpoint group shares: ids in paths are encoded, empty optional
// fields are left out, and list answers are read one way.
import type { AxiosResponse } from 'axios';

import { isJsonObject } from './client';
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

export const data = <T>(res: AxiosResponse): T => res.data as T;

/** `body.data` of a page answer; an answer without it gives no rows. */
export function pageRows<T>(res: AxiosResponse): T[] {
  const body: unknown = res.data;
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data as T[];
  return [];
}

/** The body when it is a list, else `body.data`. */
export function listOrPage<T>(res: AxiosResponse): T[] {
  return Array.isArray(res.data) ? (res.data as T[]) : pageRows<T>(res);
}
