import { createHash } from 'node:crypto';
import type { DemoData } from './data';
import { isRecord } from './data';
import { escapeHtml, plainText } from './html-text';
import type { MailLanguage as PageLanguage } from './mail/order-mails';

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
  /** The pages' language: the app's. */
  language: PageLanguage;
}

const TEXTS = {
  'ru-RU': {
    title: (id: number) => `Оплата заказа № ${id}`,
    total: 'Итого',
    pay: 'Оплатить',
    cancel: 'Отменить оплату',
    note: 'Учебная страница оплаты сервера-образца: деньги не списываются.',
    paid: 'Заказ оплачен.',
    cancelled: 'Оплата отменена. Заказ не оплачен.',
    payAgain: 'Вернуться к оплате',
    back: 'Вернуться в магазин',
    notFound: 'Платёж не найден',
    notFoundNote: 'Ссылка на оплату устарела или неверна.',
    pending:
      'Платёж принят PayPal и ещё проверяется. Заказ будет отмечен оплаченным, как только PayPal его подтвердит.',
    declined: 'PayPal отклонил платёж. Заказ не оплачен.',
    failed: 'Не удалось подтвердить платёж у PayPal. Заказ пока не оплачен.',
    tryAgain: 'Попробовать ещё раз',
  },
  'en-US': {
    title: (id: number) => `Payment of order ${id}`,
    total: 'Total',
    pay: 'Pay',
    cancel: 'Cancel the payment',
    note: "The reference server's practice payment page: no money is taken.",
    paid: 'The order is paid.',
    cancelled: 'The payment was cancelled. The order is not paid.',
    payAgain: 'Back to the payment',
    back: 'Back to the shop',
    notFound: 'Payment not found',
    notFoundNote: 'The payment link has expired or is wrong.',
    pending:
      'PayPal has taken the payment and is still checking it. The order is marked paid as soon as PayPal confirms it.',
    declined: 'PayPal declined the payment. The order is not paid.',
    failed: 'The payment could not be confirmed with PayPal. The order is not paid yet.',
    tryAgain: 'Try again',
  },
} as const;

/**
 * Leads back to the app that opened this page, rather than starting a second copy of it: a page
 * the app opened in a browser window of its own closes that window; any other (a mail's link, the
 * native shell's browser) follows the link.
 */
const BACK_SCRIPT =
  "document.querySelectorAll('a.back').forEach(function(a){a.addEventListener('click',function(e){" +
  'if(window.opener&&!window.opener.closed){e.preventDefault();try{window.opener.focus()}catch(_){}window.close()}})})';

/** The policy's source of the one script the pages carry. */
export const PAGE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(BACK_SCRIPT).digest('base64')}'`;

function amount(value: number, currency: string): string {
  return `${escapeHtml(String(value))} ${escapeHtml(currency)}`;
}

function backLink(language: PageLanguage, returnAddress: string | null | undefined): string {
  return `<a class="button back" href="${escapeHtml(returnAddress || DEFAULT_RETURN_ADDRESS)}">${TEXTS[language].back}</a>`;
}

function page(language: PageLanguage, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language.slice(0, 2)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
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
</main><script>${BACK_SCRIPT}</script></body></html>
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
  const total = `<tr class="total"><td>${TEXTS[order.language].total}</td><td class="n">${amount(order.total, order.currency)}</td></tr>`;
  return `<table>\n${rows}\n${delivery}\n${total}\n</table>`;
}

/**
 * The stand-in checkout page of an order: its lines and total, then either the pay button and a
 * cancel, or, once paid, the word that it is; always the way back to the shop (unpaid, the order
 * stays so and can be paid later from the app's success screen).
 */
export function checkoutPage(order: CheckoutOrder, token: string, returnAddress: string | null | undefined): string {
  const t = TEXTS[order.language];
  const action = order.paid
    ? `<p class="paid">${t.paid}</p>`
    : `<form method="post" action="/paypal/checkout"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">${t.pay} ${amount(order.total, order.currency)}</button></form>
<a class="button cancel" href="/paypal/cancel?token=${encodeURIComponent(token)}">${t.cancel}</a>
<p class="note">${t.note}</p>`;
  return page(
    order.language,
    t.title(order.id),
    `<h1>${t.title(order.id)}</h1>\n${orderTable(order)}\n${action}\n${backLink(order.language, returnAddress)}`,
  );
}

/** The page after a cancel: the order stays unpaid; `payAgain` leads to its payment once more. */
export function cancelledPage(
  order: CheckoutOrder,
  payAgain: string,
  returnAddress: string | null | undefined,
): string {
  const t = TEXTS[order.language];
  return page(
    order.language,
    t.title(order.id),
    `<h1>${t.title(order.id)}</h1>\n<p class="cancelled">${t.cancelled}</p>
${backLink(order.language, returnAddress)}
<a class="button cancel" href="${escapeHtml(payAgain)}">${t.payAgain}</a>`,
  );
}

/** How a return from PayPal ended, when not with a paid order. */
export type PaymentOutcome = 'paid' | 'pending' | 'declined' | 'failed';

/**
 * The page the payer comes back to from PayPal: paid, still being checked, declined (with a way to
 * pay again), or not confirmed (with a way to try the confirmation again).
 */
export function returnPage(
  order: CheckoutOrder,
  outcome: PaymentOutcome,
  links: { payAgain: string; tryAgain: string },
  returnAddress: string | null | undefined,
): string {
  const t = TEXTS[order.language];
  const said = {
    paid: `<p class="paid">${t.paid}</p>`,
    pending: `<p class="cancelled">${t.pending}</p>`,
    declined: `<p class="cancelled">${t.declined}</p>`,
    failed: `<p class="cancelled">${t.failed}</p>`,
  }[outcome];
  const next =
    outcome === 'declined'
      ? `\n<a class="button cancel" href="${escapeHtml(links.payAgain)}">${t.payAgain}</a>`
      : outcome === 'failed'
        ? `\n<a class="button cancel" href="${escapeHtml(links.tryAgain)}">${t.tryAgain}</a>`
        : '';
  return page(
    order.language,
    t.title(order.id),
    `<h1>${t.title(order.id)}</h1>\n${orderTable(order)}\n${said}\n${backLink(order.language, returnAddress)}${next}`,
  );
}

/** The page for a token or link no order has (or no longer has). */
export function paymentNotFoundPage(language: PageLanguage = 'ru-RU'): string {
  const t = TEXTS[language];
  return page(
    language,
    t.notFound,
    `<h1>${t.notFound}</h1><p class="note">${t.notFoundNote}</p>\n${backLink(language, undefined)}`,
  );
}
