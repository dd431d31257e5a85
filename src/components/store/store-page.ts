import './store-views.css';
import './catalogue-tree';
import './shop-functional';
import { registerInstanceComponent, storeStartParams } from '../../app/component-registry';

/** The shop instance of this build. */
export const STORE_INSTANCE_IDS = [18583] as const;

registerInstanceComponent(STORE_INSTANCE_IDS, {
  load: () =>
    import('./store-component').then(({ StoreComponent }) => (page, configText, instanceId) => {
      const start = storeStartParams(page.query);
      const container = page.el.querySelector<HTMLElement>('.page-content') ?? page.el;
      const store = page.own(new StoreComponent());
      store.renderComponent(
        container,
        configText,
        instanceId,
        start.categoryId,
        start.startWithCart,
        start.productId,
        start.searchQuery,
      );
    }),
});
