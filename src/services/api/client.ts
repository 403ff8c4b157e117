import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { API_URL } from '../config';
import { noteToken } from '../heldTokens';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../secureStorage';
import { TOKEN_KEY } from '@/lib/storageKeys';
import { isJsonObject } from './json';

export { isJsonObject } from './json';

export { TOKEN_KEY } from '@/lib/storageKeys';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The operation gives back nothing, or a body no caller reads (or, for
     * GET /shift, an empty body means no shift): an empty 2xx is the server's answer.
     */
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

/** Printable ASCII, spaces and tabs included: anything else cannot travel in a header, and the request would fail before it left. */
const SENDABLE = /^[\t\x20-\x7E]+$/;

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

type BodyKind = 'json' | 'empty' | 'text';

/** axios hands an empty body over as "", and any text that is not JSON as that text. */
/** No body at all, or only blanks: what axios gives for an answer without one. */
export const isEmptyBody = (body: unknown): boolean => bodyKind(body) === 'empty';

function bodyKind(body: unknown): BodyKind {
  if (body === undefined || body === '') return 'empty';
  if (typeof body === 'string') return body.trim() === '' ? 'empty' : 'text';
  return 'json';
}

/**
 * Whether what came back is the server's answer. A captive portal's page or a
 * proxy's HTML error may come from anywhere between the till and the server,
 * so text that is not JSON is no answer, whatever its status. An empty body is
 * the server's where nothing else could have sent it: a refusal (400 to 499),
 * or a 2xx to an operation whose answer is not read. Whether a JSON body has
 * the shape an operation reads is the operation's to check.
 */
export function isServerAnswer(response: AxiosResponse): boolean {
  const kind = bodyKind(response.data);
  if (kind !== 'empty') return kind === 'json';
  const { status } = response;
  if (status >= 200 && status <= 299) return response.config.emptyBodyIsAnswer === true;
  return status >= 400 && status <= 499;
}

async function signOutAfter401(error: AxiosError): Promise<void> {
  const config = error.config;
  const carried = config ? (sentWith.get(config) ?? null) : null;
  const current = await getToken();
  // A 401 to a request sent before a newer sign-in must not end that session.
  if (current === null || current === carried) {
    await clearToken();
    if (unauthorisedHandler) unauthorisedHandler();
  }
}

api.interceptors.response.use(
  (response) => {
    if (!isServerAnswer(response)) throw noAnswerError(response);
    return response;
  },
  async (error: unknown) => {
    if (!(error instanceof AxiosError) || !error.response) throw error;
    // A 401 is a 401, whatever its body.
    if (error.response.status === 401) {
      await signOutAfter401(error);
      throw error;
    }
    if (!isServerAnswer(error.response)) throw noAnswerError(error.response);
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
 * what the server sends (a captive portal's page, an empty body where a record
 * is read): treating it as an answer could report as done something the server
 * never saw.
 */
export function noAnswerError(response: AxiosResponse): NoAnswerError {
  const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, response.config, response.request) as NoAnswerError;
  error.strayStatus = response.status;
  return error;
}


/** The body of a 2xx that must be a JSON object, or a "no answer" failure. */
export function objectBody(response: AxiosResponse): Record<string, unknown> {
  if (!isJsonObject(response.data)) throw noAnswerError(response);
  return response.data;
}

/** The body of a 2xx that must be a JSON list, or a "no answer" failure. */
export function listBody(response: AxiosResponse): unknown[] {
  if (!Array.isArray(response.data)) throw noAnswerError(response);
  return response.data as unknown[];
}
