/** Where the back office answers. Set EXPO_PUBLIC_API_URL at build time. */
export const API_URL: string = process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8787/api/v1';

/** The API base URL without its `/api/v1` tail: web pages live there. */
export function siteRootOf(apiUrl: string): string {
  return apiUrl.replace(/\/api\/v1\/?$/, '');
}

export const SITE_ROOT: string = siteRootOf(API_URL);
