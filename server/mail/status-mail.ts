import type { Kysely } from 'kysely';
import type { ServerContext } from '../context';
import { isEmailAddress } from '../email-address';
import { currencyText } from '../records';
import { itemsOf, orderById } from '../store/payments';
import type { Tables } from '../store/tables';
import { mailLanguageOfInstance } from './mail-language';
import { orderStatusMail, type ToldStatus } from './order-mails';

/**
 * Queues the customer's mail of a shipped or cancelled order through `trx`, the status change's
 * own transaction; an order without an e-mail address gets none.
 */
export async function queueStatusMail(ctx: ServerContext, trx: Kysely<Tables>, orderId: number, status: ToldStatus) {
  const order = await orderById(trx, orderId);
  if (!order || !isEmailAddress(order.email)) return;
  let properties: { title: string; value: string }[] = [];
  try {
    const list: unknown = JSON.parse(order.delivery_properties);
    if (Array.isArray(list)) properties = list as typeof properties;
  } catch {
    // An unreadable list says nothing in the mail.
  }
  const mail = orderStatusMail(
    mailLanguageOfInstance(ctx.data, order.instance_id),
    {
      id: order.id,
      fio: order.fio,
      phone: order.phone,
      email: order.email,
      additional: order.additional,
      regionName: order.region_name,
      deliveryName: order.delivery_name,
      paymentName: order.payment_name,
      properties,
      items: await itemsOf(trx, order.id),
      goodsSum: order.goods_sum,
      deliveryPrice: order.delivery_price,
      total: order.total,
      currency: currencyText(ctx.data, order.instance_id),
    },
    status,
  );
  await ctx.mail.enqueue(trx, mail);
}
