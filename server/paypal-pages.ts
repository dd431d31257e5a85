import type { DemoData } from './data';
import { isRecord } from './data';
import { escapeHtml, plainText } from './html-text';

/*
 * The pages of the stand-in PayPal checkout. The app opens them in the system browser, outside the
 * app, so every page ends with a way back to the shop: the address the app was started from in a
 * browser run, or the app's own URL scheme when the order came from the native shell. Like PayPal's
 * return address, it is settled when the order's checkout token is made.
 */

/** Origins of the page inside the native shell's web view (Android, iOS); they carry no port. */
const NATIVE_SHELL_ORIGINS = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);

/** A custom URL scheme as an app may register one; never one a browser would run or fetch. */
const URL_SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/;
const NOT_AN_APP_SCHEME = new Set(['http', 'https', 'javascript', 'data', 'file', 'blob', 'about', 'vbscript']);

/** Longest return address kept; a start address is short. */
const MAX_RETURN_ADDRESS = 2000;

/** The way back when the order did not say where it came from: this server's start page. */
export const DEFAULT_RETURN_ADDRESS = '/';

/**
 * The URL scheme (`url_scheme` of the main configuration) of the app that holds store instance
 * `instanceId`, or undefined when it names none or a scheme that is no app's.
 */
export function urlSchemeOf(data: DemoData, instanceId: number): string | undefined {
  for (const config of Object.values(data.apps)) {
    if (!isRecord(config) || !Array.isArray(config.instances)) continue;
    if (!config.instances.some((entry) => isRecord(entry) && Number(entry.id) === instanceId)) continue;
    const scheme = typeof config.url_scheme === 'string' ? config.url_scheme.toLowerCase() : '';
    return URL_SCHEME.test(scheme) && !NOT_AN_APP_SCHEME.has(scheme) ? scheme : undefined;
  }
  return undefined;
}

function httpAddress(text: string | undefined): URL | undefined {
  if (!text || text.length > MAX_RETURN_ADDRESS) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the way back of an order's checkout pages leads, from the headers of the app's token
 * request: the app's URL scheme when the request came from the native shell's web view, else the
 * start address of the page that asked (without its query: the start page itself), else undefined.
 */
export function returnAddressOf(
  headers: Record<string, string | string[] | undefined>,
  urlScheme: string | undefined,
): string | undefined {
  const header = (name: string) => {
    const value = headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  const referrer = httpAddress(header('referer'));
  const origin = header('origin') ?? referrer?.origin;
  if (origin !== undefined && NATIVE_SHELL_ORIGINS.has(origin.toLowerCase())) {
    return urlScheme === undefined ? undefined : `${urlScheme}://`;
  }
  if (referrer) return `${referrer.origin}${referrer.pathname}`;
  const asking = httpAddress(origin);
  return asking ? `${asking.origin}/` : undefined;
}

/** What a checkout page shows of an order. */
export interface CheckoutOrder {
  id: number;
  total: number;
  deliveryName: string;
  deliveryPrice: number;
  paid: boolean;
  items: { name: string; price: number; count: number }[];
  currency: string;
}

function amount(value: number, currency: string): string {
  return `${escapeHtml(String(value))} ${escapeHtml(currency)}`;
}

function backLink(returnAddress: string | null | undefined): string {
  return `<a class="button back" href="${escapeHtml(returnAddress || DEFAULT_RETURN_ADDRESS)}">Вернуться в магазин</a>`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f5f7fa;color:#212121}
main{max-width:480px;margin:0 auto;padding:16px}h1{font-size:22px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:12px;overflow:hidden}
td{padding:10px 12px;border-bottom:1px solid #eceff1}td.n{text-align:right;white-space:nowrap}
tr.total td{font-weight:700;border-bottom:0}
button,.button{display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:100%;min-height:48px;margin-top:20px;border:0;border-radius:24px;background:#0070ba;color:#fff;font:inherit;font-size:17px;font-weight:600;text-decoration:none}
.button.back{background:#fff;color:#0070ba;border:2px solid #0070ba}
.button.cancel{background:none;color:#424242;margin-top:8px;text-decoration:underline}
.note{color:#616161;font-size:14px}.paid{color:#2e7d32;font-size:18px;font-weight:600}.cancelled{font-size:18px;font-weight:600}</style>
</head><body><main>
${body}
</main></body></html>
`;
}

function orderTable(order: CheckoutOrder): string {
  const rows = order.items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(plainText(item.name))} × ${item.count}</td><td class="n">${amount(item.price * item.count, order.currency)}</td></tr>`,
    )
    .join('\n');
  const delivery = `<tr><td>${escapeHtml(plainText(order.deliveryName))}</td><td class="n">${amount(order.deliveryPrice, order.currency)}</td></tr>`;
  const total = `<tr class="total"><td>Итого</td><td class="n">${amount(order.total, order.currency)}</td></tr>`;
  return `<table>\n${rows}\n${delivery}\n${total}\n</table>`;
}

/**
 * The checkout page of an order: its lines and total, then either the pay button and a cancel, or,
 * once paid, the word that it is; always the way back to the shop (unpaid, the order stays so and
 * can be paid later from the app's success screen).
 */
export function checkoutPage(order: CheckoutOrder, token: string, returnAddress: string | null | undefined): string {
  const action = order.paid
    ? '<p class="paid">Заказ оплачен.</p>'
    : `<form method="post" action="/paypal/checkout"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">Оплатить ${amount(order.total, order.currency)}</button></form>
<a class="button cancel" href="/paypal/cancel?token=${encodeURIComponent(token)}">Отменить оплату</a>
<p class="note">Учебная страница оплаты сервера-образца: деньги не списываются.</p>`;
  return page(
    `Оплата заказа ${order.id}`,
    `<h1>Оплата заказа № ${order.id}</h1>\n${orderTable(order)}\n${action}\n${backLink(returnAddress)}`,
  );
}

/** The page after a cancel: the order stays unpaid and can still be paid from its checkout page. */
export function cancelledPage(order: CheckoutOrder, token: string, returnAddress: string | null | undefined): string {
  return page(
    `Оплата заказа ${order.id} отменена`,
    `<h1>Оплата заказа № ${order.id}</h1>\n<p class="cancelled">Оплата отменена. Заказ не оплачен.</p>
${backLink(returnAddress)}
<a class="button cancel" href="/paypal/checkout?cmd=_express-checkout&amp;token=${encodeURIComponent(token)}">Вернуться к оплате</a>`,
  );
}

/** The page for a token no order has. */
export function paymentNotFoundPage(): string {
  return page(
    'Платёж не найден',
    `<h1>Платёж не найден</h1><p class="note">Ссылка на оплату устарела или неверна.</p>\n${backLink(undefined)}`,
  );
}
