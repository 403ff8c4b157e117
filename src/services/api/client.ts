import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { API_URL } from '../config';
import { noteToken } from '../heldTokens';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../secureStorage';
import { TOKEN_KEY } from '@/lib/storageKeys';

export { TOKEN_KEY } from '@/lib/storageKeys';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The server answers an empty body on purpose here (GET /shift with no open shift). */
    emptyBodyIsAnswer?: boolean;
  }
}
export const REQUEST_TIMEOUT_MS = 15000;

export async function getToken(): Promise<string | null> {
  const token = await getSecureItem(TOKEN_KEY);
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function setToken(token: string): Promise<void> {
  noteToken(token);
  await setSecureItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
}

let unauthorisedHandler: (() => void) | null = null;

export function setUnauthorisedHandler(callback: () => void): void {
  unauthorisedHandler = callback;
}

// The token each request went out with, so a late 401 can be told apart.
const sentWith = new WeakMap<InternalAxiosRequestConfig, string | null>();

export const api = axios.create({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
});

/** Visible ASCII only: anything else cannot travel in a header, and the request would fail before it left. */
const SENDABLE = /^[\x21-\x7E]+$/;

api.interceptors.request.use(async (config) => {
  const token = await getToken();
  // A token restored from the keystore, too.
  noteToken(token);
  if (token !== null && !SENDABLE.test(token)) {
    // Every request would fail as if offline, for ever: sign out instead.
    await clearToken();
    if (unauthorisedHandler) unauthorisedHandler();
    throw new AxiosError('The stored token cannot be sent', 'ERR_BAD_TOKEN', config);
  }
  sentWith.set(config, token);
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

/**
 * Only the server's JSON is an answer. A captive portal's page, a proxy's HTML
 * error or an empty body may come from anywhere between the till and the
 * server, so it counts as no answer, whatever its status.
 */
export function isServerAnswer(response: AxiosResponse): boolean {
  if (response.status === 204) return true;
  const body: unknown = response.data;
  if (body === '' || body === undefined) return response.config.emptyBodyIsAnswer === true;
  return typeof body !== 'string';
}

api.interceptors.response.use(
  (response) => {
    if (!isServerAnswer(response)) throw noAnswerError(response);
    return response;
  },
  async (error: unknown) => {
  if (error instanceof AxiosError && error.response && !isServerAnswer(error.response)) {
    throw noAnswerError(error.response);
  }
  if (error instanceof AxiosError && error.response?.status === 401) {
    const config = error.config;
    const carried = config ? (sentWith.get(config) ?? null) : null;
    const current = await getToken();
    // A 401 to a request sent before a newer sign-in must not end that session.
    if (current === null || current === carried) {
      await clearToken();
      if (unauthorisedHandler) unauthorisedHandler();
    }
  }
  throw error;
  },
);

/** A "no answer" failure that still knows what stood in for the answer. */
export interface NoAnswerError extends AxiosError {
  /** The status of the page that came back instead of the server's JSON. */
  strayStatus: number;
}

/**
 * A failure shaped like "no answer came". Used for an answer whose body is not
 * what the server sends (a captive portal's page, an empty body): treating it
 * as an answer could report as done something the server never saw.
 */
export function noAnswerError(response: AxiosResponse): NoAnswerError {
  const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, response.config, response.request) as NoAnswerError;
  error.strayStatus = response.status;
  return error;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a 2xx that must be a JSON object, or a "no answer" failure. */
export function objectBody(response: AxiosResponse): Record<string, unknown> {
  if (!isJsonObject(response.data)) throw noAnswerError(response);
  return response.data;
}
