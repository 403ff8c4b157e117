/*
 * Checks the printable loyalty card as an HTML string, and the line of text used to share it. The
 * cases cover a full card, missing values, escaped markup and the language of the share text.
 */
import { setLocale } from '@/i18n';

import { cardHtml, cardShareText } from './cardDocument';

// The last test switches to French, so the language is set again before each one.
beforeEach(() => setLocale('en'));

/**
 * Captures up to the first closing div, line breaks included, so it suits only blocks with no div
 * inside. A missing block gives undefined, not ''.
 */
const between = (html: string, cls: string) => new RegExp(`<div class="${cls}">([^]*?)</div>`).exec(html)?.[1];

test('a card with a number carries its QR in a white box, with colours kept in print', async () => {
  const html = await cardHtml({ name: 'Mbarga Jean-Paul', tier: 'Or', card_no: 'KRV-000101' });
  expect(between(html, 'number')).toBe('KRV-000101');
  expect(html).toMatch(/<div class="qr"><svg[^]*<\/svg>\s*<\/div>/);
  expect(html).toContain('@page { size: 85.6mm 54mm; margin: 0; }');
  // Two matches: one rule for the card's background, one for the white QR box.
  expect(html.match(/-webkit-print-color-adjust: exact; print-color-adjust: exact;/g)).toHaveLength(2);
  expect(between(html, 'tier')).toBe('Or');
});

test('no number: an empty number line, no QR box, and a dash in the share text', async () => {
  const card = { name: 'Fotso Aristide', tier: null, card_no: null };
  const html = await cardHtml(card);
  expect(between(html, 'number')).toBe('');
  // The attribute is searched for because the stylesheet mentions .qr on every page.
  expect(html).not.toContain('class="qr"');
  expect(html).not.toContain('<svg');
  expect(cardShareText(card)).toEqual({ message: 'KORVA POS loyalty card — Fotso Aristide — No. —', title: 'Fotso Aristide' });
});

test('markup in the name and tier prints as typed', async () => {
  // The ampersand has to be escaped first; otherwise "<" would become "&amp;lt;" and print as
  // "&lt;".
  const html = await cardHtml({ name: '<img src=x onerror=alert(1)> Awa & Fils', tier: '<b>Or</b>', card_no: 'K<1>' });
  expect(between(html, 'name')).toBe('&lt;img src=x onerror=alert(1)&gt; Awa &amp; Fils');
  expect(between(html, 'tier')).toBe('&lt;b&gt;Or&lt;/b&gt;');
  expect(between(html, 'number')).toBe('K&lt;1&gt;');
  expect(html).not.toContain('<img');
  expect(html).not.toContain('<b>');
});

test.each([null, ''])('a tier of %p leaves the name alone in its block', async (tier) => {
  const html = await cardHtml({ name: 'Ngo Biyong', tier, card_no: 'KRV-000102' });
  expect(html).not.toContain('class="tier"');
  expect(html).toMatch(/<div class="holder">\n<div class="name">Ngo Biyong<\/div>\n<\/div>/);
});

test('the share text follows the language', () => {
  setLocale('fr');
  expect(cardShareText({ name: 'Awa', card_no: 'KRV-1' }).message).toBe('Carte de fidélité KORVA POS — Awa — N° KRV-1');
});
