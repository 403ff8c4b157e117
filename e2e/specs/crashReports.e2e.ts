/*
 * Checks that crash reports reach the back office, whether they were left in localStorage by an
 * earlier run or raised in the open page. Each test acts in the browser, then polls the server's
 * list through received, which must start out empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backoffice, newDevice, openApp, returnToForeground, seedDevice, sharedBrowser } from '../harness';

const browser = sharedBrowser();

interface Received {
  message: string;
  context: string;
  platform: string;
}

async function received(): Promise<string[]> {
  const state = (await backoffice.state()) as unknown as { crash_reports: Received[] };
  return state.crash_reports.map((r) => `${r.context}: ${r.message}`);
}

/**
 * Checks up to 100 times, 100 ms apart, so it gives up after roughly ten seconds.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('timed out');
}

const buffered = (message: string) => ({ message, stack: '', platform: 'mobile', app_version: '1.0.0', context: 'fatal' });

test('reports left by the last run go out at start-up, and on the next return to the foreground after a failure', async () => {
  // Fails one request only, so the second report and the later retry get through.
  await backoffice.fail({ path: '/crash-reports', mode: 'status', status: 503, times: 1 });
  const device = await newDevice(browser());
  await seedDevice(device, { dedoruvu_crash_buffer: JSON.stringify([buffered('left by the last run'), buffered('second')]) });
  const { page } = await openApp(device);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  // The first went unanswered, the second reached the server.
  await until(async () => (await received()).length === 1);
  assert.deepEqual(await received(), ['fatal: second']);
  // The failed report must still be in storage, alone, or the return to the foreground would have
  // nothing to send.
  await until(async () => JSON.parse((await page.evaluate(() => window.localStorage.getItem('dedoruvu_crash_buffer'))) ?? '[]').length === 1);

  await returnToForeground(page);
  await until(async () => (await received()).length === 2);
  assert.deepEqual(await received(), ['fatal: second', 'fatal: left by the last run']);
  await device.close();
});

test('uncaught errors and unhandled rejections in the browser are reported', async () => {
  const device = await newDevice(browser());
  const { page } = await openApp(device);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  // The timer throws outside evaluate, which would otherwise catch the error itself; void keeps
  // evaluate from awaiting the rejected promise.
  await page.evaluate(`setTimeout(() => { throw new Error('thrown from a timer'); }, 0); void Promise.reject(new Error('nobody waited'));`);
  await until(async () => (await received()).length === 2);
  // Sorted because the two may arrive in either order.
  assert.deepEqual((await received()).sort(), ['uncaught: thrown from a timer', 'unhandled-rejection: nobody waited']);
  await device.close();
});
