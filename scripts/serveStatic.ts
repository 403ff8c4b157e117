// Serves an exported web build on loopback, with the single-page fallback.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, so callers should use the returned url instead of
 * building their own.
 */
export function serveStatic(dir: string, { port = 0, host = '127.0.0.1' } = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      // Decoding comes before the folder check so that an encoded slash is judged as a real one. A
      // malformed escape such as %zz throws and gets a 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never leave the build folder, whatever the path says.
    let file = normalize(join(root, pathname));
    // The separator matters: for root /x/dist, the sibling /x/dist-old also starts with the root's
    // text but not with /x/dist/.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A client route such as /about has no file and gets index.html with status 200, and so does a
    // missing asset.
    if (!isFile(file)) file = join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      resolveStart({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            // Idle keep-alive connections would otherwise hold back the callback of server.close.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
