// The receipt printer search: Bluetooth scan and connect from Android 12,
// location before it, and the old Bluetooth permissions only up to Android 11.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  { name: 'android.permission.BLUETOOTH_SCAN' },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: '30' },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: '30' },
];

function addPrinterPermissions(manifest) {
  const uses = manifest['uses-permission'] ?? [];
  for (const { name, maxSdkVersion } of PERMISSIONS) {
    // Whoever declared it first decides its form.
    if (uses.some((p) => p.$?.['android:name'] === name)) continue;
    const attributes = { 'android:name': name };
    if (maxSdkVersion) attributes['android:maxSdkVersion'] = maxSdkVersion;
    uses.push({ $: attributes });
  }
  manifest['uses-permission'] = uses;
  return manifest;
}

const withPrinterPermissions = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest = addPrinterPermissions(mod.modResults.manifest);
    return mod;
  });

module.exports = withPrinterPermissions;
module.exports.addPrinterPermissions = addPrinterPermissions;
