// What a keystroke and a tap cost the screens, as the jest measurement
// (renderCost.test.tsx) writes it and `npm run bench` prints it, with the
// targets both of them hold the figures to.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** Names the JSON file the measurement writes its figures to; unset, it writes none. */
export const FIGURES_FILE_VAR = 'KORVA_RENDER_FIGURES';

/** Search plus React's commit, median per keystroke. */
export const KEYSTROKE_TARGET_MS = 4;

/** The window the screens are measured in: the phone the till is built for. */
export const WINDOW = { width: 390, height: 844 } as const;

export interface KeystrokeFigures {
  /** The median of the quickest round. */
  medianMs: number;
  roundMediansMs: number[];
  p95Ms: number;
  keystrokes: number;
  /** Rows or tiles the list drew for the blank search. */
  drawn: number;
}

export interface TapFigures {
  medianMs: number;
  taps: number;
  tilesOnScreen: number;
  /** The most draws of the tapped tile in one tap. */
  tappedTileDraws: number;
  /** Draws of every other tile, over all the taps. */
  otherTileDraws: number;
  /** The fewest and the most draws of the cart in one tap. */
  cartDrawsMin: number;
  cartDrawsMax: number;
}

export interface RenderFigures {
  sellFirstRender?: { medianMs: number; runs: number };
  sellKeystroke?: KeystrokeFigures;
  sellTap?: TapFigures;
  productsKeystroke?: KeystrokeFigures;
}

/** Adds the figures to the file named by the environment, if it names one. */
export function recordFigures(figures: RenderFigures, file: string | undefined = process.env[FIGURES_FILE_VAR]): void {
  if (!file) return;
  const known = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as RenderFigures) : {};
  writeFileSync(file, JSON.stringify({ ...known, ...figures }, null, 2));
}

export function readFigures(file: string): RenderFigures {
  return JSON.parse(readFileSync(file, 'utf8')) as RenderFigures;
}

/** Nearest-rank quantile. */
export function quantileOf(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}
