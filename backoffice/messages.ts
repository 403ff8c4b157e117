// The server words its refusals in the shop's languages; the app shows them as they come.
import type { Locale } from './types';

/**
 * This table decides which messages exist: the key type is taken from it, so a new message starts
 * here. Words in braces are filled in by translator(), and their names must match what the caller
 * passes. The short lower-case texts after sale_item read as endings for it, as in "Article 2 :
 * quantité invalide."
 */
const fr = {
  unauthenticated: 'Non authentifié.',
  not_found: 'Ressource introuvable.',
  method_not_allowed: 'Méthode non autorisée pour cette adresse.',
  malformed_json: 'Le corps de la requête n’est pas du JSON valide.',
  server_error: 'Erreur du serveur.',
  credentials: 'Ces identifiants ne correspondent à aucun compte.',
  throttled: 'Trop de tentatives de connexion. Réessayez dans {seconds} secondes.',
  logged_out: 'Déconnecté.',
  reset_link: 'Si un compte existe pour cette adresse, un lien de réinitialisation a été envoyé.',
  password_changed: 'Mot de passe modifié.',
  current_password: 'Le mot de passe actuel est incorrect.',
  required: 'Le champ {field} est obligatoire.',
  text: 'Le champ {field} doit être un texte.',
  email: 'Le champ {field} doit être une adresse e-mail valide.',
  max: 'Le champ {field} ne doit pas dépasser {max} caractères.',
  min: 'Le champ {field} doit contenir au moins {min} caractères.',
  confirmed: 'La confirmation du champ {field} ne correspond pas.',
  taken: 'Cette adresse e-mail est déjà utilisée.',
  one_of: 'Le champ {field} doit valoir : {values}.',
  list: 'Le champ {field} doit être une liste.',
  object: 'Le champ {field} doit être un objet.',
  device_removed: 'Appareil retiré.',
  sale_no_id: 'La vente n’a pas d’identifiant.',
  sale_no_items: 'La vente ne contient aucun article.',
  sale_item: 'Article {n} : {problem}',
  sale_unknown_product: 'produit inconnu.',
  sale_unknown_variant: 'variante inconnue pour ce produit.',
  sale_quantity: 'quantité invalide.',
  sale_price: 'prix unitaire invalide.',
  sale_discount: 'remise invalide.',
  sale_payments: 'Les paiements doivent être une liste.',
  sale_payment: 'Paiement {n} invalide.',
  sale_customer: 'Client inconnu.',
  sale_points: 'Nombre de points à utiliser invalide.',
  sale_id_taken: 'Cet identifiant de vente est déjà utilisé par une autre boutique.',
  sale_points_balance: 'Le client n’a pas assez de points.',
  sale_credit_customer: 'Une vente à crédit doit être rattachée à un client.',
  sale_credit_limit: 'Cette vente dépasse la limite de crédit du client (encore {amount} XAF).',
  sale_not_found: 'Vente introuvable.',
  customer_not_found: 'Client introuvable.',
  card_unknown: 'Aucun client ne porte cette carte de fidélité.',
  card_already: 'Cette vente a déjà un client.',
  receipt_no_address: 'Aucune adresse e-mail pour ce reçu.',
  receipt_sent: 'Reçu envoyé.',
  cursor: 'Le curseur de synchronisation est invalide.',
  forbidden: 'Vous n’avez pas les droits pour cette action.',
  customer_phone_taken: 'Ce numéro de téléphone est déjà celui d’un autre client.',
  card_taken: 'Cette carte de fidélité est déjà attribuée à un autre client.',
  payment_amount: 'Le montant doit être un nombre entier de XAF supérieur à 0.',
  payment_over_balance: 'Le montant dépasse ce que le client doit ({amount} XAF).',
  points_delta: 'La correction doit être un nombre entier de points, autre que 0.',
  points_below_zero: 'Le client n’a que {points} points : le solde ne peut pas passer sous 0.',
};

/**
 * Derived from the French table, so a misspelled or removed key is a compile error where it is
 * used, not a missing text at run time.
 */
type MessageKey = keyof typeof fr;

/**
 * The type demands exactly the French keys: leaving one out or adding one does not compile.
 * Placeholder names are not checked, though. A caller passes the same params for both languages,
 * so {seconds} or {amount} must be spelled alike in both tables, while its place in the sentence
 * is free.
 */
const en: Record<MessageKey, string> = {
  unauthenticated: 'Unauthenticated.',
  not_found: 'Not found.',
  method_not_allowed: 'This method is not allowed here.',
  malformed_json: 'The request body is not valid JSON.',
  server_error: 'Server error.',
  credentials: 'These credentials do not match our records.',
  throttled: 'Too many login attempts. Please try again in {seconds} seconds.',
  logged_out: 'Logged out.',
  reset_link: 'If an account exists for this address, a reset link has been sent.',
  password_changed: 'Password changed.',
  current_password: 'The current password is incorrect.',
  required: 'The {field} field is required.',
  text: 'The {field} field must be a string.',
  email: 'The {field} field must be a valid email address.',
  max: 'The {field} field must not be greater than {max} characters.',
  min: 'The {field} field must be at least {min} characters.',
  confirmed: 'The {field} field confirmation does not match.',
  taken: 'The email has already been taken.',
  one_of: 'The {field} field must be one of: {values}.',
  list: 'The {field} field must be a list.',
  object: 'The {field} field must be an object.',
  device_removed: 'Device removed.',
  sale_no_id: 'The sale has no id.',
  sale_no_items: 'The sale has no items.',
  sale_item: 'Item {n}: {problem}',
  sale_unknown_product: 'unknown product.',
  sale_unknown_variant: 'unknown variant for this product.',
  sale_quantity: 'invalid quantity.',
  sale_price: 'invalid unit price.',
  sale_discount: 'invalid discount.',
  sale_payments: 'The payments must be a list.',
  sale_payment: 'Payment {n} is invalid.',
  sale_customer: 'Unknown customer.',
  sale_points: 'Invalid number of points to redeem.',
  sale_id_taken: 'This sale id is already used by another shop.',
  sale_points_balance: 'The customer does not have enough points.',
  sale_credit_customer: 'A sale on credit needs a customer.',
  sale_credit_limit: 'This sale goes past the customer’s credit limit ({amount} XAF left).',
  sale_not_found: 'Sale not found.',
  customer_not_found: 'Customer not found.',
  card_unknown: 'No customer holds this loyalty card.',
  card_already: 'This sale already has a customer.',
  receipt_no_address: 'No e-mail address for this receipt.',
  receipt_sent: 'Receipt sent.',
  cursor: 'The sync cursor is invalid.',
  forbidden: 'You do not have the rights for this action.',
  customer_phone_taken: 'This phone number already belongs to another customer.',
  card_taken: 'This loyalty card already belongs to another customer.',
  payment_amount: 'The amount must be a whole number of XAF above 0.',
  payment_over_balance: 'The amount is more than the customer owes ({amount} XAF).',
  points_delta: 'The correction must be a whole number of points other than 0.',
  points_below_zero: 'The customer has only {points} points: the balance cannot go below 0.',
};

/**
 * A locale added to the type does not compile until it has a full table here, which is why the
 * lookup below needs no fallback.
 */
const TABLES: Record<Locale, Record<MessageKey, string>> = { fr, en };

/**
 * The compiler checks the key but not the names in params. Numbers are written plainly, without
 * grouping: 12500 appears as 12500 in either language.
 */
export type Translate = (key: MessageKey, params?: Record<string, string | number>) => string;

/**
 * Picks the table once and returns a function bound to it, so code that words a message needs
 * neither the locale nor the headers.
 */
export function translator(locale: Locale): Translate {
  const table = TABLES[locale];
  // For the key max with field "name" and max 255, the English text becomes "The name field must
  // not be greater than 255 characters." A placeholder without a param stays as written, braces
  // included. The test is for presence and not truth, so 0 is filled in like any other value.
  // Using a function as the replacement keeps dollar signs in a value literal, and inserted text
  // is not searched for placeholders again.
  return (key, params = {}) => table[key].replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** English when the request asks for it first, else French, the shop's default. */
export function localeOf(headers: Record<string, string>): Locale {
  // The lookup is by lower-case name, so the caller must pass headers with their names already in
  // lower case. A request without this header gets French.
  const accepted = headers['accept-language'] ?? '';
  // Only the start of the header counts, and quality weights are not read: "en-GB,fr;q=0.8" gives
  // English, while "fr,en;q=0.9" gives French. The word boundary accepts a region after en but not
  // a longer word that merely begins with it. Any other language falls to French as well.
  return /^\s*en\b/i.test(accepted) ? 'en' : 'fr';
}
