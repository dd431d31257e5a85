import { registerInstanceComponent } from '../../app/component-registry';

/** The favourites instances of this build. */
export const FAVORITES_INSTANCE_IDS = [18836] as const;

registerInstanceComponent(FAVORITES_INSTANCE_IDS, {
  load: () =>
    import('./favorites-component').then(({ FavoritesComponent }) => (page, configText, instanceId) => {
      const container = page.el.querySelector<HTMLElement>('.page-content') ?? page.el;
      new FavoritesComponent().renderComponent(container, configText, instanceId);
    }),
});
