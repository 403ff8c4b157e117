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

/** The test controls are served only when asked for: `--controls`, or BACKOFFICE_CONTROLS=1. */
export function controlsSetting(args: readonly string[]): boolean {
  const configured = typeof process !== 'undefined' ? process.env.BACKOFFICE_CONTROLS : undefined;
  return args.includes('--controls') || configured === '1' || configured === 'true';
}

/** The seed to start with: BACKOFFICE_SEED unless it is unset or empty, else the caller's own. */
export function seedSetting(fallback: string): string {
  const configured = typeof process !== 'undefined' ? process.env.BACKOFFICE_SEED : undefined;
  return configured || fallback;
}

/**
 * Where people reach this back office from outside: the BACKOFFICE_PUBLIC_URL
 * setting, else the address the request was sent to, else the default port.
 * Receipts put their verification link under it.
 */
export function publicRoot(hostHeader: string | undefined): string {
  const configured = typeof process !== 'undefined' ? process.env.BACKOFFICE_PUBLIC_URL : undefined;
  if (configured) return configured.replace(/\/+$/, '');
  // Only a plain host and port: the header comes from the caller.
  if (hostHeader && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(hostHeader)) return `http://${hostHeader}`;
  return `http://localhost:${DEFAULT_PORT}`;
}
