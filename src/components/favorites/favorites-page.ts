import type { AppRegistry } from '../../app/app-registry';

/** The favourites instances of this build. */
export const FAVORITES_INSTANCE_IDS = [18836] as const;

/** Registers the favourites pages' component. */
export function registerFavorites(app: AppRegistry): void {
  app.addInstanceComponent(FAVORITES_INSTANCE_IDS, {
    load: () =>
      import('./favorites-component').then(
        ({ FavoritesComponent }) =>
          (start) =>
            new FavoritesComponent().renderComponent(start),
      ),
  });
}
