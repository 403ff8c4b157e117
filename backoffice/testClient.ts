// Calls `handle` the way a client would, for the back office's own tests.
import type { Backoffice } from './app';
import type { BoResponse } from './types';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON, or the text when it is not JSON. */
  body: unknown;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

export async function call(app: Backoffice, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const answer = await app.handle({
    method,
    path: path.startsWith('/__control') ? path : `/api/v1${path}`,
    query: options.query ?? {},
    headers,
    body: options.body,
    rawBody: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  let body: unknown = answer.body;
  try {
    body = JSON.parse(answer.body) as unknown;
  } catch {
    // an HTML page stays text
  }
  return { status: answer.status, headers: answer.headers, body };
}

export async function signIn(app: Backoffice, email: string, password: string = app.demoPassword): Promise<string> {
  const answer = await call(app, 'POST', '/auth/login', { body: { email, password, device_name: 'jest' } });
  const token = (answer.body as { token?: unknown }).token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`sign-in as ${email} answered ${answer.status}`);
  return token;
}

/** A field of a JSON answer, for reading bodies without a cast at every line. */
export function field(body: unknown, ...path: (string | number)[]): unknown {
  let value: unknown = body;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string | number, unknown>)[key];
  }
  return value;
}

/** Posts to one of the test controls, as the app's own tests drive faults. */
export function controlOf(app: Backoffice): (path: string, body: unknown) => Promise<BoResponse> {
  return (path, body) => app.handle({ method: 'POST', path: `/__control/${path}`, query: {}, headers: {}, body });
}
