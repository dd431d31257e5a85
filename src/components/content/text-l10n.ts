import type { L10nSection } from '../../app/l10n';

// Each text component's default text; `name` and `message` belong to the builder's editor.
/** The page about the business. */
export const ABOUT_US_TEXTS: L10nSection = {
  'ru-RU': { name: 'О нас', message: 'Расскажите о себе', text: 'О нас' },
  'en-US': { name: 'About us', message: 'Tell about yourself', text: 'About us' },
};
/** A free page of the business's own. */
export const YOUR_PLUGIN_TEXTS: L10nSection = {
  'ru-RU': { name: 'Своя страница', message: 'Напишите текст страницы', text: '' },
  'en-US': { name: 'Own page', message: 'Write the page text', text: '' },
};
/** The page about the payment methods. */
export const PAYMENT_2_TEXTS: L10nSection = {
  'ru-RU': { name: 'Способы оплаты', message: 'Опишите способы оплаты', text: 'О способах оплаты' },
  'en-US': { name: 'Payment methods', message: 'Describe the payment methods', text: 'About payment methods' },
};
