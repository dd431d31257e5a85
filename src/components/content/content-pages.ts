import { registerInstanceComponent } from '../../app/component-registry';
import { OneShot } from '../../app/signals';
import { startHooks } from '../../app/start-hooks';
import type { PageInfo } from '../../platform/ui/ui';

/** Instances of the text components and of the web link in this build. */
export const ABOUT_US_INSTANCE_IDS = [18830, 18831] as const;
export const YOUR_PLUGIN_INSTANCE_IDS = [18833, 18845] as const;
export const PAYMENT_INSTANCE_IDS = [22215] as const;
export const LINK_EDIT_INSTANCE_IDS = [18835] as const;

const contentOf = (page: PageInfo): HTMLElement => page.el.querySelector<HTMLElement>('.page-content') ?? page.el;

registerInstanceComponent(ABOUT_US_INSTANCE_IDS, {
  load: () =>
    import('./text-components').then(
      ({ AboutUsComponent }) =>
        (page, configText) =>
          new AboutUsComponent().renderComponent(contentOf(page), configText),
    ),
  externalLinks: true,
});

registerInstanceComponent(YOUR_PLUGIN_INSTANCE_IDS, {
  load: () =>
    import('./text-components').then(
      ({ YourPluginComponent }) =>
        (page, configText) =>
          new YourPluginComponent().renderComponent(contentOf(page), configText),
    ),
  externalLinks: true,
});

registerInstanceComponent(PAYMENT_INSTANCE_IDS, {
  load: () =>
    import('./text-components').then(
      ({ Payment2Component }) =>
        (page, configText) =>
          new Payment2Component().renderComponent(contentOf(page), configText),
    ),
});

registerInstanceComponent(LINK_EDIT_INSTANCE_IDS, {
  load: () =>
    import('./link-edit-component').then(
      ({ LinkEditComponent }) =>
        (page, configText) =>
          new LinkEditComponent().renderComponent(contentOf(page), configText),
    ),
});

// Only a native build has the plugin; start-up asks for this only then, so a browser never loads it.
startHooks.initExternalWebView = () => {
  const signal = new OneShot<void, string>();
  import('./external-link-loader').then(
    ({ ExternalLinkLoader }) =>
      ExternalLinkLoader.initView()
        .onDone(() => signal.resolve())
        .onFail((error) => signal.fail(error)),
    () => signal.fail('The web view code could not be loaded'),
  );
  return signal;
};
