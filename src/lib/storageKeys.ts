// Every key this app keeps on the device, in one place so no two stores can
// ever write the same one.

export const TOKEN_KEY = 'dedoruvu_token';
export const USER_KEY = 'dedoruvu_user';
export const LOCALE_KEY = 'dedoruvu_locale';
export const REMEMBERED_EMAIL_KEY = 'dedoruvu_remembered_email';
export const ONBOARDED_KEY = 'dedoruvu_onboarded';
export const PUSH_TOKEN_KEY = 'dedoruvu_expo_push_token';
export const CRASH_BUFFER_KEY = 'dedoruvu_crash_buffer';

export const CATALOGUE_KEYS = {
  products: 'dedoruvu_products',
  promotions: 'dedoruvu_promotions',
  customers: 'dedoruvu_customers',
  categories: 'dedoruvu_categories',
} as const;
export const CURSOR_KEY = 'dedoruvu_products_since';

export const HELD_SALES_KEY = 'dedoruvu_held_sales';
export const QUEUE_KEY = 'dedoruvu_sale_queue';
export const RECEIPT_CACHE_KEY = 'dedoruvu_receipt_cache';
export const PRINTER_KEY = 'dedoruvu_thermal_printer';
export const SALES_MIRROR_KEY = 'dedoruvu_sales_mirror';

/** Where a shop's records that could not be read are kept before their key is written again. */
export const asideKeyOf = (key: string): string => `${key}_unreadable`;

/** Written into the back office's web pages, not into the device's storage. */
export const PAGE_KEYS = {
  token: TOKEN_KEY,
  locale: LOCALE_KEY,
  embedded: 'dedoruvu_embedded',
} as const;
