import { isRecord } from '../wire/guards';
import { Orders } from './store/orders';
import type { Store } from './store/store';

/**
 * A customer's text as the terminal shows it: control characters (an escape sequence could move
 * the cursor, recolour or retitle the terminal) and text-direction overrides written as escapes,
 * such as `\x1b` and `\u202e`.
 */
export function shown(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, (c) => {
    const code = c.charCodeAt(0);
    if (c === '\n') return '\\n';
    if (c === '\t') return '\\t';
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}

/** Text of server markup for a terminal: tags removed, spaces joined. */
function plain(text: string): string {
  // A tag becomes a space, not nothing, so "a<br>b" gives "a b" instead of "ab"; the next steps
  // remove the surplus spaces.
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The delivery fields an order stored (a JSON list of records); entries that are no record are left out. */
function properties(text: string): Record<string, unknown>[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/** The stored orders as text, newest first, each with its items, delivery and totals. */
export async function ordersReport(store: Store): Promise<string> {
  const orders = await new Orders(store.db).all();
  if (orders.length === 0) return 'No orders yet.\n';
  const blocks = orders.map(({ order, items }) => {
    const lines = [
      `Order ${order.id}  ${order.created_at}  shop ${order.instance_id}  device ${shown(order.device_id)}`,
      `  Customer: ${shown(order.fio)}, ${shown(order.phone)}${order.email ? `, ${shown(order.email)}` : ''}`,
    ];
    if (order.additional) lines.push(`  Additionally: ${shown(order.additional)}`);
    lines.push(`  Region: ${order.region_name}; delivery: ${order.delivery_name}`);
    for (const property of properties(order.delivery_properties)) {
      lines.push(`    ${shown(String(property.title))}: ${shown(String(property.value))}`);
    }
    const paid =
      order.payment_type === 'paypal' ? (order.paid_at ? ` (paid ${order.paid_at})` : ' (not paid yet)') : '';
    lines.push(`  Payment: ${order.payment_name}${paid}`);
    for (const item of items) {
      lines.push(`    ${item.count} × ${shown(plain(item.name))} at ${item.price} = ${item.price * item.count}`);
    }
    lines.push(`  Goods ${order.goods_sum} + delivery ${order.delivery_price} = total ${order.total}`);
    return lines.join('\n');
  });
  return `${blocks.join('\n\n')}\n`;
}
