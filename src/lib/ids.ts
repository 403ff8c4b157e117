// Server record identifiers. A back office may send them as texts ("cust-12")
// or number its records (12); the till keeps them as they came, and compares,
// keys, routes and puts them in paths in their text form, through this one helper.

/** An identifier as the server sent it. */
export type ServerId = string | number;

/** The text form of an identifier; null when the value names no record. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value !== '' ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A value that names a record: a non-empty text or a finite number. */
export function isServerId(value: unknown): value is ServerId {
  return idText(value) !== null;
}

/** Both name a record, and the same one. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = idText(a);
  return text !== null && text === idText(b);
}
