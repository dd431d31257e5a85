/*
 * Starts the console in the page's root element and switches between signing in and the sections.
 * The session request decides where to begin; signing in calls `open`, and the end of a session
 * stops the running parts and returns to `signIn`. The API client and the two filters are shared
 * across these rounds, while the shell and the orders watch are made anew for each.
 */
import { allProducts, drawCatalogue } from './catalogue-section';
import { ConsoleApi } from './console-api';
import { ConsoleShell, type SectionTable } from './console-shell';
import { el, show } from './dom';
import { drawMainScreen } from './main-screen-section';
import { drawCheckout } from './checkout-section';
import { drawNews } from './news-section';
import { allOrders, drawOrders } from './orders-section';
import { OrdersWatch } from './orders-watch';
import { drawNotifications } from './notifications-section';
import { drawSettings } from './settings-section';
import { showSignInPage } from './sign-in-page';
import { consoleLang, Texts } from './texts';

// The shop owner's builder: the sign-in page, or the sections once an owner is signed in.
const texts = new Texts(consoleLang(navigator.languages));
document.documentElement.lang = texts.lang;
const api = new ConsoleApi();
const root = document.getElementById('console') as HTMLElement;

/**
 * Made outside `open`, so the same filter objects are handed over each time a section is drawn.
 */
const ordersFilter = allOrders();
const productsFilter = allProducts();

const sectionsWith = (watch: OrdersWatch): SectionTable => ({
  orders: { label: 'orders', draw: (context) => drawOrders(context, watch, ordersFilter) },
  catalogue: { label: 'catalogue', draw: (context) => drawCatalogue(context, productsFilter) },
  news: { label: 'news', draw: drawNews },
  'main-screen': { label: 'mainScreen', draw: drawMainScreen },
  checkout: { label: 'checkout', draw: drawCheckout },
  notifications: { label: 'notifications', draw: drawNotifications },
  settings: { label: 'settings', draw: drawSettings },
});

function signIn(): void {
  document.title = texts.t('signInTitle');
  showSignInPage(root, api, texts, open);
}

function open(owner: string): void {
  const watch = new OrdersWatch(api);
  // Uses `stop`, which gets its value only when `shell.start()` returns, so it must not run before
  // then.
  const signedOut = () => {
    watch.stop();
    stop();
    signIn();
  };
  const shell = new ConsoleShell(root, api, texts, sectionsWith(watch), owner, signedOut);
  // A session that ended meanwhile (idle, or the owner's password set anew) leads back to signing in.
  api.onSignedOut = signedOut;
  // Subscribed before the watch starts, so the first summary reaches the badge.
  watch.subscribe((summary) =>
    shell.setBadge('orders', summary.new_orders, texts.t('newOrdersCount', summary.new_orders)),
  );
  const stop = shell.start();
  watch.start();
}

// A null owner means nobody is signed in; a rejected request shows the connection message instead.
api.session().then(
  (owner) => (owner === null ? signIn() : open(owner)),
  () =>
    show(root, el('main', {}, el('h1', {}, texts.t('builder')), el('p', { role: 'alert' }, texts.t('noConnection')))),
);
