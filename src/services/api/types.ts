// Records travel as the server sends them: plain field bags. Only the fields
// the app reads are named; the rest are kept untouched.

import type { Id } from '@/domain/saleTypes';

export type { Id };
export type Fields = Record<string, unknown>;

export type Role = 'owner' | 'manager' | 'cashier' | 'partner' | 'super_admin';

export interface Tenant extends Fields {
  name?: string;
  weighed_barcode_prefix?: string | null;
  weighed_barcode_mode?: string | null;
  currency_per_point?: number | string | null;
}

export interface User extends Fields {
  name?: string;
  email?: string;
  locale?: string | null;
  roles?: string[];
  tenant?: Tenant;
}

export interface LoginAnswer extends Fields {
  token: string;
  user: User;
}

export interface Receipt extends Fields {
  text: string;
  verify_url?: string | null;
  number?: string | null;
}

export interface PushDevice {
  expo_token: string;
  platform: string;
  /** null when the device reports no name. */
  device_name: string | null;
}

/** A page of rows as list endpoints answer them. */
export interface Page<T> extends Fields {
  data: T[];
}
