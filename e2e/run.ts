// Starts the back office and the exported web build on loopback, then runs
// every e2e spec against them with node's test runner.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startBackoffice } from '../backoffice/http';
import { E2E_BACKOFFICE_PORT } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';

// E2E_WEB_DIR and E2E_BACKOFFICE_PORT let several runs share a machine; the
// build in the folder must have been exported for that port.
const WEB_DIR = process.env.E2E_WEB_DIR || 'dist-web';
const PORT = Number(process.env.E2E_BACKOFFICE_PORT || E2E_BACKOFFICE_PORT);

async function main(): Promise<number> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    console.error(`No web build in ${WEB_DIR}: run "npm run export:web" first.`);
    return 1;
  }
  const backoffice = await startBackoffice({ port: PORT, controls: true });
  const web = await serveStatic(WEB_DIR, { port: 0 });
  const only = process.argv.slice(2);
  const specs = readdirSync('e2e/specs')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => join('e2e/specs', f));
  try {
    return await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...specs], {
        stdio: 'inherit',
        env: { ...process.env, E2E_WEB_URL: web.url, E2E_BACKOFFICE_URL: backoffice.url },
      });
      child.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await web.close();
    await backoffice.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
