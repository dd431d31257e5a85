/*
 * Adds three products to the demo shop and checks the detail card that opens from the catalogue.
 * The main product has three pictures and two related products, which gives the carousel, the old
 * price and the shortened names something to show. Both tests reach the card through
 * `openDetailCard`; the second does so in a preview run, where zooming answers with an alert
 * instead of a layer.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, seedWith, test } from './support/fixtures';

const SHOP = '18583';

/** A product at the catalogue's root with three pictures and two related products, named 10 and 9 characters. */
function seedProducts(data: DemoData): void {
  const shop = (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP];
  // Product 9001 sits at the root, so its card is on the first view and no category has to be
  // opened. The other two are placed in category 9999 and are reached through `related`.
  shop.products.push(
    {
      id: 9001,
      category_id: 0,
      name: 'Улун с тремя фото',
      price: 350,
      old_price: 400,
      images: ['e2e-one', 'e2e-two', 'e2e-three'],
      description: 'Полуферментированный чай. <a href="https://example.test/oolong">Подробнее</a>',
      characteristics: [{ title: 'Вес', value: '100 г' }],
      related: [9002, 9003],
    },
    { id: 9002, category_id: 9999, name: 'Матча люкс', price: 990, images: ['e2e-matcha'] },
    { id: 9003, category_id: 9999, name: 'Ассам TGF', price: 420, images: [] },
  );
}

async function openDetailCard(page: Page): Promise<void> {
  const card = page.locator('.product-card[data-product-id="9001"]');
  await card.locator('.product-picture').click();
  // Waiting for the name means callers can inspect the card straight away.
  await expect(page.locator('.detail-product-card .detail-name')).toHaveText('Улун с тремя фото');
}

test.describe('product detail card', () => {
  // A function-valued option is run as a fixture, so the seed is handed over through use().
  test.use({ seed: seedWith(seedProducts) });

  test('shows a slide per picture and related names cut to nine characters', async ({ page, openApp }) => {
    await openApp({ query: `page=${SHOP}` });
    await openDetailCard(page);
    const detail = page.locator('.detail-product-card');
    await expect(detail.locator('.detail-carousel .carousel-slide')).toHaveCount(3);
    await expect(detail.locator('.detail-carousel .carousel-dot')).toHaveCount(3);
    await expect(detail.locator('.detail-price-old')).toHaveText('400 руб.');
    // `Матча люкс` has ten characters, so it keeps nine and gains three dots; `Ассам TGF` has
    // exactly nine and stays whole.
    await expect(detail.locator('.related-strip .related-name')).toHaveText(['Матча люк...', 'Ассам TGF']);

    // A related entry opens that product's own card.
    await detail.locator('.related-entry').first().click();
    await expect(detail.locator('.detail-name')).toHaveText('Матча люкс');
    // Product 9002 has one picture, so the three slides of the previous card must be gone.
    await expect(detail.locator('.detail-carousel .carousel-slide')).toHaveCount(1);
  });

  test('zoom in a preview run shows the system alert and no layer', async ({ page, openApp }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openApp({ preview: true, query: `page=${SHOP}` });
    await openDetailCard(page);
    await page.locator('.detail-carousel .zoom-control').first().click();
    await expect.poll(() => alerts).toEqual(['Увеличение работает только на телефонах']);
    await expect(page.locator('.zoom-layer')).toHaveCount(0);
  });
});
