import { PermissionsAndroid, Platform, type Permission } from 'react-native';

const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } =
  PermissionsAndroid.PERMISSIONS;

/** What a printer search needs, by Android API level: Bluetooth from 12, location before. */
export function discoveryPermissions(apiLevel: number): Permission[] {
  if (apiLevel >= 31) return [BLUETOOTH_SCAN, BLUETOOTH_CONNECT];
  if (apiLevel >= 29) return [ACCESS_FINE_LOCATION];
  if (apiLevel >= 23) return [ACCESS_COARSE_LOCATION];
  return [];
}

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/** Asks for the ones not granted yet; true only when every one is granted. */
export async function requestDiscoveryPermissions(level: number = apiLevel()): Promise<boolean> {
  const missing: Permission[] = [];
  for (const permission of discoveryPermissions(level)) {
    if (!(await PermissionsAndroid.check(permission))) missing.push(permission);
  }
  if (missing.length === 0) return true;
  const answers = await PermissionsAndroid.requestMultiple(missing);
  return missing.every((permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED);
}
