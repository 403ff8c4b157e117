/** The password every demo account shares, unless BACKOFFICE_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'korva-demo-2025';

export function demoPasswordSetting(): string {
  const configured = typeof process !== 'undefined' ? process.env.BACKOFFICE_DEMO_PASSWORD : undefined;
  return configured !== undefined && configured !== '' ? configured : DEFAULT_DEMO_PASSWORD;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const API_PREFIX = '/api/v1';
export const CONTROL_PREFIX = '/__control';
