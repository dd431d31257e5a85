import type { AppContext } from '../app/app-context';
import type { RunCallback } from '../app/callback-table';
import { isCartVisible, type Instance } from '../app/main-config';
import { WAITING_PICTURE_ATTRIBUTE, type CarouselOptions, type Ui } from '../platform/ui/ui';
import { pageFrame } from '../platform/ui/page-frame';
import { DisposableStore } from '../platform/disposable';
import { activeBanners, bannerName } from './banners';
import { labelNavbarControls } from './page-templates';
import { mainTitle } from './theme';

/** The backgrounds that leave the theme's button background in force (compared as exact texts). */
const THEME_BUTTON_BACKGROUNDS = new Set(['#ffffff', 'rgb(255, 255, 255)']);

/** A button's own background, or null when the theme's button background applies. */
export function buttonOwnBackground(instance: Pick<Instance, 'buttonBackground'>): string | null {
  const value = instance.buttonBackground;
  if (value === null || value === undefined || typeof value !== 'string') return null;
  if (THEME_BUTTON_BACKGROUNDS.has(value)) return null;
  return value;
}

/** The main screen page that is being initialised: the newest one in the view. */
function currentMainPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.page[data-name="index"]');
  return pages.length ? pages[pages.length - 1] : null;
}

/** Removes the cart area from the main screen's navigation bar. */
export function hideMainCart(page: ParentNode | null = currentMainPage()): void {
  if (page) pageFrame(page).removeCartArea();
}

/** The main screen of one app; it keeps the running carousels, which a rebuild stops. */
export class MainScreen {
  private readonly carousels = new DisposableStore();

  /** Initialises the main screen that is being shown: title, cart area, sliders and buttons (the theme is start-up's). */
  initMainPage(context: AppContext, run: RunCallback): void {
    const page = currentMainPage();
    if (!page) return;
    const frame = pageFrame(page);
    frame.setTitleMarkup(mainTitle(context.mainConfig));
    // Where the header shows no title the screen's heading is still spoken: the app's name.
    frame.nameView(context.mainConfig.app_name || context.services.l10n.t('common', 'main_page'));
    labelNavbarControls(page, context.services.l10n);
    if (!isCartVisible(context)) hideMainCart(page);
    const container = page.querySelector<HTMLElement>('.main-buttons');
    if (!container) return;
    // Every initialisation rebuilds from the configuration, against the time of this initialisation.
    this.carousels.clear();
    container.replaceChildren();
    renderButtons(container, context.mainConfig.instances, run, context.platform.ui, this.carousels);
  }
}

/** Appends the banner sliders, then the button lines, for `instances` to `container`; taps run their callbacks through `run`. */
export function renderButtons(
  container: HTMLElement,
  instances: readonly Instance[],
  run: RunCallback,
  ui: Pick<Ui, 'carousel'>,
  carousels: DisposableStore = new DisposableStore(),
): void {
  const buttons: HTMLElement[] = [];
  for (const instance of instances) {
    if (instance.hideButton === false) {
      const button = createButton(instance, run);
      if (button) buttons.push(button);
    } else if (instance.callback === 'openSlider' && instance.params !== null && instance.params !== undefined) {
      const slider = createSlider(instance, run);
      if (!slider) continue;
      container.appendChild(slider.el);
      // The carousel measures its element, so it starts once the element is in place.
      carousels.add(ui.carousel(slider.el, slider.slides, slider.options));
    }
  }
  if (buttons.length === 0) return;
  const grid = document.createElement('div');
  grid.className = 'main-button-grid';
  for (let k = 0; k < Math.ceil(buttons.length / 2); k++) {
    const line = document.createElement('div');
    line.className = 'main-button-line';
    line.append(...buttons.slice(2 * k, 2 * k + 2));
    if (line.children.length === 1) line.classList.add('single');
    grid.appendChild(line);
  }
  container.appendChild(grid);
}

/** One main-screen button for `instance`, or null when there is none. */
export function createButton(instance: Instance | null | undefined, run: RunCallback): HTMLElement | null {
  if (!instance) return null;
  const callback = typeof instance.callback === 'string' ? instance.callback : '';
  const isLink = callback === '' || callback === 'openStore';
  const button = document.createElement(isLink ? 'a' : 'div');
  button.className = 'main-button';
  button.dataset.instance = String(instance.id);
  if (isLink) {
    // The toolkit's router turns a tap into a page load in the main view.
    button.setAttribute('href', instance.href || '#');
  } else {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
    button.addEventListener('click', (event) => {
      event.preventDefault();
      run(callback, instance.params);
    });
  }
  const background = buttonOwnBackground(instance);
  // Set through the element's style object: a value that is not a colour is dropped, never parsed as CSS text.
  if (background !== null) button.style.setProperty('background-color', background, 'important');

  if (typeof instance.icon === 'string' && instance.icon !== '') {
    const icon = document.createElement('img');
    icon.className = 'main-button-icon';
    icon.src = instance.icon;
    icon.alt = '';
    icon.width = 32;
    icon.height = 32;
    button.appendChild(icon);
  }
  const text = document.createElement('span');
  text.className = 'main-button-text';
  // Instance titles come from the server and may carry markup.
  text.innerHTML = instance.text ?? '';
  button.appendChild(text);
  return button;
}

/** The banner slider of an `openSlider` Instance, or null when none of its banners is active now. */
function createSlider(
  instance: Instance,
  run: RunCallback,
): { el: HTMLElement; slides: HTMLElement[]; options: CarouselOptions } | null {
  const params = Array.isArray(instance.params) ? (instance.params as unknown[]) : [];
  const slides = activeBanners(params, Date.now());
  if (slides.length === 0) return null;
  const slider = document.createElement('div');
  slider.className = 'main-slider';
  slider.dataset.instance = String(instance.id);
  const slideEls = slides.map(({ index, picture }, position) => {
    const slide = document.createElement('div');
    slide.className = 'main-slide';
    slide.dataset.index = String(index);
    // A banner is a control: the keyboard reaches it, and it is spoken by its offer's name.
    slide.setAttribute('role', 'button');
    slide.tabIndex = 0;
    // Without an offer name or a button text it is spoken by its place, as the position dots are.
    slide.setAttribute('aria-label', bannerName(params[index], instance.text) || `${position + 1} / ${slides.length}`);
    const img = document.createElement('img');
    // The first picture is the largest thing the main screen shows at once: it goes first; the
    // others wait until the carousel brings their slide near.
    if (position === 0) {
      img.fetchPriority = 'high';
      img.src = picture;
    } else {
      img.setAttribute(WAITING_PICTURE_ATTRIBUTE, picture);
    }
    img.alt = '';
    img.draggable = false;
    slide.appendChild(img);
    slide.addEventListener('click', () => run(instance.callback ?? '', { num: index, inf: params }));
    slide.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      slide.click();
    });
    return slide;
  });
  const delay = Number(instance.autoplayDelay ?? 0);
  // 55% of the screen's smaller side, in either orientation.
  return {
    el: slider,
    slides: slideEls,
    options: { pagination: true, autoplayMs: Number.isFinite(delay) && delay > 0 ? delay * 1000 : 0, height: '55vmin' },
  };
}
