import './text-pages.css';
import type { AppContext } from '../../app/app-context';
import type { InstanceStart } from '../../app/component-registry';
import { isJsonRecord } from '../../app/json-list';
import type { L10nSection } from '../../app/l10n';
import { parseJson } from '../../app/server-api';
import { ABOUT_US_TEXTS, PAYMENT_2_TEXTS, YOUR_PLUGIN_TEXTS } from './text-l10n';

/**
 * A page of formatted text the business wrote: the configuration's `text` as markup, or the
 * component's default text when the configuration has none. Subclasses differ in the default and in
 * how the links inside the text open.
 */
export abstract class TextComponent {
  /** The component's texts, holding the default `text`. */
  protected abstract readonly texts: L10nSection;

  /** Puts the page's text into its content area and applies the link rule; keeps no state. */
  renderComponent(start: InstanceStart): void {
    const { container: selector, configText: config } = start;
    const block = document.createElement('div');
    block.className = 'text-page-block';
    block.innerHTML = textOf(parseJson(config)) ?? start.context.services.l10n.text(this.texts, 'text');
    const area = document.createElement('div');
    area.className = 'text-page';
    area.appendChild(block);
    selector.appendChild(area);
    this.applyLinkRule(block, start.context);
  }

  /** Every link opens outside the page router. */
  protected applyLinkRule(block: HTMLElement, context: AppContext): void {
    context.platform.ui.markLinksExternal(block);
  }
}

/** The configuration's `text`; undefined when it is null or absent, so the default shows. */
function textOf(config: unknown): string | undefined {
  if (!isJsonRecord(config)) return undefined;
  const text = config.text;
  if (text === null || text === undefined) return undefined;
  return String(text);
}

/** The page about the business. */
export class AboutUsComponent extends TextComponent {
  protected readonly texts = ABOUT_US_TEXTS;
}

/** A free page of the business's own content; empty by default. */
export class YourPluginComponent extends TextComponent {
  protected readonly texts = YOUR_PLUGIN_TEXTS;
}

/** The page about the payment methods; its text may link to application pages. */
export class Payment2Component extends TextComponent {
  protected readonly texts = PAYMENT_2_TEXTS;

  /**
   * Links marked `data-type="inner"` stay with the page router (an instance page, a news item);
   * every other link opens outside it, and one to a page of the server with a "#" part opens in the
   * same view instead of a new window.
   */
  protected override applyLinkRule(block: HTMLElement, context: AppContext): void {
    const { ui, device } = context.platform;
    const base = context.services.serverBase;
    const inner = (link: HTMLAnchorElement): boolean => link.dataset.type === 'inner';
    ui.markLinksExternal(block, inner);
    for (const link of block.querySelectorAll('a')) {
      if (!inner(link) && opensInSameView(link.getAttribute('href') ?? '', device.startAddress(), base)) {
        link.removeAttribute('target');
      }
    }
  }
}

/**
 * Whether a payment text's link opens in the same view: its address, resolved against the app's own
 * page address, lies on the server base and has a "#" part.
 */
export function opensInSameView(href: string, pageAddress: string, base: string): boolean {
  let absolute: string;
  try {
    absolute = new URL(href, pageAddress).href;
  } catch {
    return false;
  }
  return absolute.includes(base) && absolute.includes('#');
}
