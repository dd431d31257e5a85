import type { AppContext } from '../../../app/app-context';
import { OneShot } from '../../../platform/one-shot';
import type { Platform } from '../../../platform/platform';
import { storeText } from '../store-l10n';

/** Shown when the device offers no clipboard; the same text in both languages. */
const NO_CLIPBOARD = 'Плагин не установлен';

/** The public address of a product on the platform server at `serverBase`, the one a share copies. */
export function productShareAddress(serverBase: string, productId: number): string {
  return `${serverBase}/shop/show-product?product_id=${productId}`;
}

/**
 * Copies `text` to the clipboard and resolves with whether it did. When the device has no clipboard
 * the user is told so; a copy the clipboard refuses just does not happen.
 */
export function copyStringToClipboard(platform: Platform, text: string): OneShot<boolean, never> {
  const { device, ui } = platform;
  if (!device.hasClipboard) {
    ui.alert(NO_CLIPBOARD);
    return OneShot.resolved<boolean, never>(false);
  }
  const result = new OneShot<boolean, never>();
  device
    .copyText(text)
    .onDone(() => result.resolve(true))
    .onFail(() => result.resolve(false));
  return result;
}

/** Copies a product's address and, once copied, says so. */
export function shareProduct(context: Pick<AppContext, 'platform' | 'services'>, productId: number): void {
  const { platform, services } = context;
  copyStringToClipboard(platform, productShareAddress(services.serverBase, productId)).onDone((copied) => {
    if (copied) platform.ui.alert(storeText(services.l10n, 'link_copied'));
  });
}
