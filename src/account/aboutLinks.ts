// What the About screen links to, and the version it names.
import type { TranslationKey } from '@/i18n';

import type { FeatherName } from './authParts';

export const FALLBACK_VERSION = '1.0.0';

export interface Contacts {
  /** The chat link, or empty when the build names no number. */
  whatsappLink: string;
  /** The address as configured, or empty. */
  email: string;
}

/**
 * The publisher's contacts belong to each deployment and are set at build
 * time. A build without them shows no contact rather than an invented one.
 */
export function contacts(): Contacts {
  return {
    whatsappLink: whatsappUrl(process.env.EXPO_PUBLIC_CONTACT_WHATSAPP ?? ''),
    email: (process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? '').trim(),
  };
}

export interface AboutPage {
  key: string;
  label: TranslationKey;
  icon: FeatherName;
  path: string;
}

export const ABOUT_PAGES: readonly AboutPage[] = [
  { key: 'privacy', label: 'about.privacy', icon: 'shield', path: '/privacy' },
  { key: 'terms', label: 'about.terms', icon: 'file-text', path: '/terms' },
  { key: 'deletion', label: 'about.deletion', icon: 'trash-2', path: '/account-deletion' },
  { key: 'docs', label: 'about.docs', icon: 'book-open', path: '/docs' },
];

/** The first version the build gives, native first; a build without one is 1.0.0. */
export function versionOf(...candidates: (string | null | undefined)[]): string {
  for (const candidate of candidates) {
    const version = candidate?.trim();
    if (version) return version;
  }
  return FALLBACK_VERSION;
}

/**
 * A chat link takes the number in international form, digits only: "+237 6…"
 * and "00237 6…" both give 2376…. Empty when the text holds no digits.
 */
export function whatsappUrl(number: string): string {
  const digits = number.replace(/\D/g, '').replace(/^00/, '');
  return digits === '' ? '' : `https://wa.me/${digits}`;
}

export function mailtoUrl(address: string): string {
  return `mailto:${address.trim()}`;
}
