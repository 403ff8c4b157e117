import { Platform } from 'react-native';

import { t } from '@/i18n';
import { firstValidationError, isNetworkError, statusOf } from '@/services/api/errors';

const THROTTLE_FALLBACK_SECONDS = 60;

function retryAfter(error: unknown): number | string {
  const data: unknown =
    typeof error === 'object' && error !== null ? (error as { response?: { data?: unknown } }).response?.data : undefined;
  if (typeof data !== 'object' || data === null) return THROTTLE_FALLBACK_SECONDS;
  const value: unknown = (data as { retry_after?: unknown }).retry_after;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Some proxies turn numbers into text on the way.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return THROTTLE_FALLBACK_SECONDS;
}

/** The one line shown under the form for a failed sign-in. */
export function messageFor(error: unknown): string {
  if (isNetworkError(error)) return t('login.offline');
  if (statusOf(error) === 429) return t('login.throttled', { seconds: retryAfter(error) });
  return firstValidationError(error, 'email') ?? t('login.failed');
}

const PLATFORM_WORD: Readonly<Record<string, string>> = { ios: 'iOS', web: 'Web' };

/** How this device names itself to the server, e.g. "Android · KORVA POS". */
export function deviceName(os: string = Platform.OS): string {
  return `${PLATFORM_WORD[os] ?? 'Android'} \u00b7 KORVA POS`;
}
