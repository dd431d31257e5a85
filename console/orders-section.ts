/*
 * Draws the order list with its status filter, search, CSV link and paging, or hands over to the
 * page of one order when the rest of the route is a number. The caller's filter object is the
 * shared state: the controls and the pager change it in place and then call `load`, which builds
 * both the list request and the CSV address from it. A newer order reported by the watch runs the
 * same `load`, so the reader's filter and page stay as they were.
 */
import {
  MAX_ORDER_QUERY_LENGTH,
  ORDER_STATUSES,
  OrderListAnswer,
  type OrderRow,
  type OrderStatus,
} from '../wire/console/orders';
import { ApiError } from './console-api';
import type { SectionContext } from './console-shell';
import { el, show } from './dom';
import { pager } from './pager';
import type { OrdersWatch } from './orders-watch';
import { showOrderPage } from './order-page';

/** What the list shows; kept while an order is open, so going back finds the same list. */
export interface OrdersFilter {
  /**
   * Empty stands for every status; `queryOf` then leaves the parameter out.
   */
  status: OrderStatus | '';
  /**
   * Kept as typed, outer spaces included; they are trimmed only when the query is built.
   */
  q: string;
  page: number;
}

/** A fresh filter: every order, first page. */
export const allOrders = (): OrdersFilter => ({ status: '', q: '', page: 1 });

/**
 * Leaves the page out unless the caller passes it in `extra`: `load` does so for the list but not
 * for the CSV address. With no status, q " ann " and an extra page of "2" the result is
 * "q=ann&page=2".
 */
function queryOf(filter: OrdersFilter, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams();
  if (filter.status) query.set('status', filter.status);
  if (filter.q.trim()) query.set('q', filter.q.trim());
  for (const [name, value] of Object.entries(extra)) query.set(name, value);
  return query.toString();
}

/** The section "Orders": the list, or one order when the address names it. */
export function drawOrders(context: SectionContext, watch: OrdersWatch, filter: OrdersFilter): void {
  // Fifteen digits at most keep the number exact, well below 2^53. Any other rest, such as "" or
  // "12a", leads to the list.
  const id = /^\d{1,15}$/.test(context.route.rest) ? Number(context.route.rest) : undefined;
  if (id !== undefined) showOrderPage(context, id, watch);
  else showOrderList(context, watch, filter);
}

function showOrderList(context: SectionContext, watch: OrdersWatch, filter: OrdersFilter): void {
  const { api, texts, main } = context;
  const statusNames = (status: OrderStatus) => texts.t(`status.${status}`);

  const statusSelect = el(
    'select',
    { id: 'order-status-filter' },
    el('option', { value: '' }, texts.t('allStatuses')),
    ...ORDER_STATUSES.map((status) => el('option', { value: status }, statusNames(status))),
  );
  // Set after the options are in place, since a select can only take a value that one of its
  // options has.
  statusSelect.value = filter.status;
  const search = el('input', {
    id: 'order-search',
    type: 'search',
    inputmode: 'search',
    autocomplete: 'off',
    maxlength: MAX_ORDER_QUERY_LENGTH,
    placeholder: texts.t('searchHint'),
  });
  search.value = filter.q;
  const exportLink = el('a', { class: 'button-link', download: '' }, texts.t('exportCsv'));
  const count = el('p', { class: 'count', 'aria-live': 'polite' });
  const body = el('tbody', {});
  const message = el('div', { class: 'message-slot' });

  const header = (key: Parameters<typeof texts.t>[0], numeric = false) =>
    el('th', { scope: 'col', class: numeric ? 'number' : undefined }, texts.t(key));
  const table = el(
    'table',
    { class: 'orders-table stacked' },
    el('caption', { class: 'visually-hidden' }, texts.t('orders')),
    el(
      'thead',
      {},
      el('tr', {}, header('number'), header('time'), header('customer'), header('total', true), header('status')),
    ),
    body,
  );

  const row = (order: OrderRow) =>
    el(
      'tr',
      {},
      el('td', { 'data-label': texts.t('number') }, el('a', { href: `#/orders/${order.id}` }, String(order.id))),
      el('td', { 'data-label': texts.t('time') }, texts.time(order.created_at)),
      el('td', { 'data-label': texts.t('customer') }, order.fio),
      el('td', { 'data-label': texts.t('total'), class: 'number' }, texts.money(order.total)),
      el(
        'td',
        { 'data-label': texts.t('status') },
        el('span', { class: `status-pill status-${order.status}` }, statusNames(order.status)),
      ),
    );

  // Each load is numbered, so an answer overtaken by a later request is dropped.
  let loads = 0;
  const load = async () => {
    const mine = ++loads;
    // Set before the request, so the export follows the filter even when loading the list fails.
    exportLink.href = `/console/api/orders.csv?${queryOf(filter, { lang: texts.lang })}`;
    try {
      const answer = await api.request(
        'GET',
        `/orders?${queryOf(filter, { page: String(filter.page) })}`,
        OrderListAnswer,
      );
      if (mine !== loads) return;
      show(message);
      // Page 3 with 20 a page and 5 orders on it gives first 41 and last 45.
      const first = answer.total === 0 ? 0 : (answer.page - 1) * answer.page_size + 1;
      const last = (answer.page - 1) * answer.page_size + answer.orders.length;
      count.textContent = answer.total === 0 ? texts.t('noOrders') : texts.t('ordersShown', first, last, answer.total);
      body.replaceChildren(...answer.orders.map(row));
      // An empty answer hides the headings too, leaving just the count line.
      table.hidden = answer.orders.length === 0;
      // `pages` is declared further down; this is reached only after the await, when the whole
      // function has run and it is set.
      pages.shown(answer.page, last, answer.total);
    } catch (error) {
      // A failure that was overtaken is dropped like an overtaken answer, and a 401 gets no
      // message here. The rows of the last good answer stay on screen, as they are replaced only
      // on success.
      if (mine !== loads || !(error instanceof ApiError) || error.status === 401) return;
      show(
        message,
        el(
          'p',
          { role: 'alert', class: 'error' },
          error.status === 0 ? texts.t('noConnection') : texts.t('failed', error.message),
        ),
      );
    }
  };

  statusSelect.addEventListener('change', () => {
    filter.status = statusSelect.value as OrderStatus | '';
    // Another filter can have fewer pages, so the old page number may lie past its end.
    filter.page = 1;
    void load();
  });
  let typing: ReturnType<typeof setTimeout> | undefined;
  search.addEventListener('input', () => {
    clearTimeout(typing);
    // Every keystroke restarts the wait, so three letters typed quickly make one request, 300 ms
    // after the last. Until then `filter.q` keeps the earlier search.
    typing = setTimeout(() => {
      filter.q = search.value;
      filter.page = 1;
      void load();
    }, 300);
  });
  const searchForm = el(
    'form',
    { role: 'search', class: 'field grow' },
    el('label', { for: 'order-search' }, texts.t('search')),
    search,
  );
  searchForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // Enter searches at once; without this the waiting timer would send the same search again.
    clearTimeout(typing);
    filter.q = search.value;
    filter.page = 1;
    void load();
  });
  const pages = pager(texts, filter, () => void load());

  // A new order shows at once, with the list as it is filtered.
  let newest = watch.last?.newest;
  // `subscribe` returns the function that ends the subscription, and that is what `onLeave` gets;
  // otherwise the watch would go on reloading a list that is no longer shown.
  context.onLeave(
    watch.subscribe((summary) => {
      // The first summary is only remembered when none was known before, because the list is
      // loaded below anyway. If newest goes from undefined to 41, 41 and then 42, only the 42
      // reloads.
      if (newest !== undefined && summary.newest !== newest) void load();
      newest = summary.newest;
    }),
  );
  // The filter outlives this list, so a timer left running would still change its search and page
  // after leaving.
  context.onLeave(() => clearTimeout(typing));

  show(
    main,
    el(
      'div',
      { class: 'order-filters' },
      el('div', { class: 'field' }, el('label', { for: 'order-status-filter' }, texts.t('status')), statusSelect),
      searchForm,
      exportLink,
    ),
    message,
    count,
    el('div', { class: 'table-box' }, table),
    pages.nav,
  );
  void load();
}
