// The address rules of the web back-office screen, kept free of React so that
// tables (and a real browser) can check them.
import { PAGE_KEYS } from '@/lib/storageKeys';
import { siteRootOf } from '@/services/config';

import { SPA_BASE } from './modules';

export const EMBEDDED_KEY = PAGE_KEYS.embedded;
export const PAGE_TOKEN_KEY = PAGE_KEYS.token;
export const PAGE_LOCALE_KEY = PAGE_KEYS.locale;

/** The site root followed by the back office's base path. */
export function backofficeRoot(apiUrl: string): string {
  return siteRootOf(apiUrl).replace(/\/+$/, '') + SPA_BASE;
}

// "." and ".." segments (also percent-encoded) and backslashes can walk a
// browser out of the base path once it resolves the address.
function leavesBase(path: string): boolean {
  const bare = path.split(/[?#]/)[0] ?? '';
  return /[\\\u0000-\u001f]/.test(path) || /(^|\/)(\.|%2e){1,2}(\/|$)/i.test(bare);
}

/** The page to open for a module path; anything but a plain path below the root opens the root. */
export function pageAddress(apiUrl: string, path: string | null | undefined): string {
  const root = backofficeRoot(apiUrl);
  if (typeof path === 'string' && path.startsWith('/') && !leavesBase(path)) return root + path;
  return `${root}/`;
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i;
const DEFAULT_PORTS: Record<string, string> = { http: ':80', https: ':443' };

// Scheme and host compare without case, and a default port counts as none.
function normalise(url: string): string | null {
  const found = ADDRESS.exec(url.trim());
  if (!found) return null;
  const scheme = (found[1] ?? '').toLowerCase();
  let host = (found[2] ?? '').toLowerCase();
  if (host.includes('@')) return null;
  const port = DEFAULT_PORTS[scheme];
  if (port && host.endsWith(port)) host = host.slice(0, -port.length);
  return `${scheme}://${host}${found[3] ?? ''}`;
}

/** Whether the web view may load an address: only pages below the back-office root. */
export function allowsNavigation(url: string, root: string): boolean {
  const address = normalise(url);
  const base = normalise(root);
  if (address === null || base === null || !address.startsWith(base)) return false;
  const next = address.charAt(base.length);
  if (next !== '' && next !== '/' && next !== '?' && next !== '#') return false;
  return !leavesBase(address.slice(base.length));
}

// A JavaScript literal for a text: JSON, plus the characters that could end a
// script element or a line in older engines.
function literal(value: string | null): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export interface PreparationInput {
  root: string;
  token: string | null;
  locale: string;
}

/**
 * The script the web view runs in each page before and after it loads. It
 * checks for itself that the page is below the back-office root: the
 * navigation filter may let a page through before it has answered.
 */
export function preparationScript({ root, token, locale }: PreparationInput): string {
  return `(function () {
  try {
    var base = new URL(${literal(`${root}/`)});
    var here = window.location;
    if (here.origin !== base.origin || (here.pathname + '/').indexOf(base.pathname) !== 0) return;
    var token = ${literal(token)};
    var storage = window.localStorage;
    storage.setItem(${literal(EMBEDDED_KEY)}, '1');
    if (token === null) {
      storage.removeItem(${literal(PAGE_TOKEN_KEY)});
    } else {
      storage.setItem(${literal(PAGE_TOKEN_KEY)}, token);
      storage.setItem(${literal(PAGE_LOCALE_KEY)}, ${literal(locale)});
    }
  } catch (e) {}
})();
true;`;
}
