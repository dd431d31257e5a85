import { registerInstanceComponent } from '../../app/component-registry';

/** The news instances of this build. */
export const NEWS_INSTANCE_IDS = [18837] as const;

/** The news id to open: the page's query parameter `new` when it is set and not empty. */
export function newsIdOf(query: Readonly<Record<string, string>>): string | undefined {
  const id = query.new;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

registerInstanceComponent(NEWS_INSTANCE_IDS, {
  load: () =>
    import('./news-component').then(({ NewsComponent }) => (page, configText, instanceId) => {
      const container = page.el.querySelector<HTMLElement>('.page-content') ?? page.el;
      new NewsComponent().renderComponent(container, configText, instanceId, newsIdOf(page.query));
    }),
});
