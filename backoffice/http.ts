// The back office on a real socket, for the web build, the end-to-end tests and the demo.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { BackofficeFault, bodyLimitFor, createBackoffice, type Backoffice } from './app';
import type { Dialect } from './dialect';
import { API_PREFIX, CONTROL_PREFIX, DEFAULT_HOST } from './settings';
import type { BoRequest } from './types';

export interface StartOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  seed?: string;
  demoPassword?: string;
  /** "plain" when absent. */
  dialect?: Dialect;
  /** Serve the test controls under /__control/; off unless asked for. */
  controls?: boolean;
}

export interface RunningBackoffice {
  /** Such as http://127.0.0.1:8787 */
  url: string;
  /** `url` followed by /api/v1 */
  apiUrl: string;
  /**
   * The same object that answers the requests, so a caller can read or change its state without
   * going through HTTP.
   */
  app: Backoffice;
  close(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Accept-Language',
  'access-control-max-age': '600',
};

/** The body up to the limit; past it the rest is read and dropped, never kept. */
function readBody(req: IncomingMessage, limit: number): Promise<{ bytes: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A declared length over the limit settles it before any chunk is kept. The running count
    // below catches bodies sent without a length. Reading on to the end lets the client finish
    // sending and receive its answer instead of a broken connection.
    let tooLarge = Number(req.headers['content-length'] ?? 0) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => resolve({ bytes: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge }));
    req.on('error', reject);
  });
}

/** Read as the app reads it, dot segments resolved, so no spelling of the path slips past. */
function isControlPath(url: string | undefined): boolean {
  const path = new URL(url ?? '/', 'http://backoffice.invalid').pathname;
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

// Loopback or an address typed as digits: a name that merely resolves here (DNS rebinding) is refused.
const SCRIPT_HOST = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * The controls answer test scripts, never a web page: browsers mark their
 * requests with Origin or Sec-Fetch-Site, and a page on a rebound name sends
 * its own name as the host.
 */
function fromScript(req: IncomingMessage): boolean {
  return req.headers.origin === undefined && req.headers['sec-fetch-site'] === undefined && SCRIPT_HOST.test(req.headers.host ?? '');
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Empty and malformed text both give undefined. The raw text travels beside the result in the
 * request, so the two can still be told apart.
 */
function parseJson(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

async function toBoRequest(req: IncomingMessage): Promise<BoRequest> {
  // Node gives only the path and query, and URL needs a base to parse them; that host is never
  // contacted. When a query name is repeated, the last value wins.
  const url = new URL(req.url ?? '/', 'http://backoffice.invalid');
  const limit = bodyLimitFor(req.method ?? 'GET', url.pathname, req.headers['content-type']);
  const { bytes: rawBytes, tooLarge } = await readBody(req, limit);
  const rawBody = rawBytes.toString('utf8');
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: headersOf(req),
    body: tooLarge ? undefined : parseJson(rawBody),
    rawBody,
    bodyTooLarge: tooLarge,
    rawBytes,
  };
}

export function startBackoffice(options: StartOptions = {}): Promise<RunningBackoffice> {
  const app = createBackoffice({
    seed: options.seed,
    demoPassword: options.demoPassword,
    hashInBackground: true,
    controls: options.controls ?? false,
    dialect: options.dialect,
  });
  const host = options.host ?? DEFAULT_HOST;
  // Connections held open by a hang fault, ended when the server closes.
  const held = new Set<Socket>();

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Controls never carry CORS headers: no page of any origin may read or drive them.
    const control = isControlPath(req.url);
    const cors = control ? {} : CORS_HEADERS;
    if (req.method === 'OPTIONS' && !control) {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const request = await toBoRequest(req);
    if (control && app.controls && !fromScript(req)) {
      res.writeHead(403, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end('{"message":"The test controls answer scripts on this machine only."}');
      return;
    }
    try {
      const answer = await app.handle(request);
      res.writeHead(answer.status, { ...answer.headers, ...cors, 'cache-control': 'no-store' }).end(answer.bytes ?? answer.body);
    } catch (error) {
      if (error instanceof BackofficeFault && error.mode === 'drop') {
        req.socket.destroy();
      } else if (error instanceof BackofficeFault) {
        held.add(req.socket);
        req.socket.once('close', () => held.delete(req.socket));
      } else {
        console.error('backoffice: request failed', error);
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', ...cors }).end('{"message":"Server error."}');
      }
    }
  };

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      console.error('backoffice: request failed', error);
      req.socket.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      resolve({
        url,
        apiUrl: `${url}${API_PREFIX}`,
        app,
        close: () =>
          new Promise<void>((done, fail) => {
            for (const socket of held) socket.destroy();
            held.clear();
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
