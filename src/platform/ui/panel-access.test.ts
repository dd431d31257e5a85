// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { makePanelAccessible, type PanelEvents } from './panel-access';

type PanelEvent = Parameters<PanelEvents['on']>[0];
/**
 * Holds one handler per event, so a second `on` for the same event would replace the first. That
 * is enough here, as makePanelAccessible registers each event once.
 */
let handlers: Map<PanelEvent, () => void>;
const fire = (event: PanelEvent) => handlers.get(event)?.();
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `
    <div class="panel panel-left"><ul>
      <li><a class="item-link" href="/index.html">Главная</a></li>
      <li><a class="item-link" href="18830.html">О нас</a></li>
      <li><a class="item-link" href="#">Каталог</a></li>
    </ul></div>
    <div class="view-main"><div class="page page-current" data-name="18830">
      <div class="navbar"><a href="#" class="menu-button" aria-label="Меню">≡</a></div>
    </div></div>`;
  handlers = new Map();
  // The markup has to stand before this call, which sets `aria-expanded` on the menu buttons it
  // finds at once; the first test reads that before any event is fired.
  makePanelAccessible($('.panel'), { on: (event, handler) => handlers.set(event, handler) });
});

describe('the side panel for assistive technology', () => {
  it('tells from the menu button whether it is open, and names itself as the button', () => {
    const button = $('.menu-button');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    // The panel has no id in the markup, so it is given one for the button to point to.
    expect(button.getAttribute('aria-controls')).toBe($('.panel').id);
    button.focus();
    fire('panelOpen');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect($('.panel').getAttribute('role')).toBe('dialog');
    // The label is taken from the opener or, without one, from the first menu button; with a
    // single button in the markup the result is its own label.
    expect($('.panel').getAttribute('aria-label')).toBe('Меню');
    fire('panelClosed');
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('marks the item of the page shown as current, and only it', () => {
    fire('panelOpen');
    const current = [...document.querySelectorAll('a.item-link')].map((a) => a.getAttribute('aria-current'));
    expect(current).toEqual([null, 'page', null]);
    // The mark is worked out anew at each `panelOpen`, so the second one must set it on the index
    // link and also take it off the `18830.html` link. The `#` link is passed over both times.
    $('.page').dataset.name = 'index';
    fire('panelOpen');
    expect([...document.querySelectorAll('a.item-link')].map((a) => a.getAttribute('aria-current'))).toEqual([
      'page',
      null,
      null,
    ]);
  });

  it('moves the focus into the panel once open, and back to the menu button once closed', () => {
    const button = $('.menu-button');
    button.focus();
    // The order of the two events matters: `panelOpen` notes the opener while the focus is still
    // on the button, and `panelOpened` then moves the focus to the first link.
    fire('panelOpen');
    fire('panelOpened');
    expect(document.activeElement).toBe($('a.item-link'));
    fire('panelClosed');
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus where the user put it after closing', () => {
    $('.menu-button').focus();
    fire('panelOpen');
    fire('panelOpened');
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    // The focus has left the panel before it closes, so giving it back to the menu button would
    // pull the user away from the control just chosen.
    elsewhere.focus();
    fire('panelClosed');
    expect(document.activeElement).toBe(elsewhere);
  });
});
