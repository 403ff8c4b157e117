import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { API_URL } from '../config';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../secureStorage';

export const TOKEN_KEY = 'dedoruvu_token';
export const REQUEST_TIMEOUT_MS = 15000;

export async function getToken(): Promise<string | null> {
  const token = await getSecureItem(TOKEN_KEY);
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function setToken(token: string): Promise<void> {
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

api.interceptors.request.use(async (config) => {
  const token = await getToken();
  sentWith.set(config, token);
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

api.interceptors.response.use(undefined, async (error: unknown) => {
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
});

/**
 * A failure shaped like "no answer came". Used for a 2xx whose body is not
 * what the server sends (a captive portal's page, an empty body): treating it
 * as an answer could report as done something the server never saw.
 */
export function noAnswerError(response: AxiosResponse): AxiosError {
  const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, response.config, response.request);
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
