import { focusFirstControl, openerOutside, returnFocus } from './focus-return';
import { pageNameOf } from './page-address';

/** The side panel's events, as the toolkit reports them. */
export interface PanelEvents {
  on(event: 'panelOpen' | 'panelOpened' | 'panelClosed', handler: () => void): void;
}

/**
 * Tells assistive technology and the keyboard about the side panel: the menu buttons say whether
 * it is open, the panel is a dialog named as the button that opened it, and its item of the page
 * shown is marked current. Once it has opened, the focus moves into it; once it has closed, back
 * to the control that had it before.
 */
export function makePanelAccessible(
  panel: HTMLElement,
  events: PanelEvents,
  doc: Document = panel.ownerDocument,
): void {
  panel.id ||= 'side-panel';
  panel.setAttribute('role', 'dialog');
  const menuButtons = (): HTMLElement[] => [...doc.querySelectorAll<HTMLElement>('.navbar .menu-button')];
  const expand = (open: boolean): void => {
    for (const button of menuButtons()) {
      button.setAttribute('aria-expanded', String(open));
      button.setAttribute('aria-controls', panel.id);
    }
  };
  expand(false);
  let opener: HTMLElement | null = null;
  events.on('panelOpen', () => {
    opener = openerOutside(panel, doc);
    const label = (opener ?? menuButtons()[0])?.getAttribute('aria-label');
    if (label) panel.setAttribute('aria-label', label);
    expand(true);
    markCurrentItem(panel, doc);
  });
  events.on('panelOpened', () => focusFirstControl(panel, doc));
  events.on('panelClosed', () => {
    expand(false);
    const back = opener;
    opener = null;
    returnFocus(back, panel, doc);
  });
}

/** Marks the panel's links to the page shown as the current page, and no other. */
function markCurrentItem(panel: HTMLElement, doc: Document): void {
  const shown = doc.querySelector('.view-main .page-current')?.getAttribute('data-name') ?? 'index';
  for (const link of panel.querySelectorAll<HTMLAnchorElement>('a.item-link')) {
    const href = link.getAttribute('href');
    if (href && href !== '#' && pageNameOf(href) === shown) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}
