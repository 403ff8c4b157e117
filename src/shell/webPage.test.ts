/*
 * Checks the address rules of the web screen as tables of plain strings, with no React or web view
 * involved. One half covers how an address is built from the API address and a module path, the
 * other which addresses the web view may load. Both include paths that climb out of the base,
 * since each function has to refuse them by itself.
 */
import { allowsNavigation, backofficeRoot, pageAddress } from './webPage';

describe('pageAddress', () => {
  // Each row is API address, path, expected page. Missing, empty and slashless paths open the root
  // with its trailing slash, and a slash at the end of the API address changes nothing.
  test.each([
    ['https://korva.cm/api/v1', '/reports', 'https://korva.cm/app/reports'],
    ['https://korva.cm/api/v1/', '/reports', 'https://korva.cm/app/reports'],
    ['https://korva.cm/shop/api/v1', '/admin/crash-reports', 'https://korva.cm/shop/app/admin/crash-reports'],
    ['http://127.0.0.1:8787/api/v1', '/reports?range=week', 'http://127.0.0.1:8787/app/reports?range=week'],
    ['https://korva.cm/api/v1', undefined, 'https://korva.cm/app/'],
    ['https://korva.cm/api/v1', null, 'https://korva.cm/app/'],
    ['https://korva.cm/api/v1', '', 'https://korva.cm/app/'],
    ['https://korva.cm/api/v1', 'reports', 'https://korva.cm/app/'],
    // A path that a browser would resolve outside the back office opens its home.
    ['https://korva.cm/api/v1', '/../privacy', 'https://korva.cm/app/'],
    ['https://korva.cm/api/v1', '/%2E%2E/privacy', 'https://korva.cm/app/'],
    ['https://korva.cm/api/v1', '/.\\..\\privacy', 'https://korva.cm/app/'],
  ])('%s with path %p opens %s', (apiUrl, path, address) => {
    expect(pageAddress(apiUrl, path)).toBe(address);
  });

  // The tail comes off once and only at the end: a doubled tail keeps its first copy, and a v2
  // address stays whole.
  test('only the /api/v1 tail is taken off the API address', () => {
    expect(backofficeRoot('https://korva.cm/api/v1/api/v1')).toBe('https://korva.cm/api/v1/app');
    expect(backofficeRoot('https://korva.cm/api/v2')).toBe('https://korva.cm/api/v2/app');
  });
});

describe('allowsNavigation', () => {
  const root = 'https://korva.cm/app';
  // '/application' and '/app.html' do start with the root, but the character after it is 'l' or
  // '.', which doesn't end a path segment, so they are refused. Case is ignored in scheme and host
  // only, hence '/APP' fails. Port 443 is dropped as the https default, while 8443 stays and
  // breaks the match.
  test.each([
    ['https://korva.cm/app', true],
    ['https://korva.cm/app/', true],
    ['https://korva.cm/app/reports?range=week#top', true],
    ['https://korva.cm/app?x=1', true],
    ['HTTPS://KORVA.CM/app/reports', true],
    ['https://korva.cm:443/app/reports', true],
    ['https://korva.cm/privacy', false],
    ['https://korva.cm/', false],
    ['https://korva.cm/application', false],
    ['https://korva.cm/app.html', false],
    ['https://korva.cm/APP/reports', false],
    ['https://korva.cm/app/../privacy', false],
    ['https://korva.cm/app/%2e%2e/privacy', false],
    ['https://korva.cm/app\\..\\privacy', false],
    ['http://korva.cm/app/reports', false],
    ['https://korva.cm:8443/app/reports', false],
    ['https://korva.cm.evil.example/app/reports', false],
    ['https://korva.cm@evil.example/app/reports', false],
    ['https://evil.example/app/reports', false],
    ['https://evil.example/?next=https://korva.cm/app', false],
    ['mailto:owner@korva.cm', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['', false],
  ])('%s → %p', (url, allowed) => {
    expect(allowsNavigation(url, root)).toBe(allowed);
  });

  // With the root at '/shop/app', a sibling '/app' on the same host and port is outside it.
  test('a root below a path keeps its own boundary', () => {
    expect(allowsNavigation('http://127.0.0.1:8787/shop/app/reports', 'http://127.0.0.1:8787/shop/app')).toBe(true);
    expect(allowsNavigation('http://127.0.0.1:8787/app/reports', 'http://127.0.0.1:8787/shop/app')).toBe(false);
  });
});
