// Reads and writes multipart/form-data bodies, the way the photo upload arrives.
// Parts are kept as bytes: a picture is not text, and decoding it would spoil it.

export interface FormPart {
  /** The `name` of the part's Content-Disposition. */
  name: string;
  /** The `filename`, when the part is a file. */
  filename: string | null;
  /** The part's own Content-Type, lower-cased; null when it gives none. */
  type: string | null;
  data: Uint8Array;
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

const CRLF = '\r\n';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/** The boundary named by a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const found = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = found?.[1] ?? found?.[2] ?? '';
  // RFC 2046: 1 to 70 characters.
  return boundary.length >= 1 && boundary.length <= 70 ? boundary : null;
}

/** Where `needle` next starts in `haystack` at or after `from`; -1 when it does not. */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = from; i <= last; i++) {
    if (haystack[i] !== first) continue;
    for (let k = 1; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const pattern = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (let m = pattern.exec(value); m; m = pattern.exec(value)) {
    const key = (m[1] ?? '').toLowerCase();
    params[key] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : (m[3] ?? '').trim();
  }
  return params;
}

function readPart(block: Uint8Array): FormPart {
  const split = indexOf(block, encoder.encode(CRLF + CRLF), 0);
  if (split < 0) throw new MultipartError('A part has no end to its headers.');
  const headers: Record<string, string> = {};
  for (const line of decoder.decode(block.subarray(0, split)).split(CRLF)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const disposition = headers['content-disposition'] ?? '';
  if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('A part is not form data.');
  const params = headerParams(disposition);
  if (params.name === undefined) throw new MultipartError('A part has no name.');
  const type = headers['content-type'];
  return {
    name: params.name,
    filename: params.filename ?? null,
    type: type ? (type.split(';')[0] ?? '').trim().toLowerCase() : null,
    data: block.slice(split + 4),
  };
}

/** Every part of the body, in order; throws a MultipartError when the body is not well formed. */
export function parseMultipart(body: Uint8Array, boundary: string): FormPart[] {
  const delimiter = encoder.encode(`--${boundary}`);
  const between = encoder.encode(`${CRLF}--${boundary}`);
  let at = indexOf(body, delimiter, 0);
  if (at < 0) throw new MultipartError('The body does not hold its boundary.');
  const parts: FormPart[] = [];
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw new MultipartError('A boundary is not followed by a line break.');
    const start = at + 2;
    const end = indexOf(body, between, start);
    if (end < 0) throw new MultipartError('The body ends inside a part.');
    parts.push(readPart(body.subarray(start, end)));
    at = end + 2;
  }
}

export interface PartToWrite {
  name: string;
  filename?: string | null;
  type?: string | null;
  data: Uint8Array | string;
}

/** A body and its content type, as a client would send these parts. */
export function encodeMultipart(parts: readonly PartToWrite[], boundary: string): { body: Uint8Array; contentType: string } {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    const quoted = (text: string) => text.replace(/(["\\])/g, '\\$1');
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${quoted(part.name)}"`;
    if (part.filename) head += `; filename="${quoted(part.filename)}"`;
    head += CRLF;
    if (part.type) head += `Content-Type: ${part.type}${CRLF}`;
    chunks.push(encoder.encode(head + CRLF));
    chunks.push(typeof part.data === 'string' ? encoder.encode(part.data) : part.data);
    chunks.push(encoder.encode(CRLF));
  }
  chunks.push(encoder.encode(`--${boundary}--${CRLF}`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

// Only formats every device can show, told by their first bytes. SVG is left out:
// it is a document that can carry scripts.
const SIGNATURES: { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => decoder.decode(b.subarray(0, 6)) === 'GIF87a' || decoder.decode(b.subarray(0, 6)) === 'GIF89a' },
  { type: 'image/webp', ext: 'webp', test: (b) => decoder.decode(b.subarray(0, 4)) === 'RIFF' && decoder.decode(b.subarray(8, 12)) === 'WEBP' },
];

/** The picture's real format, from its bytes; null when they are not one the shop's devices show. */
export function sniffImage(data: Uint8Array): { type: string; ext: string } | null {
  const found = SIGNATURES.find((signature) => signature.test(data));
  return found ? { type: found.type, ext: found.ext } : null;
}
