// What the About screen links to, and the version it names.
import type { TranslationKey } from '@/i18n';

import type { FeatherName } from './authParts';

export const FALLBACK_VERSION = '1.0.0';

// The publisher's contacts belong to each deployment; set them at build time.
export const CONTACT_WHATSAPP: string = process.env.EXPO_PUBLIC_CONTACT_WHATSAPP || '+237 600 00 00 00';
export const CONTACT_EMAIL: string = process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'contact@korva.test';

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

/** A chat link takes the number in international form, digits only. */
export function whatsappUrl(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}

export function mailtoUrl(address: string): string {
  return `mailto:${address.trim()}`;
}
