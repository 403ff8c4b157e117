/*
 * Checks the receipt code below the screen: the stored copies, the fetch that falls back on them,
 * the e-mail request, and the printed or shared forms. Cache tests write through a store and then
 * read the raw storage, so they see what a later start of the app would find. Fetch tests run
 * against an in-process back office, where a sale is made first and a fault then set on its
 * receipt path. Output tests replace the dialog, link and share calls with mocks and compare what
 * reaches them.
 */
import * as Print from 'expo-print';
import { Linking, Share } from 'react-native';

import { createBackoffice } from '../../../backoffice/app';
import { backofficeAdapter } from '../../../backoffice/axiosAdapter';
import { api, setToken } from '@/services/api/client';
import { auth } from '@/services/api/auth';
import { sales } from '@/features/checkout/api';
import { isNetworkError, statusOf } from '@/services/api/errors';
import type { Receipt } from '@/services/api/types';
import { memoryStorage } from '@/services/memoryStorage';

import { escapeHtml, receiptHtml } from './printPage';
import { emailReceipt, fetchReceipt, NotAReceiptError, printReceipt, shareReceipt, shareReceiptViaWhatsApp, whatsAppLink } from './receipts';
import { createReceiptCache, RECEIPT_CACHE_KEY } from './useReceiptCache';

jest.mock('expo-print', () => ({ printAsync: jest.fn(() => Promise.resolve()) }));

/**
 * The number runs through all the fields, so a mix-up shows: 7 gives "Vente 7" and "V-7". `extra`
 * comes last and overrides.
 */
const receipt = (n: number | string, extra: Partial<Receipt> = {}): Receipt => ({
  text: `Vente ${n}`,
  verify_url: `https://verify.korva.test/r?n=${n}`,
  number: `V-${n}`,
  ...extra,
});

/**
 * Reads the storage itself, not a store's state. The value is a JSON list of [id, receipt] pairs,
 * oldest first; nothing stored reads as an empty list.
 */
const storedIds = (): string[] =>
  (JSON.parse(memoryStorage.values.get(RECEIPT_CACHE_KEY) ?? '[]') as [string, Receipt][]).map(([id]) => id);

describe('the receipt cache', () => {
  // Text ids, integer-like ids (which a JSON object would move to the front) and a mix.
  test.each<[string, (i: number) => string]>([
    ['uuid-like ids', (i) => `0190f0a0-0000-7000-8000-${String(i).padStart(12, '0')}`],
    ['numeric ids', (i) => String(1000 - i)],
    ['mixed ids', (i) => (i % 2 === 0 ? String(i) : `s-${i}`)],
  ])('the 61st receipt drops the first stored, with %s', async (_name, idOf) => {
    // Made with the default limit, 60. The numeric row stores 999 first and 939 last, so the one
    // to go is the largest number: order of arrival decides, not the value of the id.
    const cache = createReceiptCache();
    for (let i = 1; i <= 61; i++) await cache.getState().remember(idOf(i), receipt(i));

    const ids = storedIds();
    expect(ids).toHaveLength(60);
    // With 61 stored and 60 kept, the second one stored now stands first.
    expect(ids[0]).toBe(idOf(2));
    expect(ids[59]).toBe(idOf(61));
    await expect(cache.getState().lookup(idOf(1))).resolves.toBeNull();
    await expect(cache.getState().lookup(idOf(2))).resolves.toEqual(receipt(2));
    // Read back from storage by a fresh store, the order still decides what goes next.
    await createReceiptCache().getState().remember(idOf(62), receipt(62));
    // The 62nd pushed out the second, although this store had never seen the earlier ones being
    // added.
    expect(storedIds()[0]).toBe(idOf(3));
  });

  test('storing a receipt again replaces it and keeps its place', async () => {
    // A limit of 3 makes the fourth id push one out.
    const cache = createReceiptCache(3);
    for (const id of ['a', 'b', 'c']) await cache.getState().remember(id, receipt(id));
    // Stays first in line, so 'd' pushes it out next. Had the rewrite moved it to the end, 'b'
    // would have gone and the list would read c, a, d.
    await cache.getState().remember('a', receipt('a', { text: 'corrigé' }));
    await cache.getState().remember('d', receipt('d'));

    expect(storedIds()).toEqual(['b', 'c', 'd']);
    await cache.getState().remember('b', receipt('b', { text: 'encore' }));
    expect(storedIds()).toEqual(['b', 'c', 'd']);
    await expect(cache.getState().lookup('b')).resolves.toMatchObject({ text: 'encore' });
  });

  // Plain objects inherit these names, so a look-up in one would find something that was never
  // stored.
  test.each(['__proto__', 'constructor', 'hasOwnProperty'])('%s is only a sale id', async (id) => {
    const cache = createReceiptCache();
    await expect(cache.getState().lookup(id)).resolves.toBeNull();
    await cache.getState().remember(id, receipt(1));
    await expect(cache.getState().lookup(id)).resolves.toEqual(receipt(1));
    expect(storedIds()).toEqual([id]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['a JSON text of another kind', '"receipts"'],
    ['pairs that are not receipts', '[["a", 3], ["b", {"text": 4}]]'],
  ])('a stored value that is %s counts as empty and is replaced', async (_name, text) => {
    // Written before the store is made, so its first read meets the damaged value.
    memoryStorage.values.set(RECEIPT_CACHE_KEY, text);
    const cache = createReceiptCache();
    // In the third row 'a' is present but its value is 3, which must not come back as a receipt.
    await expect(cache.getState().lookup('a')).resolves.toBeNull();
    await cache.getState().remember('z', receipt('z'));
    expect(storedIds()).toEqual(['z']);
  });

  test('an unreadable or unwritable storage never fails a store or a look-up', async () => {
    const cache = createReceiptCache();
    await cache.getState().remember('a', receipt('a'));
    // Makes one read of this key fail; reads after it work again.
    memoryStorage.failNext('read', RECEIPT_CACHE_KEY);
    await expect(cache.getState().lookup('a')).resolves.toBeNull();
    memoryStorage.failNext('write', RECEIPT_CACHE_KEY);
    // A failed write still resolves, since the cache is only a help and must not break the fetch
    // that fills it. The storage keeps its old content.
    await expect(cache.getState().remember('b', receipt('b'))).resolves.toBeUndefined();
    expect(storedIds()).toEqual(['a']);
  });

  test('a store whose read fails writes nothing: the receipts kept before are not replaced by one', async () => {
    const cache = createReceiptCache();
    for (const id of ['a', 'b']) await cache.getState().remember(id, receipt(id));
    // Taking the failed read for an empty list would save 'c' alone and wipe out 'a' and 'b'.
    memoryStorage.failNext('read', RECEIPT_CACHE_KEY);
    await expect(cache.getState().remember('c', receipt('c'))).resolves.toBeUndefined();
    expect(storedIds()).toEqual(['a', 'b']);
    await cache.getState().remember('d', receipt('d'));
    // 'c' is given up for good, while the next store finds the earlier receipts and adds to them.
    expect(storedIds()).toEqual(['a', 'b', 'd']);
  });

  // A sale id is keyed by its text form, whichever form stored it or asks for it.
  test.each<[string, string | null, number | string, number | string, boolean]>([
    ['stored as a number, asked as its text', null, 42, '42', true],
    ['stored as text, asked as a number', null, '42', 42, true],
    ['a number and another', null, 42, 420, false],
    ['kept by this build before the update, asked as a number', JSON.stringify([['42', receipt(42)]]), 42, 42, true],
    ['kept by an older build as an object, asked as a number', JSON.stringify({ 42: receipt(42) }), 42, 42, true],
  ])('a receipt %s', async (_name, before, storedAs, askedAs, found) => {
    if (before !== null) memoryStorage.values.set(RECEIPT_CACHE_KEY, before);
    const cache = createReceiptCache();
    // Rows with a prepared storage value skip this, so their `storedAs` plays no part.
    if (before === null) await cache.getState().remember(storedAs, receipt(42));
    await expect(cache.getState().lookup(askedAs)).resolves.toEqual(found ? receipt(42) : null);
    // Saves under the id asked for. If it was found, the entry is replaced and '42' stays alone;
    // 420 is another sale and joins it. The write also turns the older object form into pairs,
    // which `storedIds` needs.
    await cache.getState().remember(askedAs, receipt('again'));
    expect(storedIds()).toEqual(found ? ['42'] : ['42', '420']);
  });

  test('stores started together do not lose each other', async () => {
    const cache = createReceiptCache();
    // Each store reads the list, changes it and writes it back. Without waiting for one another,
    // all four would start from the empty list and the last write would win.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => cache.getState().remember(id, receipt(id))));
    expect(storedIds()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('fetching a receipt', () => {
  const bo = createBackoffice();
  const original = api.defaults.adapter;
  // Calls the back office directly, so setting a fault does not pass through the API client under
  // test.
  const fail = (path: string, rule: Record<string, unknown>) =>
    bo.handle({ method: 'POST', path: '/__control/fail', query: {}, headers: {}, body: { path, ...rule } });
  let saleId = '';

  beforeEach(async () => {
    bo.reset();
    // The client is shared by everything that imports it, so `afterAll` puts its own adapter back.
    api.defaults.adapter = backofficeAdapter(bo);
    const { token } = await auth.login('cashier@korva.test', bo.demoPassword, 'jest');
    // The login answer only carries the token; the sale below needs it set on the client.
    await setToken(token);
    const sale = await sales.create({
      id: '0190f0a0-0000-7000-8000-00000000abcd',
      customer_id: null,
      items: [{ product_id: 'p-sel', name: 'Sel fin Marin 500 g', quantity: 1, unit_price_xaf: 200 }],
      payments: [{ method: 'cash', amount_xaf: 200, reference: null }],
    });
    saleId = String(sale.id);
  });
  afterAll(() => {
    api.defaults.adapter = original;
  });

  test('the server answer is returned and kept', async () => {
    const fetched = await fetchReceipt(saleId);
    expect(fetched.text).toContain('Sel fin Marin 500 g');
    expect(storedIds()).toEqual([saleId]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a 500', { mode: 'status', status: 500 }],
    ['no network', { mode: 'drop' }],
    ['a portal page answering 200', { mode: 'html200' }],
  ])('%s gives the stored copy, as if from the server', async (_name, rule) => {
    // Has to come before the fault: it leaves the copy that the second fetch returns.
    const first = await fetchReceipt(saleId);
    await fail(`/sales/${saleId}/receipt/text`, rule);
    // Equal as a whole, so nothing in the result tells the caller that it came from storage.
    await expect(fetchReceipt(saleId)).resolves.toEqual(first);
  });

  test.each<[string, Record<string, unknown>, (error: unknown) => boolean]>([
    ['no network', { mode: 'drop' }, isNetworkError],
    ['a 500', { mode: 'status', status: 500 }, (error) => statusOf(error) === 500],
    ['an answer that is no receipt', { mode: 'status', status: 200, body: { ok: true } }, (error) => error instanceof NotAReceiptError && !isNetworkError(error)],
  ])('%s without a stored copy passes the failure on as it came', async (_name, rule, check) => {
    await fail(`/sales/${saleId}/receipt/text`, rule);
    // Turns the rejection into a value to inspect. A fetch that wrongly succeeded gives null,
    // which fails the check.
    const error: unknown = await fetchReceipt(saleId).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(check(error)).toBe(true);
  });

  test.each<[string, string | undefined, Record<string, unknown>]>([
    ['without an address, an empty object', undefined, {}],
    ['with an empty address, an empty object', '', {}],
    ['with an address, that address', 'client@mail.test', { email: 'client@mail.test' }],
  ])('emailReceipt %s', async (_name, address, body) => {
    // Only the request matters here, so the outcome of the call is ignored.
    await emailReceipt(saleId, address).catch(() => undefined);
    const sent = bo.requests().filter((r) => r.path === `/sales/${saleId}/receipt/email`);
    // Compares the complete list, so a second request would fail the test too.
    expect(sent.map((r) => r.body)).toEqual([body]);
  });
});

describe('receipt outputs', () => {
  // Has an ampersand in both the text and the URL, since each output must encode both in its own
  // way.
  const withAmp = receipt(7, { text: 'A & B <x> "q"', verify_url: 'https://verify.korva.test/r?n=7&c=ab' });

  test('escapeHtml escapes &, < and > and leaves quotes', () => {
    // The ampersand is replaced first; otherwise the `&lt;` made from `<` would become `&amp;lt;`.
    // An entity already in the input is plain text, so `&amp;` turns into `&amp;amp;`.
    expect(escapeHtml(`a&b<c>d"e'f&amp;`)).toBe(`a&amp;b&lt;c&gt;d"e'f&amp;amp;`);
  });

  test('the page shows the text and the URL as they are, with a QR code', async () => {
    const html = await receiptHtml(withAmp);
    expect(html).toContain('<pre>A &amp; B &lt;x&gt; "q"</pre>');
    expect(html).toContain('<div class="url">https://verify.korva.test/r?n=7&amp;c=ab</div>');
    expect(html).toMatch(/<div class="qr"><svg[^>]*viewBox/);
    // Matches the fixed starting size in the style sheet. The script in the page puts its own rule
    // together from pieces, so its source does not match.
    expect(html).toMatch(/@page \{ size: 58mm \d+mm; margin: 4mm; \}/);
    expect(html).toContain('print-color-adjust: exact');
  });

  test.each<[string, Receipt['verify_url']]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('a verify_url %s: no QR code, no URL line, the text whole', async (_name, url) => {
    // The blank line and the final line break must survive, as they are part of the receipt's
    // layout.
    const text = 'Ligne 1\n\nLigne 3\n';
    const html = await receiptHtml({ text, verify_url: url, number: 'V-1' });
    // Looks for the attribute and not just the name, because the style sheet mentions `.qr` on
    // each page.
    expect(html).not.toContain('class="qr"');
    expect(html).not.toContain('class="url"');
    expect(html).toContain(`<pre>${text}</pre>`);
  });

  test('printing hands the page to the print dialog', async () => {
    await printReceipt(withAmp);
    // The page depends on the receipt alone, so building it a second time gives the same text to
    // compare with.
    expect(Print.printAsync).toHaveBeenCalledWith({ html: await receiptHtml(withAmp) });
  });

  test('the WhatsApp link carries the text, a blank line and the URL, & as %26', () => {
    // `%0A%0A` is the blank line. A bare `&` in the URL would end the `text` parameter there and
    // cut the link short.
    expect(whatsAppLink(withAmp)).toBe(
      `whatsapp://send?text=${'A%20%26%20B%20%3Cx%3E%20%22q%22'}%0A%0Ahttps%3A%2F%2Fverify.korva.test%2Fr%3Fn%3D7%26c%3Dab`,
    );
    // With no URL the blank line goes too, leaving nothing after the text.
    expect(whatsAppLink(receipt(1, { verify_url: '' }))).toBe('whatsapp://send?text=Vente%201');
  });

  describe('sending on', () => {
    let share: jest.SpyInstance;
    let open: jest.SpyInstance;
    let can: jest.SpyInstance;
    // Sets up the case where all goes well; a test then overrides just the call it wants to fail.
    beforeEach(() => {
      share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    });
    afterEach(() => jest.restoreAllMocks());

    // What the share sheet must get: the same message as the WhatsApp link, not encoded, with the
    // receipt number as title.
    const shared = { message: `${withAmp.text}\n\n${withAmp.verify_url}`, title: 'V-7' };

    test('WhatsApp installed: the link opens, no share sheet', async () => {
      await shareReceiptViaWhatsApp(withAmp);
      expect(open).toHaveBeenCalledWith(whatsAppLink(withAmp));
      expect(share).not.toHaveBeenCalled();
    });

    // In the last row WhatsApp says it can open the link and then fails, so a positive answer must
    // not rule out the share sheet.
    test.each<[string, () => void]>([
      ['WhatsApp missing', () => can.mockResolvedValue(false)],
      ['asking fails', () => can.mockRejectedValue(new Error('no'))],
      ['opening fails', () => open.mockRejectedValue(new Error('no'))],
    ])('%s: the share sheet with the same text', async (_name, arrange) => {
      arrange();
      await shareReceiptViaWhatsApp(withAmp);
      // The second argument only has to be there; its content is left open.
      expect(share).toHaveBeenCalledWith(shared, expect.anything());
    });

    // The share sheet is the last resort and has nothing to fall back on, so its failure goes up
    // for the screen to show.
    test('a failed share reaches the caller', async () => {
      share.mockRejectedValue(new Error('closed'));
      await expect(shareReceipt(withAmp)).rejects.toThrow('closed');
    });
  });
});
