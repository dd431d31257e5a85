import type { AppRegistry } from '../app/app-registry';
import type { AppContext } from '../app/app-context';
import type { L10nSection } from '../app/l10n';
import { pageContext } from '../app/page-context';
import { pageNameOf } from '../platform/ui/page-address';
import { isJsonRecord } from '../app/json-list';
import { isBannerReference } from './banners';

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
  // Numbers are accepted as well as texts, and the test is made on the text form, so only an empty
  // text is refused here.
  if ((typeof number !== 'string' && typeof number !== 'number') || String(number) === '') return;
  context.platform.device.dial(String(number));
}

// A banner's member of another type than its own reads as absent: empty text, no id.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

function shopPage(context: AppContext): string | null {
  const shop = context.shopInstance;
  return shop ? pageNameOf(shop.href ?? '') : null;
}

/** Runs the action of the tapped banner; anything that is not a banner reference does nothing. */
export function openSlider(reference: unknown, context: AppContext): void {
  if (!isBannerReference(reference)) return;
  const banner = reference.inf[reference.num];
  if (!isJsonRecord(banner)) return;
  const { ui } = context.platform;
  const shop = shopPage(context);
  switch (banner.sliderAction) {
    case 'slider-search':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { searchQuery: textOf(banner.searchStr) },
        pageContext({ Title: textOf(banner.offerName), IsBasketVisible: true }),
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
        { category_id: idOf(banner.categoryID) ?? '' },
        pageContext({ Title: context.shopInstance?.text ?? '', IsBasketVisible: true }),
      );
      return;
    case 'slider-offer':
      if (shop === null) return;
      ui.loadPage(
        shop,
        { productId: idOf(banner.offerID) ?? '' },
        pageContext({ Title: textOf(banner.offerName), IsBasketVisible: true }),
      );
      return;
    case 'slider-open-new': {
      const data = banner.newData;
      if (!isJsonRecord(data)) return;
      const instance = idOf(data.new_instance_id);
      if (instance === undefined) return;
      // A news item's id is a number or a text, as the news feed sends it.
      const item = data.new_id;
      ui.loadPage(String(instance), { new: typeof item === 'string' ? item : (idOf(item) ?? '') });
      return;
    }
    case 'slider-open-instance': {
      const instance = idOf(banner.instanceID);
      if (instance !== undefined) ui.loadPage(String(instance));
      return;
    }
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
