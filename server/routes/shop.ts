/*
 * Serves a shop's catalogue, its carts and a product's share page over HTTP. Category and
 * product-list answers are joined from JSON texts cached per copy of the data, and the device's
 * cart quantities are put in last, so one cached text serves many devices. Search and the share
 * page build their records at each request instead. Carts live in the database, behind one `Carts`
 * object that the routes share. A cart change passes the product check first, and a new cart also
 * the new-device check, before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { catalogueOf, shopFinder, type ProductData, type ShopData } from '../catalogue';
import { CatalogueSearch } from '../catalogue-search';
import { BadRequest, sendText, type RouteOptions } from '../context';
import { admitNewDevice } from '../new-devices';
import { escapeHtml, plainText } from '../html-text';
import { AnswerCache } from '../answer-cache';
import type { DemoData } from '../data';
import { absolutePictureAddresses, sendAbsoluteJson } from '../picture-addresses';
import { publicOrigin } from '../public-origin';
import {
  categoryRecord,
  currencyText,
  offeredIn,
  pictureAddress,
  productRecord,
  productText,
  withCount,
  type CartCounts,
  type ProductText,
} from '../records';
import { Carts } from '../store/carts';
import { paramsSchema, query, wholeNumber } from '../route-schema';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import {
  getBasketItemsCount,
  getCategoryContent,
  getProducts,
  searchProducts,
  updateBasket,
} from '../../wire/catalogue';
import {
  cartParams,
  categoryContentParams,
  productsParams,
  searchParams,
  updateBasketParams,
} from '../../wire/catalogue-params';

/**
 * The name and description go through `plainText` first and `escapeHtml` second; the markup is
 * joined by hand, so a value added here needs escaping too. The escaped name also stands in the
 * `alt` attribute, not only between tags.
 */
function sharePage(product: ReturnType<typeof productRecord>, currency: string): string {
  const name = escapeHtml(plainText(product.name));
  let picture = '';
  // `image` is a JSON list held as text: `["a.png","b.png"]` gives `a.png`. An empty list, a first
  // entry that is no text, or text that does not parse leaves `picture` empty, and the page then
  // has no `img` element.
  try {
    const list: unknown = JSON.parse(product.image);
    if (Array.isArray(list) && typeof list[0] === 'string') picture = list[0];
  } catch {
    picture = '';
  }
  // `Number` makes NaN of a missing old price and 0 of null or an empty text. Neither shows a
  // struck-out price, while 1200 does.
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

export { MAX_PRODUCT_COUNT } from '../../wire/catalogue';

/** The share page shows data only: no scripts, no frames, pictures from here or over HTTPS. */
const SHARE_PAGE_POLICY =
  "default-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Shop routes: catalogue content, search, products by id, the server-side cart and the share page. */
export default async function shopRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // The data as of each request: a save is served from the next one on.
  const shopOf = (instanceId: number) => shopFinder(ctx.data)(instanceId);
  // Made once when the routes are registered, so that reading counts, totalling and changing a
  // cart all go through the same object; batching is asked for on SQLite only.
  const carts = new Carts(ctx.store.db, { batchWrites: ctx.store.kind === 'sqlite' });
  // A shop's search index is worked out at its first search, not again at every one.
  const searches = new WeakMap<ShopData, CatalogueSearch>();
  // The index is keyed by the shop object itself, not by its id: a different object for the same
  // shop gets a new index, and the old index can be collected together with its shop.
  const searchOf = (shop: ShopData): CatalogueSearch => {
    let search = searches.get(shop);
    if (!search) {
      search = new CatalogueSearch(shop);
      searches.set(shop, search);
    }
    return search;
  };
  const cartCounts = (instanceId: number, deviceId: string): Promise<CartCounts> => carts.counts(instanceId, deviceId);
  // The catalogue's answers are written out once per copy of the data and origin, picture addresses
  // made absolute then; only each product's quantity in the device's cart is filled in per request.
  const answers = new AnswerCache();
  // The empty map keeps cart quantities out of the cached text; with a device's counts in it, that
  // device's cart would show up in other devices' answers. The caller passes `data` along with the
  // `shop` found in it, so a text is filed under the copy it was built from. Instance, product and
  // origin are in the key because the text depends on each.
  const productTextOf = (
    data: DemoData,
    instanceId: number,
    shop: ShopData,
    product: ProductData,
    origin: string | undefined,
  ) =>
    answers.get(data, `product ${instanceId} ${product.id} ${origin ?? ''}`, () =>
      productText(absolutePictureAddresses(JSON.stringify(productRecord(shop, product, new Map())), origin)),
    );
  // Gives the members of a JSON array without the brackets, which the callers add, so no products
  // give an empty text and the answer `[]`. A product that is not in the cart passes undefined to
  // `withCount`.
  const productsText = (products: { id: number; text: ProductText }[], counts: CartCounts) =>
    products.map((p) => withCount(p.text, counts.get(p.id))).join(',');
  const wire = app.withTypeProvider<WireTypeProvider>();

  wire.get(
    getCategoryContent.path,
    { schema: routeSchema(getCategoryContent, categoryContentParams) },
    async (request, reply) => {
      const { instance_id: instanceId, device_id: deviceId, city, mode } = request.query;
      // An empty `category_id=` means 0, and the answer then lists the categories whose
      // `parent_id` is 0.
      const categoryId = request.query.category_id === '' ? 0 : request.query.category_id;
      const data = ctx.data;
      const shop = shopFinder(data)(instanceId);
      const origin = publicOrigin(ctx.origin, request);
      // A function, so that the categories are filtered only when an answer is not cached yet.
      const children = () => shop.categories.filter((c) => c.parent_id === categoryId && offeredIn(c.places, city));
      // Only the presence of `mode` counts here; its value is not looked at.
      if (mode !== undefined) {
        // The side menu's form: the subcategories only, each telling whether it has subcategories.
        const menu = answers.get(data, `menu ${instanceId} ${categoryId} ${origin ?? ''} ${city ?? ''}`, () => {
          // `has_children` applies the same city filter as the list itself: a category whose only
          // subcategory is not offered in the city says false, so the menu does not promise an
          // empty level.
          const entries = children().map((c) => ({
            id: c.id,
            name: c.name,
            image: pictureAddress(c.image),
            has_children: shop.categories.some((sub) => sub.parent_id === c.id && offeredIn(sub.places, city)),
          }));
          return absolutePictureAddresses(JSON.stringify(entries), origin);
        });
        // The menu shows no quantities, so it is sent without reading the cart.
        return sendAbsoluteJson(reply, menu);
      }
      // `head` is left an open JSON object, `{"categories":[...]`, which the sending line closes
      // after adding the products. The key starts with another word than the menu's, since both
      // forms can be asked for with the same category, origin and city. The product texts come
      // from the cache that products by id use as well.
      const content = answers.get(data, `category ${instanceId} ${categoryId} ${origin ?? ''} ${city ?? ''}`, () => ({
        head: absolutePictureAddresses(`{"categories":${JSON.stringify(children().map(categoryRecord))}`, origin),
        products: shop.products
          .filter((p) => p.category_id === categoryId && offeredIn(p.places, city))
          .map((p) => ({ id: p.id, text: productTextOf(data, instanceId, shop, p, origin) })),
      }));
      // Read outside the cached part, so a cart change shows in the next answer.
      const counts = await cartCounts(instanceId, deviceId);
      return sendAbsoluteJson(reply, `${content.head},"products":[${productsText(content.products, counts)}]}`);
    },
  );

  wire.get(searchProducts.path, { schema: routeSchema(searchProducts, searchParams) }, async (request) => {
    const { instance_id: instanceId, device_id: deviceId } = request.query;
    const shop = shopOf(instanceId);
    const found = searchOf(shop).find(request.query.query);
    // Nothing found needs no quantities, which spares the database a read.
    if (found.length === 0) return [];
    const counts = await cartCounts(instanceId, deviceId);
    return found.map((p) => productRecord(shop, p, counts));
  });

  wire.get(getProducts.path, { schema: routeSchema(getProducts, productsParams) }, async (request, reply) => {
    const { instance_id: instanceId, device_id: deviceId } = request.query;
    const ids = request.query['product_ids[]'] ?? [];
    const data = ctx.data;
    const shop = shopFinder(data)(instanceId);
    const origin = publicOrigin(ctx.origin, request);
    // Products come in the order their ids were asked for. An unknown id is dropped without an
    // error, so the answer can be shorter than the request.
    const products = ids
      .map((id) => shop.productsById.get(id))
      .filter((p): p is ProductData => p !== undefined)
      .map((p) => ({ id: p.id, text: productTextOf(data, instanceId, shop, p, origin) }));
    const counts = await cartCounts(instanceId, deviceId);
    return sendAbsoluteJson(reply, `[${productsText(products, counts)}]`);
  });

  wire.get(
    getBasketItemsCount.path,
    { schema: routeSchema(getBasketItemsCount, cartParams) },
    async (request, reply) => {
      // The count goes as plain text, as it always has.
      return sendText(reply, String(await carts.total(request.query.instance_id, request.query.device_id)));
    },
  );

  wire.post(updateBasket.path, { schema: routeSchema(updateBasket, updateBasketParams) }, async (request, reply) => {
    const { instance_id: instanceId, device_id: deviceId, product_id: productId, product_count: count } = request.body;
    const shop = shopOf(instanceId);
    // Checked before both branches, so an unknown id is refused even when the count is 0.
    if (!shop.productsById.has(productId)) throw new BadRequest('unknown product');
    // A count of 0 takes the product out and must not go through the new-device check below, as
    // removing starts no cart.
    if (count === 0) {
      await carts.remove(instanceId, deviceId, productId);
    } else {
      // A new cart is a row more in the database: a client may start only so many.
      if (!(await carts.exists(instanceId, deviceId))) await admitNewDevice(ctx, request);
      // If `admitNewDevice` rejects, its error ends the request before this write and no cart is
      // started.
      await carts.set(instanceId, deviceId, productId, count, ctx.now());
    }
    return sendText(reply, '');
  });

  app.get<{ Querystring: { product_id: number } }>(
    '/shop/show-product',
    { schema: query(paramsSchema({ product_id: wholeNumber() }, ['product_id'])) },
    async (request, reply) => {
      // Set before the lookup, so the page for an unknown product carries these headers too.
      reply.header('content-security-policy', SHARE_PAGE_POLICY).header('x-frame-options', 'DENY');
      const productId = request.query.product_id;
      // The link names no shop, so the shops are tried in catalogue order and the first one
      // holding the id wins; the currency is taken from that same shop.
      for (const [instanceId, shop] of catalogueOf(ctx.data)) {
        const product = shop.productsById.get(productId);
        if (!product) continue;
        // The request names no device, hence no cart counts.
        const record = productRecord(shop, product, new Map());
        return reply.type('text/html; charset=utf-8').send(sharePage(record, currencyText(ctx.data, instanceId)));
      }
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Товар не найден</title></head><body><p>Товар не найден.</p></body></html>',
        );
    },
  );
}
