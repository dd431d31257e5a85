import { loadDemoData, type DemoData } from '../server/data';

/** The shop instance of the demo data. */
export const SHOP_ID = 18583;

/** Root categories the bench adds to the demo shop, with the number of products each holds. */
export const BIG_CATEGORY = { id: 90_001, name: 'Bench large', products: 2000 } as const;
export const SMALL_CATEGORY = { id: 90_002, name: 'Bench small', products: 200 } as const;
/** A root category holding the one product whose detail card the bench opens. */
export const DETAIL_CATEGORY = { id: 90_003, name: 'Bench detail' } as const;
export const DETAIL_PRODUCT_ID = 95_000;

/** Distinct picture seeds the generated products share, so the server draws a handful of pictures. */
const PICTURE_SEEDS = 24;

interface Shop {
  categories: Record<string, unknown>[];
  products: Record<string, unknown>[];
}

function product(id: number, categoryId: number, images: string[], extra: Record<string, unknown> = {}) {
  return {
    id,
    category_id: categoryId,
    name: `Чай №${id} «Бенчмарк»`,
    price: 100 + (id % 900),
    old_price: id % 5 === 0 ? 200 + (id % 900) : 0,
    images,
    description: `<p>Описание товара №${id}: <b>листовой</b> чай.</p>`,
    show_short_description: id % 2 === 0,
    characteristics: [
      { title: 'Вес', value: '100 г' },
      { title: 'Происхождение', value: 'Китай' },
    ],
    ...extra,
  };
}

/** The demo data with the bench's categories: 2,000 and 200 products, and a detail card with 10 pictures. */
export function benchData(): DemoData {
  const data = loadDemoData('server/data/demo');
  const shop = (data.files.catalogue as Record<string, Shop>)[String(SHOP_ID)];
  for (const category of [BIG_CATEGORY, SMALL_CATEGORY, DETAIL_CATEGORY]) {
    shop.categories.push({ id: category.id, parent_id: 0, name: category.name, description: 'bench' });
  }
  let nextId = 100_000;
  for (const category of [BIG_CATEGORY, SMALL_CATEGORY]) {
    for (let i = 0; i < category.products; i++) {
      const id = nextId++;
      shop.products.push(product(id, category.id, [`bench-${id % PICTURE_SEEDS}`]));
    }
  }
  // The related products live in a category nobody opens, so they show only in the detail card.
  const related: number[] = [];
  for (let i = 0; i < 20; i++) {
    const id = DETAIL_PRODUCT_ID + 1 + i;
    related.push(id);
    shop.products.push(product(id, 99_999, [`bench-related-${i}`]));
  }
  const pictures = Array.from({ length: 10 }, (_, i) => `bench-detail-${i}`);
  shop.products.push(product(DETAIL_PRODUCT_ID, DETAIL_CATEGORY.id, pictures, { related }));
  return data;
}
