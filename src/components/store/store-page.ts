import './store-views.css';
import './catalogue-tree';
import './shop-functional';
import { registerInstanceComponent, storeStartParams } from '../../app/component-registry';
import { StoreComponent } from './store-component';

/** The shop instance of this build. */
export const STORE_INSTANCE_IDS = [18583] as const;

registerInstanceComponent(STORE_INSTANCE_IDS, {
  render: (page, configText, instanceId) => {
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
  },
});
