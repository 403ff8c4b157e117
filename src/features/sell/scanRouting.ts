// What a scanned code means at the till: a scale label first, then a product's
// or variant's barcode or SKU, then a loyalty card. Plain logic, no React.
import type { Tenant } from '@/services/api/types';

import type { Customer, Product, Variant } from '@/domain/catalogueTypes';
import { findByCard, findByCode } from '@/features/catalogue';
import { parseScaleBarcode } from '@/domain/scaleLabel';
import { sameId } from '@/lib/ids';

export type ScanOutcome =
  /** A label of the shop's prefix whose item code no product carries: the code is tried no further. */
  | { kind: 'scale-unknown' }
  /** A scale label: a weighed line of this quantity (in price mode the product carries the label's price). */
  | { kind: 'weighed'; product: Product; quantity: number }
  | { kind: 'variant'; product: Product; variant: Variant }
  /** A product's own code: the same choice as a tap on its tile. */
  | { kind: 'product'; product: Product }
  | { kind: 'customer'; customer: Customer }
  | { kind: 'not-found' };

export interface ScanSources {
  products: readonly Product[];
  customers: readonly Customer[];
  tenant: Tenant | null | undefined;
}

// Item codes in a big catalogue are looked up once per list version.
const scaleIndexes = new WeakMap<readonly Product[], Map<string, Product>>();

function byScaleCode(products: readonly Product[], itemCode: string): Product | undefined {
  let index = scaleIndexes.get(products);
  if (!index) {
    index = new Map();
    for (const product of products) {
      const code = product.scale_lookup_code;
      // The first in list order wins, as a walk from the top would find it.
      if (typeof code === 'string' && !index.has(code)) index.set(code, product);
    }
    scaleIndexes.set(products, index);
  }
  return index.get(itemCode);
}

export function routeScan(code: string, { products, customers, tenant }: ScanSources): ScanOutcome {
  const label = tenant ? parseScaleBarcode(code, tenant.weighed_barcode_prefix, tenant.weighed_barcode_mode ?? 'weight') : null;
  if (label) {
    const product = byScaleCode(products, label.itemCode);
    if (!product) return { kind: 'scale-unknown' };
    if (label.priceXaf === null) return { kind: 'weighed', product, quantity: label.quantity };
    return { kind: 'weighed', product: { ...product, sale_price_xaf: label.priceXaf }, quantity: 1 };
  }

  const match = findByCode(products, code);
  if (match) {
    const { product, variantId } = match;
    if (variantId !== undefined) {
      const variant = product.variants?.find((candidate) => sameId(candidate.id, variantId));
      if (variant) return { kind: 'variant', product, variant };
    }
    return { kind: 'product', product };
  }

  const customer = findByCard(customers, code);
  return customer ? { kind: 'customer', customer } : { kind: 'not-found' };
}
