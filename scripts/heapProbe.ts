// How much of the heap unauthenticated junk leaves behind: 1,000 POSTs of 1 MB
// of JSON to a path that does not exist, sent without a token.
//   node --expose-gc --import tsx scripts/heapProbe.ts [--requests N] [--port N] [--shape rows|text|key]
// rows: many small objects; text: one bare JSON text; key: an object with one long key.
import { startBackoffice } from '../backoffice/http';

const MB = 1_048_576;

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

type Shape = 'rows' | 'text' | 'key';

function shapeFlag(): Shape {
  const i = process.argv.indexOf('--shape');
  const value = i >= 0 ? process.argv[i + 1] : 'rows';
  if (value === 'rows' || value === 'text' || value === 'key') return value;
  throw new Error(`Unknown shape "${value}": rows, text or key.`);
}

let rows: string | undefined;

/** Just under 1 MB of JSON; a text or key of its own for each request, as separate clients would send. */
function junkBody(shape: Shape, n: number): string {
  if (shape === 'rows') return (rows ??= rowsBody());
  const filler = `${n}`.padEnd(1_000_000, 'x');
  return shape === 'text' ? JSON.stringify(filler) : JSON.stringify({ [filler]: n });
}

/** Small objects: the shape that costs a parser the most. */
function rowsBody(): string {
  const rows: string[] = [];
  let size = 2;
  for (let i = 0; size < 1_000_000; i++) {
    const row = `{"n":${i},"s":"x"}`;
    rows.push(row);
    size += row.length + 1;
  }
  return `[${rows.join(',')}]`;
}

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / MB;
}

async function main(): Promise<void> {
  const requests = flag('--requests', 1000);
  const shape = shapeFlag();
  if (typeof (globalThis as { gc?: unknown }).gc !== 'function') console.log('(run with --expose-gc for settled figures)');
  const server = await startBackoffice({ port: flag('--port', 0) });
  const url = `${server.apiUrl}/no-such-path`;
  const before = heapMb();
  console.log(`${shape} bodies of ${(Buffer.byteLength(junkBody(shape, 0)) / MB).toFixed(2)} MB; heap before ${before.toFixed(1)} MB`);
  let peak = before;
  const statuses = new Map<number, number>();
  for (let i = 1; i <= requests; i++) {
    const body = junkBody(shape, i);
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    await res.text();
    statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    if (i % 50 === 0) {
      const now = heapMb();
      peak = Math.max(peak, now);
      console.log(`after ${i} requests: heap ${now.toFixed(1)} MB`);
    }
  }
  const after = heapMb();
  await server.close();
  console.log(`answers: ${[...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
  console.log(`heap before ${before.toFixed(1)} MB, after ${after.toFixed(1)} MB: ${(after - before).toFixed(1)} MB more (peak ${peak.toFixed(1)} MB)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
