// The HTML pages outside the API: the web back office under /app (a stand-in
// page that shows what it found in its local storage) and the public site
// pages the app links to.
import { checkCode, VERIFY_PATH } from '../receiptText';
import { html } from '../reply';
import type { BackofficeState } from '../state';
import type { BoResponse } from '../types';

/**
 * Both the routing test in pageAnswer and the links inside the pages are built from this prefix.
 */
export const APP_BASE = '/app';
/** Pages of the web back office that answer with an error, for the app's error paths. */
export const NOT_FOUND_PAGE = `${APP_BASE}/not-found`;
/**
 * Like NOT_FOUND_PAGE, this path lies under APP_BASE, so pageAnswer has to test it before the
 * general back-office answer.
 */
export const SERVER_ERROR_PAGE = `${APP_BASE}/server-error`;

/**
 * The replacement runs in a single pass, so the ampersands it writes are not escaped a second
 * time. Both kinds of quote are covered, which lets the result stand inside an attribute as well
 * as in text.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each variable
 * value they put in it.
 */
function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1E293B; background: #F8FAFC; line-height: 1.5; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 24px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 8px 16px; background: #fff; border: 1px solid #E2E8F0; border-radius: 12px; padding: 16px; }
  dt { font-weight: 600; }
  a { color: #0F766E; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

// Reads the three entries the app writes; the token itself is never shown.
const STORAGE_PROBE = `<script>
(function () {
  function read(key) {
    try { return window.localStorage.getItem(key); } catch (e) { return null; }
  }
  function show(id, value, found) {
    var cell = document.getElementById(id);
    cell.textContent = value === null ? 'absent' : found;
    cell.setAttribute('data-found', value === null ? 'no' : 'yes');
  }
  var token = read('dedoruvu_token');
  var locale = read('dedoruvu_locale');
  var embedded = read('dedoruvu_embedded');
  show('token', token, 'présent');
  show('locale', locale, locale);
  show('embedded', embedded, embedded);
})();
</script>`;

/**
 * The path comes from the request, so it is escaped where it enters the body. The title takes it
 * raw because document escapes titles, and escaping it here too would show entities to the reader.
 */
function backofficePage(path: string): string {
  // Drops the prefix: /app/reports shows as /reports, and /app alone shows as / instead of an
  // empty text.
  const below = path === APP_BASE ? '/' : path.slice(APP_BASE.length);
  return document(
    `KORVA POS · ${below}`,
    `<h1>Back-office KORVA POS</h1>
<p>Page <code id="page">${escape(below)}</code></p>
<dl>
  <dt>Jeton</dt><dd id="token">…</dd>
  <dt>Langue</dt><dd id="locale">…</dd>
  <dt>Intégré</dt><dd id="embedded">…</dd>
</dl>
<p><a href="${APP_BASE}/reports">Rapports</a> · <a href="${APP_BASE}/staff" target="_blank">Utilisateurs (nouvelle fenêtre)</a> · <a href="/privacy">Confidentialité</a></p>
${STORAGE_PROBE}`,
  );
}

/**
 * Keys are matched against the whole path, so /privacy is found and /privacy/ is not. The bodies
 * are fixed markup and go into document unescaped.
 */
const SITE_PAGES: Record<string, { title: string; body: string }> = {
  '/privacy': {
    title: 'Politique de confidentialité · Privacy policy',
    body: `<h1>Politique de confidentialité</h1>
<p>KORVA POS enregistre les ventes, les produits et les clients de votre boutique pour vous permettre de les gérer. Ces données restent celles de votre boutique et ne sont pas revendues.</p>
<p>Sur l’appareil, l’application garde la session, le catalogue et les ventes en attente d’envoi. Les rapports de plantage ne contiennent ni mot de passe ni jeton de connexion.</p>
<h2>Privacy policy</h2>
<p>KORVA POS stores your shop’s sales, products and customers so you can run it. That data stays your shop’s and is not sold.</p>`,
  },
  '/terms': {
    title: 'Conditions d’utilisation · Terms of use',
    body: `<h1>Conditions d’utilisation</h1>
<p>L’utilisation de KORVA POS suppose un compte de boutique actif. Le titulaire du compte est responsable des utilisateurs qu’il invite et des ventes enregistrées en son nom.</p>
<h2>Terms of use</h2>
<p>Using KORVA POS requires an active shop account. The account holder is responsible for the users they invite and for the sales recorded in the shop’s name.</p>`,
  },
  '/account-deletion': {
    title: 'Suppression du compte · Account deletion',
    body: `<h1>Supprimer votre compte</h1>
<p>Dans l’application, ouvrez Menu › Mon profil › Supprimer mon compte, ou écrivez au support depuis l’adresse e-mail du compte. La demande est traitée sous 30 jours ; les pièces comptables que la loi impose de conserver sont gardées pendant la durée légale.</p>
<h2>Delete your account</h2>
<p>In the app, open Menu › My profile › Delete account, or write to support from the account’s e-mail address. Requests are handled within 30 days; accounting records the law requires are kept for the legal period.</p>`,
  },
  '/docs': {
    title: 'Documentation',
    body: `<h1>Documentation</h1>
<ul>
  <li>Vendre : touchez un produit ou scannez son code, puis encaissez.</li>
  <li>Hors ligne : les ventes sont gardées sur l’appareil et envoyées dès le retour du réseau.</li>
  <li>Reçus : imprimez-les sur l’imprimante thermique ou partagez-les par WhatsApp.</li>
</ul>
<h2>Documentation</h2>
<p>Sell by tapping a product or scanning its code; sales made offline are sent once the network is back.</p>`,
  },
};

/** The page for a GET of this path, or null when the path is not a page. */
export function pageAnswer(method: string, path: string): BoResponse | null {
  // Null tells the caller that the request is not for a page, which differs from a 404 page
  // answered here.
  if (method !== 'GET') return null;
  const site = SITE_PAGES[path];
  if (site) return html(200, document(site.title, site.body));
  // The slash in the prefix test matters: /app and /app/staff pass, while /apple is left to other
  // handlers.
  if (path !== APP_BASE && !path.startsWith(`${APP_BASE}/`)) return null;
  if (path === NOT_FOUND_PAGE) {
    return html(404, document('Page introuvable', '<h1>Page introuvable</h1><p>Cette page du back-office n’existe pas.</p>'));
  }
  if (path === SERVER_ERROR_PAGE) {
    return html(500, document('Erreur du serveur', '<h1>Erreur du serveur</h1><p>Le back-office n’a pas pu afficher cette page.</p>'));
  }
  // Any other path below the base answers 200 with the same page, which names the path it was
  // asked for.
  return html(200, backofficePage(path));
}

/**
 * Each status maps to its French word, then its English one. Voided and cancelled share the French
 * word but differ in English.
 */
const STATUS_WORDS: Record<string, [string, string]> = {
  completed: ['Payée', 'Paid'],
  voided: ['Annulée', 'Voided'],
  cancelled: ['Annulée', 'Cancelled'],
  refunded: ['Remboursée', 'Refunded'],
  partially_refunded: ['Remboursée en partie', 'Partly refunded'],
};

/**
 * Rounds to a whole number, then puts a separator before each group of three digits counted from
 * the right: 1234567 becomes 1 234 567. The \B keeps a separator from landing in front of the
 * first digit, as it otherwise would with 123456.
 */
function group(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/**
 * The page a receipt's QR code opens: it confirms that the shop issued this
 * sale, and answers 404 unless the check code matches the sale.
 */
export function receiptCheckPage(state: BackofficeState, path: string, code: string | undefined): BoResponse | null {
  // Null means the path is not a receipt link, so the caller can try something else. The bare
  // verify path without a trailing slash is also null.
  if (!path.startsWith(`${VERIFY_PATH}/`)) return null;
  let number: string;
  try {
    number = decodeURIComponent(path.slice(VERIFY_PATH.length + 1));
  } catch {
    // decodeURIComponent throws on a broken percent sequence such as %zz. Catching it lets the
    // request go through the ordinary lookup below instead of failing with an exception.
    number = '';
  }
  // Number and check code must both belong to the same sale. Without a code the search is skipped,
  // and the code is computed only for a sale whose number already matches.
  const sale = code ? state.sales.find((candidate) => candidate.number === number && checkCode(candidate) === code) : undefined;
  // An unknown number, a missing code and a wrong code all get this same page, so the answer does
  // not tell which one failed.
  if (!sale) {
    return html(404, document('Reçu introuvable · Receipt not found', '<h1>Reçu introuvable</h1><p>Ce reçu n’a pas été émis par cette boutique.</p><p>This receipt was not issued by this shop.</p>'));
  }
  const shop = state.tenant(sale.tenant_id);
  // A status without an entry is shown as stored, in both places. That is why the two words are
  // escaped below even though the table's own words need no escaping.
  const [fr, en] = STATUS_WORDS[sale.status] ?? [sale.status, sale.status];
  return html(
    200,
    document(
      `Reçu ${sale.number}`,
      `<h1>Reçu authentique · Genuine receipt</h1>
<dl>
  <dt>Boutique · Shop</dt><dd id="shop">${escape(shop?.name ?? '')}</dd>
  <dt>Vente · Sale</dt><dd id="number">${escape(sale.number)}</dd>
  <dt>Date</dt><dd id="date">${escape(sale.sold_at)}</dd>
  <dt>Total</dt><dd id="total">${group(sale.total_xaf)} XAF</dd>
  <dt>État · Status</dt><dd id="status">${escape(fr)} · ${escape(en)}</dd>
</dl>`,
    ),
  );
}
