// npm run bench: the till's catalogue and cart on a big shop's data, on Node and
// inside the Hermes VM side by side, then many tills at once against the back
// office. Each figure is printed beside the target it answers to.
import type { EngineFigures } from './engineBench';
import { runEngineBench } from './engineBench';
import { runOnHermes, type HermesRun } from './hermes';
import type { Product } from '../src/domain/catalogueTypes';
import { createCatalogue } from '../src/features/catalogue/catalogueStore';

import { syncedStorage, wireCatalogue } from './deviceCatalogue';
import { LOAD_CONCURRENCY, LOAD_ROUNDS, LOAD_TIME_LIMIT_MS, runLoad, summary } from './load';
import { nodeEngine } from './nodeEngine';
import { ms } from './stats';
import { benchStock } from './stock';
import { benchStocktakeServer } from './stocktakeServer';
import { benchRender } from './render';
import { benchFootprint } from './footprint';

/**
 * Bounds the Hermes run alone; the load run is held by its own LOAD_TIME_LIMIT_MS, half as long.
 */
const HERMES_TIME_LIMIT_MS = 240_000;

/**
 * Shared by show, printEngines and main, which all add to it while printing. Main reads it once,
 * after the last section, so a miss must be counted before that point to reach the exit code.
 */
let failures = 0;

interface Cell {
  text: string;
  /** undefined for a figure without a target. */
  pass?: boolean;
}

/**
 * The cell function runs once per engine with that engine's own figures, so a ratio compares
 * Hermes with Hermes and Node with Node. The target is only the printed wording: the limit that
 * decides is inside cell, and the two must be changed together.
 */
interface Row {
  label: string;
  cell: (figures: EngineFigures) => Cell;
  target?: string;
}

/**
 * For display only. The rows test the unrounded figures, so a load of 150.4 ms against a parse of
 * 100 ms prints 1.50× and still fails the 1.5 limit, since 150.4 > 150.
 */
const ratio = (value: number, base: number) => (value / base).toFixed(2);
const within = (text: string, pass: boolean): Cell => ({ text, pass });

/**
 * Printed in this order. A row without a limit returns a bare text, which leaves pass undefined
 * and can't count as a miss.
 */
const ROWS: Row[] = [
  { label: 'bare JSON.parse of the four stored lists', cell: (f) => ({ text: `median ${ms(f.parseMs)}` }) },
  {
    label: 'cold load until the till can sell',
    cell: (f) => within(`${ms(f.loadMs)} = ${ratio(f.loadMs, f.parseMs)}× parse`, f.loadMs <= 1.5 * f.parseMs),
    target: '≤ 1.50× that engine’s parse',
  },
  { label: 'first search of a list version (builds index)', cell: (f) => ({ text: ms(f.firstSearchMs) }) },
  {
    label: 'searchProducts, one keystroke, median',
    cell: (f) => within(ms(f.keystrokeMedianMs), f.keystrokeMedianMs <= 2),
    target: '≤ 2 ms',
  },
  { label: 'searchProducts, one keystroke, p95', cell: (f) => within(ms(f.keystrokeP95Ms), f.keystrokeP95Ms <= 5), target: '≤ 5 ms' },
  { label: 'searchCustomers, one keystroke, median / p95', cell: (f) => ({ text: `${ms(f.customerMedianMs)} / ${ms(f.customerP95Ms)}` }) },
  { label: 'first findByCode of a list version (builds it)', cell: (f) => ({ text: ms(f.firstCodeMs) }) },
  { label: 'findByCode, one lookup', cell: (f) => within(ms(f.codeMs), f.codeMs <= 0.05), target: '≤ 0.05 ms' },
  { label: 'findByCard, one lookup', cell: (f) => within(ms(f.cardMs), f.cardMs <= 0.05), target: '≤ 0.05 ms' },
  {
    label: 'refresh, 100 changed products, first after load',
    // The limit moves with the engine's own cold load: a load of 400 ms allows the refresh 100 ms.
    // A change that makes the load faster therefore tightens this target as well.
    cell: (f) => within(`${ms(f.refreshFirstMs)} = ${ratio(f.refreshFirstMs, f.loadMs)}× load`, f.refreshFirstMs <= 0.25 * f.loadMs),
    target: '≤ 0.25× that engine’s load',
  },
  {
    label: 'refresh, 100 changed products, a later one',
    cell: (f) => within(`${ms(f.refreshLaterMs)} = ${ratio(f.refreshLaterMs, f.loadMs)}× load`, f.refreshLaterMs <= 0.25 * f.loadMs),
    target: '≤ 0.25× that engine’s load',
  },
  {
    label: 'refreshed list equals the plain merge and sort',
    cell: (f) => within(f.refreshedSame ? 'identical' : 'DIFFERENT', f.refreshedSame),
    target: 'identical',
  },
  {
    label: 'cart of 50 lines: total with 300 promotions',
    cell: (f) => within(ms(f.cartMs), f.cartMs <= 2),
    target: '≤ 2 ms',
  },
  { label: 'cart of 50 lines: every row’s discount and total', cell: (f) => ({ text: ms(f.cartRowsMs) }) },
  { label: 'cart of 50 lines: the sale’s items at checkout', cell: (f) => ({ text: ms(f.saleItemsMs) }) },
  { label: '(results seen, so nothing is optimised away)', cell: (f) => ({ text: String(f.found) }) },
];

/**
 * Column widths in characters. padEnd never cuts, so a longer label or figure stays whole and
 * pushes the rest of its line to the right.
 */
const LABEL = 48;
const COLUMN = 30;

/**
 * Counts as well as formats: a failing cell adds one to failures on each call, so call it once per
 * printed cell. A row that misses on both engines adds two. The tests compare with undefined and
 * false because a missing pass is neither a pass nor a miss.
 */
function show(cell: Cell): string {
  const mark = cell.pass === undefined ? '    ' : cell.pass ? 'PASS' : 'FAIL';
  if (cell.pass === false) failures += 1;
  return `${mark} ${cell.text}`.padEnd(COLUMN);
}

function printEngines(node: EngineFigures, hermes: HermesRun): void {
  console.log(`${''.padEnd(LABEL)} ${`Node ${process.versions.node}`.padEnd(COLUMN)} ${`Hermes ${hermes.version}`.padEnd(COLUMN)} target`);
  for (const row of ROWS) {
    console.log(`${row.label.padEnd(LABEL)} ${show(row.cell(node))} ${show(row.cell(hermes.figures))} ${row.target ?? ''}`.trimEnd());
  }
  // The engines run the same code on the same data: where they differ, it is the engine.
  const h = hermes.figures;
  // Both engines must hold: one false is enough to print NOT for the pair.
  const localeOrder = node.localeOrder && h.localeOrder;
  console.log(
    `\nName order of the 20,000 products: ${localeOrder ? 'as a plain sort with localeCompare gives it' : 'NOT as localeCompare gives it'} on both engines.`,
  );
  // Explains a difference without counting it: only localeOrder and the cart total decide below.
  if (node.orderDigest !== h.orderDigest) {
    console.log('The two orders differ: this Hermes has no Intl, and its localeCompare is no locale collation ("a" comes after "B").');
  }
  const sameTotal = node.cartTotalXaf === h.cartTotalXaf;
  console.log(`Cart total: ${node.cartTotalXaf} XAF on Node, ${h.cartTotalXaf} XAF on Hermes${sameTotal ? ', the same' : ' (NOT the same)'}.`);
  // One miss at most for the two checks together, even when both the order and the total are
  // wrong.
  if (!localeOrder || !sameTotal) failures += 1;
}

async function main(): Promise<void> {
  console.log('The till on a big shop: the same code on Node and inside the Hermes VM.');
  console.log(
    'The Hermes here is hermes-engine-cli, older than the Hermes the app ships with, and built without Intl:\n' +
      'its figures are a conservative proxy for the phone, not the phone itself.\n',
  );

  // The engines run one after the other, each awaited, so that neither is timed while the other is
  // using the machine.
  const node = await runEngineBench(nodeEngine);
  const hermes = await runOnHermes(HERMES_TIME_LIMIT_MS);
  // The sizes are printed from Node's figures; of the Hermes shop only the build time is shown.
  const shop = node.shop;
  console.log(
    `Big shop: ${shop.products} products, ${shop.customers} customers, ${shop.promotions} promotions, ${shop.categories} categories ` +
      `(${(shop.chars / 1e6).toFixed(1)} M characters stored; built in ${shop.builtMs.toFixed(0)} ms on Node, ${hermes.figures.shop.builtMs.toFixed(0)} ms on Hermes).`,
  );
  console.log(
    `Clocks: Node performance.now; Hermes ${hermes.clock}${hermes.clock === 'Date.now' ? ' (whole milliseconds)' : ''}. ` +
      'Loads and refreshes are medians of rounds after 3 warm-up ones; the shorter figures repeat for at least 100 ms.\n',
  );
  printEngines(node, hermes);

  console.log(`\nLoad run: ${LOAD_ROUNDS} rounds of sign-in, pull and push, ${LOAD_CONCURRENCY} at a time, on loopback (limit ${LOAD_TIME_LIMIT_MS / 1000} s).`);
  const load = await runLoad();
  const finished = load.failed === 0;
  // Measured against the rounds asked for, not the sales created: with 1,999 of 2,000 rounds
  // finished and all their sales held once, this still fails. A sale stored by a round that then
  // failed to sign out counts among the strays, because runLoad keeps an id only when its round
  // returns.
  const exactlyOnce = load.heldOnce === load.rounds && load.heldTwice === 0 && load.missing === 0 && load.strays === 0;
  // Prints only. Unlike show it leaves failures alone, so the load checks are counted separately
  // after the last line.
  const line = (label: string, figure: string, pass?: boolean, target?: string) =>
    console.log(`${(pass === undefined ? '    ' : pass ? 'PASS' : 'FAIL').padEnd(5)} ${label.padEnd(LABEL - 5)} ${figure.padEnd(COLUMN * 2)} ${target ?? ''}`.trimEnd());
  line('rounds finished', `${load.created} of ${load.rounds} in ${(load.wallMs / 1000).toFixed(1)} s${load.firstFailure ? ` (${load.firstFailure})` : ''}`, finished, `all, within ${LOAD_TIME_LIMIT_MS / 1000} s`);
  line('one round: sign-in + pull + push', summary(load.samples.round));
  line('sign-in', summary(load.samples.signIn));
  line('GET /sync/pull', summary(load.samples.pull));
  line('POST /sync/push, one sale', summary(load.samples.push));
  line(
    'sales stored exactly once',
    `${load.heldOnce} once, ${load.heldTwice} more than once, ${load.missing} missing, ${load.strays} others`,
    exactlyOnce,
    `each of the ${load.rounds} once`,
  );
  line('loop timers, server and tills together', `late by p99 ${load.loopDelayP99Ms.toFixed(1)} ms, max ${load.loopDelayMaxMs.toFixed(1)} ms`);
  // On the loop, the sign-ins' password checks alone would take longer than the whole run took.
  const hashing = load.rounds * load.hashMs;
  // With 2,000 rounds at 50 ms a check, the checks add up to 100 s; a run that took 40 s can't
  // have done them one after another on one thread. hashMs is timed after the run has ended, so
  // the load doesn't inflate it.
  const offLoop = hashing > load.wallMs;
  line(
    'password checks off the loop',
    `${load.rounds} × ${load.hashMs.toFixed(1)} ms = ${(hashing / 1000).toFixed(1)} s of checks in ${(load.wallMs / 1000).toFixed(1)} s`,
    offLoop,
    'more check time than run time',
  );
  // The three verdicts add one miss between them. They overlap: a round that didn't finish fails
  // the first two at once.
  if (!finished || !exactlyOnce || !offLoop) failures += 1;

  console.log('\nThe products list and a stocktake sheet, on Node:');
  // Prints without counting, so each callback below adds its own miss before calling it.
  const stockLine = (label: string, figure: string, pass?: boolean, target?: string) =>
    console.log(`${(pass === undefined ? '    ' : pass ? 'PASS' : 'FAIL').padEnd(5)} ${label.padEnd(LABEL - 5)} ${figure.padEnd(COLUMN * 2)} ${target ?? ''}`.trimEnd());
  const catalogue = wireCatalogue();
  // The pull rejects, so the products measured can only come from the stored lists.
  const device = createCatalogue({ storage: await syncedStorage(catalogue), pull: () => Promise.reject(new Error('no pull in the bench')) });
  // Must finish before the products are read: getState is called again on the next line to get the
  // state as the load left it.
  await device.getState().load();
  // Two callbacks: the first takes a verdict and counts a miss, the second prints a figure that
  // has no target. The wire's products go in beside the device's own list, cast because their
  // declared type differs.
  benchStock(device.getState().products, catalogue.products as unknown as Product[], (label, figure, pass, target) => {
    if (!pass) failures += 1;
    stockLine(label, figure, pass, target);
  }, (label, figure) => stockLine(label, figure));

  console.log('\nA stocktake of the big shop, as the back office serves it, on Node:');
  await benchStocktakeServer((label, figure, pass, target) => {
    if (!pass) failures += 1;
    stockLine(label, figure, pass, target);
  });

  console.log('\nWhat a keystroke and a tap cost the screens, in jest on Node:');
  // Not awaited, so its figures have to be reported before it returns if they are to stand under
  // this heading and be counted.
  benchRender((label, figure, pass, target) => {
    if (!pass) failures += 1;
    stockLine(label, figure, pass, target);
  }, (label, figure) => stockLine(label, figure));

  console.log('\nWhat a phone carries: the update it downloads, and the big shop in its heap:');
  await benchFootprint((label, figure, pass, target) => {
    if (!pass) failures += 1;
    stockLine(label, figure, pass, target);
  }, (label, figure) => stockLine(label, figure));

  // Setting exitCode instead of calling process.exit lets pending output drain and Node end by
  // itself, while npm still sees the failure.
  if (failures > 0) {
    console.log(`\n${failures} figure(s) missed their target.`);
    process.exitCode = 1;
  }
}

// A bench that throws ends the run here: the sections after it are skipped and the count of misses
// isn't printed, but the exit code is still 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
