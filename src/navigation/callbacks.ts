import type { AppRegistry } from '../app/app-registry';
import type { AppContext } from '../app/app-context';
import type { L10nSection } from '../app/l10n';
import { pageContext } from '../app/page-context';
import { pageNameOf } from '../platform/ui/page-address';
import { isBannerReference, type Banner } from './banners';

// The call component's texts belong to the builder's editor; a call shows none of them.
const CALL_TEXTS: L10nSection = {
  'ru-RU': { name: 'Звонок', message: 'Укажите номер телефона' },
  'en-US': { name: 'Call', message: 'Enter the phone number' },
};

/** Opens `address` in the system browser. */
export function openLink(address: unknown, context: AppContext): void {
  if (typeof address !== 'string' || address === '') return;
  context.platform.device.openExternal(address);
}

/** Opens the phone dialler with `number`. */
export function callPhone(number: unknown, context: AppContext): void {
  if ((typeof number !== 'string' && typeof number !== 'number') || String(number) === '') return;
  context.platform.device.dial(String(number));
}

function shopPage(context: AppContext): string | null {
  const shop = context.shopInstance;
  return shop ? pageNameOf(shop.href ?? '') : null;
}

/** Runs the action of the tapped banner; anything that is not a banner reference does nothing. */
export function openSlider(reference: unknown, context: AppContext): void {
  if (!isBannerReference(reference)) return;
  const element = reference.inf[reference.num];
  if (typeof element !== 'object' || element === null) return;
  const banner = element as Banner;
  const { ui } = context.platform;
  const shop = shopPage(context);
  switch (banner.sliderAction) {
    case 'slider-search':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { searchQuery: banner.searchStr ?? '' },
        pageContext({ Title: banner.offerName ?? '', IsBasketVisible: true }),
      );
      return;
    case 'slider-external-url':
      openLink(banner.exUrlStr, context);
      return;
    case 'slider-call':
      callPhone(banner.phoneNumber, context);
      return;
    case 'slider-category':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { category_id: banner.categoryID ?? '' },
        pageContext({ Title: context.shopInstance?.text ?? '', IsBasketVisible: true }),
      );
      return;
    case 'slider-offer':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { productId: banner.offerID ?? '' },
        pageContext({ Title: banner.offerName ?? '', IsBasketVisible: true }),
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
  app.services.l10n.register('call', CALL_TEXTS);
  app.addCallback('openLink', openLink);
  app.addCallback('callPhone', callPhone);
  app.addCallback('openSlider', openSlider);
}
