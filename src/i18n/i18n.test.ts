import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { memoryStorage } from '@/services/memoryStorage';

import { en } from './en';
import { fr } from './fr';
import {
  getLocale,
  loadStoredLocale,
  LOCALE_KEY,
  setLocale,
  subscribeLocale,
  t,
  tCode,
  useLocale,
} from './index';

/**
 * Typed as plain string records, the tables can be indexed with keys computed at run time, which
 * the literal key types would refuse.
 */
const frTable: Readonly<Record<string, string>> = fr;
const enTable: Readonly<Record<string, string>> = en;

/** Lets the storage seam's pending promises settle. */
const settle = async () => {
  // Each await lets one round of queued promise callbacks run. The loop stands in for a promise to
  // wait on, since setLocale returns nothing; without it a storage check could run before the
  // write has landed.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Gives each caller its own mock, so call counts start at zero. A test that does not unsubscribe
 * leaves its listener in the module's set, where later changes still call it, but no later test
 * looks at that mock.
 */
const told = () => {
  const listener = jest.fn();
  const unsubscribe = subscribeLocale(listener);
  return { listener, unsubscribe };
};

beforeEach(async () => {
  // The language is process state: bring it back to French, then forget that write.
  setLocale('fr');
  // Must come before the reset: the French write is still pending when setLocale returns, and
  // would otherwise land in the cleared storage and show up in the next test's log.
  await settle();
  memoryStorage.reset();
});

describe('t: lookup', () => {
  it('gives the French text while French is current', () => {
    expect(t('common.cancel')).toBe('Annuler');
  });

  it('gives the English text while English is current', () => {
    setLocale('en');
    expect(t('common.cancel')).toBe('Cancel');
  });

  // The last three names exist on Object.prototype, so a plain index into a table would find an
  // inherited member instead of nothing. They come back unchanged only because lookup counts a
  // table's own entries.
  it.each(['no.such_key', 'sale.status_unknown', 'pay.bitcoin', '', 'constructor', '__proto__', 'toString'])(
    'gives back a key that neither table holds unchanged: %p',
    (key) => {
      // tCode accepts any string, where t takes only keys known to the type checker.
      expect(tCode('', key)).toBe(key);
      setLocale('en');
      expect(tCode('', key)).toBe(key);
    },
  );

  it('falls back to French for a key the English table lacks', () => {
    const table = enTable as Record<string, string>;
    const saved = table['common.back'];
    // The module reads this same object, so the deletion takes effect at once, and the finally
    // block has to undo it for the tests that follow.
    delete table['common.back'];
    try {
      setLocale('en');
      expect(t('common.back')).toBe('Retour');
    } finally {
      // Assigning a deleted key puts it at the end of the object's key order. The key order test
      // further down is not disturbed, because its lists are taken while the describe bodies run,
      // before the first test starts.
      table['common.back'] = saved as string;
    }
  });

  it('builds keys from codes as the screens do', () => {
    expect(tCode('sale.status_', 'voided')).toBe('Annulée');
    expect(tCode('pay.', 'mtn_momo')).toBe('MTN MoMo');
    // Neither table holds this key, so the family and code joined together are what the user would
    // see.
    expect(tCode('kitchen.', 'fried')).toBe('kitchen.fried');
  });
});

describe('t: placeholders', () => {
  it.each([
    ['fr', 3, '3 vente(s) synchronisée(s).'],
    ['en', 3, '3 sale(s) synced.'],
    ['fr', 1.5, '1.5 vente(s) synchronisée(s).'],
    ['en', 1.5, '1.5 sale(s) synced.'],
    ['fr', 1500, '1500 vente(s) synchronisée(s).'],
    ['en', 1500, '1500 sale(s) synced.'],
    ['fr', -2, '-2 vente(s) synchronisée(s).'],
    ['fr', 0, '0 vente(s) synchronisée(s).'],
  ])('%s: sales.synced with n = %p', (locale, n, expected) => {
    setLocale(locale);
    expect(t('sales.synced', { n })).toBe(expected);
  });

  it.each([
    ['fr', 'Version 2.3.1'],
    ['en', 'Version 2.3.1'],
  ])('%s: more.version puts the version after the word Version', (locale, expected) => {
    setLocale(locale);
    expect(t('more.version', { version: '2.3.1' })).toBe(expected);
  });

  // Several of these values are replacement patterns to String.replace, which would expand "$&" to
  // the matched text and "$$" to a single dollar. The value "{n}" stays as it is because name is
  // the only parameter passed, so nothing looks for {n} afterwards.
  it.each([
    ['a dollar and ampersand', '$&'],
    ['a group reference', '$1'],
    ['a dollar before the match', "$`"],
    ['a dollar after the match', "$'"],
    ['two dollars', '$$'],
    ['an ampersand', 'Tom & Jerry'],
    ['a backslash', 'C:\\shop\\'],
    ['braces', '{n}'],
    ['a lone brace', '}{'],
    ['the empty text', ''],
  ])('inserts %s literally', (_label, value) => {
    expect(t('pos.customer_attached', { name: value })).toBe(`${value} ajouté à la vente.`);
  });

  it('replaces every placeholder of a text', () => {
    expect(t('stocktake.progress', { counted: 4, total: 10 })).toBe('4 / 10 comptés');
    expect(t('loyalty.registered', { card: 'C-7', name: 'Awa' })).toBe('Carte C-7 attribuée à Awa.');
  });

  it('keeps a placeholder that no parameter names', () => {
    expect(t('sales.synced')).toBe('{n} vente(s) synchronisée(s).');
    expect(t('sales.synced', {})).toBe('{n} vente(s) synchronisée(s).');
    expect(t('stocktake.progress', { counted: 4 })).toBe('4 / {total} comptés');
    setLocale('en');
    expect(t('sales.synced')).toBe('{n} sale(s) synced.');
  });

  it('ignores a parameter that names no placeholder', () => {
    expect(t('common.cancel', { n: 3 })).toBe('Annuler');
    expect(t('sales.synced', { n: 2, amount: '5 XAF' })).toBe('2 vente(s) synchronisée(s).');
  });

  it('replaces in the order of the map, in the text as it then stands', () => {
    // The card goes in first, giving "Carte {name} attribuée à {name}.", and the name step then
    // fills both places. With the two parameters in the opposite order the card's "{name}" would
    // stay visible.
    expect(t('loyalty.registered', { card: '{name}', name: 'Awa' })).toBe('Carte Awa attribuée à Awa.');
  });

  it('puts the placeholders into a key that is missing as well', () => {
    // The key "x.{n}" is in neither table, so it becomes the text itself, and replacement then
    // turns it into "x.1".
    expect(tCode('x.', '{n}', { n: 1 })).toBe('x.1');
  });
});

describe('setLocale', () => {
  it.each([
    ['en', 'en'],
    ['EN', 'fr'],
    ['En', 'fr'],
    ['en-GB', 'fr'],
    [' en', 'fr'],
    ['', 'fr'],
    [undefined, 'fr'],
    [null, 'fr'],
    ['de', 'fr'],
    ['fr', 'fr'],
    [42, 'fr'],
  ])('%p selects %p', (code, expected) => {
    // Starting from English makes a fall back to French a real change; from French, a setLocale
    // that ignored its argument would pass those rows too. The match is exact, with no trimming or
    // case folding.
    setLocale('en');
    setLocale(code);
    expect(getLocale()).toBe(expected);
  });

  it('starts as French', () => {
    expect(getLocale()).toBe('fr');
  });

  it('stores the new language and tells the subscribers before returning', async () => {
    const { listener } = told();
    setLocale('en');
    // Checked before any await, which proves that subscribers are called synchronously. Only the
    // write needs the settle below.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getLocale()).toBe('en');
    await settle();
    expect(memoryStorage.values.get(LOCALE_KEY)).toBe('en');
  });

  it('changing to the current language writes nothing and tells nobody', async () => {
    setLocale('en');
    await settle();
    // Clears the write made by the first setLocale, so anything in the log afterwards could only
    // come from the second.
    memoryStorage.reset();
    const { listener } = told();
    setLocale('en');
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(memoryStorage.log).toEqual([]);
  });

  it('a value that maps to French while French is current writes nothing', async () => {
    const { listener } = told();
    // Both values map to "fr", which is already current, so setLocale returns before it writes or
    // notifies.
    setLocale('EN');
    setLocale(undefined);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(memoryStorage.log).toEqual([]);
  });

  it('a failed write leaves the new language in force', async () => {
    // The write's rejection is swallowed, so memory and storage disagree from here on: the run
    // stays English while the key is never stored.
    memoryStorage.failNext('write', LOCALE_KEY);
    setLocale('en');
    await settle();
    expect(getLocale()).toBe('en');
    expect(t('common.cancel')).toBe('Cancel');
    expect(memoryStorage.values.has(LOCALE_KEY)).toBe(false);
  });

  it('writes in order, so the last language set is the one stored', async () => {
    setLocale('en');
    setLocale('fr');
    setLocale('en');
    await settle();
    expect(memoryStorage.values.get(LOCALE_KEY)).toBe('en');
    // Each call changes the language, so none takes the early return, and the three writes are
    // logged separately instead of being merged into one.
    expect(memoryStorage.log).toEqual([`write ${LOCALE_KEY}`, `write ${LOCALE_KEY}`, `write ${LOCALE_KEY}`]);
  });

  it('an unsubscribed listener is told nothing', () => {
    const { listener, unsubscribe } = told();
    unsubscribe();
    setLocale('en');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('loadStoredLocale', () => {
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
  ])('applies a stored %p and tells the subscribers', async (stored, expected) => {
    // Seeding the map directly leaves no log entry, so the single read expected below also proves
    // that loading does not write the value back. The "fr" row still notifies once, though French
    // was already current.
    memoryStorage.values.set(LOCALE_KEY, stored);
    const { listener } = told();
    await loadStoredLocale();
    expect(getLocale()).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(memoryStorage.log).toEqual([`read ${LOCALE_KEY}`]);
  });

  // The stored text is compared raw with the two codes, so even "en" wrapped in JSON quotes is
  // refused.
  it.each(['EN', 'en-GB', 'de', '', '"en"', 'garbage'])(
    'ignores a stored %p and reports nothing',
    async (stored) => {
      // English is set first so that an unwanted fall back to French would show. The settle after
      // it matters too: a write still pending could overwrite the value seeded next.
      setLocale('en');
      await settle();
      memoryStorage.values.set(LOCALE_KEY, stored);
      const { listener } = told();
      await loadStoredLocale();
      expect(getLocale()).toBe('en');
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('leaves the language as it was when nothing is stored', async () => {
    const { listener } = told();
    await loadStoredLocale();
    expect(getLocale()).toBe('fr');
    expect(listener).not.toHaveBeenCalled();
  });

  it('resolves and changes nothing when the read fails', async () => {
    // A valid "en" is in place, so if the failed read were somehow applied the language would
    // visibly change.
    memoryStorage.values.set(LOCALE_KEY, 'en');
    memoryStorage.failNext('read', LOCALE_KEY);
    const { listener } = told();
    await expect(loadStoredLocale()).resolves.toBeUndefined();
    expect(getLocale()).toBe('fr');
    expect(listener).not.toHaveBeenCalled();
  });

  // loadStoredLocale does not compare with the current language as setLocale does, so subscribers
  // hear of every valid stored code, even an unchanged one.
  it('tells the subscribers of a stored "en" read while English is current', async () => {
    setLocale('en');
    await settle();
    memoryStorage.reset();
    memoryStorage.values.set(LOCALE_KEY, 'en');
    const { listener } = told();
    await loadStoredLocale();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(memoryStorage.log).toEqual([`read ${LOCALE_KEY}`]);
  });

  it('applies what it read even after a setLocale made meanwhile', async () => {
    memoryStorage.values.set(LOCALE_KEY, 'fr');
    // Left unawaited on purpose of the order: the read is under way when setLocale runs, and its
    // "fr" is assigned once the load resumes, replacing "en".
    const loading = loadStoredLocale();
    setLocale('en');
    await loading;
    expect(getLocale()).toBe('fr');
  });
});

describe('useLocale', () => {
  // t reads the module's current language and triggers no redraw by itself. The useLocale call is
  // what subscribes the component, so the second half of the text follows the language only
  // through it.
  function Probe() {
    const locale = useLocale();
    return createElement(Text, null, `${locale}: ${t('common.cancel')}`);
  }

  it('redraws the component when the language changes', async () => {
    render(createElement(Probe));
    expect(screen.getByText('fr: Annuler')).toBeTruthy();

    act(() => setLocale('en'));
    expect(screen.getByText('en: Cancel')).toBeTruthy();

    // Lets the pending "en" write finish before "fr" is seeded; otherwise it could overwrite the
    // seed and the load would bring back English.
    await settle();
    memoryStorage.values.set(LOCALE_KEY, 'fr');
    await act(() => loadStoredLocale());
    expect(screen.getByText('fr: Annuler')).toBeTruthy();
  });

  it('stops following the language once unmounted', () => {
    const view = render(createElement(Probe));
    view.unmount();
    expect(() => act(() => setLocale('en'))).not.toThrow();
    expect(getLocale()).toBe('en');
  });
});

describe('the tables', () => {
  // Key counts per family, in the order the tables list them. Adding or removing a text means
  // changing its family's count here and the total of 501 below; a new family also changes the 42.
  const families: [string, number][] = [
    ['common', 13],
    ['login', 27],
    ['register', 8],
    ['forgot', 6],
    ['nav', 6],
    ['pos', 18],
    ['weigh', 3],
    ['discount', 6],
    ['pay', 24],
    ['result', 7],
    ['product', 26],
    ['profile', 18],
    ['scan', 7],
    ['sales', 16],
    ['customers', 7],
    ['more', 11],
    ['role', 4],
    ['crash', 4],
    ['group', 7],
    ['module', 50],
    ['web', 2],
    ['products', 6],
    ['dashboard', 10],
    ['shift', 17],
    ['loyalty', 4],
    ['locale', 2],
    ['about', 8],
    ['sale', 37],
    ['refund', 10],
    ['customer', 15],
    ['hold', 3],
    ['attendance', 8],
    ['movement', 8],
    ['stocktake', 20],
    ['restaurant', 17],
    ['kitchen', 5],
    ['quote', 20],
    ['credit', 12],
    ['receipt', 3],
    ['printer', 13],
    ['onboarding', 9],
    ['update', 4],
  ];
  const PLACEHOLDER_NAMES = [
    'n', 'amount', 'name', 'email', 'seconds', 'unit', 'points', 'version', 'time',
    'from', 'to', 'delta', 'counted', 'total', 'card', 'number', 'date',
  ];
  // These lists are built while tests are being collected, so they describe the tables as
  // imported, whatever a test does to them later.
  const frKeys = Object.keys(frTable);
  const enKeys = Object.keys(enTable);
  // match with the g flag gives null, not an empty array, when nothing is found, hence the
  // fallback.
  const placeholders = (text: string) => text.match(/\{[^{}]*\}/g) ?? [];
  // Built from the French keys alone, French before English for each key. A key found only in
  // English would be absent here, and is caught by the test of equal keys instead.
  const both: [lang: string, key: string, text: string][] = frKeys.flatMap((key): [string, string, string][] => [
    ['fr', key, frTable[key] as string],
    ['en', key, enTable[key] as string],
  ]);

  it('both hold exactly the same keys, in the same order', () => {
    expect(enKeys).toEqual(frKeys);
  });

  it('hold 501 keys in 42 families', () => {
    expect(frKeys).toHaveLength(501);
    expect(new Set(frKeys.map((key) => key.split('.')[0])).size).toBe(42);
    // Ties the handwritten list to the real total, so a wrong count cannot hide behind a matching
    // table size.
    expect(families.reduce((sum, [, count]) => sum + count, 0)).toBe(501);
  });

  it('list the families in table order, each in one block', () => {
    // Keeps a family each time it differs from the one before. A family split in two would appear
    // twice, as in pay, sale, pay, and fail the comparison.
    const order = frKeys
      .map((key) => key.split('.')[0])
      .filter((family, i, all) => i === 0 || all[i - 1] !== family);
    expect(order).toEqual(families.map(([family]) => family));
  });

  it.each(families)('family %s holds %i keys', (family, count) => {
    // The dot keeps "sale" from also counting the keys of "sales", and "product" those of
    // "products".
    expect(frKeys.filter((key) => key.startsWith(`${family}.`))).toHaveLength(count);
  });

  it('name every key as a family and a name in lower-case snake case', () => {
    for (const key of frKeys) expect(key).toMatch(/^[a-z][a-z0-9_]*\.[a-z][a-z0-9_]*$/);
  });

  it('hold no empty text', () => {
    for (const [, , text] of both) expect(text.trim()).not.toBe('');
  });

  it('give a key the same placeholders in both languages', () => {
    for (const key of frKeys) {
      // Sorted because word order may differ between languages. The key sits inside the compared
      // arrays so that a failure names the text at fault; the checks below do the same.
      expect([key, [...placeholders(enTable[key] as string)].sort()]).toEqual([
        key,
        [...placeholders(frTable[key] as string)].sort(),
      ]);
    }
  });

  it('hold no placeholder twice in one text', () => {
    for (const [lang, key, text] of both) {
      const found = placeholders(text);
      expect([lang, key, found.length]).toEqual([lang, key, new Set(found).size]);
    }
  });

  it('use only the placeholder names the screens fill in', () => {
    for (const [lang, key, text] of both) {
      for (const p of placeholders(text)) {
        // slice drops the braces, so "{amount}" is looked up as "amount".
        expect([lang, key, PLACEHOLDER_NAMES.includes(p.slice(1, -1))]).toEqual([lang, key, true]);
      }
    }
  });

  it('put a plain space before ":" and "?" in French', () => {
    for (const key of frKeys) {
      const text = frTable[key] as string;
      // Any character other than an ordinary space before the mark fails, a no-break space
      // included.
      expect([key, /[^ ][:?]/.test(text)]).toEqual([key, false]);
    }
  });

  it('use the straight apostrophe only in the texts that keep it', () => {
    const straight = both.filter(([, , text]) => text.includes("'"));
    // The order follows the French table. Every entry is French, so outside the printer family an
    // English text with a straight apostrophe fails the test; those use the curly one.
    expect(straight.filter(([, key]) => !key.startsWith('printer.')).map(([lang, key]) => `${lang} ${key}`)).toEqual([
      'fr forgot.sent_body',
      'fr sales.range_today',
      'fr sales.rejected_discard_warning',
    ]);
    // Counts texts, not keys: a key whose French and English both hold the apostrophe counts
    // twice.
    expect(straight.filter(([, key]) => key.startsWith('printer.'))).toHaveLength(7);
  });

  it('name the product and the publisher only in the texts that carry them', () => {
    // holding wants the word in both languages, anywhere in at least one. Requiring equal results
    // rules out a text that carries the word in one language only.
    const holding = (word: string) =>
      frKeys.filter((key) => (frTable[key] as string).includes(word) && (enTable[key] as string).includes(word));
    const anywhere = (word: string) =>
      frKeys.filter((key) => (frTable[key] as string).includes(word) || (enTable[key] as string).includes(word));
    expect(holding('KORVA POS')).toEqual(['login.subtitle', 'login.footer', 'about.body', 'credit.card_message']);
    expect(anywhere('KORVA POS')).toEqual(holding('KORVA POS'));
    // The tagline carries the short word without the full product name. It is appended last, so
    // the expected list has to be sorted back into table order to match what the filter returns.
    expect(anywhere('KORVA')).toEqual([...holding('KORVA POS'), 'about.tagline'].sort(byTableOrder));
    expect(holding('Quenlith')).toEqual(['login.footer', 'about.publisher']);
    expect(anywhere('Quenlith')).toEqual(holding('Quenlith'));

    function byTableOrder(a: string, b: string) {
      return frKeys.indexOf(a) - frKeys.indexOf(b);
    }
  });

  // Texts that must read exactly so, character for character.
  it.each([
    ['common.error', 'Une erreur est survenue.', 'Something went wrong.'],
    ['common.loading', 'Chargement…', 'Loading…'],
    ['common.required', 'Ce champ est obligatoire.', 'This field is required.'],
    ['login.failed', 'E-mail ou mot de passe incorrect.', 'Incorrect email or password.'],
    ['login.throttled', 'Trop de tentatives. Réessayez dans {seconds} secondes.', 'Too many attempts. Try again in {seconds} seconds.'],
    [
      'forgot.sent_body',
      "Si un compte existe pour {email}, un lien de réinitialisation vient d'être envoyé. Ouvrez-le pour choisir un nouveau mot de passe, puis reconnectez-vous ici.",
      'If an account exists for {email}, a reset link has just been sent. Open it to choose a new password, then sign back in here.',
    ],
    ['sales.synced', '{n} vente(s) synchronisée(s).', '{n} sale(s) synced.'],
    ['sales.range_today', "Aujourd'hui", 'Today'],
    ['more.pending_sales', '{n} vente(s) en attente d’envoi', '{n} sale(s) waiting to send'],
    ['more.logout_confirm', 'Se déconnecter de cet appareil ?', 'Sign out of this device?'],
    ['pos.offline_catalogue', 'Hors ligne — catalogue enregistré sur l’appareil.', 'Offline — using the catalogue saved on this device.'],
    ['pay.cash', 'Espèces', 'Cash'],
    ['pay.loyalty', 'Points fidélité', 'Loyalty points'],
    [
      'pay.credit_over_limit',
      'Dépasse la limite de crédit du client (encore {amount}). Un gérant ou le propriétaire peut l’autoriser.',
      'This goes past the customer’s credit limit ({amount} left). A manager or the owner can approve it.',
    ],
    ['product.adjust_confirm', 'Passer de {from} à {to} ({delta}) ?', 'Change {from} to {to} ({delta})?'],
    ['products.cost', 'Coût : {amount}', 'Cost: {amount}'],
    ['shift.close_variance', 'Écart de {amount}. Clôturer quand même ?', 'Out by {amount}. Close anyway?'],
    ['module.shift', 'Caisse / Poste', 'Till shift'],
    ['module.admin_analytics', 'Admin · Analyses', 'Admin · Analytics'],
    ['module.admin_insights', 'Admin · Analyses', 'Admin · Insights'],
    ['role.cashier', 'Caissier(ère)', 'Cashier'],
    ['locale.fr', 'Français', 'Français'],
    ['sale.status_partially_refunded', 'Partiellement remboursée', 'Partly refunded'],
    ['quote.status_converted', 'Transformé en vente', 'Turned into a sale'],
    ['kitchen.sent', 'En préparation', 'Cooking'],
    ['movement.opening', 'Stock initial', 'Opening stock'],
    ['stocktake.cancel_sheet', 'Annuler', 'Cancel'],
    ['printer.test_failed', "Impossible de joindre l'imprimante. Vérifiez qu'elle est allumée et à portée.", "Couldn't reach the printer. Check it's on and in range."],
    ['credit.card_message', 'Carte de fidélité KORVA POS — {name} — N° {card}', 'KORVA POS loyalty card — {name} — No. {card}'],
    [
      'about.body',
      'KORVA POS est un point de vente hors ligne, conforme OHADA, conçu au Cameroun pour les commerces de la zone KORVA. Vendez sans connexion : les ventes sont envoyées dès que le réseau revient.',
      'KORVA POS is an offline-capable, OHADA-compliant point of sale built in Cameroon for shops across the KORVA region. Sell with no connection: sales are sent as soon as the network returns.',
    ],
    ['update.later', 'Plus tard', 'Later'],
  ])('%s holds its French and English texts exactly', (key, frText, enText) => {
    // Reads the tables directly instead of through t, so the fallback to French cannot hide a
    // missing English text and the placeholders stay unfilled.
    expect(frTable[key]).toBe(frText);
    expect(enTable[key]).toBe(enText);
  });
});
