import { escapeHtml, plainText } from '../html-text';
import type { QueuedMail } from '../store/mail-queue';

/** The languages of the shop's mails: the app's. */
export type MailLanguage = 'ru-RU' | 'en-US';

/** What the order mails tell of an order. */
export interface OrderForMail {
  id: number;
  fio: string;
  phone: string;
  email: string;
  additional: string;
  regionName: string;
  deliveryName: string;
  paymentName: string;
  /** The extra delivery fields as the customer filled them in. */
  properties: { title: string; value: string }[];
  items: { name: string; price: number; count: number }[];
  goodsSum: number;
  deliveryPrice: number;
  total: number;
  /** The shop's currency as its pages show it ("руб."). */
  currency: string;
}

/** The status changes the customer is told of. */
export type ToldStatus = 'shipped' | 'cancelled';

const TEXTS = {
  'ru-RU': {
    confirmationSubject: (id: number) => `Заказ № ${id} принят`,
    thanks: 'Спасибо за заказ! Скоро с вами свяжется менеджер.',
    noticeSubject: (id: number) => `Новый заказ № ${id}`,
    notice: 'В магазине новый заказ.',
    number: 'Номер заказа',
    goods: 'Товары',
    goodsSum: 'Сумма товаров',
    delivery: 'Доставка',
    total: 'Итого',
    region: 'Регион',
    payment: 'Оплата',
    customer: 'Покупатель',
    additional: 'Комментарий',
    payLater: 'Заказ ещё не оплачен. Оплатить его можно по ссылке:',
    payLink: 'Оплатить заказ',
    status: {
      shipped: { subject: (id: number) => `Заказ № ${id} отправлен`, text: 'Ваш заказ отправлен.' },
      cancelled: { subject: (id: number) => `Заказ № ${id} отменён`, text: 'Ваш заказ отменён.' },
    },
  },
  'en-US': {
    confirmationSubject: (id: number) => `Order ${id} received`,
    thanks: 'Thank you for your order! Soon the manager will contact you.',
    noticeSubject: (id: number) => `New order ${id}`,
    notice: 'The shop has a new order.',
    number: 'Order number',
    goods: 'Goods',
    goodsSum: 'Goods',
    delivery: 'Delivery',
    total: 'Total',
    region: 'Region',
    payment: 'Payment',
    customer: 'Customer',
    additional: 'Comment',
    payLater: 'The order is not paid yet. You can pay it here:',
    payLink: 'Pay the order',
    status: {
      shipped: { subject: (id: number) => `Order ${id} has been shipped`, text: 'Your order has been shipped.' },
      cancelled: { subject: (id: number) => `Order ${id} has been cancelled`, text: 'Your order has been cancelled.' },
    },
  },
} as const;

type Texts = (typeof TEXTS)[MailLanguage];

const money = (value: number, currency: string) => `${value} ${currency}`.trim();

/** The order's lines as text: items, totals, delivery, payment and the customer's details. */
function orderText(t: Texts, order: OrderForMail): string[] {
  const lines = [`${t.number}: ${order.id}`, '', `${t.goods}:`];
  for (const item of order.items) {
    lines.push(`  ${plainText(item.name)} × ${item.count}: ${money(item.price * item.count, order.currency)}`);
  }
  lines.push(
    `${t.goodsSum}: ${money(order.goodsSum, order.currency)}`,
    `${t.delivery}: ${plainText(order.deliveryName)}, ${money(order.deliveryPrice, order.currency)}`,
    `${t.total}: ${money(order.total, order.currency)}`,
    '',
    `${t.region}: ${plainText(order.regionName)}`,
  );
  for (const property of order.properties) lines.push(`${property.title}: ${property.value}`);
  lines.push(`${t.payment}: ${plainText(order.paymentName)}`);
  lines.push(`${t.customer}: ${[order.fio, order.phone, order.email].filter(Boolean).join(', ')}`);
  if (order.additional) lines.push(`${t.additional}: ${order.additional}`);
  return lines;
}

/** The same as an HTML table; every value is escaped, the customer's fields above all. */
function orderHtml(t: Texts, order: OrderForMail): string {
  const e = escapeHtml;
  const row = (label: string, value: string) => `<tr><td>${e(label)}</td><td>${e(value)}</td></tr>`;
  const items = order.items
    .map((item) => row(`${plainText(item.name)} × ${item.count}`, money(item.price * item.count, order.currency)))
    .join('');
  return [
    `<p>${e(t.number)}: <b>${order.id}</b></p>`,
    `<table cellpadding="4">${items}`,
    row(t.goodsSum, money(order.goodsSum, order.currency)),
    row(`${t.delivery}: ${plainText(order.deliveryName)}`, money(order.deliveryPrice, order.currency)),
    `<tr><td><b>${e(t.total)}</b></td><td><b>${e(money(order.total, order.currency))}</b></td></tr></table>`,
    '<table cellpadding="4">',
    row(t.region, plainText(order.regionName)),
    ...order.properties.map((property) => row(property.title, property.value)),
    row(t.payment, plainText(order.paymentName)),
    row(t.customer, [order.fio, order.phone, order.email].filter(Boolean).join(', ')),
    ...(order.additional ? [row(t.additional, order.additional)] : []),
    '</table>',
  ].join('\n');
}

const page = (body: string) => `<!doctype html><html><body style="font-family:sans-serif">\n${body}\n</body></html>`;

/**
 * The customer's confirmation of a new order; `payLink`, for a PayPal order not yet paid, opens its
 * payment again.
 */
export function orderConfirmationMail(language: MailLanguage, order: OrderForMail, payLink?: string): QueuedMail {
  const t = TEXTS[language];
  const text = [t.thanks, '', ...orderText(t, order)];
  let html = `<p>${escapeHtml(t.thanks)}</p>\n${orderHtml(t, order)}`;
  if (payLink) {
    text.push('', t.payLater, payLink);
    html += `\n<p>${escapeHtml(t.payLater)} <a href="${escapeHtml(payLink)}">${escapeHtml(t.payLink)}</a></p>`;
  }
  return {
    kind: 'order',
    to: order.email,
    subject: t.confirmationSubject(order.id),
    text: text.join('\n'),
    html: page(html),
  };
}

/** The shop's notice of a new order, to its own address. */
export function newOrderNotice(language: MailLanguage, order: OrderForMail, shopEmail: string): QueuedMail {
  const t = TEXTS[language];
  return {
    kind: 'order-notice',
    to: shopEmail,
    subject: t.noticeSubject(order.id),
    text: [t.notice, '', ...orderText(t, order)].join('\n'),
    html: page(`<p>${escapeHtml(t.notice)}</p>\n${orderHtml(t, order)}`),
  };
}

/** The customer's mail when the shop ships or cancels the order. */
export function orderStatusMail(language: MailLanguage, order: OrderForMail, status: ToldStatus): QueuedMail {
  const t = TEXTS[language];
  const told = t.status[status];
  return {
    kind: `order-${status}`,
    to: order.email,
    subject: told.subject(order.id),
    text: [told.text, '', ...orderText(t, order)].join('\n'),
    html: page(`<p>${escapeHtml(told.text)}</p>\n${orderHtml(t, order)}`),
  };
}
