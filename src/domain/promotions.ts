// What a running promotion takes off one cart line. Days are UTC calendar days,
// whatever the device's time zone: the server decides promotions the same way.
import type { Promotion } from './catalogueTypes';
import { idText, sameId } from '@/lib/ids';
import { isSet, roundHalfUp, toNumber } from '@/lib/numbers';

/** The product a line is priced for: its id and category. */
export interface PricedProduct {
  id: unknown;
  category_id?: unknown;
}

// A weighed 0.9999 kg line still reaches a minimum of 1.
const QUANTITY_MARGIN = 0.0001;

/** The UTC calendar day of a moment, year-month-day. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const dayOf = (value: unknown): string | null => (isSet(value) ? String(value).slice(0, 10) : null);

function runsOn(promotion: Promotion, today: string): boolean {
  if (!isSet(promotion.is_active)) return false;
  const start = dayOf(promotion.starts_at);
  const end = dayOf(promotion.ends_at);
  // Text order of year-month-day is time order.
  if (start !== null && today < start) return false;
  if (end !== null && today > end) return false;
  return true;
}

export function isRunning(promotion: Promotion, now: number = Date.now()): boolean {
  return runsOn(promotion, utcDay(now));
}

export function covers(promotion: Promotion, product: PricedProduct | null | undefined): boolean {
  if (!product) return false;
  // Ids are compared in their text form: a category cached as "5" is the category 5.
  if (promotion.scope === 'product') return sameId(promotion.product_id, product.id);
  if (promotion.scope === 'category') return isSet(promotion.category_id) && sameId(promotion.category_id, product.category_id);
  return true;
}

function minimumOf(promotion: Promotion): number {
  const raw = promotion.min_quantity;
  return raw === null || raw === undefined ? 1 : toNumber(raw);
}

/** What the rule reads of one promotion, read once per list. */
interface Rule {
  active: boolean;
  start: string | null;
  end: string | null;
  minimum: number;
  percent: boolean;
  value: number;
}

/** A list's promotions by whom they can cover: one product, one category (by the text of its id), or every product. */
interface RuleIndex {
  byProduct: Map<string, Rule[]>;
  byCategory: Map<string, Rule[]>;
  everyProduct: Rule[];
}

// Each cart line asks the whole list, at every change of the cart: its days,
// minimums and values are read, and its scopes sorted out, once per list
// version. Lists are replaced, never changed in place.
const ruleIndexes = new WeakMap<readonly Promotion[], RuleIndex>();

function ruleIndexOf(promotions: readonly Promotion[]): RuleIndex {
  let index = ruleIndexes.get(promotions);
  if (index) return index;
  index = { byProduct: new Map(), byCategory: new Map(), everyProduct: [] };
  const add = (map: Map<string, Rule[]>, id: unknown, rule: Rule) => {
    // A promotion for no record covers nothing.
    const key = idText(id);
    if (key === null) return;
    const rules = map.get(key);
    if (rules) rules.push(rule);
    else map.set(key, [rule]);
  };
  for (const promotion of promotions) {
    const raw = toNumber(promotion.value);
    const rule: Rule = {
      active: isSet(promotion.is_active),
      start: dayOf(promotion.starts_at),
      end: dayOf(promotion.ends_at),
      minimum: minimumOf(promotion),
      percent: promotion.type === 'percent',
      value: Number.isNaN(raw) ? 0 : raw,
    };
    if (promotion.scope === 'product') add(index.byProduct, promotion.product_id, rule);
    // A category promotion without its category covers nothing.
    else if (promotion.scope === 'category') {
      if (isSet(promotion.category_id)) add(index.byCategory, promotion.category_id, rule);
    } else index.everyProduct.push(rule);
  }
  ruleIndexes.set(promotions, index);
  return index;
}

// A cache written with "5" and a delta sending 5 name one category.
const rulesFor = (map: Map<string, Rule[]>, id: unknown): Rule[] | undefined => {
  const key = idText(id);
  return key === null ? undefined : map.get(key);
};

function amountOf(rule: Rule, quantity: number, gross: number): number {
  // Divide first, then multiply: the order changes the double, and so the rounding.
  return rule.percent ? roundHalfUp(gross * (rule.value / 100)) : roundHalfUp(rule.value * quantity);
}

function bestOf(rules: readonly Rule[] | undefined, today: string, quantity: number, gross: number, best: number): number {
  if (!rules) return best;
  for (const rule of rules) {
    if (!rule.active) continue;
    // Text order of year-month-day is time order.
    if (rule.start !== null && today < rule.start) continue;
    if (rule.end !== null && today > rule.end) continue;
    // A minimum that is not a number holds nothing back.
    if (quantity + QUANTITY_MARGIN < rule.minimum) continue;
    best = Math.max(best, amountOf(rule, quantity, gross));
  }
  return best;
}

/**
 * The best single running promotion for the line, from 0 up to the gross.
 * Promotions never add up.
 */
export function discountFor(
  promotions: readonly Promotion[] | null | undefined,
  product: PricedProduct | null | undefined,
  quantity: number,
  gross: number,
  now: number = Date.now(),
): number {
  if (!product || typeof gross !== 'number' || !(gross > 0)) return 0;
  const today = utcDay(now);
  if (!promotions || promotions.length === 0) return 0;
  const index = ruleIndexOf(promotions);
  let best = bestOf(rulesFor(index.byProduct, product.id), today, quantity, gross, 0);
  best = bestOf(rulesFor(index.byCategory, product.category_id), today, quantity, gross, best);
  best = bestOf(index.everyProduct, today, quantity, gross, best);
  return Math.min(best, gross);
}
