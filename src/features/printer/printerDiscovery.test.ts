/*
 * Exercises the discovery store that createPrinterDiscovery builds from an SDK discovery service
 * and a permission request, both supplied by the tests. A test calls start or stop on the store,
 * makes the fake report, fail or finish, and then compares the store's state with the fake's
 * discoveryLog, which lists the calls that reached the SDK. Fakes and stores are made per test, so
 * nothing carries over. The later tests are about timing: stops and starts that overlap the
 * permission request or an SDK call still in progress.
 */
import { createFakeEscPos } from './escPos.fake';
import type { DiscoveredPrinter } from './escPosTypes';
import { createPrinterDiscovery } from './printerDiscovery';

// The real wrapper loads the native SDK; this suite hands the fake in directly.
jest.mock('./escPos', () => jest.requireActual('./escPos.fake').fakeEscPos);

const A: DiscoveredPrinter = { target: 'BT:00:01:90:C2:9A:01', deviceName: 'TM-m30', deviceType: 'TYPE_PRINTER', macAddress: '00:01:90:C2:9A:01' };
const B: DiscoveredPrinter = { target: 'TCP:192.168.1.40', deviceName: 'TM-T20III', deviceType: 'TYPE_PRINTER', macAddress: '' };

/**
 * state is a function because getState returns a snapshot; one kept from before a report would go
 * stale.
 */
function setup(permissions: () => Promise<boolean> = () => Promise.resolve(true)) {
  const sdk = createFakeEscPos();
  const store = createPrinterDiscovery(sdk.discovery, permissions);
  return { sdk, store, state: () => store.getState() };
}

/** A permission answer that waits for the test. */
function heldPermission() {
  // The promise runs its callback at once, so answer is already the real resolver when it is
  // returned below. Every ask shares the one promise, so a single answer settles them all.
  let answer: (granted: boolean) => void = () => {};
  const asked = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  return { ask: () => asked, answer };
}

test('a search lists each report as it comes and ends at its time-out', async () => {
  const { sdk, state } = setup();
  await state().start();
  expect(sdk.discoveryLog).toEqual(['start 8000']);
  expect(state().discovering).toBe(true);

  sdk.report([A]);
  // Reports are cumulative and replace the list: [A] and then [A, B] must give two rows, not
  // three.
  sdk.report([A, B]);
  expect(state().printers).toEqual([A, B]);

  sdk.finish();
  expect(state()).toMatchObject({ discovering: false, printers: [A, B], error: null });
});

test('starting while a search runs does nothing; a new search empties the list and clears the error', async () => {
  const { sdk, state } = setup();
  await state().start();
  await state().start();
  expect(sdk.discoveryLog).toEqual(['start 8000']);
  sdk.report([A]);
  sdk.reportError('ERR_PROCESSING');
  // The end of a search clears neither the list nor the error; that is left to the next start.
  sdk.finish();
  expect(state()).toMatchObject({ printers: [A], error: 'Could not run the process.' });

  await state().start(8000);
  expect(state()).toMatchObject({ discovering: true, printers: [], error: null });
});

describe('error texts', () => {
  // Texts are compared exactly, line breaks included. A result the store has no text for, and
  // null, both leave error at null although the search failed.
  test.each([
    ['ERR_PARAM', 'An invalid parameter was passed.'],
    [
      'ERR_ILLEGAL',
      'Tried to start search when search had been already done.\nBluetooth is OFF\nThere is no permission for the position information',
    ],
    ['ERR_MEMORY', 'Memory necessary for processing could not be allo- cated.'],
    ['ERR_FAILURE', 'An unknown error occurred.'],
    ['ERR_PROCESSING', 'Could not run the process.'],
    ['PERMISSION_ERROR', 'Permission error'],
    ['ERR_UNKNOWN_RESULT', null],
    [null, null],
  ])('an SDK failure %p shows %p', async (status, message) => {
    const { sdk, state } = setup();
    // The fake's start still resolves in this case: it switches running on and off, then reports
    // the status to the error listeners.
    sdk.failNextDiscovery(status);
    await state().start();
    expect(state()).toMatchObject({ discovering: false, error: message });
  });

  test('a start that fails without an SDK result counts as ERR_FAILURE, and a later start runs', async () => {
    const sdk = createFakeEscPos();
    let failures = 1;
    const store = createPrinterDiscovery(
      {
        ...sdk.discovery,
        // Here start itself rejects and no error listener is called. The counter is tested before
        // it drops: 1 > 0 rejects the first call, 0 > 0 is false and lets the second through to
        // the fake.
        start: (ms) => (failures-- > 0 ? Promise.reject(new Error('boom')) : sdk.discovery.start(ms)),
      },
      () => Promise.resolve(true),
    );
    await store.getState().start();
    expect(store.getState()).toMatchObject({ discovering: false, error: 'An unknown error occurred.' });
    await store.getState().start();
    expect(store.getState()).toMatchObject({ discovering: true, error: null });
  });
});

describe('permissions', () => {
  // A request that throws must end like a refusal, with start still resolving and the SDK never
  // called.
  test.each([
    ['refused', () => Promise.resolve(false)],
    ['request failing', () => Promise.reject(new Error('no activity'))],
  ])('%s: no search, and "Permission error"', async (_case, permissions) => {
    const { sdk, state } = setup(permissions);
    await state().start();
    expect(sdk.discoveryLog).toEqual([]);
    expect(state()).toMatchObject({ discovering: false, error: 'Permission error' });
  });

  test('refused once, granted at the next try', async () => {
    let granted = false;
    // granted is read at each call, so the second start succeeds only if the store asks again
    // rather than remembering the refusal.
    const { sdk, state } = setup(() => Promise.resolve(granted));
    await state().start();
    granted = true;
    await state().start();
    expect(sdk.discoveryLog).toEqual(['start 8000']);
    expect(state()).toMatchObject({ discovering: true, error: null });
  });
});

describe('stopping', () => {
  test('stops a running search', async () => {
    const { sdk, state } = setup();
    await state().start();
    await state().stop();
    expect(sdk.discoveryLog).toEqual(['start 8000', 'stop']);
    expect(state().discovering).toBe(false);
  });

  test('a stop while the permission is being asked: the search never starts', async () => {
    const permission = heldPermission();
    const { sdk, state } = setup(permission.ask);
    // Not awaited, because this start cannot finish until the permission is answered below.
    const starting = state().start();
    await state().stop();
    permission.answer(true);
    await starting;
    // Not even a stop is logged, as no search had reached the SDK.
    expect(sdk.discoveryLog).toEqual([]);
    expect(state().discovering).toBe(false);
  });

  test('stop then start again while the permission is being asked: one search runs', async () => {
    const permission = heldPermission();
    const { sdk, state } = setup(permission.ask);
    const starting = state().start();
    await state().stop();
    // Awaited before the permission is answered, so this start has to return while the question is
    // still open. The log then shows that the two starts led to one search.
    await state().start();
    permission.answer(true);
    await starting;
    expect(sdk.discoveryLog).toEqual(['start 8000']);
    expect(state().discovering).toBe(true);
  });

  test('a stop while the SDK is still starting stops the search as soon as it runs', async () => {
    const sdk = createFakeEscPos();
    // The SDK's own set-up (location services) takes a while.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The wrapped start reaches the fake only once the gate opens, so 'start 8000' is logged after
    // the test has already called stop.
    const store = createPrinterDiscovery(
      { ...sdk.discovery, start: (ms) => gate.then(() => sdk.discovery.start(ms)) },
      () => Promise.resolve(true),
    );
    const starting = store.getState().start();
    // Gives the store a turn to get past the permission answer, so the stop lands during the SDK's
    // start and not before it.
    await Promise.resolve();
    await store.getState().stop();
    release();
    await starting;
    // A timer fires after the pending promise callbacks, which leaves room for the stop that
    // follows the late start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.discoveryLog).toEqual(['start 8000', 'stop']);
    expect(store.getState().discovering).toBe(false);
  });

  test('a start while a stop is on its way runs a new search once the stop lands', async () => {
    const { sdk, state } = setup();
    await state().start();
    const stopping = state().stop();
    // The fake is still running at this moment, since its stop takes effect a turn later. The
    // start must therefore not be dropped as a repeat, as it is when no stop is under way.
    const restarting = state().start();
    await Promise.all([stopping, restarting]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.discoveryLog).toEqual(['start 8000', 'stop', 'start 8000']);
    expect(state().discovering).toBe(true);
  });
});
