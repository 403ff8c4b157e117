// The entry of the bench's Hermes bundle: the VM's own clock and collector,
// the figures printed as one line of JSON for bench/run.ts to read.
import './hermesShims';
import { runEngineBench } from './engineBench';
import type { Engine } from './stats';

declare const print: (text: string) => void;
declare const gc: unknown;

// The shell's gc(); a VM without one collects when it will.
const collect = typeof gc === 'function' ? (gc as () => void) : () => undefined;
const clock = (globalThis as { performance?: { now(): number } }).performance;
const engine: Engine = clock ? { now: () => clock.now(), tick: 0.001, collect } : { now: () => Date.now(), tick: 1, collect };

runEngineBench(engine).then(
  (figures) => print(JSON.stringify({ clock: clock ? 'performance.now' : 'Date.now', figures })),
  (error: unknown) => print(JSON.stringify({ error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) })),
);
