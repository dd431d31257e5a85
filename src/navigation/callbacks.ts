import type { AppRegistry } from '../app/app-registry';
import { appState } from '../app/app-state';
import { pageContext } from '../app/page-context';
import { platform } from '../app/services';
import { pageNameOf } from '../platform/ui/page-address';
import { isBannerReference, type Banner } from './banners';

/** Opens `address` in the system browser. */
export function openLink(address: unknown): void {
  if (typeof address !== 'string' || address === '') return;
  platform().device.openExternal(address);
}

/** Opens the phone dialler with `number`. */
export function callPhone(number: unknown): void {
  if ((typeof number !== 'string' && typeof number !== 'number') || String(number) === '') return;
  platform().device.dial(String(number));
}

function shopPage(): string | null {
  const shop = appState.shopInstance;
  return shop ? pageNameOf(shop.href) : null;
}

/** Runs the action of the tapped banner; anything that is not a banner reference does nothing. */
export function openSlider(reference: unknown): void {
  if (!isBannerReference(reference)) return;
  const element = reference.inf[reference.num];
  if (typeof element !== 'object' || element === null) return;
  const banner = element as Banner;
  const { ui } = platform();
  const shop = shopPage();
  switch (banner.sliderAction) {
    case 'slider-search':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { searchQuery: banner.searchStr ?? '' },
        pageContext({ Title: banner.offerName ?? '', IsCartVisible: true }),
      );
      return;
    case 'slider-external-url':
      openLink(banner.exUrlStr);
      return;
    case 'slider-call':
      callPhone(banner.phoneNumber);
      return;
    case 'slider-category':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { category_id: banner.categoryID ?? '' },
        pageContext({ Title: appState.shopInstance?.text ?? '', IsCartVisible: true }),
      );
      return;
    case 'slider-offer':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { productId: banner.offerID ?? '' },
        pageContext({ Title: banner.offerName ?? '', IsCartVisible: true }),
      );
      return;
    case 'slider-open-new': {
      const data = banner.newData;
      if (!data || data.new_instance_id === undefined || data.new_instance_id === null) return;
      ui.loadPage(String(data.new_instance_id), { new: data.new_id ?? '' });
      return;
    }
    case 'slider-open-instance':
      if (banner.instanceID === undefined || banner.instanceID === null) return;
      ui.loadPage(String(banner.instanceID));
      return;
    default:
      return;
  }
}

/** Registers the operations of links, phone numbers and banners. */
export function registerNavigationCallbacks(app: AppRegistry): void {
  app.addCallback('openLink', openLink);
  app.addCallback('callPhone', callPhone);
  app.addCallback('openSlider', openSlider);
}
