// Timing helpers for the benchmarks. Nothing here is Node's own: the same code
// runs inside the Hermes VM, on whatever clock the engine offers.

/** What an engine gives the benchmark: a clock and a full collection. */
export interface Engine {
  /** Milliseconds; only differences count. */
  now(): number;
  /** The clock's step, in milliseconds: 1 for Date.now. */
  readonly tick: number;
  /** A full collection, so one round's garbage is not collected inside the next one's timing. */
  collect(): void;
}

export function median(samples: readonly number[]): number {
  return quantile(samples, 0.5);
}

/** Nearest-rank quantile. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export function timed<T>(engine: Engine, run: () => T): { ms: number; value: T } {
  const start = engine.now();
  const value = run();
  return { ms: engine.now() - start, value };
}

export async function timedAsync<T>(engine: Engine, run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = engine.now();
  const value = await run();
  return { ms: engine.now() - start, value };
}

/**
 * Time per call of `run`, repeated until the whole takes at least `minMs` and
 * a hundred clock steps, so a coarse clock still gives a figure to the percent.
 */
export function perCall(engine: Engine, minMs: number, run: () => void): number {
  const floor = Math.max(minMs, 100 * engine.tick);
  let calls = 0;
  const start = engine.now();
  let elapsed = 0;
  do {
    run();
    calls += 1;
    elapsed = engine.now() - start;
  } while (elapsed < floor);
  return elapsed / calls;
}

/**
 * Each step of a sequence timed on its own, the whole sequence replayed until
 * it took `minMs` (and at least `minRounds` rounds). The clock is read between
 * steps only, so the readings add up to the sequence's time; each step's sum,
 * over many rounds, is its time to well below the clock's step.
 */
export function perStep(engine: Engine, minMs: number, minRounds: number, steps: readonly (() => void)[]): number[] {
  const sums = steps.map(() => 0);
  const floor = Math.max(minMs, 100 * engine.tick);
  let rounds = 0;
  let total = 0;
  do {
    let last = engine.now();
    for (let s = 0; s < steps.length; s++) {
      (steps[s] as () => void)();
      const now = engine.now();
      sums[s] = (sums[s] as number) + (now - last);
      last = now;
    }
    total = sums.reduce((sum, value) => sum + value, 0);
    rounds += 1;
  } while (rounds < minRounds || total < floor);
  return sums.map((sum) => sum / rounds);
}

export const ms = (value: number): string => `${value < 0.1 ? value.toFixed(4) : value.toFixed(2)} ms`;
