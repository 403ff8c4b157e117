// The platform's push service, wrapped once. Jest puts `fakePush` here instead.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { isJsonObject } from './api/client';

/** False where the platform has no push service. */
export const pushAvailable: boolean = true;

// A notification that comes while the app is open still shows, without touching the badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Android shows nothing, and asks for no permission, before a channel exists. */
export async function prepareChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'KORVA POS',
    importance: Notifications.AndroidImportance.DEFAULT,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  });
}

export async function hasPermission(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Shows the system prompt where it still may; a refusal the user made for good answers false at once. */
export async function askPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** The build's push project, when its configuration names one. */
export function pushProjectId(): string | null {
  const fromBuild = Constants.easConfig?.projectId;
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  const eas: unknown = Constants.expoConfig?.extra?.eas;
  if (isJsonObject(eas) && typeof eas.projectId === 'string' && eas.projectId !== '') return eas.projectId;
  return null;
}

export async function pushToken(projectId: string | null): Promise<string> {
  const answer = await Notifications.getExpoPushTokenAsync(projectId === null ? undefined : { projectId });
  return answer.data;
}

export function deviceName(): string | null {
  return Device.deviceName || null;
}
