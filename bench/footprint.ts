// What a shop's phone carries: the Android export that every install and
// every update downloads, and the heap the big shop holds after a cold load,
// each in a fresh VM, on Node and on Hermes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { HEAP_BUDGET_BYTES, type HeapFigures } from './heap';
import { lastLine, runEntryOnHermes } from './hermes';
import type { Info, Report } from './stock';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-android');
const EXPORT_TARGET_BYTES = 8e6;
const HEAP_TIME_LIMIT_MS = 120_000;
// What the export is built from: when one of these is newer than it, it is built again.
const EXPORT_INPUTS = ['src', 'metro', 'plugins', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json'];

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
const limit = (bytes: number): string => `≤ ${bytes / 1e6} MB`;

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => files(join(path, name)));
}

const newest = (paths: string[]): number => Math.max(0, ...paths.map((path) => statSync(path).mtimeMs));

/** The export, built first when it is missing or older than its sources. */
function freshExport(): { built: boolean; ok: boolean } {
  const metadata = join(DIST, 'metadata.json');
  const stale = !existsSync(metadata) || newest(EXPORT_INPUTS.flatMap((input) => files(join(ROOT, input)))) > statSync(metadata).mtimeMs;
  if (!stale) return { built: false, ok: true };
  console.log('Building the Android export (npm run export:android): dist-android is missing or older than its sources.');
  const run = spawnSync('npm', ['run', 'export:android'], { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) console.log(`${run.stdout.slice(-1500)}${run.stderr.slice(-1500)}`);
  return { built: true, ok: run.status === 0 && existsSync(metadata) };
}

function exportSize(report: Report, info: Info): void {
  const { built, ok } = freshExport();
  if (!ok) {
    report('Android export', 'did not build', false, limit(EXPORT_TARGET_BYTES));
    return;
  }
  const metadata = JSON.parse(readFileSync(join(DIST, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const size = (path: string) => statSync(join(DIST, path)).size;
  const all = files(DIST);
  const total = all.reduce((sum, file) => sum + statSync(file).size, 0);
  const { bundle, assets } = metadata.fileMetadata.android;
  const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
  const fontBytes = fonts.reduce((sum, font) => sum + size(font.path), 0);
  const bytecode = size(bundle);
  report(`Android export${built ? ' (built now)' : ''}`, `${mb(total)} in ${all.length} files`, total <= EXPORT_TARGET_BYTES, limit(EXPORT_TARGET_BYTES));
  info('  of which the bytecode', mb(bytecode));
  info(`  of which ${fonts.length} font files`, mb(fontBytes));
  info(`  of which ${all.length - fonts.length - 1} other files`, mb(total - bytecode - fontBytes));
}

function answerOf(line: string, engine: string): HeapFigures {
  const answer = JSON.parse(line) as { collected?: boolean; figures?: HeapFigures; error?: string };
  if (answer.error !== undefined || !answer.figures) throw new Error(`the heap bench failed on ${engine}: ${answer.error ?? line}`);
  if (!answer.collected) throw new Error(`${engine} gave the heap bench no collector`);
  return answer.figures;
}

function heapOnNode(): HeapFigures {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/heapEntry.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: HEAP_TIME_LIMIT_MS,
  });
  if (run.status !== 0) throw new Error(`the heap bench failed on Node: ${run.stderr.slice(-1500)}`);
  return answerOf(lastLine(run.stdout), 'Node');
}

/**
 * Hermes's own GC statistics, printed as the VM exits, after a full
 * collection: live objects, and the memory they own outside the heap (long
 * strings are kept there).
 */
async function heapOnHermes(): Promise<HeapFigures> {
  const { stdout, stderr } = await runEntryOnHermes('bench/heapEntry.ts', HEAP_TIME_LIMIT_MS, ['-gc-print-stats', '-gc-before-stats']);
  const figures = answerOf(lastLine(stdout), 'Hermes');
  const at = stderr.indexOf('GC stats:');
  if (at < 0) throw new Error('Hermes printed no GC statistics');
  const stats = JSON.parse(stderr.slice(at + 'GC stats:'.length)) as { heapInfo?: Record<string, number> };
  const heap = stats.heapInfo ?? {};
  const allocated = heap['Allocated bytes'];
  const malloc = heap['Malloc size'];
  const size = heap['Heap size'];
  if (allocated === undefined || malloc === undefined || size === undefined) throw new Error('Hermes’s GC statistics have no heap figures');
  return { ...figures, afterBytes: allocated + malloc, heapBytes: size };
}

function heapLine(report: Report, engine: string, figures: HeapFigures): void {
  const held = figures.afterBytes - figures.beforeBytes;
  report(
    `heap the big shop holds, ${engine}`,
    `${mb(held)} (${mb(figures.afterBytes)} in use, heap ${mb(figures.heapBytes)})`,
    held <= HEAP_BUDGET_BYTES,
    limit(HEAP_BUDGET_BYTES),
  );
}

/** Prints the export's size and the big shop's heap beside their targets; a target missed counts as a failure. */
export async function benchFootprint(report: Report, info: Info): Promise<void> {
  exportSize(report, info);
  const node = heapOnNode();
  const hermes = await heapOnHermes();
  console.log(
    `        a cold load of ${node.products} products from ${(node.storedChars / 1e6).toFixed(1)} M stored characters, in a fresh VM;\n` +
      '        held: in use after the load less in use before the shop was built, each after a full collection',
  );
  heapLine(report, 'Node', node);
  heapLine(report, 'Hermes', hermes);
}
