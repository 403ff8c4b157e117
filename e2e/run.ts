// Starts the back office and the exported web build on loopback, then runs
// every e2e test file against them with node's test runner: once per dialect of the
// back office, each run with a back office of its own and the same web build.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { DIALECTS, isDialect, type Dialect } from '../backoffice/dialect';
import { startBackoffice } from '../backoffice/http';
import { E2E_BACKOFFICE_PORT } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';

// E2E_WEB_DIR and E2E_BACKOFFICE_PORT let several runs share a machine; the
// build in the folder must have been exported for that port. E2E_DIALECTS
// (such as "numeric") runs only the dialects named.
const WEB_DIR = process.env.E2E_WEB_DIR || 'dist-web';
/**
 * An empty variable falls back to the default just as an unset one does.
 */
const PORT = Number(process.env.E2E_BACKOFFICE_PORT || E2E_BACKOFFICE_PORT);

interface Counts {
  tests: number;
  pass: number;
  fail: number;
  cancelled: number;
  skipped: number;
}

interface RunResult {
  dialect: Dialect;
  code: number;
  counts: Counts | null;
  ms: number;
}

/** The totals that node's test reporter prints last. */
function countsOf(output: string): Counts | null {
  const read = (name: string): number | null => {
    // With the `m` flag the anchors hold for one line of the output: a mark, the name, then the
    // number. A line such as "ℹ tests 42" reads as 42.
    const found = new RegExp(`^\\S+ ${name} (\\d+)$`, 'm').exec(output);
    return found ? Number(found[1]) : null;
  };
  const tests = read('tests');
  // Without a tests line there are no totals at all, which the summary must tell apart from a run
  // of zero tests. The other totals just default to 0.
  if (tests === null) return null;
  return { tests, pass: read('pass') ?? 0, fail: read('fail') ?? 0, cancelled: read('cancelled') ?? 0, skipped: read('skipped') ?? 0 };
}

function dialectsToRun(): Dialect[] {
  // Blank pieces are dropped, so "numeric, " names one dialect, and an unset variable names none,
  // which below means all of them.
  const asked = (process.env.E2E_DIALECTS ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');
  const unknown = asked.filter((name) => !isDialect(name));
  if (unknown.length > 0) throw new Error(`Unknown dialect in E2E_DIALECTS: ${unknown.join(', ')}. Known: ${DIALECTS.join(', ')}.`);
  // Filtering the known list, not the asked one, keeps its order and runs a dialect named twice
  // only once.
  return asked.length > 0 ? DIALECTS.filter((dialect) => asked.includes(dialect)) : [...DIALECTS];
}

async function runOnce(dialect: Dialect, webUrl: string, specs: string[]): Promise<RunResult> {
  const started = Date.now();
  console.log(`\n=== e2e against the ${dialect} back office ===\n`);
  // Every dialect uses the same port, the one the web build was exported for, so one back office
  // must be closed before the next starts.
  const backoffice = await startBackoffice({ port: PORT, dialect, controls: true });
  try {
    let output = '';
    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...specs],
        {
          stdio: ['inherit', 'pipe', 'inherit'],
          env: { ...process.env, E2E_WEB_URL: webUrl, E2E_BACKOFFICE_URL: backoffice.url, E2E_DIALECT: dialect },
        },
      );
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        process.stdout.write(chunk);
      });
      // The exit code is null when a signal ended the child; that counts as a failure.
      child.on('exit', (exitCode) => resolve(exitCode ?? 1));
    });
    return { dialect, code, counts: countsOf(output), ms: Date.now() - started };
  } finally {
    await backoffice.close();
  }
}

function summary({ dialect, code, counts, ms }: RunResult): string {
  const time = `${(ms / 1000).toFixed(0)} s`;
  if (!counts) return `e2e ${dialect}: no totals (exit ${code}), ${time}`;
  const extra = [counts.cancelled > 0 ? `${counts.cancelled} cancelled` : '', counts.skipped > 0 ? `${counts.skipped} skipped` : '']
    .filter((text) => text !== '')
    .join(', ');
  return `e2e ${dialect}: ${counts.tests} tests, ${counts.pass} passed, ${counts.fail} failed${extra ? `, ${extra}` : ''} (${time})`;
}

async function main(): Promise<number> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    console.error(`No web build in ${WEB_DIR}: run "npm run export:web" first.`);
    return 1;
  }
  // Read before the web server starts, so an unknown name throws with nothing left open.
  const dialects = dialectsToRun();
  const web = await serveStatic(WEB_DIR, { port: 0 });
  const only = process.argv.slice(2);
  // Command-line arguments are parts of file names, and matching one is enough; with none, every
  // spec runs.
  const specs = readdirSync('e2e/specs')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => join('e2e/specs', f));
  const results: RunResult[] = [];
  try {
    // Failing tests only give a non-zero code, so the next dialect still runs; a back office that
    // cannot start throws and ends the loop.
    for (const dialect of dialects) results.push(await runOnce(dialect, web.url, specs));
  } finally {
    await web.close();
  }
  console.log('');
  for (const result of results) console.log(summary(result));
  return results.every((result) => result.code === 0) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
