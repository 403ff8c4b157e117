// The heap bench in a fresh VM, on Node (run with --expose-gc) or bundled for
// Hermes; its figures as one line of JSON for bench/run.ts to read. The store
// stays reachable to the end, where Hermes's exit statistics count it.
import './hermesShims';
import { shopHeap, type HeapGauge } from './heap';

declare const print: ((text: string) => void) | undefined;
declare const gc: (() => void) | undefined;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number; js_heapSize: number } } | undefined;

const collect = typeof gc === 'function' ? gc : () => undefined;
const gauge: HeapGauge =
  typeof HermesInternal === 'object'
    ? () => {
        const stats = HermesInternal.getInstrumentedStats();
        return { used: stats.js_allocatedBytes, size: stats.js_heapSize };
      }
    : () => {
        const memory = process.memoryUsage();
        return { used: memory.heapUsed + memory.external, size: memory.heapTotal };
      };
const out = typeof print === 'function' ? print : (text: string) => console.log(text);
// A global: the bundle's own scope is gone by the time the VM exits.
const kept = globalThis as { keptShop?: unknown };

shopHeap(collect, gauge).then(
  ({ figures, store }) => {
    kept.keptShop = store;
    out(JSON.stringify({ collected: typeof gc === 'function', figures }));
  },
  (error: unknown) => out(JSON.stringify({ error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) })),
);
