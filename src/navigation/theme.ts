import type { AppContext } from '../app/app-context';
import { isCssColour } from '../app/css-colour';
import type { MainConfig, Theme } from '../app/main-config';
import type { Disposable } from '../platform/disposable';
import { frameSlotSelector, mainPageFrame, pageFrame } from '../platform/ui/page-frame';

/** The colours in force before the theme is applied and wherever a theme colour is absent or invalid. */
export { DEFAULT_COLOURS } from '../../wire/theme-defaults';

/** The builder's default side-panel picture has exactly this size; only it is stretched over the panel. */
export const DEFAULT_PANEL_PICTURE = { width: 76, height: 130 } as const;

/**
 * Selectors the theme styles; rules go by selector so that items drawn later match them too. The
 * frame's and the side panel's parts are named, and the UI gives their selectors; the main screen's
 * buttons are this feature's own markup.
 */
export const SELECTORS = {
  panel: frameSlotSelector('panel'),
  panelText: frameSlotSelector('panelText'),
  navbarText: frameSlotSelector('navbarText'),
  navbarBackground: frameSlotSelector('navbarBackground'),
  pageContent: frameSlotSelector('pageContent'),
  mainContent: frameSlotSelector('mainContent'),
  menuItemSeparator: frameSlotSelector('menuItemSeparator'),
  menuListLines: frameSlotSelector('menuListLines'),
  button: '.main-buttons .main-button',
  buttonText: '.main-buttons .main-button, .main-buttons .main-button .main-button-text',
  menuGlyph: frameSlotSelector('menuGlyph'),
  lists: frameSlotSelector('lists'),
  sideLists: frameSlotSelector('sideLists'),
} as const;

/** The header mode's choices for the main screen's title and the navigation-bar icon. */
export function headerMode(mode: unknown): { showTitle: boolean; showIcon: boolean } {
  return {
    showTitle: mode === 'text' || mode === 'icon_text',
    showIcon: mode === 'icon' || mode === 'icon_text',
  };
}

/** The main screen's navigation-bar title in the current header mode. */
export function mainTitle(mainConfig: Readonly<MainConfig>): string {
  return headerMode(mainConfig.theme.header_setting_id).showTitle ? (mainConfig.app_name ?? '') : '';
}

/** Shows the application icon in every navigation bar that has a place for it. */
export function displayNavbarIcon(icon: unknown): void {
  for (const img of pageFrame(document).appIcons()) {
    if (typeof icon === 'string' && icon !== '' && img.getAttribute('src') !== icon) img.src = icon;
    img.hidden = false;
  }
}

/** Shows the icon on every page that initialises from now on; start-up binds it once per run. */
export function bindDisplayNavbarIconEvent(context: AppContext): Disposable {
  return context.platform.ui.onPageAfterInit(() => displayNavbarIcon(context.mainConfig.icon));
}

function hideNavbarIcons(remove: boolean): void {
  for (const img of pageFrame(document).appIcons()) {
    if (remove) img.remove();
    else img.hidden = true;
  }
}

/** Applies the header mode at start-up: the main screen's title and the icon on every page. */
export function applyHeaderMode(context: AppContext): void {
  // App names may carry markup, as every name the server sends.
  mainPageFrame()?.setTitleMarkup(mainTitle(context.mainConfig));
  if (headerMode(context.mainConfig.theme.header_setting_id).showIcon) {
    displayNavbarIcon(context.mainConfig.icon);
    bindDisplayNavbarIconEvent(context);
  } else {
    hideNavbarIcons(false);
  }
}

/** The theme's style rules: one entry per rule, only for colours that are valid. */
export function themeRules(theme: Theme): { selector: string; declarations: Record<string, string> }[] {
  const rules: { selector: string; declarations: Record<string, string> }[] = [];
  const colour = (value: unknown): string | null => (isCssColour(value) ? value.trim() : null);
  const add = (selector: string, value: unknown, ...properties: string[]): void => {
    const c = colour(value);
    if (c === null) return;
    rules.push({ selector, declarations: Object.fromEntries(properties.map((p) => [p, c])) });
  };

  add(SELECTORS.panelText, theme.sidebar_text, 'color');
  add(SELECTORS.navbarText, theme.header_text, 'color');
  add(SELECTORS.navbarBackground, theme.header_background, 'background-color');
  add(SELECTORS.pageContent, theme.components_background, 'background-color');
  // The main screen's selector is more specific, so its colour wins over the pages' whatever the order.
  add(SELECTORS.mainContent, theme.top_android_block, 'background-color');
  add(SELECTORS.menuItemSeparator, theme.sidebar_delimeters, 'border-bottom-color');
  add(SELECTORS.menuListLines, theme.sidebar_delimeters, 'border-top-color', 'border-bottom-color');
  add(SELECTORS.button, theme.btn_background, 'background-color');
  add(SELECTORS.buttonText, theme.interface_text, 'color');
  add(SELECTORS.menuGlyph, theme.sandwich_icon, 'fill', 'color');

  const picture = theme.sidebar_background_image;
  if (typeof picture === 'string' && picture !== '') {
    rules.push({ selector: SELECTORS.sideLists, declarations: { 'background-color': 'transparent' } });
  } else {
    add(SELECTORS.panel, theme.sidebar_background, 'background-color');
    add(SELECTORS.lists, theme.sidebar_background, 'background-color');
  }
  return rules;
}

/** Whether a loaded side-panel picture is the builder's default one, which is stretched over the panel. */
export function isDefaultPanelPicture(width: number, height: number): boolean {
  return width === DEFAULT_PANEL_PICTURE.width && height === DEFAULT_PANEL_PICTURE.height;
}

/**
 * Puts the side-panel picture behind the panel's content. It is an image element rather than a
 * CSS background, so its address never becomes part of a style text.
 */
function showPanelPicture(address: string): void {
  const panel = document.querySelector<HTMLElement>(SELECTORS.panel);
  if (!panel) return;
  panel.querySelector('.side-panel-picture')?.remove();
  const img = document.createElement('img');
  img.className = 'side-panel-picture';
  img.alt = '';
  img.addEventListener('load', () => {
    img.classList.toggle('stretched', isDefaultPanelPicture(img.naturalWidth, img.naturalHeight));
  });
  img.src = address;
  panel.classList.add('has-picture');
  panel.prepend(img);
}

/** Applies the theme: the navigation-bar icon, every colour rule and the side panel's background. */
export function initStyle(theme: Theme, context: AppContext): void {
  const { ui } = context.platform;
  if (headerMode(theme.header_setting_id).showIcon) displayNavbarIcon(context.mainConfig.icon);
  else hideNavbarIcons(true);
  for (const rule of themeRules(theme)) ui.addStyleRule(rule.selector, rule.declarations);
  // The browser's bars take the navigation bar's colour, so the app reads as one surface.
  if (isCssColour(theme.header_background)) ui.setThemeColour(theme.header_background.trim());
  const picture = theme.sidebar_background_image;
  if (typeof picture === 'string' && picture !== '') showPanelPicture(picture);
}
