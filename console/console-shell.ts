import type { ConsoleApi } from './console-api';
import { el, show } from './dom';
import type { TextKey, Texts } from './texts';

/** The builder's sections, in the navigation's order. */
export const SECTION_IDS = [
  'orders',
  'catalogue',
  'news',
  'main-screen',
  'checkout',
  'notifications',
  'settings',
] as const;
export type SectionId = (typeof SECTION_IDS)[number];

/** Where the builder is: a section and, within it, what the address names after it (an order's number). */
export interface Route {
  section: SectionId;
  /** What follows the section in the address: `#/orders/42` gives "42". */
  rest: string;
}

/** Reads an address's hash: `#/orders/42`; anything else is the orders. */
export function routeOf(hash: string): Route {
  const [section = '', ...rest] = hash.replace(/^#\/?/, '').split('/');
  const id = (SECTION_IDS as readonly string[]).includes(section) ? (section as SectionId) : 'orders';
  return { section: id, rest: rest.join('/') };
}

/** What a section gets to draw with. */
export interface SectionContext {
  api: ConsoleApi;
  texts: Texts;
  /** The section's own part of the page, below its heading. */
  main: HTMLElement;
  route: Route;
  /** Sets the section's heading (the page's one h1). */
  title(text: string): void;
  /** Adds what is to be undone when the section is left (a listener, a timer). */
  onLeave(undo: () => void): void;
}

/** A section: draws itself into its context. */
export type Section = (context: SectionContext) => void;

/** The sections and what they are called in the navigation. */
export type SectionTable = Record<SectionId, { label: TextKey; draw: Section }>;

/**
 * The builder's frame: the navigation between sections, the owner and "Sign out", and the section
 * the address names, drawn anew at each change of address.
 */
export class ConsoleShell {
  private readonly links = new Map<SectionId, HTMLAnchorElement>();
  private readonly badges = new Map<SectionId, HTMLElement>();
  private readonly main = el('main', { id: 'section', class: 'section' });
  private readonly heading = el('h1', { tabindex: -1 });
  private readonly body = el('div', { class: 'section-body' });
  private leaving: (() => void)[] = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly api: ConsoleApi,
    private readonly texts: Texts,
    private readonly sections: SectionTable,
    private readonly owner: string,
    private readonly signedOut: () => void,
  ) {}

  /** Draws the frame and the section of the current address, and follows the address from now on. */
  start(): () => void {
    const { texts } = this;
    const list = el('ul', {});
    for (const id of SECTION_IDS) {
      const badge = el('span', { class: 'badge', hidden: true });
      const link = el('a', { href: `#/${id}` }, el('span', {}, texts.t(this.sections[id].label)), badge);
      this.links.set(id, link);
      this.badges.set(id, badge);
      list.append(el('li', {}, link));
    }
    const signOut = el('button', { type: 'button', class: 'sign-out' }, texts.t('signOut'));
    signOut.addEventListener('click', () => {
      signOut.disabled = true;
      this.api.signOut().finally(() => this.signedOut());
    });
    this.main.append(this.heading, this.body);
    show(
      this.root,
      el(
        'header',
        { class: 'top-bar' },
        el('span', { class: 'brand' }, texts.t('builder')),
        el('span', { class: 'owner' }, texts.t('signedInAs', this.owner)),
        signOut,
      ),
      el('nav', { class: 'sections', 'aria-label': texts.t('navigation') }, list),
      this.main,
    );
    const onHash = () => this.draw(true);
    window.addEventListener('hashchange', onHash);
    this.draw(false);
    return () => {
      window.removeEventListener('hashchange', onHash);
      this.leave();
    };
  }

  /** Shows a count beside a section's name in the navigation (new orders); 0 hides it. */
  setBadge(id: SectionId, count: number, label: string): void {
    const badge = this.badges.get(id);
    if (!badge) return;
    badge.hidden = count === 0;
    // The number is seen; assistive technology reads the words ("3 new") as part of the link's name.
    show(
      badge,
      count === 0 ? null : el('span', { 'aria-hidden': 'true' }, String(count)),
      count === 0 ? null : el('span', { class: 'visually-hidden' }, `, ${label}`),
    );
    badge.title = label;
  }

  private leave(): void {
    for (const undo of this.leaving.splice(0)) undo();
  }

  private draw(moved: boolean): void {
    this.leave();
    const route = routeOf(location.hash);
    for (const [id, link] of this.links) {
      if (id === route.section) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    this.body.replaceChildren();
    this.heading.textContent = this.texts.t(this.sections[route.section].label);
    this.sections[route.section].draw({
      api: this.api,
      texts: this.texts,
      main: this.body,
      route,
      title: (text) => {
        this.heading.textContent = text;
        document.title = `${text} · ${this.texts.t('builder')}`;
      },
      onLeave: (undo) => this.leaving.push(undo),
    });
    document.title = `${this.heading.textContent} · ${this.texts.t('builder')}`;
    // After a move the heading takes the focus, so keyboard and screen-reader users start at the new section.
    if (moved) this.heading.focus();
  }
}
