import { format } from '../../../app/l10n';

/**
 * The spoken name of the cart link: its label and how many items the cart holds, in the plural
 * form the language asks for ("Корзина, 3 товара", "Cart, 1 item"). `itemsText` gives the text of
 * a key `cart_items_<plural category>`, or undefined where the language has no such form; the
 * form `other` stands in then.
 */
export function cartLinkName(
  label: string,
  count: number,
  lang: string,
  itemsText: (key: string) => string | undefined,
): string {
  const category = new Intl.PluralRules(lang).select(count);
  const items = itemsText(`cart_items_${category}`) ?? itemsText('cart_items_other') ?? '{0}';
  return format('{0}, {1}', label, format(items, count));
}
