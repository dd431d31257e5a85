import type { Store } from './store/store';

interface ItemRow {
  name: string;
  price: number;
  count: number;
}

/** Text of server markup for a terminal: tags removed, spaces joined. */
function plain(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function properties(text: string): { title: string; value: string }[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as { title: string; value: string }[]) : [];
  } catch {
    return [];
  }
}

/** The stored orders as text, newest first, each with its items, delivery and totals. */
export async function ordersReport(store: Store): Promise<string> {
  const orders = await store.db.selectFrom('orders').selectAll().orderBy('id', 'desc').execute();
  if (orders.length === 0) return 'No orders yet.\n';
  const items = await store.db
    .selectFrom('order_items')
    .select(['order_id', 'name', 'price', 'count'])
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const itemsOf = new Map<number, ItemRow[]>();
  for (const item of items) itemsOf.set(item.order_id, [...(itemsOf.get(item.order_id) ?? []), item]);
  const blocks = orders.map((order) => {
    const lines = [
      `Order ${order.id}  ${order.created_at}  shop ${order.instance_id}  device ${order.device_id}`,
      `  Customer: ${order.fio}, ${order.phone}${order.email ? `, ${order.email}` : ''}`,
    ];
    if (order.additional) lines.push(`  Additionally: ${order.additional}`);
    lines.push(`  Region: ${order.region_name}; delivery: ${order.delivery_name}`);
    for (const property of properties(order.delivery_properties)) {
      lines.push(`    ${property.title}: ${property.value}`);
    }
    const paid =
      order.payment_type === 'paypal' ? (order.paid_at ? ` (paid ${order.paid_at})` : ' (not paid yet)') : '';
    lines.push(`  Payment: ${order.payment_name}${paid}`);
    for (const item of itemsOf.get(order.id) ?? []) {
      lines.push(`    ${item.count} × ${plain(item.name)} at ${item.price} = ${item.price * item.count}`);
    }
    lines.push(`  Goods ${order.goods_sum} + delivery ${order.delivery_price} = total ${order.total}`);
    return lines.join('\n');
  });
  return `${blocks.join('\n\n')}\n`;
}
