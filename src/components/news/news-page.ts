import type { AppRegistry } from '../../app/app-registry';

/** The news instances of this build. */
export const NEWS_INSTANCE_IDS = [18837] as const;

/** Registers the news pages' component. */
export function registerNews(app: AppRegistry): void {
  app.addInstanceComponent(NEWS_INSTANCE_IDS, {
    load: () =>
      import('./news-component').then(
        ({ NewsComponent }) =>
          (start) =>
            new NewsComponent().renderComponent(start),
      ),
  });
}
