/*
 * Runs the back office on a real socket and takes one picture through login, multipart upload and
 * download. The token from the login authorises the upload, whose answer gives the address the
 * picture is then fetched from.
 */
import { startBackoffice, type RunningBackoffice } from './http';

let server: RunningBackoffice;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be read from `server`.
  server = await startBackoffice({ port: 0, controls: true });
});
afterAll(() => server.close());

// Bytes that a text decoding on the way in or out would spoil.
const PNG = Buffer.concat([
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
  Buffer.from([0xff, 0xfe, 0x00, 0x80]),
]);

test('a picture sent over the socket is kept and served back byte for byte', async () => {
  const login = await fetch(`${server.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'manager@korva.test', password: server.app.demoPassword, device_name: 'jest' }),
  });
  const { token } = (await login.json()) as { token: string };

  const form = new FormData();
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'product.png');
  // No Content-Type is set here: fetch writes it from the form, with the multipart boundary the
  // server needs to split the body.
  const upload = await fetch(`${server.apiUrl}/products/p-farine/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  expect(upload.status).toBe(200);
  const { image_url } = (await upload.json()) as { image_url: string };
  // The address the client reached the server by.
  expect(image_url.startsWith(`${server.url}/media/products/`)).toBe(true);

  // Sent without the token, so the picture has to be readable without signing in.
  const served = await fetch(image_url);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(served.headers.get('access-control-allow-origin')).toBe('*');
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
});
