// The seeds the back office starts from. Each seed is a function of the clock,
// so promotions stay "running", "expired" or "future" whenever it is built,
// and every build is a fresh copy that nothing else holds.
import type {
  CategoryRecord,
  CustomerRecord,
  DiningTableRecord,
  Id,
  Locale,
  ProductRecord,
  PromotionRecord,
  Role,
  TenantRecord,
  UserRecord,
  VariantRecord,
} from './types';
import { ean13 } from './barcodes';
import { buildBigCatalogue } from './bigCatalogue';
import { demoHistory } from './demoHistory';
import type { Replay } from './replay';

export { ean13 } from './barcodes';

/**
 * Records of every shop sit side by side in the same arrays and are told apart by tenant_id, so
 * filter on it before counting or searching. The first four lists and the two after them must be
 * given even when there is nothing to hold; the empty seed passes [] for its goods. A missing
 * tables or history is left undefined, not turned into an empty value.
 */
export interface Fixture {
  tenants: TenantRecord[];
  users: UserRecord[];
  categories: CategoryRecord[];
  products: ProductRecord[];
  promotions: PromotionRecord[];
  customers: CustomerRecord[];
  /** The restaurant's tables, in the order the floor lists them. */
  tables?: DiningTableRecord[];
  /** What happened in the shop before now, played through the API once the records are in place. */
  history?: (replay: Replay, now: Date) => void;
}

/**
 * One instant is handed in and shared by the whole build. Reading the clock separately in each
 * helper could put two records on different sides of midnight; with a single now, dayText(now, 0)
 * gives the same day everywhere in the fixture.
 */
export interface SeedContext {
  now: Date;
}

/**
 * A builder should return new arrays and records on each call. Returning a module-level array
 * instead would let a change made through one fixture show up in the next one.
 */
export type SeedBuilder = (context: SeedContext) => Fixture;

export const DEMO_TENANT_ID: Id = 't-1';

/**
 * The part of a staff account that differs from person to person. An account has one role here,
 * while UserRecord holds a list, so demoUsers wraps it as [account.role].
 */
export interface DemoAccount {
  id: Id;
  role: Role;
  name: string;
  email: string;
  locale: Locale;
}

/**
 * The order matters a little: demoUsers maps this list from top to bottom, so the owner gets the
 * earliest user stamp and the admin the latest. Each role appears once, and the ids are fixed
 * text, so they stay the same from build to build. Readonly is checked by the compiler only; it
 * does not freeze the entries at run time.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 'u-owner', role: 'owner', name: 'Aïcha Bello', email: 'owner@korva.test', locale: 'fr' },
  { id: 'u-manager', role: 'manager', name: 'Samuel Etoa', email: 'manager@korva.test', locale: 'fr' },
  { id: 'u-cashier', role: 'cashier', name: 'Grace Nana', email: 'cashier@korva.test', locale: 'fr' },
  { id: 'u-partner', role: 'partner', name: 'Didier Kamga', email: 'partner@korva.test', locale: 'en' },
  { id: 'u-admin', role: 'super_admin', name: 'Support KORVA', email: 'admin@korva.test', locale: 'en' },
];

/**
 * Keeps the rejected name in seed, so a caller can read it without parsing the message.
 */
export class UnknownSeedError extends Error {
  constructor(readonly seed: string) {
    // Asking for "foo" gives: Unknown seed "foo". Known seeds: default, empty, big, demo. The list
    // is read from SEEDS when the error is made, so a newly registered seed appears without
    // touching this text. SEEDS is a const declared further down, so the error can only be
    // constructed once the module has finished loading.
    super(`Unknown seed "${seed}". Known seeds: ${seedNames().join(', ')}.`);
    // Without this the inherited name would be "Error", and logs would not tell this failure from
    // any other.
    this.name = 'UnknownSeedError';
  }
}

/**
 * 24 × 60 × 60 × 1000 milliseconds. UTC days have no clock changes, so adding multiples of this
 * moves the date and leaves the time of day alone.
 */
const DAY_MS = 86_400_000;

/** A UTC date text, `days` away from now. */
function dayText(now: Date, days: number): string {
  // The first ten characters of the ISO text are the date. With now at 23:30 UTC, days = 0 still
  // gives the UTC day, even where local clocks already show the next one. Negative days go back,
  // and month and year ends are carried by the Date itself. An invalid now makes toISOString throw
  // a RangeError.
  return new Date(now.getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

/** Distinct, increasing stamps a day before now, in the order records are made. */
function stamper(now: Date): () => string {
  // The counter lives in this closure, so one stamper must be shared by a whole build. Two
  // stampers made from the same now would hand out the same stamps again.
  let next = now.getTime() - DAY_MS;
  return () => {
    // The step comes before the return, so the first stamp is one day minus one second before now,
    // the second one day minus two seconds, and so on. A day holds 86,400 steps: the stamp with
    // that number equals now, and later ones would lie in the future. Keep that in mind when a
    // seed makes very many records.
    next += 1000;
    return new Date(next).toISOString();
  };
}


// In-store codes (prefix 20), so no fixture barcode belongs to a real article.
const code = (n: number): string => ean13(`20${String(n).padStart(10, '0')}`);

// Small inline swatches, so pictures show without the server knowing its own address.
const SWATCH = {
  rice: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mN48+gYVsQwtCQAggilAZVVqzkAAAAASUVORK5CYII=',
  oil: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mO4ViGHFTEMLQkAvNVbAXswNUkAAAAASUVORK5CYII=',
  soda: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mM4IaeLFTEMLQkABB1EwatglRMAAAAASUVORK5CYII=',
  soap: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mOIWnAJK2IYWhIA0VxzATcqjZMAAAAASUVORK5CYII=',
  meat: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mNYZWSEFTEMLQkAfk5Dgb2uGGcAAAAASUVORK5CYII=',
};

/**
 * The weighed prefix is '21', while code() starts its digits with 20, so the two ranges of
 * barcodes do not meet. Changing either one to match the other would let an ordinary fixture
 * article look like a weighed one.
 */
function demoTenant(at: () => string): TenantRecord {
  // Taken once and used for both fields, so created_at and updated_at are equal. Calling at()
  // twice would make the shop look edited one second after it was created.
  const stamp = at();
  return {
    id: DEMO_TENANT_ID,
    name: 'Alimentation Bonne Mère',
    city: 'Douala',
    phone: '+237 233 42 18 90',
    currency: 'XAF',
    weighed_barcode_prefix: '21',
    weighed_barcode_mode: 'weight',
    currency_per_point: 5,
    created_at: stamp,
    updated_at: stamp,
  };
}

function demoUsers(at: () => string): UserRecord[] {
  // Builds a new record and a new roles array for each account, so changing a user in one fixture
  // leaves DEMO_ACCOUNTS and other fixtures as they were.
  return DEMO_ACCOUNTS.map((account) => {
    // One stamp per account, taken inside the callback: users differ from each other by a second,
    // yet each has equal created_at and updated_at.
    const stamp = at();
    return {
      id: account.id,
      tenant_id: DEMO_TENANT_ID,
      name: account.name,
      email: account.email,
      phone: null,
      locale: account.locale,
      roles: [account.role],
      created_at: stamp,
      updated_at: stamp,
    };
  });
}

/**
 * Id, name and price must be given because makeProduct has no sensible default for them. The
 * tenant and the stamp are left out of the type: makeProduct sets both, and a product for another
 * shop replaces tenant_id afterwards, as secondShop does.
 */
type ProductFields = Pick<ProductRecord, 'id' | 'name' | 'sale_price_xaf'> &
  Partial<Omit<ProductRecord, 'tenant_id' | 'updated_at'>>;

/**
 * Order inside the literal is the rule here: defaults first, then the caller's fields, then the
 * stamp. A field that is passed wins even when it is null, so vat_rate: null stays null and does
 * not fall back to 19.25; leaving the key out is what selects the default. The stamp comes after
 * the spread so that nothing in fields can replace it. Each call uses up exactly one stamp.
 */
function makeProduct(at: () => string, fields: ProductFields): ProductRecord {
  return {
    tenant_id: DEMO_TENANT_ID,
    sku: null,
    barcode: null,
    cost_price_xaf: null,
    vat_rate: 19.25,
    unit: 'piece',
    category_id: null,
    track_stock: true,
    stock_quantity: 0,
    reorder_level: null,
    image_url: null,
    scale_lookup_code: null,
    is_active: true,
    deleted_at: null,
    ...fields,
    updated_at: at(),
  };
}

/**
 * Missing codes become null through ??, which leaves any given text alone. Price and stock are
 * passed on untouched, so null and 0 remain different: a null price means the option has none of
 * its own, while 0 is a real price. A variant carries no tenant and takes no stamp.
 */
const variant = (
  id: Id,
  name: string,
  sale_price_xaf: number | null,
  stock_quantity: VariantRecord['stock_quantity'],
  codes: { sku?: string | null; barcode?: string | null } = {},
): VariantRecord => ({ id, name, sku: codes.sku ?? null, barcode: codes.barcode ?? null, sale_price_xaf, stock_quantity });

/**
 * Product and promotion records refer to these ids as plain text, and nothing in this module
 * checks the link. Renaming an id means changing each category_id that uses it.
 */
function demoCategories(at: () => string, now: Date): CategoryRecord[] {
  // The stamp is drawn when the helper is called, so the order of the calls below is the order of
  // the updated_at values.
  const category = (id: Id, name: string, deleted_at: string | null = null): CategoryRecord => ({
    id,
    tenant_id: DEMO_TENANT_ID,
    name,
    deleted_at,
    updated_at: at(),
  });
  // The last category is kept in the list with deleted_at two days back, not left out, so the data
  // includes a removed record that readers have to filter. No demo product points at it.
  return [
    category('cat-epicerie', 'Épicerie'),
    category('cat-boissons', 'Boissons'),
    category('cat-frais', 'Frais au poids'),
    category('cat-hygiene', 'Hygiène et entretien'),
    category('cat-boulangerie', 'Boulangerie'),
    category('cat-restaurant', 'Restaurant'),
    category('cat-scolaire', 'Fournitures scolaires', new Date(now.getTime() - 2 * DAY_MS).toISOString()),
  ];
}

/**
 * Ids, SKUs and barcode numbers must stay unique when a product is added. Scale codes such as
 * '00101' are text because a number would lose the leading zeros. A product with variants usually
 * leaves its own barcode null and puts codes on the options.
 */
function demoProducts(at: () => string, now: Date): ProductRecord[] {
  // Binds the shared stamper, so every product in the list draws the next stamp in reading order.
  // Moving an entry changes its updated_at and that of the entries between its old and new place.
  const p = (fields: ProductFields) => makeProduct(at, fields);
  // Quantities and rates mix numbers with decimal text on purpose of shape: 60 stands beside
  // '18.000', and adding those two raw would give '6018.000', so convert before doing sums. Where
  // all options have a count, the product's own stock is their total: oil has 40 + 15 + 2 = 57,
  // gas has -1 + 4 = 3. Rice has an option with null stock, and its 83 is not the 78 of the other
  // two. Keep the totals in step when editing an option.
  return [
    // Groceries
    p({
      id: 'p-riz',
      name: 'Riz parfumé Nyong',
      sku: 'RIZ-NY',
      sale_price_xaf: 4500,
      cost_price_xaf: 3900,
      vat_rate: 0,
      category_id: 'cat-epicerie',
      stock_quantity: 83,
      reorder_level: 10,
      image_url: SWATCH.rice,
      variants: [
        variant('v-riz-5', 'Sac de 5 kg', 4500, 60, { sku: 'RIZ-NY-5', barcode: code(1001) }),
        variant('v-riz-25', 'Sac de 25 kg', 21000, '18.000', { sku: 'RIZ-NY-25', barcode: code(1002) }),
        variant('v-riz-50', 'Sac de 50 kg', 40000, null, { sku: 'RIZ-NY-50' }),
      ],
    }),
    p({
      id: 'p-sucre',
      name: 'Sucre en poudre Sanaga 1 kg',
      sku: 'SUC-1',
      barcode: code(1010),
      sale_price_xaf: 900,
      cost_price_xaf: 760,
      vat_rate: '19.25',
      category_id: 'cat-epicerie',
      stock_quantity: '48.000',
      reorder_level: '10.000',
      variants: null,
    }),
    p({ id: 'p-farine', name: 'Farine Bonne Mie 1 kg', sku: 'FAR-1', barcode: code(1011), sale_price_xaf: 750, cost_price_xaf: 610, category_id: 'cat-epicerie', stock_quantity: 35, reorder_level: 8 }),
    p({ id: 'p-spaghetti', name: 'Spaghetti Pasta Bella 500 g', sku: 'SPA-500', barcode: code(1012), sale_price_xaf: 400, cost_price_xaf: 310, category_id: 'cat-epicerie', stock_quantity: 120, reorder_level: 24 }),
    p({ id: 'p-sel', name: 'Sel fin Marin 500 g', barcode: code(1013), sale_price_xaf: 200, cost_price_xaf: 120, vat_rate: '0', category_id: 'cat-epicerie', stock_quantity: 64 }),
    p({
      id: 'p-cube',
      name: 'Cubes d’assaisonnement Saveur d’Or',
      sku: 'CUB',
      sale_price_xaf: 2500,
      cost_price_xaf: 2100,
      category_id: 'cat-epicerie',
      stock_quantity: 22,
      variants: [
        variant('v-cube-100', 'Boîte de 100', null, 12, { barcode: code(1020) }),
        variant('v-cube-10', 'Paquet de 10', 300, 10, { sku: 'CUB-10' }),
      ],
    }),
    p({ id: 'p-tomate', name: 'Concentré de tomate Rougeot 70 g', barcode: code(1014), sale_price_xaf: 150, cost_price_xaf: 105, category_id: 'cat-epicerie', stock_quantity: 200, reorder_level: 48 }),
    p({ id: 'p-sardine', name: 'Sardines à l’huile Océane 125 g', sku: 'SAR-125', barcode: code(1015), sale_price_xaf: 600, cost_price_xaf: 470, category_id: 'cat-epicerie', stock_quantity: 3, reorder_level: 12 }),
    p({ id: 'p-lait', name: 'Lait en poudre Vachette 400 g', sku: 'LAI-400', barcode: code(1016), sale_price_xaf: 2800, cost_price_xaf: 2350, category_id: 'cat-epicerie', stock_quantity: '14.000' }),
    p({ id: 'p-lait-ancien', name: 'Lait concentré Vachette (ancien format)', barcode: code(1017), sale_price_xaf: 650, category_id: 'cat-epicerie', stock_quantity: 0, is_active: false }),
    p({ id: 'p-cafe', name: 'Café moulu Moungo 250 g', sku: 'CAF-250', barcode: code(1018), sale_price_xaf: 1800, cost_price_xaf: 1400, category_id: 'cat-epicerie', stock_quantity: 9 }),
    p({ id: 'p-cacao', name: 'Poudre cacaotée Lékié 500 g', barcode: code(1019), sale_price_xaf: 2200, vat_rate: '19.25', category_id: 'cat-epicerie', stock_quantity: 11 }),
    p({ id: 'p-biscuits', name: 'Biscuits Croqui (paquet)', barcode: code(1021), sale_price_xaf: 250, category_id: 'cat-epicerie', stock_quantity: 72 }),
    p({
      id: 'p-huile',
      name: 'Huile raffinée Palmelle',
      sku: 'HUI-PAL',
      sale_price_xaf: 1500,
      cost_price_xaf: 1250,
      category_id: 'cat-epicerie',
      stock_quantity: 57,
      reorder_level: '6.000',
      image_url: SWATCH.oil,
      variants: [
        variant('v-huile-1', 'Bouteille 1 L', 1500, 40, { sku: 'HUI-PAL-1', barcode: code(1030) }),
        variant('v-huile-5', 'Bidon 5 L', 7000, 15, { sku: 'HUI-PAL-5', barcode: code(1031) }),
        variant('v-huile-20', 'Bidon 20 L', 26000, '2.000', { sku: 'HUI-PAL-20', barcode: code(1032) }),
      ],
    }),
    p({
      id: 'p-huile-rouge',
      name: 'Huile de palme rouge (vrac)',
      sale_price_xaf: 1200,
      cost_price_xaf: 950,
      vat_rate: 0,
      unit: 'l',
      category_id: 'cat-epicerie',
      stock_quantity: '36.500',
      reorder_level: '10.000',
      scale_lookup_code: '00105',
    }),
    // Drinks
    p({
      id: 'p-eau',
      name: 'Eau minérale Source Mbam',
      sale_price_xaf: 250,
      category_id: 'cat-boissons',
      stock_quantity: 180,
      variants: [
        variant('v-eau-50cl', '50 cl', 250, 120, { barcode: code(1040) }),
        variant('v-eau-150cl', '1,5 L', 500, '60.000', { barcode: code(1041) }),
      ],
    }),
    p({ id: 'p-limonade', name: 'Limonade Fizzo 33 cl', sku: 'LIM-33', barcode: code(1042), sale_price_xaf: 400, cost_price_xaf: 290, category_id: 'cat-boissons', stock_quantity: 96, reorder_level: 24, image_url: SWATCH.soda }),
    p({
      id: 'p-jus',
      name: 'Jus Tropika 1 L',
      sku: 'JUS-TRO',
      sale_price_xaf: 1200,
      cost_price_xaf: 850,
      category_id: 'cat-boissons',
      stock_quantity: 30,
      variants: [
        variant('v-jus-mangue', 'Mangue', null, 12, { barcode: code(1043) }),
        variant('v-jus-ananas', 'Ananas', null, 10, { barcode: code(1044) }),
        variant('v-jus-goyave', 'Goyave', 1300, 8, { barcode: code(1045) }),
      ],
    }),
    p({ id: 'p-biere', name: 'Bière Bonaberi blonde 65 cl', barcode: code(1046), sale_price_xaf: 650, cost_price_xaf: 520, vat_rate: '19.25', category_id: 'cat-boissons', stock_quantity: 48, reorder_level: 12 }),
    p({ id: 'p-malt', name: 'Boisson maltée Mola 33 cl', barcode: code(1047), sale_price_xaf: 500, category_id: 'cat-boissons', stock_quantity: 36 }),
    p({ id: 'p-bissap', name: 'Jus de bissap maison 50 cl', sale_price_xaf: 300, unit: '', category_id: 'cat-boissons', track_stock: false, stock_quantity: null }),
    // Weighed goods
    p({
      id: 'p-boeuf',
      name: 'Viande de bœuf',
      sale_price_xaf: 3500,
      cost_price_xaf: 2800,
      vat_rate: 0,
      unit: 'kg',
      category_id: 'cat-frais',
      stock_quantity: '18.750',
      reorder_level: '5.000',
      image_url: SWATCH.meat,
      scale_lookup_code: '00101',
    }),
    p({ id: 'p-poisson', name: 'Poisson bar frais', sale_price_xaf: 3000, vat_rate: 0, unit: 'kg', category_id: 'cat-frais', stock_quantity: '9.200', scale_lookup_code: '00102' }),
    p({ id: 'p-arachide', name: 'Arachides décortiquées', sale_price_xaf: 1000, vat_rate: 0, unit: 'kg', category_id: 'cat-frais', track_stock: false, stock_quantity: null, scale_lookup_code: '00103' }),
    p({ id: 'p-haricot', name: 'Haricots rouges', sale_price_xaf: 800, vat_rate: 0, unit: 'kg', category_id: 'cat-frais', stock_quantity: 40, scale_lookup_code: '00104' }),
    p({ id: 'p-plantain', name: 'Plantain mûr', sale_price_xaf: 450, vat_rate: 0, unit: 'kg', category_id: 'cat-frais', stock_quantity: '12.500', scale_lookup_code: '00123' }),
    p({ id: 'p-macabo', name: 'Macabo', sale_price_xaf: 500, vat_rate: 0, unit: 'kg', category_id: 'cat-frais', stock_quantity: null }),
    p({ id: 'p-poulet', name: 'Poulet de chair (entier)', sale_price_xaf: 3500, vat_rate: 0, category_id: 'cat-frais', stock_quantity: 14, reorder_level: 4 }),
    // Household
    p({
      id: 'p-savon',
      name: 'Savon de ménage Kribi Clair',
      sku: 'SAV-KC',
      sale_price_xaf: 200,
      category_id: 'cat-hygiene',
      stock_quantity: 90,
      image_url: SWATCH.soap,
      variants: [
        variant('v-savon-petit', 'Petit 150 g', 200, 60, { sku: 'SAV-KC-P', barcode: code(1050) }),
        variant('v-savon-grand', 'Grand 400 g', 450, 30, { sku: 'SAV-KC-G', barcode: code(1051) }),
      ],
    }),
    p({ id: 'p-detergent', name: 'Détergent en poudre Mousso 1 kg', barcode: code(1052), sale_price_xaf: 1300, cost_price_xaf: 1050, category_id: 'cat-hygiene', stock_quantity: 26 }),
    p({ id: 'p-dentifrice', name: 'Dentifrice Sourire 100 ml', barcode: code(1053), sale_price_xaf: 700, category_id: 'cat-hygiene', stock_quantity: 18 }),
    p({ id: 'p-papier', name: 'Papier toilette Douceur (4 rouleaux)', barcode: code(1054), sale_price_xaf: 1000, category_id: 'cat-hygiene', stock_quantity: 20, reorder_level: 5 }),
    p({
      id: 'p-javel',
      name: 'Eau de Javel Blanchor 1 L',
      barcode: code(1055),
      sale_price_xaf: 600,
      category_id: 'cat-hygiene',
      stock_quantity: 0,
      deleted_at: new Date(now.getTime() - 3 * DAY_MS).toISOString(),
    }),
    p({ id: 'p-allumettes', name: 'Allumettes (paquet de 10)', sku: 'ALL-10', sale_price_xaf: 250, category_id: 'cat-hygiene', stock_quantity: 40 }),
    // Bakery: baked every morning, not counted
    p({ id: 'p-baguette', name: 'Pain baguette', sale_price_xaf: 150, vat_rate: 0, category_id: 'cat-boulangerie', track_stock: false, stock_quantity: null }),
    p({ id: 'p-pain-complet', name: 'Pain complet', sale_price_xaf: 300, vat_rate: 0, category_id: 'cat-boulangerie', track_stock: false, stock_quantity: null }),
    p({ id: 'p-beignets', name: 'Beignets (sachet de 5)', sale_price_xaf: 250, vat_rate: 0, category_id: 'cat-boulangerie', track_stock: false, stock_quantity: null }),
    // Restaurant dishes
    p({ id: 'p-ndole', name: 'Ndolé viande et plantain', sale_price_xaf: 2500, vat_rate: '19.25', category_id: 'cat-restaurant', track_stock: false, stock_quantity: null }),
    p({ id: 'p-poulet-dg', name: 'Poulet DG (portion)', sale_price_xaf: 3500, category_id: 'cat-restaurant', track_stock: false, stock_quantity: null }),
    p({ id: 'p-poisson-braise', name: 'Poisson braisé et bâton de manioc', sale_price_xaf: 3000, category_id: 'cat-restaurant', track_stock: false, stock_quantity: null }),
    p({ id: 'p-eru', name: 'Eru et water fufu', sale_price_xaf: 2000, category_id: 'cat-restaurant', track_stock: false, stock_quantity: null }),
    // Outside any category
    p({ id: 'p-sac', name: 'Sac plastique', sku: 'SAC', sale_price_xaf: 50, vat_rate: null, unit: null, track_stock: false, stock_quantity: null }),
    p({ id: 'p-recharge', name: 'Carte de recharge 1000', barcode: code(1060), sale_price_xaf: 1000, vat_rate: null, stock_quantity: 25, variants: [] }),
    // A refill that was sold before it was counted in: one option below zero.
    p({
      id: 'p-gaz',
      name: 'Gaz domestique (recharge)',
      sale_price_xaf: 6500,
      vat_rate: '19.25',
      category_id: 'cat-hygiene',
      stock_quantity: 3,
      variants: [
        variant('v-gaz-6', 'Bouteille 6 kg', 6500, '-1.000', { sku: 'GAZ-6' }),
        variant('v-gaz-12', 'Bouteille 12,5 kg', 12500, 4, { sku: 'GAZ-12', barcode: code(1070) }),
      ],
    }),
    // A free option is still a price: 0, not the product's 500.
    p({
      id: 'p-piment',
      name: 'Piment maison',
      sale_price_xaf: 500,
      vat_rate: '19.25',
      category_id: 'cat-restaurant',
      track_stock: false,
      stock_quantity: null,
      variants: [
        variant('v-piment-offert', 'Portion offerte', 0, null, { barcode: code(1071) }),
        variant('v-piment-pot', 'Pot de 250 g', null, null, { sku: 'PIM-250' }),
      ],
    }),
  ];
}

/**
 * The product and category ids used here must exist in demoProducts and demoCategories. Dates are
 * offsets from now, so a promotion keeps its state on whatever day the seed is built: -60 to -30
 * is over, 7 to 14 has yet to start.
 */
function demoPromotions(at: () => string, now: Date): PromotionRecord[] {
  // deleted_at is null unless the entry gives one, since the spread comes after the default. The
  // stamp follows the spread, as in makeProduct.
  const promo = (fields: Omit<PromotionRecord, 'tenant_id' | 'updated_at' | 'deleted_at'> & { deleted_at?: string | null }): PromotionRecord => ({
    tenant_id: DEMO_TENANT_ID,
    deleted_at: null,
    ...fields,
    updated_at: at(),
  });
  // A full timestamp, unlike the bare dates most entries use, so starts_at comes in both forms and
  // readers must accept either.
  const threeDaysAgoMorning = `${dayText(now, -3)}T08:00:00.000Z`;
  // The type decides how value is read: 10 with 'percent' is the −10 % in the name, 50 with
  // 'fixed' is 50 F. Values and minimum quantities come both as numbers and as text ('15.00', '6',
  // '2.000'), so comparing them raw is unreliable. A null date leaves that end open, and null
  // min_quantity sets no threshold. Some promotions overlap: ten drinks reach both the threshold
  // of 6 on their category and the threshold of 10 on everything.
  return [
    promo({ id: 'promo-huile', name: 'Huile Palmelle −10 %', is_active: true, starts_at: dayText(now, -1), ends_at: dayText(now, 30), min_quantity: null, scope: 'product', product_id: 'p-huile', category_id: null, type: 'percent', value: 10 }),
    promo({ id: 'promo-boissons', name: 'Boissons : 50 F de moins par bouteille dès 6', is_active: true, starts_at: threeDaysAgoMorning, ends_at: null, min_quantity: '6', scope: 'category', product_id: null, category_id: 'cat-boissons', type: 'fixed', value: 50 }),
    promo({ id: 'promo-savon', name: '3 savons : −15 %', is_active: true, starts_at: dayText(now, -10), ends_at: dayText(now, 10), min_quantity: 3, scope: 'product', product_id: 'p-savon', category_id: null, type: 'percent', value: '15.00' }),
    promo({ id: 'promo-boeuf', name: 'Bœuf : −100 F le kilo dès 2 kg', is_active: true, starts_at: dayText(now, 0), ends_at: dayText(now, 7), min_quantity: '2.000', scope: 'product', product_id: 'p-boeuf', category_id: null, type: 'fixed', value: '100' }),
    promo({ id: 'promo-gros', name: 'Achat en gros : −5 % dès 10 unités', is_active: true, starts_at: null, ends_at: null, min_quantity: 10, scope: 'all', product_id: null, category_id: null, type: 'percent', value: '5.00' }),
    promo({ id: 'promo-riz-expiree', name: 'Riz : −500 F (rentrée)', is_active: true, starts_at: dayText(now, -60), ends_at: dayText(now, -30), min_quantity: null, scope: 'product', product_id: 'p-riz', category_id: null, type: 'fixed', value: 500 }),
    promo({ id: 'promo-pain-future', name: 'Boulangerie −20 % (semaine prochaine)', is_active: true, starts_at: dayText(now, 7), ends_at: dayText(now, 14), min_quantity: null, scope: 'category', product_id: null, category_id: 'cat-boulangerie', type: 'percent', value: 20 }),
    promo({ id: 'promo-lait-suspendue', name: 'Lait −5 % (suspendue)', is_active: false, starts_at: null, ends_at: null, min_quantity: null, scope: 'product', product_id: 'p-lait', category_id: null, type: 'percent', value: 5 }),
    // Ends on a timestamp: only its date counts.
    promo({ id: 'promo-gaz-soir', name: 'Gaz −500 F (jusqu’à ce soir)', is_active: true, starts_at: dayText(now, -2), ends_at: `${dayText(now, 0)}T18:00:00.000Z`, min_quantity: '1.000', scope: 'product', product_id: 'p-gaz', category_id: null, type: 'fixed', value: '500.00' }),
    // A category promotion without its category covers nothing.
    promo({ id: 'promo-rayon-oublie', name: 'Rayon à définir −30 %', is_active: true, starts_at: null, ends_at: null, min_quantity: null, scope: 'category', product_id: null, category_id: null, type: 'percent', value: 30 }),
    // No scope means every product; this one is over.
    promo({ id: 'promo-soldes-passees', name: 'Soldes −10 % sur tout', is_active: true, starts_at: dayText(now, -20), ends_at: dayText(now, -13), min_quantity: null, scope: null, product_id: null, category_id: null, type: 'percent', value: 10 }),
    promo({ id: 'promo-cafe-retiree', name: 'Café −200 F', is_active: true, starts_at: dayText(now, -5), ends_at: dayText(now, 5), min_quantity: null, scope: 'product', product_id: 'p-cafe', category_id: null, type: 'fixed', value: 200, deleted_at: new Date(now.getTime() - DAY_MS / 2).toISOString() }),
  ];
}

function demoCustomers(at: () => string, now: Date): CustomerRecord[] {
  // Works like promo: the shared tenant and a null deleted_at come first, an entry may replace the
  // latter, and the stamp is set last.
  const customer = (fields: Omit<CustomerRecord, 'tenant_id' | 'updated_at' | 'deleted_at'> & { deleted_at?: string | null }): CustomerRecord => ({
    tenant_id: DEMO_TENANT_ID,
    deleted_at: null,
    ...fields,
    updated_at: at(),
  });
  // Null and zero are kept apart: one customer has a credit limit of 0, others have null, and an
  // account with 0 points is not the same as no account. Card number and loyalty account are
  // either both present or both null. No balance is above its limit; the tightest is 18000 out of
  // 20000, which leaves 2000. Phone numbers are written with and without the country code and with
  // uneven spacing, so compare them only after normalising.
  return [
    customer({ id: 'cust-mbarga', name: 'Mbarga Jean-Paul', phone: '+237 6 77 12 34 56', whatsapp: '+237 6 77 12 34 56', email: 'jp.mbarga@mail.test', loyalty_card_no: 'KRV-000101', loyalty_account: { points_balance: 1240, current_tier: 'Or' }, credit_limit_xaf: 50000, balance_xaf: 12500 }),
    customer({ id: 'cust-ngo', name: 'Ngo Biyong Thérèse', phone: '699 45 67 89', whatsapp: null, email: null, loyalty_card_no: 'KRV-000102', loyalty_account: { points_balance: 85, current_tier: null }, credit_limit_xaf: null, balance_xaf: 0 }),
    customer({ id: 'cust-fotso', name: 'Fotso Aristide', phone: '6 55 12 00 11', whatsapp: null, email: null, loyalty_card_no: null, loyalty_account: null, credit_limit_xaf: 20000, balance_xaf: 18000 }),
    customer({ id: 'cust-ekane', name: 'Ekane Solange', phone: null, whatsapp: null, email: 'solange.ekane@mail.test', loyalty_card_no: 'KRV-000104', loyalty_account: { points_balance: 0, current_tier: 'Bronze' }, credit_limit_xaf: 0, balance_xaf: 0 }),
    customer({ id: 'cust-nkeng', name: 'Nkeng Marie-Claire', phone: '+237 677 00 11 22', whatsapp: '+237 677 00 11 22', email: null, loyalty_card_no: 'KRV-000105', loyalty_account: { points_balance: 560, current_tier: 'Argent' }, credit_limit_xaf: 100000, balance_xaf: 0 }),
    customer({ id: 'cust-abanda', name: 'Abanda Paul (Restaurant Le Wouri)', phone: '233 40 55 66', whatsapp: '+237 690 40 55 66', email: 'lewouri@mail.test', loyalty_card_no: null, loyalty_account: null, credit_limit_xaf: 250000, balance_xaf: 73500 }),
    customer({ id: 'cust-tchoupo', name: 'Tchoupo Brigitte', phone: '620 33 44 55', whatsapp: null, email: null, loyalty_card_no: 'KRV-000107', loyalty_account: { points_balance: 3020, current_tier: 'Or' }, credit_limit_xaf: 30000, balance_xaf: 4500 }),
    customer({ id: 'cust-mballa', name: 'Mballa Hervé', phone: '655 98 76 54', whatsapp: null, email: null, loyalty_card_no: 'KRV-000108', loyalty_account: { points_balance: 10, current_tier: null }, credit_limit_xaf: null, balance_xaf: 0, deleted_at: new Date(now.getTime() - 4 * DAY_MS).toISOString() }),
  ];
}

/**
 * Ids count from 1 while the index counts from 0, so 'Table 1' is tbl-1 and 'Terrasse' is tbl-6.
 * The id follows the position: inserting a name in the middle shifts the ids after it, so add new
 * tables at the end. These records take no stamp.
 */
const demoTables = (): DiningTableRecord[] =>
  ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5', 'Terrasse'].map((name, i) => ({ id: `tbl-${i + 1}`, tenant_id: DEMO_TENANT_ID, name }));
// A second shop with its own cashier and goods: a till handed from one shop to
// another must keep each shop's sales apart.
export const SECOND_TENANT_ID: Id = 't-2';
/**
 * Kept as a constant so that secondShop and any importer use the same id and email. The id differs
 * from the first shop's 'u-cashier', because both users end up in one list.
 */
export const SECOND_SHOP_CASHIER = { id: 'u-cashier-port', email: 'cashier@port.korva.test' } as const;

/** Every seed has both shops and their staff; the second shop's goods come with the default seed. */
function withSecondShop(shop: Fixture, at: () => string, goods: boolean): Fixture {
  // By now the caller has built the first shop, so the second shop's stamps come after it. The
  // goods are made even when they are not wanted; the flag only decides whether they are added.
  const port = secondShop(at);
  // The spread carries over whatever else the first shop holds, including tables when present. New
  // arrays are made for the joined lists, with the first shop's records in front, so the shop
  // passed in is not changed.
  return {
    ...shop,
    tenants: [...shop.tenants, ...port.tenants],
    users: [...shop.users, ...port.users],
    products: goods ? [...shop.products, ...port.products] : shop.products,
  };
}

function secondShop(at: () => string): Pick<Fixture, 'tenants' | 'users' | 'products'> {
  // Shared by the shop and its cashier; the two products then draw one stamp each.
  const stamp = at();
  // tenant_id must come after the spread, because makeProduct fills in the first shop's id. The
  // other way round, these goods would land in the demo shop.
  const product = (id: Id, name: string, sale_price_xaf: number, stock_quantity: number): ProductRecord => ({
    ...makeProduct(at, { id, name, sale_price_xaf, stock_quantity }),
    tenant_id: SECOND_TENANT_ID,
  });
  // This shop has null for the weighed prefix and for currency_per_point, where the first has '21'
  // and 5, so code that reads shop settings meets both cases.
  return {
    tenants: [{ id: SECOND_TENANT_ID, name: 'Quincaillerie du Port', city: 'Kribi', phone: null, currency: 'XAF', weighed_barcode_prefix: null, weighed_barcode_mode: 'weight', currency_per_point: null, created_at: stamp, updated_at: stamp }],
    users: [{ id: SECOND_SHOP_CASHIER.id, tenant_id: SECOND_TENANT_ID, name: 'Joël Mbida', email: SECOND_SHOP_CASHIER.email, phone: null, locale: 'fr', roles: ['cashier'], created_at: stamp, updated_at: stamp }],
    products: [product('p-port-ciment', 'Ciment CPJ 35 (sac de 50 kg)', 5200, 400), product('p-port-pointes', 'Pointes de 70 mm (1 kg)', 1500, 250)],
  };
}

const defaultSeed: SeedBuilder = ({ now }) => {
  // One stamper for the whole build, passed to every helper and then to the second shop, which
  // keeps all stamps distinct.
  const at = stamper(now);
  // Properties are evaluated from top to bottom, so their order fixes the stamps. The tenant takes
  // the first, the five users the next five, the seven categories numbers 7 to 13, and the first
  // product the 14th, which is one day minus 14 seconds before now. Reordering these lines changes
  // updated_at throughout.
  const shop: Fixture = {
    tenants: [demoTenant(at)],
    users: demoUsers(at),
    categories: demoCategories(at, now),
    products: demoProducts(at, now),
    promotions: demoPromotions(at, now),
    customers: demoCustomers(at, now),
    tables: demoTables(),
  };
  return withSecondShop(shop, at, true);
};

/** The same shop and staff with nothing to sell yet. */
const emptySeed: SeedBuilder = ({ now }) => {
  const at = stamper(now);
  // The lists are empty but present, and tables is not set at all. Passing false keeps the second
  // shop's two products out, so products really is empty, while both shops and their staff are
  // there.
  return withSecondShop({ tenants: [demoTenant(at)], users: demoUsers(at), categories: [], products: [], promotions: [], customers: [] }, at, false);
};

/** The same shop with a big shop's catalogue: see bigCatalogue.ts. */
const bigSeed: SeedBuilder = ({ now }) => {
  const at = stamper(now);
  // The tenant and users are stamped before the catalogue, which receives the same stamper and now
  // and must therefore go on from their stamps. It is spread last, so a key it returns replaces an
  // earlier one of the same name.
  return withSecondShop({ tenants: [demoTenant(at)], users: demoUsers(at), ...buildBigCatalogue({ now, tenantId: DEMO_TENANT_ID, at }) }, at, false);
};

/** The default shop with two weeks behind it, for a newcomer trying the app: see demoHistory.ts. */
const demoSeed: SeedBuilder = (context) => ({ ...defaultSeed(context), history: demoHistory });

// Generated catalogues (a large one for the benchmarks) register here under their own names.
const SEEDS: Record<string, SeedBuilder> = {
  default: defaultSeed,
  empty: emptySeed,
  big: bigSeed,
  demo: demoSeed,
};

export function seedNames(): string[] {
  // Names come in the order they are registered in SEEDS, and the array is new on each call, so a
  // caller may sort or change it.
  return Object.keys(SEEDS);
}

export function isSeedName(name: string): boolean {
  // Looks at own keys only. A plain lookup or the in operator would also find names inherited from
  // Object.prototype, such as 'toString', and accept them as seeds. The match is exact, so
  // 'Default' is not 'default'.
  return Object.prototype.hasOwnProperty.call(SEEDS, name);
}

export function buildFixture(name: string, context: SeedContext): Fixture {
  // The check comes before the lookup, so an inherited function is never taken for a builder. The
  // undefined branch also makes the type honest, since indexing a Record is typed as if each key
  // existed.
  const builder = isSeedName(name) ? SEEDS[name] : undefined;
  if (!builder) throw new UnknownSeedError(name);
  // Builds afresh on every call, with no cache. For the demo seed the result carries history as a
  // function that has not run: the caller plays it after storing the records, and should pass the
  // same now.
  return builder(context);
}
