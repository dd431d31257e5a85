import type { AppRegistry } from '../app/app-registry';

/** The product a custom-scheme link opens. */
export interface ProductLink {
  /** The instance page, named by the instance id. */
  page: string;
  productId: string;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The product of a link `<scheme>://product/<instance id>/<product id>`, read as pieces between
 * "/"; null for another command or when either id is missing. Both ids must be whole numbers: the
 * link comes from outside and names a page of the router.
 */
export function productLinkOf(url: string): ProductLink | null {
  const pieces = String(url).split('/');
  const [command, page, productId] = [pieces[2], pieces[3], pieces[4]];
  if (command !== 'product' || !page || !productId) return null;
  if (!WHOLE_NUMBER.test(page) || !WHOLE_NUMBER.test(productId)) return null;
  return { page, productId };
}

/**
 * Opens what a custom-scheme link names, once start-up has run to its end; links that arrive
 * earlier wait, in the order they came. Anything but a product link is ignored.
 */
export function handleOpenURL(app: AppRegistry, url: string): void {
  const link = productLinkOf(url);
  if (link === null) return;
  app.appFullyInited.onDone(() => app.platform.ui.loadPage(link.page, { productId: link.productId }));
}
