import { push as pushApi } from '@/account/api';
import { askPermission, deviceName, hasPermission, prepareChannel, pushAvailable, pushProjectId, pushToken } from '@/services/push';
import { storage } from '@/services/storage';
import { onSessionStart } from '@/services/useAuth';
import { PUSH_TOKEN_KEY } from '@/lib/storageKeys';

export { PUSH_TOKEN_KEY };

export async function isRegistered(): Promise<boolean> {
  const token = await storage.getItem(PUSH_TOKEN_KEY);
  return typeof token === 'string' && token !== '';
}

async function permitted(): Promise<boolean> {
  if (await hasPermission()) return true;
  return askPermission();
}

/** True when the device is now registered; every failure gives false and stores nothing. */
export async function register(): Promise<boolean> {
  if (!pushAvailable) return false;
  try {
    await prepareChannel();
    if (!(await permitted())) return false;
    const token = await pushToken(pushProjectId());
    await pushApi.registerDevice(token, 'android', deviceName());
    await storage.setItem(PUSH_TOKEN_KEY, token);
    return true;
  } catch {
    return false;
  }
}

/** Off on this device at once; the server hears of it when it can. */
export async function unregister(): Promise<void> {
  const token = await storage.getItem(PUSH_TOKEN_KEY);
  await storage.removeItem(PUSH_TOKEN_KEY);
  if (!token) return;
  try {
    await pushApi.unregisterDevice(token);
  } catch {
    // The server keeps a stale device until that token registers again.
  }
}

/** A device that had notifications on registers again under the new session. */
export async function refreshRegistration(): Promise<void> {
  if (await isRegistered()) await register();
}

onSessionStart(refreshRegistration);
