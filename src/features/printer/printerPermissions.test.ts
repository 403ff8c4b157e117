/*
 * Checks which Android permissions a printer search needs at each API level and how the answers
 * become one yes or no. Spies stand in for the platform's check and request calls: they read the
 * permissions held and the answers to give from variables reset before each test, and record what
 * was asked. A test changes those variables, then passes the API level itself, so the device's own
 * version is never read.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import { discoveryPermissions, requestDiscoveryPermissions } from './printerPermissions';

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

// The levels sit on both sides of each threshold (22/23, 28/29, 30/31), so moving one by a single
// level fails a row.
test.each([
  [22, []],
  [23, [COARSE]],
  [28, [COARSE]],
  [29, [FINE]],
  [30, [FINE]],
  [31, [SCAN, CONNECT]],
  [34, [SCAN, CONNECT]],
])('Android API level %i asks for %j', (level, permissions) => {
  expect(discoveryPermissions(level)).toEqual(permissions);
});

describe('requestDiscoveryPermissions', () => {
  let granted: Set<string>;
  let answers: Partial<Record<string, string>>;
  let asked: Permission[][];

  beforeEach(() => {
    granted = new Set();
    answers = {};
    asked = [];
    // Reads the variable when called, so a test can assign a new set after this spy is installed.
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.has(p));
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (ps) => {
      asked.push(ps);
      // A permission with no entry in answers counts as granted, so a test names only its refusal.
      return Object.fromEntries(ps.map((p) => [p, answers[p] ?? 'granted'])) as Awaited<
        ReturnType<typeof PermissionsAndroid.requestMultiple>
      >;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('asks nothing when all are granted already', async () => {
    granted = new Set([SCAN, CONNECT]);
    await expect(requestDiscoveryPermissions(33)).resolves.toBe(true);
    expect(asked).toEqual([]);
  });

  test('asks only for the missing ones', async () => {
    granted = new Set([SCAN]);
    await expect(requestDiscoveryPermissions(33)).resolves.toBe(true);
    expect(asked).toEqual([[CONNECT]]);
  });

  test.each([
    ['denied', 33, CONNECT, 'denied'],
    ['never asked again', 33, SCAN, 'never_ask_again'],
    ['location denied on Android 10', 29, FINE, 'denied'],
  ])('one refusal (%s) refuses the search', async (_case, level, permission, answer) => {
    answers[permission] = answer;
    await expect(requestDiscoveryPermissions(level)).resolves.toBe(false);
  });

  test('nothing to ask before Android 6', async () => {
    await expect(requestDiscoveryPermissions(22)).resolves.toBe(true);
    expect(PermissionsAndroid.check).not.toHaveBeenCalled();
  });
});
