// The bare toolkit app: the toolkit's lite core with panel and dialog, its colour computation
// skipped, a main view and a side menu; fetches the main configuration and draws the same buttons.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/panel/css';
import { drawButtons, fetchMainConfig } from '../shared-buttons';
import '../shared-buttons.css';

Framework7.use([Dialog, Panel]);
(Framework7.prototype as unknown as { setColors: () => void }).setColors = () => {};

const configRequest = fetchMainConfig();
void configRequest.then((config) => {
  const root = document.getElementById('app') as HTMLElement;
  const app = new Framework7({ el: root, theme: 'md', darkMode: false, routes: [] } as never) as unknown as {
    panel: { create(p: unknown): unknown };
    views: { create(el: string, p: unknown): unknown };
  };
  app.panel.create({ el: root.querySelector('.panel-left'), swipe: true, swipeActiveArea: 50 });
  const menu = document.getElementById('side-menu-list') as HTMLElement;
  for (const instance of config.instances) {
    const item = document.createElement('li');
    item.innerHTML = `<a class="item-link item-content" href="${instance.href ?? '#'}"><div class="item-inner"><div class="item-title"></div></div></a>`;
    (item.querySelector('.item-title') as HTMLElement).innerHTML = instance.text ?? '';
    menu.appendChild(item);
  }
  app.views.create('.view-main', { main: true, url: '/', browserHistory: false });
  (document.getElementById('title') as HTMLElement).textContent = config.app_name ?? '';
  drawButtons(document.getElementById('buttons') as HTMLElement, config.instances);
  root.classList.add('app-ready');
});
