import './store-views.css';
import type { AppRegistry } from '../../app/app-registry';
import { registerCatalogueTree } from './catalogue/catalogue-tree';
import { ShopEntrances } from './catalogue/shop-functional';

/** The shop instance of this build. */
export const STORE_INSTANCE_IDS = [18583] as const;

/** Registers the store: the shop page's component, the catalogue tree and the shop's entrances on other pages. */
export function registerStore(app: AppRegistry): void {
  // The entrances hold the app's one cart service, which the store page's cards and cart share.
  const entrances = new ShopEntrances();
  app.addInstanceComponent(STORE_INSTANCE_IDS, {
    // The store, its detail card and its cart are one chunk: the journey most shoppers take.
    prefetch: true,
    load: () =>
      import('./store-component').then(({ StoreComponent }) => (start) => {
        const store = start.page.own(new StoreComponent(entrances.cartFor(start.context)));
        store.renderComponent(start);
      }),
  });
  registerCatalogueTree(app);
  app.setHooks({ initShopFunctional: entrances.initShopFunctional });
}
