import { serverBase } from '../../../app/build-settings';
import { l10n } from '../../../app/l10n';
import { OneShot } from '../../../platform/one-shot';
import type { Platform } from '../../../platform/platform';

/** Shown when the device offers no clipboard; the same text in both languages. */
const NO_CLIPBOARD = 'Плагин не установлен';

/** The public address of a product, the one a share copies. */
export function productShareAddress(productId: number): string {
  return `${serverBase()}/shop/show-product?product_id=${productId}`;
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
export function shareProduct(platform: Platform, productId: number): void {
  copyStringToClipboard(platform, productShareAddress(productId)).onDone((copied) => {
    if (copied) platform.ui.alert(l10n.t('store', 'link_copied'));
  });
}
