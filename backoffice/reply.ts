/*
 * Builds the response objects that handlers return; message and invalid both go through json, so
 * they share its content type and serialising.
 */
import type { BoResponse } from './types';
import type { FieldErrors } from './validate';

const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, body: unknown, headers: Record<string, string> = {}): BoResponse {
  // Caller headers are spread last, so a content-type among them replaces the JSON one.
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(body) };
}

export function message(status: number, text: string): BoResponse {
  return json(status, { message: text });
}

/** A 422 as the app reads it: the first refusal as `message`, every refusal per field. */
export function invalid(errors: FieldErrors): BoResponse {
  // Fields with an empty list are skipped on the way to the first text.
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
  return json(422, { message: first, errors });
}

export function html(status: number, page: string): BoResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page };
}
