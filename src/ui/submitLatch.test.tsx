/*
 * Checks that a latch drops calls while an action is pending and opens again once it settles.
 * Promises settled by hand hold an action open in the direct tests; the last test goes through the
 * hook and a rendered button with real timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createSubmitLatch, useSubmitLatch } from './submitLatch';

function deferred() {
  let resolve: (v: string) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  // The executor runs synchronously, so both placeholders are replaced before the return below
  // reads them.
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('a second call while the first runs is dropped, even after the first ends', async () => {
  const run = createSubmitLatch();
  const first = deferred();
  const second = jest.fn(async () => 'second');
  const a = run(() => first.promise);
  const b = run(second);
  // The dropped call resolves to undefined at once, while the first is still pending.
  await expect(b).resolves.toBeUndefined();
  first.resolve('first');
  await expect(a).resolves.toBe('first');
  expect(second).not.toHaveBeenCalled();
});

test.each([
  ['succeeded', (d: ReturnType<typeof deferred>) => d.resolve('ok')],
  ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('boom'))],
])('a call after the first has %s runs', async (_name, settle) => {
  const run = createSubmitLatch();
  const d = deferred();
  // The latch passes a rejection on to its caller; catching it here lets the await below finish in
  // both cases.
  const first = run(() => d.promise).catch((e: Error) => e.message);
  settle(d);
  await first;
  await expect(run(async () => 'again')).resolves.toBe('again');
});

test('separate latches run side by side', async () => {
  const one = createSubmitLatch();
  const two = createSubmitLatch();
  const d = deferred();
  void one(() => d.promise);
  await expect(two(async () => 'other')).resolves.toBe('other');
  d.resolve('x');
});

test('a double tap on a latched button sends once', async () => {
  const send = jest.fn(() => new Promise<void>((r) => setTimeout(r, 10)));
  function Screen() {
    const run = useSubmitLatch();
    return (
      <Pressable accessibilityRole="button" onPress={() => void run(send)}>
        <Text>Envoyer</Text>
      </Pressable>
    );
  }
  render(<Screen />);
  const button = screen.getByRole('button', { name: 'Envoyer' });
  fireEvent.press(button);
  fireEvent.press(button);
  // Waiting 20 ms outlasts the 10 ms send, so the latch is open for the third press: presses one
  // and three count, giving 2.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  fireEvent.press(button);
  expect(send).toHaveBeenCalledTimes(2);
});
