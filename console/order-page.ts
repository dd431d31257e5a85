/*
 * Loads one order and draws its card, with a small form to change the status. The form sends the
 * version it was drawn from, and an order that comes back, whether from a save or fetched after a
 * refused stale one, goes through the same draw function, which rebuilds the whole card. So the
 * select, the history and the version on the page come from a single answer of the server. The
 * watch passed in is told to refresh after a save.
 */
import { ORDER_STATUSES, OrderDetail, type OrderStatus } from '../wire/console/orders';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, plainText, show, type Child } from './dom';
import type { OrdersWatch } from './orders-watch';

/** One order: customer, items, delivery, payment, its status with a way to change it, and its history. */
export function showOrderPage(context: SectionContext, id: number, watch: OrdersWatch): void {
  const { api, texts, main } = context;
  context.title(texts.t('orderTitle', id));
  const back = el('p', { class: 'back' }, el('a', { href: '#/orders' }, `← ${texts.t('backToOrders')}`));
  const content = el('div', { class: 'order-card' });
  show(main, back, content);

  // Replaces the card's content, which suits the first load, when there is nothing to lose; the
  // status form reports its errors in its own slot instead.
  const failure = (error: unknown) => {
    if (!(error instanceof ApiError) || error.status === 401) return;
    const text = error.status === 0 ? texts.t('noConnection') : texts.t('failed', error.message);
    show(content, el('p', { role: 'alert', class: 'error' }, text));
  };

  // Turns pairs into alternating terms and values: two pairs give dt, dd, dt, dd.
  const facts = (...pairs: [string, Child][]) =>
    el('dl', { class: 'facts' }, ...pairs.flatMap(([term, value]) => [el('dt', {}, term), el('dd', {}, value)]));

  // The submit handler made here is tied to the order passed in, so a saved change must go through
  // a new draw; keeping the old form would send the old version again.
  const draw = (order: OrderDetail, notice?: HTMLElement) => {
    const statusName = (status: OrderStatus) => texts.t(`status.${status}`);
    const select = el(
      'select',
      { id: 'order-status' },
      ...ORDER_STATUSES.map((status) => el('option', { value: status }, statusName(status))),
    );
    // Set once the options are in place, as a select cannot take a value it has no option for.
    select.value = order.status;
    const save = el('button', { type: 'submit', class: 'primary' }, texts.t('save'));
    const message = el('div', { class: 'message-slot' }, notice);
    const form = el(
      'form',
      { class: 'status-form' },
      el('div', { class: 'field' }, el('label', { for: 'order-status' }, texts.t('status')), select),
      save,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      save.disabled = true;
      // The version tells the server which state this change is based on; a 409 means the order
      // has moved on since.
      api
        .request('PUT', `/orders/${order.id}/status`, OrderDetail, { status: select.value, version: order.version })
        .then(
          (saved) => {
            watch.refresh();
            draw(saved, el('p', { role: 'status', class: 'notice' }, texts.t('saved')));
          },
          async (error: unknown) => {
            // After a success draw builds a new button, so this one is enabled again just for
            // failures, before the further request below.
            save.disabled = false;
            if (error instanceof ApiError && error.status === 409) {
              // Someone else saved it meanwhile: show it as it is now, and say so.
              const fresh = await api.request('GET', `/orders/${order.id}`, OrderDetail).catch(() => undefined);
              const stale = el('p', { role: 'alert', class: 'error' }, texts.t('staleOrder'));
              if (fresh) draw(fresh, stale);
              else show(message, stale);
              return;
            }
            // The card stays in place, and so does the chosen status, so the owner can try again.
            if (error instanceof ApiError && error.status !== 401) {
              show(message, el('p', { role: 'alert', class: 'error' }, texts.t('failed', error.message)));
            }
          },
        );
    });

    const history =
      order.history.length === 0
        ? el('p', {}, texts.t('noHistory'))
        : el(
            'ol',
            { class: 'history' },
            ...order.history.map((change) =>
              el(
                'li',
                {},
                `${texts.time(change.at)} · ${change.owner} · `,
                texts.t('statusChange', statusName(change.from), statusName(change.to)),
              ),
            ),
          );

    const paid = order.paid_at ? texts.t('paidYes', texts.time(order.paid_at)) : texts.t('paidNo');
    // What PayPal said of an online payment, and the capture that paid it, to look it up at PayPal.
    const paymentFacts = (shown: OrderDetail): [string, Child][] => {
      const facts: [string, Child][] = [];
      const state = shown.payment_state;
      // Only these four states are named; with another value, or none, the row is left out.
      if (state === 'paid' || state === 'pending' || state === 'declined' || state === 'refunded') {
        facts.push([texts.t('paymentState'), el('span', { class: 'payment-state' }, texts.t(`paymentState.${state}`))]);
      }
      if (shown.paypal_capture_id) {
        facts.push([texts.t('captureId'), el('code', { class: 'capture-id' }, shown.paypal_capture_id)]);
      }
      return facts;
    };
    // The row's sum is worked out here: 3 pieces at 250 give 750. The totals in the foot are the
    // order's own fields and are not added up from the rows.
    const itemRows = order.items.map((item) =>
      el(
        'tr',
        {},
        el('td', { 'data-label': texts.t('product') }, plainText(item.name)),
        el('td', { 'data-label': texts.t('quantity'), class: 'number' }, String(item.count)),
        el('td', { 'data-label': texts.t('price'), class: 'number' }, texts.money(item.price)),
        el('td', { 'data-label': texts.t('sum'), class: 'number' }, texts.money(item.price * item.count)),
      ),
    );
    // The heading spans the product, quantity and price columns, 3 of the 4, so the amount lands
    // under the sums.
    const sumRow = (label: string, value: number) =>
      el(
        'tr',
        {},
        el('th', { scope: 'row', colspan: 3 }, label),
        el('td', { class: 'number', 'data-label': label }, texts.money(value)),
      );

    // The phone is shown as stored, but its link keeps just digits and plus signs: "+1 (555)
    // 010-2233" dials +15550102233. An empty email, comment or delivery value shows a dash.
    show(
      content,
      el(
        'section',
        { class: 'panel', 'aria-labelledby': 'order-customer' },
        el('h2', { id: 'order-customer' }, texts.t('customer')),
        facts(
          [texts.t('customer'), order.fio],
          [texts.t('phone'), el('a', { href: `tel:${order.phone.replace(/[^\d+]/g, '')}` }, order.phone)],
          [texts.t('email'), order.email ? el('a', { href: `mailto:${order.email}` }, order.email) : '—'],
          [texts.t('comment'), order.additional || '—'],
          [texts.t('time'), texts.time(order.created_at)],
        ),
      ),
      el(
        'section',
        { class: 'panel', 'aria-labelledby': 'order-state' },
        el('h2', { id: 'order-state' }, texts.t('status')),
        form,
        message,
        el('h3', {}, texts.t('history')),
        history,
      ),
      el(
        'section',
        { class: 'panel', 'aria-labelledby': 'order-delivery' },
        el('h2', { id: 'order-delivery' }, texts.t('deliveryAndPayment')),
        facts(
          [texts.t('delivery'), order.delivery_name],
          [texts.t('region'), order.region_name],
          ...order.delivery_properties.map((property): [string, Child] => [property.title, property.value || '—']),
          [texts.t('payment'), order.payment_name],
          [texts.t('paid'), paid],
          ...paymentFacts(order),
        ),
      ),
      el(
        'section',
        { class: 'panel wide', 'aria-labelledby': 'order-items' },
        el('h2', { id: 'order-items' }, texts.t('items')),
        el(
          'table',
          { class: 'stacked' },
          el(
            'thead',
            {},
            el(
              'tr',
              {},
              el('th', { scope: 'col' }, texts.t('product')),
              el('th', { scope: 'col', class: 'number' }, texts.t('quantity')),
              el('th', { scope: 'col', class: 'number' }, texts.t('price')),
              el('th', { scope: 'col', class: 'number' }, texts.t('sum')),
            ),
          ),
          el('tbody', {}, ...itemRows),
          el(
            'tfoot',
            {},
            sumRow(texts.t('goods'), order.goods_sum),
            sumRow(texts.t('deliveryPrice'), order.delivery_price),
            sumRow(texts.t('total'), order.total),
          ),
        ),
      ),
    );
    if (notice) notice.focus?.();
  };

  // failure handles a rejected request, not an error thrown while drawing, since it is the second
  // argument of the same then.
  api.request('GET', `/orders/${id}`, OrderDetail).then((order) => draw(order), failure);
}
