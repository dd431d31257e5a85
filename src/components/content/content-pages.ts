import type { AppContext } from '../../app/app-context';
import type { AppRegistry } from '../../app/app-registry';
import type { L10nSection } from '../../app/l10n';
import { OneShot } from '../../platform/one-shot';

/** Instances of the text components and of the web link in this build. */
export const ABOUT_US_INSTANCE_IDS = [18830, 18831] as const;
export const YOUR_PLUGIN_INSTANCE_IDS = [18833, 18845] as const;
export const PAYMENT_INSTANCE_IDS = [22215] as const;
export const LINK_EDIT_INSTANCE_IDS = [18835] as const;

// The web link's texts belong to the builder's editor; the page shows none of them.
const INSTAGRAM_TEXTS: L10nSection = {
  'ru-RU': { name: 'Веб-ссылка', message: 'Укажите адрес сайта' },
  'en-US': { name: 'Web link', message: 'Enter the site address' },
};

/** Creates the one native web view at start-up; start-up asks only when the plugin is there, so a browser never loads this. */
function initExternalWebView(context: AppContext): OneShot<void, string> {
  const signal = new OneShot<void, string>();
  import('./external-link-loader').then(
    ({ ExternalLinkLoader }) =>
      ExternalLinkLoader.initView(context.platform, context.services.serverBase)
        .onDone(() => signal.resolve())
        .onFail((error) => signal.fail(error)),
    () => signal.fail('The web view code could not be loaded'),
  );
  return signal;
}

/** Registers the text pages' and the web link's components, and the creation of the native web view. */
export function registerContentPages(app: AppRegistry): void {
  app.services.l10n.register('instagram', INSTAGRAM_TEXTS);
  app.addInstanceComponent(ABOUT_US_INSTANCE_IDS, {
    load: () =>
      import('./text-components').then(
        ({ AboutUsComponent }) =>
          (start) =>
            new AboutUsComponent().renderComponent(start),
      ),
    externalLinks: true,
  });
  app.addInstanceComponent(YOUR_PLUGIN_INSTANCE_IDS, {
    load: () =>
      import('./text-components').then(
        ({ YourPluginComponent }) =>
          (start) =>
            new YourPluginComponent().renderComponent(start),
      ),
    externalLinks: true,
  });
  app.addInstanceComponent(PAYMENT_INSTANCE_IDS, {
    load: () =>
      import('./text-components').then(
        ({ Payment2Component }) =>
          (start) =>
            new Payment2Component().renderComponent(start),
      ),
  });
  app.addInstanceComponent(LINK_EDIT_INSTANCE_IDS, {
    load: () =>
      import('./link-edit-component').then(
        ({ LinkEditComponent }) =>
          (start) =>
            new LinkEditComponent().renderComponent(start),
      ),
    // The link to the site beside a browser's notice opens it in a new tab, not in the app's router.
    externalLinks: true,
  });
  app.setHooks({ initExternalWebView });
}
