// What tests steer from outside: injected faults, slow answers and the log of
// requests received. None of it belongs to the shop's data, so a reseed keeps it.
import { LOG_BODY_MAX_BYTES, LOG_BODY_PREFIX_CHARS, REQUEST_LOG_LIMIT, REQUEST_LOG_MAX_BYTES } from './limits';
import type { Json } from './types';

export { REQUEST_LOG_LIMIT } from './limits';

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
  /** The JSON body with every password replaced; absent when it was too big to keep. */
  body: Json | undefined;
  /** For a body too big to keep: its size in bytes, and the start of its JSON (passwords replaced). */
  body_bytes?: number;
  body_prefix?: string;
  /** The answer's status; absent while unanswered or when a fault withheld it. */
  status?: number;
  fault?: FaultMode;
}

/** A request as the server received it, for the log to keep what it may of. */
export interface RequestToLog extends Omit<LoggedRequest, 'body' | 'body_bytes' | 'body_prefix' | 'status' | 'fault'> {
  /** The parsed body, as sent. */
  body: unknown;
  /** Its size in bytes. */
  bytes: number;
}

/** What the log hands back to be told how the request ended. */
export type LogEntry = Pick<LoggedRequest, 'status' | 'fault'>;

const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const REDACTED = '[redacted]';

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name)));
}

const isSecret = (key: string): boolean => /password/i.test(key);

/** The body's JSON with every password replaced. */
function redactedJson(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return JSON.stringify(value, (key, item: unknown) => (isSecret(key) ? REDACTED : item));
}

/**
 * The first `max` characters of the body's redacted JSON, written without
 * serialising the rest: a megabyte of body costs its prefix, not its copy.
 */
export function redactedPrefix(value: unknown, max: number): string {
  const out: string[] = [];
  let length = 0;
  const put = (text: string): boolean => {
    const piece = text.length > max - length ? text.slice(0, max - length) : text;
    out.push(piece);
    length += piece.length;
    return length < max;
  };
  // Each character quotes to one or more, so a text cut to the room left still
  // fills it: only that cut is ever quoted, never the whole text.
  const quoted = (text: string): string => JSON.stringify(text.length > max - length ? text.slice(0, max - length) : text);
  const write = (item: unknown): boolean => {
    if (typeof item === 'string') return put(quoted(item));
    if (item === null || typeof item !== 'object') return put(JSON.stringify(item) ?? 'null');
    const list = Array.isArray(item);
    if (!put(list ? '[' : '{')) return false;
    let first = true;
    for (const [key, child] of Object.entries(item)) {
      if (!list && child === undefined) continue;
      if (!first && !put(',')) return false;
      first = false;
      if (!list && !(put(quoted(key)) && put(':'))) return false;
      if (!write(!list && isSecret(key) ? REDACTED : child)) return false;
    }
    return put(list ? ']' : '}');
  };
  write(value);
  // A slice of a text keeps the whole text alive, and a join may hand a lone
  // piece back as it is: the copy holds on to no part of the body.
  return Buffer.from(out.join(''), 'utf16le').toString('utf16le');
}

interface Kept {
  head: Omit<RequestToLog, 'body' | 'bytes'> & LogEntry;
  /** The redacted JSON of a small body. */
  bodyText?: string;
  /** A big body's size and the start of its redacted JSON. */
  bytes?: number;
  prefix?: string;
  /** What the entry costs the log's byte budget. */
  weight: number;
}

/**
 * The newest requests, bounded by count and by bytes: a small body is kept as its
 * JSON text, a big one as its size and a prefix, so no request can make the log
 * hold a parsed copy of a megabyte.
 */
export class RequestLog {
  private entries: Kept[] = [];
  private weight = 0;

  constructor(
    private readonly limit: number = REQUEST_LOG_LIMIT,
    private readonly maxBytes: number = REQUEST_LOG_MAX_BYTES,
  ) {}

  add(request: RequestToLog): LogEntry {
    const { body, bytes, ...rest } = request;
    const head: Kept['head'] = rest;
    const kept: Kept = { head, weight: 0 };
    const text = body !== undefined && bytes <= LOG_BODY_MAX_BYTES ? redactedJson(body) : undefined;
    if (text !== undefined && text.length <= LOG_BODY_MAX_BYTES) {
      kept.bodyText = text;
    } else if (body !== undefined) {
      kept.bytes = bytes;
      kept.prefix = redactedPrefix(body, LOG_BODY_PREFIX_CHARS);
    }
    kept.weight = JSON.stringify(head).length + (kept.bodyText?.length ?? 0) + (kept.prefix?.length ?? 0);
    this.entries.push(kept);
    this.weight += kept.weight;
    let drop = 0;
    let weight = this.weight;
    while (this.entries.length - drop > 1 && (this.entries.length - drop > this.limit || weight > this.maxBytes)) {
      weight -= this.entries[drop]?.weight ?? 0;
      drop += 1;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.weight = weight;
    }
    return head;
  }

  list(): LoggedRequest[] {
    return this.entries.map(({ head, bodyText, bytes, prefix }) => {
      const entry: LoggedRequest = { ...head, body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as Json) };
      if (bytes !== undefined) {
        entry.body_bytes = bytes;
        entry.body_prefix = prefix ?? '';
      }
      return entry;
    });
  }

  clear(): void {
    this.entries = [];
    this.weight = 0;
  }
}
