// A browser has no push service for this app: every call says so.
export const pushAvailable: boolean = false;

const unavailable = (): Promise<never> => Promise.reject(new Error('push notifications are unavailable here'));

export const prepareChannel = (): Promise<void> => unavailable();
export const hasPermission = (): Promise<boolean> => unavailable();
export const askPermission = (): Promise<boolean> => unavailable();
export const pushProjectId = (): string | null => null;
export const pushToken = (_projectId: string | null): Promise<string> => unavailable();
export const deviceName = (): string | null => null;
