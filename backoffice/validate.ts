// Collects refusals per field, in the order the checks run, the way the app reads them.
import type { Translate } from './messages';

export type FieldErrors = Record<string, string[]>;

// Deliberately loose: one @, something on each side, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && EMAIL.test(value);
}

/**
 * null and arrays also have typeof 'object', so both are ruled out by name.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Validator {
  readonly errors: FieldErrors = {};

  constructor(
    private readonly input: Record<string, unknown>,
    private readonly t: Translate,
  ) {}

  /**
   * Computed on each read, so it covers only the checks run so far: read it after the last one.
   */
  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  private has(field: string): boolean {
    return field in this.errors;
  }

  /** A required text, trimmed; null when refused. */
  text(field: string, { max = 255, trim = true }: { max?: number; trim?: boolean } = {}): string | null {
    const raw = this.input[field];
    // Whitespace alone counts as missing even with trim off, so a password of eight spaces is
    // refused as required.
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      this.fail(field, this.t('required', { field }));
      return null;
    }
    if (typeof raw !== 'string') {
      this.fail(field, this.t('text', { field }));
      return null;
    }
    // max applies to what is returned: with trimming on, blanks around the text don't count
    // towards it.
    const value = trim ? raw.trim() : raw;
    if (value.length > max) {
      this.fail(field, this.t('max', { field, max }));
      return null;
    }
    return value;
  }

  /** An optional text, trimmed; null when absent or blank. */
  optionalText(field: string, { max = 255 }: { max?: number } = {}): string | null {
    const raw = this.input[field];
    // Leaving before text() runs keeps a blank field from being refused as required. A non-string
    // or overlong value still is refused, so a null here means "absent" only if no error was
    // recorded.
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return null;
    return this.text(field, { max });
  }

  email(field: string): string | null {
    const value = this.text(field, { max: 254 });
    if (value === null) return null;
    if (!isEmail(value)) {
      this.fail(field, this.t('email', { field }));
      return null;
    }
    return value.toLowerCase();
  }

  password(field: string, { min = 8, confirmation }: { min?: number; confirmation?: string } = {}): string | null {
    const value = this.text(field, { max: 255, trim: false });
    if (value === null) return null;
    // No early return: a short password that also differs from its confirmation gets both
    // messages.
    if (value.length < min) this.fail(field, this.t('min', { field, min }));
    if (confirmation !== undefined && this.input[confirmation] !== value) this.fail(field, this.t('confirmed', { field }));
    // Looks at the field's whole list, so a refusal recorded before this call also gives null.
    return this.has(field) ? null : value;
  }

  oneOf<T extends string>(field: string, values: readonly T[], fallback?: T): T | null {
    const raw = this.input[field];
    // The fallback stands in for an absent or empty value only; an unlisted one, even a single
    // space, is refused.
    if ((raw === undefined || raw === null || raw === '') && fallback !== undefined) return fallback;
    if (typeof raw === 'string' && (values as readonly string[]).includes(raw)) return raw as T;
    this.fail(field, this.t('one_of', { field, values: values.join(', ') }));
    return null;
  }
}
