// How much of the heap unauthenticated junk leaves behind: 1,000 POSTs of 1 MB
// of JSON to a path that does not exist, sent without a token.
//   node --expose-gc --import tsx scripts/heapProbe.ts [--requests N]
import { startBackoffice } from '../backoffice/http';

const MB = 1_048_576;

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

/** Just under 1 MB of small objects: the shape that costs a parser the most. */
function junkBody(): string {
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
  if (typeof (globalThis as { gc?: unknown }).gc !== 'function') console.log('(run with --expose-gc for settled figures)');
  const server = await startBackoffice({ port: 0 });
  const body = junkBody();
  const url = `${server.apiUrl}/no-such-path`;
  const before = heapMb();
  console.log(`body ${(Buffer.byteLength(body) / MB).toFixed(2)} MB; heap before ${before.toFixed(1)} MB`);
  let peak = before;
  const statuses = new Map<number, number>();
  for (let i = 1; i <= requests; i++) {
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
