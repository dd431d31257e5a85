import './link-edit.css';
import { isJsonRecord } from '../../app/json-list';
import type { InstanceStart } from '../../app/component-registry';
import { parseJson } from '../../app/server-api';
import { DisposableStore } from '../../platform/disposable';
import { ExternalLinkLoader } from './external-link-loader';

/**
 * The web-link page: loads the instance's web site into the one native web view and shows it while
 * the page is on screen, hidden while the side panel is open or once the page is left.
 */
export class LinkEditComponent {
  /** Shows the site of the configuration's `text` over the page. */
  renderComponent(start: InstanceStart): void {
    const { container: selector, configText: config } = start;
    const { platform } = start.context;
    const { l10n } = start.context.services;
    const { ui } = platform;
    const parsed = parseJson(config);
    const address = isJsonRecord(parsed) && typeof parsed.text === 'string' ? parsed.text : '';
    // The web link's side-panel and page-change handlers, removed together when the page is left.
    const handlers = start.page.own(new DisposableStore());
    let left = false;
    // A site that failed while it was wanted on screen stays away; the panel does not bring it back.
    let failed = false;

    // Lies under the native view, so it is seen only while the site is hidden.
    const spinner = document.createElement('div');
    spinner.className = 'link-edit-spinner';
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', l10n.t('common', 'loading'));

    let loader: ExternalLinkLoader | null = null;
    // With the plugin, an empty address has nothing to load; without it the notice still explains the page.
    if (address !== '' || !ExternalLinkLoader.isAvailable(platform)) {
      loader = new ExternalLinkLoader(platform, {
        link: address,
        container: selector,
        lang: l10n.lang,
        onInit: () => {
          ui.showBusy(l10n.t('common', 'loading'));
          selector.appendChild(spinner);
        },
        onInitLoaded: () => {
          ui.hideBusy();
          // A site that loads after its page was left leaves the panel as it is.
          if (!left) ui.closePanel();
        },
        onError: () => {
          ui.hideBusy();
          if (loader?.state === ExternalLinkLoader.STATE_OPENED) failed = true;
        },
        onShow: () => (spinner.hidden = true),
        onHide: () => (spinner.hidden = false),
      });
    }

    if (loader !== null && ExternalLinkLoader.isAvailable(platform)) {
      const site = loader;
      // From the start, not once the site has loaded: a panel opened meanwhile must not end up under it.
      handlers.add(ui.onPanel('open', () => site.hideLink()));
      // Shown again only when the panel was what hid it.
      handlers.add(
        ui.onPanel('closed', () => {
          if (!failed && site.state === ExternalLinkLoader.STATE_HIDE) site.showLink();
        }),
      );
    }

    handlers.add(
      ui.onRouteChange(() => {
        left = true;
        handlers.dispose();
        loader?.hideLink();
      }),
    );
  }
}
