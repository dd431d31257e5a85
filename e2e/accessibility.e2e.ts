import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, fillCart, type PlatformServer, test } from './support/fixtures';

const SHOP = 18583;
const DEVICE = 'a11y-device';

/** One view to audit: how to reach it from a start address, and what shows it is drawn. */
interface View {
  name: string;
  query?: string;
  /** Fills the server's data for the view (a cart) before the app opens. */
  arrange?: (server: PlatformServer) => void;
  /** What a user does after the start to reach the view. */
  act?: (page: Page) => Promise<void>;
  /** Shown once the view is drawn. */
  ready: string;
  /** Products marked as favourites on the device. */
  favourites?: number[];
  /** The level-one heading that names the view, where the view is one of several inside a page. */
  heading?: string;
  /** Why the view still fails, when it does because of its markup rather than its styles. */
  fixme?: string;
  /** False for a view shown when the app never gets ready (a start-up without configuration). */
  waitReady?: false;
}

const current = '.view-main .page-current';

function putInCart(server: PlatformServer, count = 2): void {
  fillCart(server, DEVICE, [[201, count]], SHOP);
}

/**
 * From the filled cart through the contact step (Moscow, `delivery`, `payment`) to what comes next:
 * the details step for a delivery with fields (the courier, "2"), else the success screen.
 */
async function orderForm(page: Page, delivery: string, payment: string): Promise<void> {
  await page.locator(`${current} .store-cart-view .checkout-button`).click();
  const form = page.locator(`${current} .store-order-view`);
  await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
  await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
  await form.getByPlaceholder('E-mail').fill('anna@example.test');
  await form.locator('select.order-region').selectOption('1');
  await form.locator('select.order-delivery').selectOption(delivery);
  await form.locator('select.order-payment').selectOption(payment);
  await form.locator('.checkout-button').click();
}

/** From the sign-in page: registers an account and signs in with it, which opens the account page. */
async function register(page: Page): Promise<void> {
  await page.locator(`${current} .registration-button`).click();
  const form = page.locator(`${current} form.registration-form`);
  await form.locator('input[name="email"]').fill('anna@example.test');
  await form.locator('input[name="password"]').fill('чайник-2026');
  await form.locator('input[name="confirm-password"]').fill('чайник-2026');
  await form.locator('.register-button').click();
  await page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-button').click();
  const signIn = page.locator(`${current} form.login-form`);
  await signIn.locator('input[name="email"]').fill('anna@example.test');
  await signIn.locator('input[name="password"]').fill('чайник-2026');
  await signIn.locator('.login-button').click();
  await expect(page.locator(`${current}[data-name="account"] input`).first()).toBeVisible();
}

const VIEWS: View[] = [
  { name: 'main screen', ready: `${current}[data-name="index"] .main-button` },
  {
    name: 'side menu',
    act: (page) => page.locator(`${current} .menu-button`).click(),
    ready: '.panel-left.panel-in #side-menu-list li',
  },
  {
    name: 'catalogue tree',
    act: async (page) => {
      await page.locator(`${current} .menu-button`).click();
      await page.locator('#mainMenu-d-item18583-text').click();
    },
    ready: '.panel-left.panel-in #side-menu-list .item-title:text("Чай")',
  },
  { name: 'about program', query: 'page=policy', ready: `${current}[data-name="policy"] a` },
  { name: 'store root', query: `page=${SHOP}`, ready: `${current} .store-category` },
  { name: 'category', query: `page=${SHOP}&category_id=21`, ready: `${current} .product-card` },
  { name: 'sub-categories', query: `page=${SHOP}&category_id=1`, ready: `${current} .store-category` },
  {
    name: 'search without results',
    query: `page=${SHOP}`,
    act: async (page) => {
      await page.locator(`${current} .store-search input`).fill('несуществующий');
      await page.locator(`${current} .store-search input`).press('Enter');
    },
    ready: `${current} .store-not-found`,
    heading: 'Каталог — Поиск по каталогу: несуществующий',
  },
  {
    name: 'detail card',
    query: `page=${SHOP}&productId=201`,
    ready: `${current} .detail-product-card`,
    heading: 'Каталог — Лунцзин «Колодец дракона»',
  },
  {
    name: 'detail card of a product on sale',
    query: `page=${SHOP}&productId=202`,
    ready: `${current} .detail-product-card`,
  },
  {
    name: 'picture zoom',
    query: `page=${SHOP}&productId=201`,
    act: (page) => page.locator(`${current} .detail-carousel .carousel-slide .zoom-control`).first().click(),
    ready: '.zoom-layer',
  },
  {
    name: 'empty cart',
    query: `page=${SHOP}&openCart=1`,
    ready: `${current} .store-cart-view`,
    heading: 'Каталог — Корзина',
  },
  {
    name: 'filled cart',
    query: `page=${SHOP}&openCart=1`,
    arrange: (server) => putInCart(server),
    ready: `${current} .store-cart-view .checkout-button`,
  },
  {
    name: 'order form, contact step',
    query: `page=${SHOP}&openCart=1`,
    arrange: (server) => putInCart(server),
    act: (page) => page.locator(`${current} .store-cart-view .checkout-button`).click(),
    ready: `${current} .store-order-view .order-contact-step`,
    heading: 'Каталог — Оформление заказа',
  },
  {
    name: 'order form, contact step with its required fields left empty',
    query: `page=${SHOP}&openCart=1`,
    arrange: (server) => putInCart(server),
    act: async (page) => {
      await page.locator(`${current} .store-cart-view .checkout-button`).click();
      const step = page.locator(`${current} .store-order-view .order-contact-step`);
      await step.getByPlaceholder('ФИО').focus();
      await step.getByPlaceholder('Телефон').focus();
      await step.getByPlaceholder('E-mail').focus();
    },
    ready: `${current} .store-order-view .order-contact-step [aria-invalid="true"]`,
  },
  {
    name: 'order form, details step',
    query: `page=${SHOP}&openCart=1`,
    arrange: (server) => putInCart(server),
    act: (page) => orderForm(page, '2', 'cash'),
    ready: `${current} .store-order-view .order-details-step`,
  },
  {
    name: 'success screen with pay button',
    query: `page=${SHOP}&openCart=1`,
    arrange: (server) => putInCart(server),
    act: (page) => orderForm(page, '1', 'paypal'),
    ready: `${current} .order-pay-button`,
  },
  {
    name: 'cart removal confirm',
    query: `page=${SHOP}&openCart=1`,
    arrange: (server) => putInCart(server, 1),
    act: (page) => page.locator(`${current} .store-cart-view .quantity-minus`).first().click(),
    ready: '.dialog.modal-in:not(.dialog-preloader) .dialog-button',
  },
  { name: 'news list', query: 'page=18837', ready: `${current} .news-entry` },
  { name: 'favourites, empty', query: 'page=18836', ready: `${current} .favorites-empty` },
  { name: 'text page "about us"', query: 'page=18830', ready: `${current}[data-name="18830"] .page-content` },
  { name: 'text page "delivery"', query: 'page=18831', ready: `${current}[data-name="18831"] .page-content` },
  { name: 'text page "brewing"', query: 'page=18833', ready: `${current}[data-name="18833"] .page-content` },
  { name: 'text page "loyalty"', query: 'page=18845', ready: `${current}[data-name="18845"] .page-content` },
  { name: 'payment text page', query: 'page=22215', ready: `${current}[data-name="22215"] .page-content a` },
  { name: 'sign-in', query: 'page=login', ready: `${current} form.login-form` },
  {
    name: 'sign-in alert',
    query: 'page=login',
    act: (page) => page.locator(`${current} .login-button`).click(),
    ready: '.dialog.modal-in:not(.dialog-preloader) .dialog-button',
  },
  {
    name: 'registration',
    query: 'page=login',
    act: (page) => page.locator(`${current} .registration-button`).click(),
    ready: `${current} form.registration-form`,
  },
  {
    name: 'recovery',
    query: 'page=login',
    act: (page) => page.locator(`${current} .forgot-password-link`).click(),
    ready: `${current} form.forgot-password-form`,
  },
  {
    name: 'account page',
    query: 'page=login',
    act: register,
    ready: `${current}[data-name="account"] input`,
  },
  {
    name: 'search results',
    query: `page=${SHOP}`,
    act: async (page) => {
      await page.locator(`${current} .store-search input`).fill('улун');
      await page.locator(`${current} .store-search input`).press('Enter');
    },
    ready: `${current} .product-card`,
  },
  {
    name: 'detail card, second tab',
    query: `page=${SHOP}&productId=201`,
    act: (page) => page.locator(`${current} .detail-tab-link`).nth(1).click(),
    ready: `${current} .detail-characteristics`,
  },
  { name: 'news card', query: 'page=18837&new=7', ready: `${current} .news-detail` },
  {
    name: 'favourites, filled',
    query: 'page=18836',
    ready: `${current} .favorites-card`,
    favourites: [203, 201],
  },
  { name: 'web-link page', query: 'page=18835', ready: `${current} .page-content > *:not(.main-search)` },
  {
    name: 'side menu, signed in',
    query: 'page=login',
    act: async (page) => {
      await register(page);
      await page.locator(`${current} .menu-button`).click();
    },
    ready: '.panel-left.panel-in #personal-cabinet .account-email',
  },
  {
    name: 'account menu',
    query: 'page=login',
    act: async (page) => {
      await register(page);
      await page.locator(`${current} .menu-button`).click();
      await page.locator('.panel-left.panel-in #personal-cabinet a').click();
    },
    ready: '.panel-left.panel-in #side-menu-list .item-title:text("Выход")',
  },
  // The update dialogs: the store asks for a newer version, required (2) or offered (1).
  ...(
    [
      ['required', 2],
      ['available', 1],
    ] as const
  ).map(([kind, policy]) => ({
    name: `"update ${kind}" dialog`,
    query: `page=${SHOP}`,
    arrange: (server: PlatformServer) => {
      const shop = server.data.instances[String(SHOP)] as Record<string, unknown>;
      server.data.instances[String(SHOP)] = { ...shop, update_notification: policy, version: '2.0.0' };
      server.mainConfig.google_play_link = 'https://play.example/store/apps/details?id=velmar';
    },
    ready: '.dialog.modal-in:not(.dialog-preloader) .dialog-button',
  })),
  {
    // The browser's own start-up alert is dismissed; the frame then offers to start again.
    name: 'start-up without configuration, with its retry',
    arrange: (server) => server.faults.set('/site/get-main-config', { status: 500 }),
    waitReady: false,
    ready: '.start-retry-button',
  },
  // The frame's own colours, which stand where a configuration brings no theme.
  ...[
    { name: 'main screen', ready: `${current}[data-name="index"] .main-button` },
    {
      name: 'side menu',
      act: (page: Page) => page.locator(`${current} .menu-button`).click(),
      ready: '.panel-left.panel-in #side-menu-list li',
    },
    { name: 'store root', query: `page=${SHOP}`, ready: `${current} .store-category` },
  ].map((view): View => ({
    ...view,
    name: `${view.name}, default colours`,
    arrange: (server) => {
      server.mainConfig.theme = {};
    },
  })),
  {
    name: 'city popup',
    act: async (page) => {
      await page.locator(`${current} .menu-button`).click();
      await page.locator('.panel-left.panel-in .side-city-title').click();
    },
    ready: '.popup.modal-in .city-popup',
  },
];

/** The element a finding is about, with the colours measured when they are what failed. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const colours = node.any.map(
    (check) => check.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null,
  );
  const measured = colours.find((data) => data?.fgColor);
  const target = node.target.join(' ');
  return measured ? `${target} (${measured.fgColor} on ${measured.bgColor}, ${measured.contrastRatio}:1)` : target;
}

/**
 * What assistive technology finds of the view's structure: the main landmarks and the level-one
 * headings it can reach, each by its spoken name.
 */
async function structure(page: Page): Promise<{ main: string[]; h1: string[] }> {
  const names = async (role: 'main' | 'heading'): Promise<string[]> => {
    const found = role === 'main' ? page.getByRole('main') : page.getByRole('heading', { level: 1 });
    return found.evaluateAll((els) =>
      els.map((el) => {
        const labelled = el.getAttribute('aria-labelledby');
        const label = labelled ? document.getElementById(labelled)?.textContent : el.getAttribute('aria-label');
        return (label ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      }),
    );
  };
  return { main: await names('main'), h1: await names('heading') };
}

/** Serious and critical findings, one line each: the rule and the elements it found. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // A control's spoken name holds its visible text (WCAG 2.5.3); axe keeps the rule among its experimental ones.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map(describeNode).join(', ')}`);
}

test.describe('no serious or critical accessibility violations', () => {
  for (const view of VIEWS) {
    test(view.name, async ({ page, server, openApp }) => {
      test.fixme(!!view.fixme, view.fixme);
      view.arrange?.(server);
      await page.addInitScript(
        ([device, shop, favourites]) => {
          localStorage.setItem('deviceUuid', device);
          if (favourites) localStorage.setItem(`${device}---${shop}`, JSON.stringify(favourites));
        },
        [DEVICE, SHOP, view.favourites] as const,
      );
      await openApp({ query: view.query, waitReady: view.waitReady });
      await view.act?.(page);
      await expect(page.locator(view.ready).first()).toBeVisible();
      // Page transitions and the panel's slide end before the audit, so it sees what a user sees.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      expect(await seriousViolations(page)).toEqual([]);
      // One main landmark holds the view, and one level-one heading names it.
      const { main, h1 } = await structure(page);
      expect(main).toHaveLength(1);
      expect(h1).toHaveLength(1);
      expect(h1[0]).not.toBe('');
      if (view.heading !== undefined) expect(h1[0]).toBe(view.heading);
    });
  }
});
