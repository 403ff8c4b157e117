// What a keystroke and a tap cost the Sell screen and the products list: jest
// measures them in renderCost.test.tsx, and this prints its figures beside their targets.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { FIGURES_FILE_VAR, KEYSTROKE_TARGET_MS, readFigures, WINDOW, type KeystrokeFigures } from './renderFigures';
import type { Info, Report } from './stock';

const ROOT = resolve(__dirname, '..');
const ms = (value: number): string => `${value.toFixed(2)} ms`;

/**
 * Judges only the median; p95 and the round medians are printed for the reader. A figure is
 * undefined when its test stopped before recording it, and that is reported as a miss, so a lost
 * measurement cannot pass unnoticed.
 */
function keystroke(report: Report, label: string, figures: KeystrokeFigures | undefined): void {
  if (!figures) {
    report(label, 'not measured', false, `≤ ${KEYSTROKE_TARGET_MS} ms median`);
    return;
  }
  report(
    label,
    `median ${ms(figures.medianMs)}, p95 ${ms(figures.p95Ms)}`,
    figures.medianMs <= KEYSTROKE_TARGET_MS,
    `≤ ${KEYSTROKE_TARGET_MS} ms median`,
  );
  const rounds = figures.roundMediansMs.map((value) => value.toFixed(2)).join(', ');
  console.log(`        ${figures.keystrokes} keystrokes a round, ${figures.drawn} drawn at the start; round medians ${rounds} ms, the lowest counts`);
}

/** Runs the jest measurement and prints its figures; a target missed counts as a failure. */
export function benchRender(report: Report, info: Info): void {
  // A fresh directory for each run matters because recordFigures merges into a file that already
  // exists: leftovers would show up as new figures.
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'render-figures-'));
  const file = join(dir, 'figures.json');
  try {
    // Blocks until jest exits. Setting the variable does two things in the child: it names the
    // output file and tightens the keystroke bound from 4 × 4 = 16 ms to 4 ms.
    const run = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci', '--runInBand', 'bench/renderCost.test.tsx'], {
      cwd: ROOT,
      env: { ...process.env, TZ: 'Africa/Douala', [FIGURES_FILE_VAR]: file },
      encoding: 'utf8',
    });
    console.log(
      `\nScreens in jest (React's development build, a ${WINDOW.width}×${WINDOW.height} window, the big shop in the cache), ` +
        'from the change to the end of the commit:',
    );
    // The file decides, not the exit status: the figures are written after the tests even when one
    // of them failed, so a non-zero exit can still have figures to print.
    if (!existsSync(file)) {
      report('render measurement', `did not run (jest exit ${String(run.status)})`, false, 'figures written');
      console.log(run.stderr.slice(-2000));
      return;
    }
    const figures = readFigures(file);
    if (figures.sellFirstRender) {
      info('Sell screen, first render (React render time)', `median ${ms(figures.sellFirstRender.medianMs)} over ${figures.sellFirstRender.runs} mounts`);
    }
    keystroke(report, 'Sell screen, one search keystroke', figures.sellKeystroke);
    const tap = figures.sellTap;
    if (tap) {
      info('Sell screen, tile tap (line in, cart drawn)', `median ${ms(tap.medianMs)} over ${tap.taps} taps`);
      // Summed over all the taps, warm-up included, so a single stray draw misses the target. With
      // 12 tiles on screen the text speaks of 11 others.
      report('Sell screen, tile tap: other tiles drawn', `${tap.otherTileDraws} draws of the ${tap.tilesOnScreen - 1} others`, tap.otherTileDraws === 0, '0');
      const cart = tap.cartDrawsMin === tap.cartDrawsMax ? String(tap.cartDrawsMin) : `${tap.cartDrawsMin}–${tap.cartDrawsMax}`;
      // No draw of the tapped tile is fine, but the cart must be drawn exactly once in each tap,
      // hence the test on both its minimum and maximum.
      report(
        'Sell screen, tile tap: tapped tile and cart',
        `tile at most ${tap.tappedTileDraws}, cart ${cart} per tap`,
        tap.tappedTileDraws <= 1 && tap.cartDrawsMin === 1 && tap.cartDrawsMax === 1,
        'tile ≤ 1, cart 1',
      );
    } else {
      report('Sell screen, tile tap', 'not measured', false, 'cart 1, other tiles 0');
    }
    keystroke(report, 'products list, one search keystroke', figures.productsKeystroke);
    if (run.status !== 0 && run.stderr.includes('✕')) console.log(run.stderr.slice(-2000));
  } finally {
    // Runs on the early return above too.
    rmSync(dir, { recursive: true, force: true });
  }
}
