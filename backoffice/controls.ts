// What tests steer from outside: injected faults, slow answers and the log of
// requests received. None of it belongs to the shop's data, so a reseed keeps it.
import type { Json } from './types';

export type FaultMode = 'status' | 'html200' | 'hang' | 'drop';
export const FAULT_MODES: readonly FaultMode[] = ['status', 'html200', 'hang', 'drop'];

export interface FaultRule {
  /** An API path without the `/api/v1` prefix, such as `/sync/push`. */
  path: string;
  /** Upper case; null matches every method. */
  method: string | null;
  mode: FaultMode;
  /** For `status`. */
  status: number;
  /** For `status`: the answer body (a text goes as it is, anything else as JSON); `{message}` when absent. */
  body?: Json;
  /** How many more requests it fails. */
  times: number;
}

/**
 * Raised by `handle` for the faults that no answer can express: the HTTP
 * server and the axios adapter each turn it into their own kind of silence.
 */
export class BackofficeFault extends Error {
  constructor(readonly mode: 'hang' | 'drop') {
    super(mode === 'hang' ? 'injected fault: the answer never comes' : 'injected fault: the connection drops');
    this.name = 'BackofficeFault';
  }
}

export class FaultQueue {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  /** The first rule for this request, used up by one. */
  take(method: string, path: string): FaultRule | null {
    const index = this.rules.findIndex((rule) => rule.path === path && (rule.method === null || rule.method === method));
    if (index < 0) return null;
    const rule = this.rules[index];
    if (!rule) return null;
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(index, 1);
    return { ...rule };
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }
}

/** Extra time before answering, for one API path or for all of them. */
export class Delays {
  private readonly byPath = new Map<string, number>();
  private all = 0;

  /** Without a path: every path, and 0 stops every delay. */
  set(ms: number, path?: string): void {
    if (path !== undefined) {
      if (ms > 0) this.byPath.set(path, ms);
      else this.byPath.delete(path);
    } else if (ms > 0) {
      this.all = ms;
    } else {
      this.clear();
    }
  }

  for(path: string): number {
    return this.byPath.get(path) ?? this.all;
  }

  clear(): void {
    this.byPath.clear();
    this.all = 0;
  }
}

export interface LoggedRequest {
  at: string;
  method: string;
  /** Without the `/api/v1` prefix. */
  path: string;
  query: Record<string, string>;
  /** The request's headers without credentials. */
  headers: Record<string, string>;
  has_authorization: boolean;
  /** The JSON body with every password replaced. */
  body: Json | undefined;
  /** The answer's status; absent while unanswered or when a fault withheld it. */
  status?: number;
  fault?: FaultMode;
}

const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const REDACTED = '[redacted]';

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name)));
}

/** A copy of a JSON body that never holds a password. */
export function redactBody(value: unknown): Json | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((item) => redactBody(item) ?? null);
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      const copy = /password/i.test(key) ? REDACTED : redactBody(item);
      if (copy !== undefined) out[key] = copy;
    }
    return out;
  }
  return undefined;
}

/** How many requests the log keeps: the newest ones, so a long run cannot fill the memory. */
export const REQUEST_LOG_LIMIT = 1000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit: number = REQUEST_LOG_LIMIT) {}

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}
