/*
 * Exercises the multipart reader and writer together with the boundary and image checks they are
 * used with. A body built by the runtime's own FormData goes through `boundaryOf` and then
 * `parseMultipart`, and a second body goes from `encodeMultipart` back into the same reader.
 * Tables then cover content types, malformed bodies and first-byte signatures, with the PNG and
 * BINARY fixtures shared between tests.
 */
import { boundaryOf, encodeMultipart, MultipartError, parseMultipart, sniffImage } from './multipart';

const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);
// Bytes a text decoder would spoil: a lone 0xFF, NUL, and CR LF inside the data.
const BINARY = Uint8Array.from([0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xfe, 0x80]);

test('reads what a browser’s FormData sends, bytes untouched', async () => {
  const form = new FormData();
  // Accented letters take two bytes each in UTF-8, so a wrong decoding of the field would show up
  // in the text compared below.
  form.append('note', 'Étagère du fond');
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'product.png');
  form.append('raw', new Blob([BINARY], { type: 'application/octet-stream' }), 'raw.bin');
  // The Request serialises the form and picks its own boundary, which is why the test has to read
  // it back from the header.
  const request = new Request('http://x.invalid/', { method: 'POST', body: form });
  const boundary = boundaryOf(request.headers.get('content-type') ?? '');
  expect(boundary).not.toBeNull();

  const parts = parseMultipart(new Uint8Array(await request.arrayBuffer()), boundary as string);
  // A plain text field is sent with neither a filename nor a Content-Type, and both must come back
  // as null rather than as empty strings.
  expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
    ['note', null, null],
    ['image', 'product.png', 'image/png'],
    ['raw', 'raw.bin', 'application/octet-stream'],
  ]);
  expect(new TextDecoder().decode(parts[0]?.data)).toBe('Étagère du fond');
  expect(Buffer.from(parts[1]?.data ?? []).equals(Buffer.from(PNG))).toBe(true);
  expect(Array.from(parts[2]?.data ?? [])).toEqual(Array.from(BINARY));
});

test('what it writes, it reads back', () => {
  // The quotes in the filename are written as `\"` and must lose the backslash again on reading.
  const { body, contentType } = encodeMultipart([{ name: 'image', filename: 'a "b".png', type: 'image/png', data: BINARY }], 'b0undary');
  const [part] = parseMultipart(body, boundaryOf(contentType) as string);
  expect(part).toMatchObject({ name: 'image', filename: 'a "b".png', type: 'image/png' });
  expect(Array.from(part?.data ?? [])).toEqual(Array.from(BINARY));
});

test.each<[string, string | undefined, string | null]>([
  ['plain', 'multipart/form-data; boundary=abc123', 'abc123'],
  ['quoted', 'multipart/form-data; boundary="a b:c"', 'a b:c'],
  ['upper case, more parameters', 'Multipart/Form-Data; charset=utf-8; BOUNDARY=xyz', 'xyz'],
  ['no boundary', 'multipart/form-data', null],
  ['another type', 'application/json; boundary=abc', null],
  ['no header', undefined, null],
  ['too long', `multipart/form-data; boundary=${'x'.repeat(71)}`, null],
])('boundary of a content type: %s', (_name, header, boundary) => {
  expect(boundaryOf(header)).toBe(boundary);
});

const text = (s: string) => new TextEncoder().encode(s);
test.each<[string, string]>([
  ['no boundary anywhere', 'hello'],
  ['no closing boundary', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
  ['headers never end', '--b\r\nContent-Disposition: form-data; name="a"\r\n--b--'],
  ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nv\r\n--b--'],
  ['a part that is not form data', '--b\r\nContent-Disposition: attachment; name="a"\r\n\r\nv\r\n--b--'],
])('a malformed body is refused: %s', (_name, body) => {
  // With boundary `b` the reader looks for `--b`. Each body breaks a different rule, yet all must
  // end in the same error class, so a caller can catch that one type.
  expect(() => parseMultipart(text(body), 'b')).toThrow(MultipartError);
});

test.each<[string, Uint8Array, string | null]>([
  ['PNG', PNG, 'image/png'],
  ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
  ['GIF', text('GIF89a....'), 'image/gif'],
  ['WebP', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
  ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['text', text('not a picture'), null],
  ['nothing', new Uint8Array(), null],
])('the format comes from the bytes: %s', (_name, bytes, type) => {
  // `sniffImage` gives null for unknown bytes, and the empty array must take that path without
  // throwing.
  expect(sniffImage(bytes)?.type ?? null).toBe(type);
});
