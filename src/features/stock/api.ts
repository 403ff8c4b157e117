// Products, stock corrections and movements, and stocktakes.
import { api, isJsonObject, noAnswerError, objectBody } from '@/services/api/client';
import { appendFile } from '@/services/api/formFile';
import { listOrPage, nothingBack, omitEmpty, path, record } from '@/services/api/request';
import type { Fields } from '@/services/api/types';

import type { Numeric } from '@/domain/catalogueTypes';
import type { Id, ServerId } from '@/domain/saleTypes';

/** The body of a create or an update, fields in this order. */
export interface ProductPayload {
  name: string;
  sku: string | null;
  barcode: string | null;
  sale_price_xaf: number;
  /**
   * Null stands for a cost left blank: productPayload sends null then, not 0.
   */
  cost_price_xaf: number | null;
  reorder_level: number | null;
}

export interface StockAdjustPayload {
  new_quantity: number;
  reason: string;
}

/** One entry of a product's movements; `quantity` is above 0 for stock in. */
export interface StockMovement extends Fields {
  id: ServerId;
  type: string;
  created_at: string;
  quantity: Numeric;
}

export interface StocktakeLine extends Fields {
  id: Id;
  product_id: Id;
  /**
   * May be missing or null, so readers need a fallback; the line's name then comes from
   * product_id.
   */
  product?: { name?: string | null; sku?: string | null } | null;
  system_quantity?: Numeric | null;
  /**
   * Null or absent means not counted yet, whereas 0 is a real count. The value may be a number or
   * a text such as "3.000".
   */
  counted_quantity?: Numeric | null;
}

export interface Stocktake extends Fields {
  id: Id;
  reference?: string | null;
  created_at: string;
  /**
   * Plain text, so a status this code does not know can arrive; isEditable accepts "open" and
   * "draft" and refuses the others tested.
   */
  status: string;
  items?: StocktakeLine[] | null;
}

/** What GET /stocktakes/{id} answers. */
export interface StocktakeSheet extends Fields {
  stocktake: Stocktake;
}

export interface StocktakeCount {
  /**
   * The id of the stocktake line, not of its product.
   */
  item_id: string;
  counted_quantity: number | null;
}

export interface StocktakeCountsPayload {
  counts: StocktakeCount[];
}

export interface ImageAnswer extends Fields {
  image_url?: string | null;
}

/** The upload's file name and type: "product.png" for a PNG, JPEG when the picker says nothing. */
export function imageFile(mimeType?: string | null): { name: string; type: string } {
  // An empty type falls back to JPEG just as null does.
  const type = mimeType || 'image/jpeg';
  const slash = type.indexOf('/');
  // "image/png" gives "png", and the default "image/jpeg" gives "jpeg". "jpg" is left for a type
  // with no slash or with nothing after it, such as "image/".
  const ext = slash >= 0 && slash < type.length - 1 ? type.slice(slash + 1) : 'jpg';
  return { name: `product.${ext}`, type };
}

export const products = {
  async uploadImage(id: Id, uri: string, mimeType?: string | null): Promise<ImageAnswer> {
    const { name, type } = imageFile(mimeType);
    const form = new FormData();
    // Must finish before the post, or the form would go out without its picture.
    await appendFile(form, 'image', uri, name, type);
    const res = await api.post(path('/products/', id, '/image'), form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return record<ImageAnswer>(res);
  },
  async deleteImage(id: Id): Promise<void> {
    await api.delete(path('/products/', id, '/image'), nothingBack());
  },
};

export const stock = {
  async adjust(productId: Id, new_quantity: number, reason?: string | null): Promise<void> {
    await api.post(path('/products/', productId, '/adjust'), { new_quantity, ...omitEmpty({ reason }) }, nothingBack());
  },
  async movements(productId: Id): Promise<StockMovement[]> {
    // One request for 50 entries per page; no further page is asked for here.
    return listOrPage<StockMovement>(await api.get(path('/products/', productId, '/movements'), { params: { per_page: 50 } }));
  },
  async createProduct(fields: ProductPayload): Promise<void> {
    await api.post('/products', fields, nothingBack());
  },
  async updateProduct(productId: Id, fields: ProductPayload): Promise<void> {
    await api.put(path('/products/', productId), fields, nothingBack());
  },
};

/**
 * The id in the stocktake that open answers is what show, count, commit and cancel take.
 */
export const stocktakes = {
  async list(): Promise<Stocktake[]> {
    return listOrPage<Stocktake>(await api.get('/stocktakes'));
  },
  async show(id: Id): Promise<StocktakeSheet> {
    const res = await api.get(path('/stocktakes/', id));
    // The type given to record is gone at run time, so the stocktake is checked first. An answer
    // without that object fails here as a request error, and not later in a screen reading its
    // fields.
    if (!isJsonObject(objectBody(res).stocktake)) throw noAnswerError(res);
    return record<StocktakeSheet>(res);
  },
  async open(note?: string | null): Promise<Stocktake> {
    return record<Stocktake>(await api.post('/stocktakes', omitEmpty({ note })));
  },
  async count(id: Id, counts: StocktakeCount[]): Promise<void> {
    const body: StocktakeCountsPayload = { counts };
    await api.post(path('/stocktakes/', id, '/counts'), body, nothingBack());
  },
  async commit(id: Id): Promise<void> {
    // The undefined holds the body's place, because the options come third in a post; a delete
    // takes them second.
    await api.post(path('/stocktakes/', id, '/commit'), undefined, nothingBack());
  },
  async cancel(id: Id): Promise<void> {
    await api.post(path('/stocktakes/', id, '/cancel'), undefined, nothingBack());
  },
};
