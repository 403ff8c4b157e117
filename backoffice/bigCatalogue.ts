// A big shop's catalogue, the same on every build: 20,000 products (a fifth with
// three variants), 10,000 customers, 300 promotions and 60 categories, each
// record shaped and sized like the default seed's. The benchmarks build it
// directly; the back office serves it as the `big` seed.
import { ean13 } from './barcodes';
import { seededRandom } from './random';
import type { CategoryRecord, CustomerRecord, Id, ProductRecord, PromotionRecord, VariantRecord } from './types';

/**
 * The category count can't be raised alone: names combine 20 departments with 3 grades, exactly
 * 60, and the code below uses 59 both as the last index and as the highest category number it
 * refers to.
 */
export const BIG_COUNTS = { products: 20_000, customers: 10_000, promotions: 300, categories: 60 } as const;

export interface BigCatalogue {
  categories: CategoryRecord[];
  products: ProductRecord[];
  promotions: PromotionRecord[];
  customers: CustomerRecord[];
}

/**
 * `now` anchors the relative dates. `at` is called once per record, 30,360 times in all:
 * categories first, then products, promotions and customers.
 */
export interface BigCatalogueOptions {
  now: Date;
  tenantId: Id;
  /** Change stamps, one per record in the order records are made. */
  at: () => string;
}

const DAY_MS = 86_400_000;

/**
 * A pick costs one random draw whatever the list's length, so adding a name here changes which
 * names come out but not the draws that later fields get.
 */
const KINDS = [
  'Riz parfumé', 'Sucre en poudre', 'Farine de blé', 'Spaghetti', 'Sel fin', 'Cubes d’assaisonnement', 'Concentré de tomate',
  'Sardines à l’huile', 'Lait en poudre', 'Café moulu', 'Poudre cacaotée', 'Biscuits', 'Huile raffinée', 'Eau minérale',
  'Limonade', 'Jus de fruits', 'Bière blonde', 'Boisson maltée', 'Savon de ménage', 'Détergent en poudre', 'Dentifrice',
  'Papier toilette', 'Eau de Javel', 'Allumettes', 'Bougies', 'Piles alcalines', 'Lessive liquide', 'Shampooing',
  'Crème hydratante', 'Couches bébé', 'Margarine', 'Mayonnaise', 'Moutarde', 'Vinaigre', 'Haricots secs', 'Arachides',
  'Semoule de maïs', 'Tapioca', 'Gari blanc', 'Thé noir', 'Chocolat noir', 'Confiture', 'Miel', 'Corned-beef',
  'Maquereau en conserve', 'Yaourt nature', 'Œufs frais', 'Cahier 100 pages', 'Stylo bille', 'Éponge', 'Insecticide',
];
const BRANDS = [
  'Nyong', 'Sanaga', 'Bonne Mie', 'Pasta Bella', 'Marin', 'Saveur d’Or', 'Rougeot', 'Océane', 'Vachette', 'Moungo', 'Lékié',
  'Croqui', 'Palmelle', 'Source Mbam', 'Fizzo', 'Tropika', 'Bonaberi', 'Mola', 'Kribi Clair', 'Mousso', 'Sourire', 'Douceur',
  'Blanchor', 'Étoile', 'Wouri', 'Akwa', 'Bonapriso', 'Deïdo', 'Bali', 'Makepe', 'Logpom', 'Ndokoti', 'Bépanda', 'Mbanga',
  'Édéa', 'Limbé', 'Buéa', 'Kumba', 'Nkongsamba', 'Dschang', 'Bafang', 'Foumban', 'Garoua', 'Maroua', 'Ébolowa', 'Bertoua',
];
const SIZES = ['70 g', '125 g', '250 g', '400 g', '500 g', '1 kg', '5 kg', '33 cl', '50 cl', '1 L', '1,5 L', '5 L', 'x 6', 'x 12'];
/**
 * Each set needs exactly three names: the variant count, and the number of draws made per product,
 * follow from its length. Prices rise with the position in the set, for colours and flavours as
 * well as sizes.
 */
const VARIANT_SETS = [
  ['Petit', 'Moyen', 'Grand'],
  ['Unité', 'Paquet de 6', 'Carton de 24'],
  ['Sac de 5 kg', 'Sac de 25 kg', 'Sac de 50 kg'],
  ['Rouge', 'Vert', 'Bleu'],
  ['Nature', 'Vanille', 'Fraise'],
];
const DEPARTMENTS = [
  'Épicerie', 'Boissons', 'Frais au poids', 'Hygiène', 'Entretien', 'Boulangerie', 'Restaurant', 'Fournitures scolaires',
  'Bébé', 'Beauté', 'Conserves', 'Petit-déjeuner', 'Céréales', 'Condiments', 'Surgelés', 'Quincaillerie', 'Électricité',
  'Téléphonie', 'Textile', 'Ustensiles',
];
const GRADES = ['', ' (gros)', ' (détail)'];
const FIRST_NAMES = [
  'Jean-Paul', 'Thérèse', 'Aristide', 'Solange', 'Marie-Claire', 'Paul', 'Brigitte', 'Hervé', 'Aïcha', 'Samuel', 'Grace',
  'Didier', 'Emmanuel', 'Céline', 'Joseph', 'Béatrice', 'Rodrigue', 'Nadège', 'Franck', 'Ornella', 'Blaise', 'Élodie',
];
const LAST_NAMES = [
  'Mbarga', 'Ngo Biyong', 'Fotso', 'Ekane', 'Nkeng', 'Abanda', 'Tchoupo', 'Mballa', 'Bello', 'Etoa', 'Nana', 'Kamga', 'Eboa',
  'Ndjock', 'Owona', 'Essomba', 'Fouda', 'Manga', 'Atangana', 'Onana', 'Tchinda', 'Djoumessi', 'Ngassa', 'Wamba', 'Zambo',
];
// A few pictures, inline, as the default seed carries them.
const SWATCHES = [
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mN48+gYVsQwtCQAggilAZVVqzkAAAAASUVORK5CYII=',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR42mO4ViGHFTEMLQkAvNVbAXswNUkAAAAASUVORK5CYII=',
];

/**
 * Fills four lists from a single random stream, so adding, removing or reordering a draw changes
 * everything generated after it. Rarer states, such as deleted or inactive, hang on the loop index
 * instead, which fixes their number and place. Records refer to each other by ids rebuilt from
 * their numbers, not by looking anything up.
 */
export function buildBigCatalogue({ now, tenantId, at }: BigCatalogueOptions): BigCatalogue {
  const rnd = seededRandom(20_250_615);
  // Relies on `rnd` staying below 1; at 1 the index would fall past the end, and the cast would
  // hide the undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const chance = (p: number) => rnd() < p;
  // Both ends are included: `between(2, 600) * 25` gives prices from 50 to 15,000.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  // Counts forward, where `ago` counts back, and keeps only the UTC calendar date: from
  // 2025-06-15T22:30Z, `day(-10)` is 2025-06-05.
  const day = (days: number) => new Date(now.getTime() + days * DAY_MS).toISOString().slice(0, 10);
  // Half are whole numbers and half are texts with three decimals, so readers meet both forms. The
  // padding matters: 7 thousandths must read `.007`, not `.7`.
  const stock = (): number | string => (chance(0.5) ? between(0, 200) : `${between(0, 80)}.${String(between(0, 999)).padStart(3, '0')}`);

  const categories: CategoryRecord[] = [];
  for (let i = 0; i < BIG_COUNTS.categories; i++) {
    // At i = 25 this takes department 5 and grade 1: "Boulangerie (gros)", with id `bcat-26`.
    const name = `${DEPARTMENTS[i % DEPARTMENTS.length]}${GRADES[Math.floor(i / DEPARTMENTS.length)]}`;
    // Only `bcat-60` is deleted. Products and promotions draw from 1 to 59, so none refers to a
    // deleted category.
    categories.push({ id: `bcat-${i + 1}`, tenant_id: tenantId, name, deleted_at: i === 59 ? ago(2) : null, updated_at: at() });
  }

  const products: ProductRecord[] = [];
  let scaleCodes = 0;
  for (let i = 0; i < BIG_COUNTS.products; i++) {
    const n = i + 1;
    const price = between(2, 600) * 25;
    const withVariants = i % 5 === 0;
    // Picks `bp-8`, `bp-58` and so on, 400 in all. Their indexes leave 2 when divided by 5, so
    // they never fall on a product with variants.
    const weighed = !withVariants && i % 50 === 7;
    const tracked = !chance(0.15);
    // Undefined means the record gets no `variants` key at all. Of the products without variants,
    // about 90% end so, and the rest split between null and an empty list.
    let variants: VariantRecord[] | null | undefined;
    if (withVariants) {
      const names = pick(VARIANT_SETS);
      // The barcode body is 22 and ten digits holding n * 10 + k, unique while k stays below 10:
      // product 1's third variant has body 220000000012, sum 15, check digit 5. Only the first
      // variant may lack a price; at a price of 500 the others cost 1,000 and 1,500.
      variants = names.map((name, k) => ({
        id: `bv-${n}-${k + 1}`,
        name,
        sku: chance(0.7) ? `BK-${n}-${k + 1}` : null,
        barcode: chance(0.8) ? ean13(`22${String(n * 10 + k).padStart(10, '0')}`) : null,
        sale_price_xaf: k === 0 && chance(0.3) ? null : price * (k + 1),
        stock_quantity: tracked ? stock() : null,
      }));
    } else if (chance(0.1)) {
      variants = chance(0.5) ? null : [];
    }
    // Prefix 21 keeps product barcodes apart from the variants' 22. Products with variants or sold
    // by weight have none, and for them the 10% draw is skipped. Index 399 of each 400 is inactive
    // (50 products) and index 250 of each 500 deleted (40); the deleted ones all have variants,
    // since 250 divides by 5.
    const record: ProductRecord = {
      id: `bp-${n}`,
      tenant_id: tenantId,
      name: `${pick(KINDS)} ${pick(BRANDS)} ${weighed ? '(vrac)' : pick(SIZES)}`,
      sku: chance(0.6) ? `BK-${n}` : null,
      barcode: withVariants || weighed || chance(0.1) ? null : ean13(`21${String(n).padStart(10, '0')}`),
      sale_price_xaf: price,
      cost_price_xaf: chance(0.7) ? Math.round(price * 0.8) : null,
      vat_rate: pick<ProductRecord['vat_rate']>([19.25, '19.25', 0, '0', null]),
      unit: weighed ? pick(['kg', 'kg', 'l']) : pick(['piece', 'piece', 'piece', '', null]),
      category_id: chance(0.05) ? null : `bcat-${between(1, 59)}`,
      track_stock: tracked,
      stock_quantity: tracked ? stock() : null,
      reorder_level: chance(0.4) ? pick<ProductRecord['reorder_level']>([5, 10, '12.000']) : null,
      image_url: chance(0.12) ? pick(SWATCHES) : null,
      scale_lookup_code: weighed ? String(++scaleCodes).padStart(5, '0') : null,
      is_active: i % 400 !== 399,
      deleted_at: i % 500 === 250 ? ago(3) : null,
      updated_at: at(),
    };
    // Assigned only when set, because a key holding undefined would still show up in
    // `Object.keys`.
    if (variants !== undefined) record.variants = variants;
    products.push(record);
  }

  const promotions: PromotionRecord[] = [];
  for (let i = 0; i < BIG_COUNTS.promotions; i++) {
    const roll = rnd();
    // One roll splits the scopes: about 60% product, 25% category and 15% all.
    const scope = roll < 0.6 ? 'product' : roll < 0.85 ? 'category' : 'all';
    const percent = chance(0.5);
    const timing = rnd();
    // The same `timing` value picks the start here and the end below, so the two belong to one
    // period: about 70% current, 15% past, 15% upcoming. The ranges don't overlap: a past one
    // starts at least 40 days ago and ends at most 39 days ago.
    const starts = timing < 0.7 ? day(-between(0, 30)) : timing < 0.85 ? day(-between(40, 90)) : day(between(1, 20));
    const ends = timing < 0.7 ? (chance(0.3) ? null : day(between(0, 60))) : timing < 0.85 ? day(-between(1, 39)) : day(between(21, 40));
    // `type` and `value` both follow `percent`, so a fixed amount never comes with a percentage's
    // value. A product promotion may point at a deleted or inactive product, as its number is
    // drawn from the whole range.
    promotions.push({
      id: `bpromo-${i + 1}`,
      tenant_id: tenantId,
      name: `Promotion ${i + 1}`,
      is_active: chance(0.95),
      starts_at: chance(0.2) ? `${starts}T08:00:00.000Z` : starts,
      ends_at: ends,
      min_quantity: scope === 'all' ? 10 : pick<PromotionRecord['min_quantity']>([null, null, 1, '2.000', 3]),
      scope,
      product_id: scope === 'product' ? `bp-${between(1, BIG_COUNTS.products)}` : null,
      category_id: scope === 'category' ? `bcat-${between(1, 59)}` : null,
      type: percent ? 'percent' : 'fixed',
      value: percent ? pick<PromotionRecord['value']>([5, 10, '15.00', 20]) : pick<PromotionRecord['value']>([25, 50, '100', 200]),
      deleted_at: i % 100 === 50 ? ago(1) : null,
      updated_at: at(),
    });
  }

  const customers: CustomerRecord[] = [];
  // Picks a format first and calls it after, so only the chosen one draws digits. Each gives nine
  // digits starting with 6, with or without the country code.
  const phone = (): string =>
    pick([
      () => `+237 6 ${between(50, 99)} ${between(10, 99)} ${between(10, 99)} ${between(10, 99)}`,
      () => `6${between(50, 99)} ${between(10, 99)} ${between(10, 99)} ${between(10, 99)}`,
      () => `6${between(50_000_000, 99_999_999)}`,
    ])();
  for (let i = 0; i < BIG_COUNTS.customers; i++) {
    const n = i + 1;
    const first = pick(FIRST_NAMES);
    const last = pick(LAST_NAMES);
    const mobile = chance(0.9) ? phone() : null;
    // Drawn once for two fields, so a card number and a loyalty account are present together or
    // both null.
    const card = chance(0.7);
    customers.push({
      id: `bcust-${n}`,
      tenant_id: tenantId,
      name: `${last} ${first}`,
      phone: mobile,
      whatsapp: mobile !== null && chance(0.5) ? mobile : null,
      email: chance(0.3) ? `client${n}@mail.test` : null,
      loyalty_card_no: card ? `KRV-${String(200_000 + n)}` : null,
      loyalty_account: card ? { points_balance: between(0, 5000), current_tier: pick([null, 'Bronze', 'Argent', 'Or']) } : null,
      credit_limit_xaf: chance(0.4) ? between(1, 50) * 5000 : null,
      balance_xaf: chance(0.3) ? between(1, 200) * 250 : 0,
      deleted_at: i % 500 === 123 ? ago(4) : null,
      updated_at: at(),
    });
  }

  // Each call builds new lists and records, so changing one catalogue leaves another untouched.
  return { categories, products, promotions, customers };
}
