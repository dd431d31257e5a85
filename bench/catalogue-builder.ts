// The builder's catalogue bench: a shop of 10,000 products on one server process (SQLite file), the
// catalogue section's first page as its API answers it and as Chromium shows it, and how soon a
// product's save is what the app's next request is answered with, and what its search finds. Run: npx tsx bench/catalogue-builder.ts
// (needs the builder built: npx vite build --config console/vite.config.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app';
import { loadDemoData } from '../server/data';
import { hashPassword } from '../server/passwords';
import { OwnerStore } from '../server/store/owners';
import { openStore } from '../server/store/store';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { freePort } from '../scripts/free-port.mjs';

const SHOP = 18583;
const PRODUCTS = 10_000;
const RUNS = 15;
const OWNER = { email: 'bench@shop.example', password: 'a bench password' };
const BUDGET = { firstPageMs: 300, saveServedMs: 100 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

async function main(): Promise<void> {
  const data = loadDemoData('server/data/demo');
  const shop = (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP];
  for (let i = shop.products.length; i < PRODUCTS; i++) {
    shop.products.push({
      id: 100_000 + i,
      category_id: 21 + (i % 2),
      name: `Чай №${i} «Бенчмарк»`,
      price: 100 + (i % 900),
      images: ['longjing-1'],
      description: `<p>Описание товара №${i}: <b>листовой</b> чай.</p>`,
      characteristics: [{ title: 'Вес', value: '100 г' }],
    });
  }
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const store = await openStore({ dbFile: join(dir, 'shop.sqlite') });
  const server = await buildServer({
    store,
    data,
    consoleDir: 'dist-console',
    logger: false,
    origin: { publicUrl: origin },
  });
  await new OwnerStore(store.db).add(OWNER.email, await hashPassword(OWNER.password), Date.now());
  await server.listen({ port, host: '127.0.0.1' });
  const executablePath = chromiumPath() ?? undefined;
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
    await page.goto(`${origin}/console/`);
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Password').fill(OWNER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    // The API's first page, through the signed-in page's own connection.
    const api: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      api.push(
        await page.evaluate(async () => {
          const start = performance.now();
          const answer = await fetch('/console/api/catalogue/18583/products?page=1');
          await answer.json();
          return performance.now() - start;
        }),
      );
    }
    // The section as the owner sees it: from the click on "Catalogue" to its first row drawn.
    const shown: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${origin}/console/#/orders`);
      await page.getByRole('heading', { level: 1, name: 'Orders' }).waitFor();
      const start = Date.now();
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Catalogue' }).click();
      await page.getByRole('table', { name: 'Products' }).getByRole('row').nth(1).waitFor();
      shown.push(Date.now() - start);
    }
    // A save, then the app's request for that product, until it shows the new price.
    const served: number[] = [];
    const detail = async () =>
      page.evaluate(async () => (await (await fetch('/console/api/catalogue/18583/products/201')).json()) as never);
    for (let i = 0; i < RUNS; i++) {
      const { version, product } = (await detail()) as { version: number; product: Record<string, unknown> };
      const price = 1000 + i;
      served.push(
        await page.evaluate(
          async ({ version, product, price }) => {
            const csrf = (await (await fetch('/console/api/csrf')).json()).token as string;
            const start = performance.now();
            const saved = await fetch('/console/api/catalogue/18583/products/201', {
              method: 'PUT',
              headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
              body: JSON.stringify({ product: { ...product, price }, version }),
            });
            if (!saved.ok) throw new Error(`save refused: ${saved.status}`);
            const answer = await fetch('/shop/get-products?instance_id=18583&device_id=bench&product_ids[]=201');
            const [shown] = (await answer.json()) as { price: number }[];
            if (shown.price !== price) throw new Error('the app was answered with the old price');
            return performance.now() - start;
          },
          { version, product, price },
        ),
      );
    }
    // A save, then the app's search for the saved product's new name, until it finds it: the search
    // works out the saved product's words again, not the whole shop's. The shop has been searched
    // once before, as a shop in use has.
    const found: number[] = [];
    await page.evaluate(() => fetch('/shop/search-products?instance_id=18583&device_id=bench&query=чай'));
    for (let i = 0; i < RUNS; i++) {
      const { version, product } = (await detail()) as { version: number; product: Record<string, unknown> };
      const word = `zqx${'abcdefghijklmnop'[i]}`;
      found.push(
        await page.evaluate(
          async ({ version, product, word }) => {
            const csrf = (await (await fetch('/console/api/csrf')).json()).token as string;
            const start = performance.now();
            const saved = await fetch('/console/api/catalogue/18583/products/201', {
              method: 'PUT',
              headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
              body: JSON.stringify({ product: { ...product, name: `Лунцзин ${word}` }, version }),
            });
            if (!saved.ok) throw new Error(`save refused: ${saved.status}`);
            const answer = await fetch(`/shop/search-products?instance_id=18583&device_id=bench&query=${word}`);
            const ids = ((await answer.json()) as { id: number }[]).map((p) => p.id);
            if (ids.join() !== '201') throw new Error(`the search found ${ids.length} products, not the one saved`);
            return performance.now() - start;
          },
          { version, product, word },
        ),
      );
    }
    // The median is held to the budget; the first, cold run shows in the runs and the p95. A save
    // reads no more than it changed, so its p95 is held too: a save is served within the budget.
    const rows = [
      ['catalogue API, first page of 10,000 products', api, BUDGET.firstPageMs, median],
      ['catalogue section, click to first row shown', shown, BUDGET.firstPageMs, median],
      ['product save until the app is answered with it', served, BUDGET.saveServedMs, p95],
      ["product save until the app's search finds it", found, BUDGET.saveServedMs, p95],
    ] as const;
    let failed = false;
    for (const [what, values, budget, held] of rows) {
      const ok = median(values) < budget && held(values) < budget;
      failed ||= !ok;
      console.log(
        `${what.padEnd(52)} runs ${values.map((v) => v.toFixed(0)).join(' ')}\n${''.padEnd(52)} median ${median(values).toFixed(1).padStart(6)} ms  p95 ${p95(values).toFixed(1).padStart(6)} ms  budget ${budget} ms  ${ok ? 'ok' : 'OVER'}`,
      );
    }
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
