/*
 * Sends requests straight to the back office's `handle`, with no socket, and checks which paths
 * come back as HTML pages. Paths and methods outside that set must fall through to the JSON 404,
 * and text taken from the path must be escaped.
 */
import { createBackoffice } from './app';

const app = createBackoffice();
const get = (path: string, method = 'GET') => app.handle({ method, path, query: {}, headers: {}, body: undefined });

// Unlisted paths under `/app` still answer 200 and print the remainder of the path, while
// `not-found` and `server-error` carry their own status codes.
test.each([
  ['/app', 200, 'Back-office KORVA POS'],
  ['/app/', 200, 'Back-office KORVA POS'],
  ['/app/reports', 200, '<code id="page">/reports</code>'],
  ['/app/admin/crash-reports', 200, '<code id="page">/admin/crash-reports</code>'],
  ['/app/not-found', 404, 'Page introuvable'],
  ['/app/server-error', 500, 'Erreur du serveur'],
  ['/privacy', 200, 'Politique de confidentialité'],
  ['/terms', 200, 'Conditions d’utilisation'],
  ['/account-deletion', 200, 'Supprimer votre compte'],
  ['/docs', 200, 'Documentation'],
])('GET %s answers %i with an HTML page', async (path, status, text) => {
  const answer = await get(path);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  expect(answer.body).toContain(text);
});

test.each([
  ['a path that only starts like the back office', 'GET', '/application'],
  ['a write to a page', 'POST', '/privacy'],
])('%s is no page', async (_name, method, path) => {
  const answer = await get(path, method);
  // The content type is compared too, since an HTML 404 page would have the same status.
  expect([answer.status, answer.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8']);
});

test('the page path is shown as text, never as markup', async () => {
  const answer = await get('/app/<img src=x onerror=alert(1)>');
  expect(answer.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(answer.body).not.toContain('<img');
});
