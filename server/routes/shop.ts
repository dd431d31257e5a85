import { decodeHTML } from 'entities';
import type { FastifyInstance } from 'fastify';
import {
  BadRequest,
  intList,
  optionalText,
  requestParams,
  requireDeviceId,
  requireInt,
  requireText,
  sendJson,
  sendText,
  type ServerContext,
} from '../context';
import type { DemoData } from '../data';
import { productImageUrl } from '../images';
import { catalogueOf, shopFinder, type CategoryData, type ProductData, type ShopData } from './catalogue';

/** A list-valued field as the app reads it: JSON text. Text in the data is passed on unchanged. */
export function asJsonText(value: unknown, empty: string): string {
  if (value === undefined || value === null) return empty;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function pictureAddress(seed: string | undefined): string {
  return seed ? productImageUrl(seed) : '';
}

function imageText(product: ProductData): string {
  if (typeof product.image === 'string') return product.image;
  return JSON.stringify((product.images ?? []).map((seed) => productImageUrl(seed)));
}

/** Whether an item with `places` is offered in `city`: no city, an empty list or a list naming it. */
export function offeredIn(places: unknown, city: string | undefined): boolean {
  if (city === undefined || city === '') return true;
  let list: unknown = places;
  if (typeof places === 'string') {
    if (places === '') return true;
    try {
      list = JSON.parse(places);
    } catch {
      // The server cannot judge what it cannot read; the app drops such items itself.
      return true;
    }
  }
  if (list === undefined || list === null) return true;
  return Array.isArray(list) && (list.length === 0 || list.includes(city));
}

function categoryRecord(category: CategoryData) {
  return {
    id: category.id,
    name: category.name,
    description: category.description ?? '',
    image: pictureAddress(category.image),
    places: asJsonText(category.places, ''),
  };
}

/** A device's quantities in the cart, by product id. */
export type CartCounts = Map<number, number>;

/** A product as the app reads it, with the device's quantity in the cart. */
export function productRecord(shop: ShopData, product: ProductData, counts: CartCounts) {
  return {
    id: product.id,
    name: product.name,
    price: product.price,
    old_price: product.old_price ?? 0,
    image: imageText(product),
    description: product.description ?? '',
    show_short_description: product.show_short_description === true,
    basket_count: counts.get(product.id) ?? 0,
    characteristics: asJsonText(product.characteristics, '[]'),
    related_products: (product.related ?? [])
      .map((id) => shop.productsById.get(id))
      .filter((p): p is ProductData => p !== undefined)
      .map((p) => ({ id: p.id, name: p.name, image: imageText(p) })),
    places: asJsonText(product.places, ''),
  };
}

/** Plain text of server markup: tags removed, then entities decoded, so that it can be escaped once. */
export function plainText(markup: string): string {
  return decodeHTML(markup.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** Escapes text for HTML content and double-quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function sharePage(product: ReturnType<typeof productRecord>, currency: string): string {
  const name = escapeHtml(plainText(product.name));
  let picture = '';
  try {
    const list = JSON.parse(product.image) as unknown;
    if (Array.isArray(list) && typeof list[0] === 'string') picture = list[0];
  } catch {
    picture = '';
  }
  const old = Number(product.old_price);
  const price = `${escapeHtml(String(product.price))} ${escapeHtml(currency)}`;
  const oldPrice =
    Number.isFinite(old) && old !== 0 ? ` <s>${escapeHtml(String(product.old_price))} ${escapeHtml(currency)}</s>` : '';
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;color:#212121}main{max-width:480px;margin:0 auto;padding:16px}
img{width:100%;border-radius:12px;background:#f1f1f4}h1{font-size:22px}.price{font-size:20px;font-weight:700}s{color:#8b0000;font-size:15px;font-weight:400}</style>
</head><body><main>
${picture ? `<img src="${escapeHtml(picture)}" alt="${name}">` : ''}
<h1>${name}</h1>
<p class="price">${price}${oldPrice}</p>
<p>${escapeHtml(plainText(product.description))}</p>
</main></body></html>
`;
}

/** Largest quantity of one product in a cart; larger ones would make the cart's total inexact. */
export const MAX_PRODUCT_COUNT = 99_999;

/** The share page shows data only: no scripts, no frames, pictures from here or over HTTPS. */
const SHARE_PAGE_POLICY =
  "default-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The shop's currency as its pages show it: "руб." for roubles, else the configured code. */
export function currencyText(data: DemoData, instanceId: number): string {
  const config = data.instances[String(instanceId)] as { storeCurrency?: unknown } | null | undefined;
  const code = config?.storeCurrency;
  return code === 'RUB' ? 'руб.' : typeof code === 'string' ? code : '';
}

/** Shop routes: catalogue content, search, products by id, the server-side cart and the share page. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const catalogue = catalogueOf(ctx.data);
  const shopOf = shopFinder(ctx.data);
  // Each statement is prepared once, when the server starts.
  const statements = {
    counts: ctx.db.prepare('SELECT product_id, count FROM baskets WHERE instance_id = ? AND device_id = ?'),
    total: ctx.db.prepare(
      'SELECT COALESCE(SUM(count), 0) AS total FROM baskets WHERE instance_id = ? AND device_id = ?',
    ),
    remove: ctx.db.prepare('DELETE FROM baskets WHERE instance_id = ? AND device_id = ? AND product_id = ?'),
    set: ctx.db.prepare(
      `INSERT INTO baskets (instance_id, device_id, product_id, count) VALUES (?, ?, ?, ?)
       ON CONFLICT (instance_id, device_id, product_id) DO UPDATE SET count = excluded.count`,
    ),
  };
  // A product's searchable text is worked out at its first search, not again at every one.
  const searchTexts = new WeakMap<ProductData, string>();
  const searchTextOf = (product: ProductData): string => {
    let text = searchTexts.get(product);
    if (text === undefined) {
      text = `${plainText(product.name)} ${plainText(product.description ?? '')}`.toLocaleLowerCase('ru');
      searchTexts.set(product, text);
    }
    return text;
  };
  const cartCounts = (instanceId: number, deviceId: string): CartCounts => {
    const rows = statements.counts.all(instanceId, deviceId) as { product_id: number; count: number }[];
    return new Map(rows.map((row) => [row.product_id, row.count]));
  };

  app.get('/shop/get-category-content', async (request, reply) => {
    const params = requestParams(request);
    const instanceId = requireInt(params, 'instance_id');
    const deviceId = requireDeviceId(params);
    // An empty id names the root, as 0 does: a start address's `category_id=` reaches the app as
    // the empty text, and it still wins over a product there.
    const categoryId =
      requireText(params, 'category_id', { allowEmpty: true }) === '' ? 0 : requireInt(params, 'category_id');
    const city = optionalText(params, 'city');
    const mode = optionalText(params, 'mode');
    const shop = shopOf(instanceId);
    const children = shop.categories.filter((c) => c.parent_id === categoryId && offeredIn(c.places, city));
    if (mode !== undefined) {
      // The side menu's form: the subcategories only, each telling whether it has subcategories.
      return sendJson(
        reply,
        children.map((c) => ({
          id: c.id,
          name: c.name,
          image: pictureAddress(c.image),
          has_children: shop.categories.some((sub) => sub.parent_id === c.id && offeredIn(sub.places, city)),
        })),
      );
    }
    const counts = cartCounts(instanceId, deviceId);
    return sendJson(reply, {
      categories: children.map(categoryRecord),
      products: shop.products
        .filter((p) => p.category_id === categoryId && offeredIn(p.places, city))
        .map((p) => productRecord(shop, p, counts)),
    });
  });

  app.get('/shop/search-products', async (request, reply) => {
    const params = requestParams(request);
    const instanceId = requireInt(params, 'instance_id');
    const deviceId = requireDeviceId(params);
    const query = requireText(params, 'query', { allowEmpty: true }).trim().toLocaleLowerCase('ru');
    const shop = shopOf(instanceId);
    if (query === '') return sendJson(reply, []);
    const counts = cartCounts(instanceId, deviceId);
    const found = shop.products.filter((p) => searchTextOf(p).includes(query));
    return sendJson(
      reply,
      found.map((p) => productRecord(shop, p, counts)),
    );
  });

  app.get('/shop/get-products', async (request, reply) => {
    const params = requestParams(request);
    const instanceId = requireInt(params, 'instance_id');
    const deviceId = requireDeviceId(params);
    const ids = intList(params, 'product_ids');
    const shop = shopOf(instanceId);
    const counts = cartCounts(instanceId, deviceId);
    return sendJson(
      reply,
      ids
        .map((id) => shop.productsById.get(id))
        .filter((p): p is ProductData => p !== undefined)
        .map((p) => productRecord(shop, p, counts)),
    );
  });

  app.get('/shop/get-basket-items-count', async (request, reply) => {
    const params = requestParams(request);
    const instanceId = requireInt(params, 'instance_id');
    const deviceId = requireDeviceId(params);
    const row = statements.total.get(instanceId, deviceId) as { total: number };
    return sendText(reply, String(row.total));
  });

  app.post('/shop/update-basket', async (request, reply) => {
    const params = requestParams(request);
    const instanceId = requireInt(params, 'instance_id');
    const deviceId = requireDeviceId(params);
    const productId = requireInt(params, 'product_id');
    const count = requireInt(params, 'product_count');
    if (count < 0) throw new BadRequest('parameter product_count must not be negative');
    if (count > MAX_PRODUCT_COUNT) throw new BadRequest(`parameter product_count must be at most ${MAX_PRODUCT_COUNT}`);
    const shop = shopOf(instanceId);
    if (!shop.productsById.has(productId)) throw new BadRequest('unknown product');
    if (count === 0) statements.remove.run(instanceId, deviceId, productId);
    else statements.set.run(instanceId, deviceId, productId, count);
    return sendText(reply, '');
  });

  app.get('/shop/show-product', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', SHARE_PAGE_POLICY);
    const productId = requireInt(requestParams(request), 'product_id');
    for (const [instanceId, shop] of catalogue) {
      const product = shop.productsById.get(productId);
      if (!product) continue;
      const record = productRecord(shop, product, new Map());
      return reply.type('text/html; charset=utf-8').send(sharePage(record, currencyText(ctx.data, instanceId)));
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Товар не найден</title></head><body><p>Товар не найден.</p></body></html>',
      );
  });
}
