import type { L10nRegistry, L10nSection } from '../../app/l10n';
import { CURRENCY_WORDS } from '../../../wire/store-config';

/** The texts of the catalogue, cart and order screens, by language. */
export const STORE_TEXTS: L10nSection = {
  'ru-RU': {
    // Catalogue
    catalog_search: 'Поиск по каталогу',
    no_search_results: 'Поиск не дал результатов',
    goods_empty: 'Список товаров пуст',
    // Product cards and the detail card
    sale: 'Акция',
    add_to_cart: 'В КОРЗИНУ',
    share: 'ПОДЕЛИТЬСЯ',
    to_favorites: 'В ИЗБРАННОЕ',
    link_copied: 'Ссылка скопирована в буфер обмена',
    description: 'Описание',
    characteristics: 'Характеристики',
    also_buy_with_product: 'С этим товаром покупают',
    zoom_work_only_on_phones: 'Увеличение работает только на телефонах',
    // Spoken names of controls that show only a sign or a glyph.
    zoom_picture: 'Увеличить фото',
    zoomed_picture: 'Увеличенное фото',
    close: 'Закрыть',
    decrease_quantity: 'Уменьшить количество',
    increase_quantity: 'Увеличить количество',
    // Cart
    cart_empty: 'Корзина пуста',
    pc: 'шт.',
    place_an_order: 'Оформить',
    cart_item_remove_confirm: 'Удалить товар из корзины?',
    cancel: 'Отмена',
    remove: 'Удалить',
    // Order form
    order_form: 'Оформление заказа',
    contact_information: 'Контактная информация',
    full_name: 'ФИО',
    phone: 'Телефон',
    additionally: 'Дополнительно',
    region: 'Регион',
    select_region: 'Выберите регион',
    delivery: 'Доставка',
    select_delivery_method: 'Выберите метод доставки',
    payment: 'Оплата',
    select_payment_method: 'Выберите способ оплаты',
    cash: 'Наличные',
    courierCard: 'Картой курьеру',
    // The order form's money, one line each.
    goods: 'Товары',
    order_total: 'Итого',
    delivery_free: 'Бесплатно',
    required_fields: '* — обязательные поля',
    // Order submission
    something_went_wrong: 'Что-то пошло не так :(',
    order_pay: 'Оплатить',
    thx_for_order: 'Спасибо за покупку! Скоро с вами свяжется менеджер',
    to_main_screen: 'Вернуться на главный экран',
    order_number: 'Номер заказа: {0}',
    // Currency names; a code without an entry is shown as the code itself.
    ...CURRENCY_WORDS['ru-RU'],
  },
  'en-US': {
    ...CURRENCY_WORDS['en-US'],
    catalog_search: 'Search in catalog',
    no_search_results: 'No search results',
    goods_empty: 'No goods',
    sale: 'Sale',
    add_to_cart: 'ADD TO CART',
    share: 'SHARE',
    to_favorites: 'TO FAVORITES',
    link_copied: 'Link was copied to clipboard',
    description: 'Description',
    characteristics: 'Characteristics',
    also_buy_with_product: 'With this product also buy',
    zoom_work_only_on_phones: 'Zoom works only on phones',
    zoom_picture: 'Enlarge picture',
    zoomed_picture: 'Enlarged picture',
    close: 'Close',
    decrease_quantity: 'Decrease quantity',
    increase_quantity: 'Increase quantity',
    cart_empty: 'Cart empty',
    pc: 'pc',
    place_an_order: 'Place an order',
    cart_item_remove_confirm: 'Remove from cart?',
    cancel: 'Cancel',
    remove: 'Remove',
    order_form: 'Placing an order',
    contact_information: 'Contact information',
    full_name: 'Full name',
    phone: 'Phone',
    additionally: 'Additionally',
    region: 'Region',
    select_region: 'Select region',
    delivery: 'Delivery',
    select_delivery_method: 'Select a delivery method',
    payment: 'Payment',
    select_payment_method: 'Select a payment method',
    cash: 'Cash',
    courierCard: 'Card to courier',
    goods: 'Goods',
    order_total: 'Total',
    delivery_free: 'Free',
    required_fields: '* — required fields',
    something_went_wrong: 'Something went wrong :(',
    order_pay: 'Pay',
    thx_for_order: 'Thank you for your purchase! Soon the manager will contact you',
    to_main_screen: 'Return to home screen',
    order_number: 'Order number: {0}',
  },
};

/** A text of the store's in the language of `l10n`, the app's texts (empty when the language lacks it). */
export function storeText(l10n: L10nRegistry, key: string): string {
  return l10n.text(STORE_TEXTS, key);
}

/**
 * The text that follows every price: the store's entry named by the ISO currency code in the language
 * of `l10n`, or the code itself when there is none (so a shop in roubles shows "RUB" in English).
 */
export function getLocalizedCurrency(l10n: L10nRegistry, currencyIso: string): string {
  return l10n.lookup(STORE_TEXTS, currencyIso) ?? currencyIso;
}
