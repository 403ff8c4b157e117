// The back office's side of a stocktake on a big shop: opening the sheet of
// 20,000 lines and committing it, as the server spends them (no socket).
import { createBackoffice } from '../backoffice/app';
import { DEMO_TENANT_ID } from '../backoffice/fixture';
import { call, field, signIn } from '../backoffice/testClient';

import { nodeEngine } from './nodeEngine';
import { median, ms, timedAsync } from './stats';

export const STOCKTAKE_GET_TARGET_MS = 50;
export const STOCKTAKE_COMMIT_TARGET_MS = 300;
const ROUNDS = 5;
/**
 * A sheet's counts go out in slices of this size: 12,000 lines would make posts of 5000, 5000 and
 * 2000.
 */
const COUNTS_PER_POST = 5000;

export type Report = (label: string, figure: string, pass: boolean, target: string) => void;

export async function benchStocktakeServer(report: Report): Promise<void> {
  const app = createBackoffice({ seed: 'big' });
  // Every product of the big shop counted: one line each.
  for (const product of app.state.products.filter((p) => p.tenant_id === DEMO_TENANT_ID)) {
    // Only a missing stock quantity becomes 0; a zero or negative one is kept as it stands.
    app.state.upsert('products', DEMO_TENANT_ID, product.id, { track_stock: true, stock_quantity: product.stock_quantity ?? 0, is_active: true, deleted_at: null });
  }
  const token = await signIn(app, 'manager@korva.test');
  const gets: number[] = [];
  const commits: number[] = [];
  let lines = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Each round opens a stocktake of its own, because the round ends by committing it. Opening
    // and counting stay outside the timings.
    const opened = await call(app, 'POST', '/stocktakes', { token, body: {} });
    const id = field(opened.body, 'id') as string;
    const items = field(opened.body, 'items') as { id: string }[];
    lines = items.length;
    for (let from = 0; from < items.length; from += COUNTS_PER_POST) {
      const counts = items.slice(from, from + COUNTS_PER_POST).map((line, i) => ({ item_id: line.id, counted_quantity: (from + i) % 40 }));
      const saved = await call(app, 'POST', `/stocktakes/${id}/counts`, { token, body: { counts } });
      if (saved.status !== 200) throw new Error(`counts answered ${saved.status}`);
    }
    nodeEngine.collect();
    const got = await timedAsync(nodeEngine, () => app.handle({ method: 'GET', path: `/api/v1/stocktakes/${id}`, query: {}, headers: { authorization: `Bearer ${token}` }, body: undefined }));
    // Checked once the clock has stopped. An error answer can come back quickly, and must not
    // enter the median as a good time.
    if (got.value.status !== 200) throw new Error(`the sheet answered ${got.value.status}`);
    gets.push(got.ms);
    nodeEngine.collect();
    const committed = await timedAsync(nodeEngine, () => app.handle({ method: 'POST', path: `/api/v1/stocktakes/${id}/commit`, query: {}, headers: { authorization: `Bearer ${token}` }, body: undefined }));
    if (committed.value.status !== 200) throw new Error(`the commit answered ${committed.value.status}`);
    commits.push(committed.ms);
  }
  // The first round warms the engine up.
  const get = median(gets.slice(1));
  // Four rounds remain, and the nearest-rank median takes the second smallest, not the mean of the
  // middle two: 210, 220, 260 and 300 ms give 220.
  const commit = median(commits.slice(1));
  report(`GET /stocktakes/{id}, ${lines.toLocaleString('en')} lines`, `median ${ms(get)}`, get <= STOCKTAKE_GET_TARGET_MS, `≤ ${STOCKTAKE_GET_TARGET_MS} ms`);
  report(`its commit, every line counted`, `median ${ms(commit)}`, commit <= STOCKTAKE_COMMIT_TARGET_MS, `≤ ${STOCKTAKE_COMMIT_TARGET_MS} ms`);
}
