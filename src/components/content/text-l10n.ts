/*
 * Registers the default texts of the text components as a side effect of being imported. Each
 * section key must equal a component's `section` field, and `text` is what shows when the
 * configuration has none.
 */
import { l10n } from '../../app/l10n';

// Each text component's default text; `name` and `message` belong to the builder's editor.
l10n.register('about_us', {
  'ru-RU': { name: 'О нас', message: 'Расскажите о себе', text: 'О нас' },
  'en-US': { name: 'About us', message: 'Tell about yourself', text: 'About us' },
});
l10n.register('your_plugin', {
  'ru-RU': { name: 'Своя страница', message: 'Напишите текст страницы', text: '' },
  'en-US': { name: 'Own page', message: 'Write the page text', text: '' },
});
l10n.register('payment_2', {
  'ru-RU': { name: 'Способы оплаты', message: 'Опишите способы оплаты', text: 'О способах оплаты' },
  'en-US': { name: 'Payment methods', message: 'Describe the payment methods', text: 'About payment methods' },
});
