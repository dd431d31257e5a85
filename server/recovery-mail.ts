import type { DemoData } from './data';
import { isRecord } from './data';
import type { MailMessage } from './outbox';

/** The languages the app speaks; a shop's mail goes out in the one its main configuration names. */
type MailLanguage = 'ru-RU' | 'en-US';

const TEXTS: Record<MailLanguage, { subject: string; body: (password: string) => string }> = {
  'ru-RU': {
    subject: 'Ваш новый пароль',
    body: (password) =>
      `Для вашей учётной записи запрошен новый пароль.\n\nНовый пароль: ${password}\n\n` +
      'Прежний пароль действует, пока вы не войдёте с новым. Если новый пароль запрошен несколько раз, ' +
      'действует только пароль из последнего письма.',
  },
  'en-US': {
    subject: 'Your new password',
    body: (password) =>
      `A new password was asked for your account.\n\nNew password: ${password}\n\n` +
      'Your previous password keeps working until you sign in with the new one. If a new password was ' +
      'asked for more than once, only the one in the latest mail works.',
  },
};

/** The language of app `appId`'s main configuration; English when it names none the app speaks. */
export function mailLanguageOf(data: DemoData, appId: string): MailLanguage {
  const config = data.apps[appId];
  const language = isRecord(config) && typeof config.language === 'string' ? config.language : '';
  return language.trim().toLowerCase().startsWith('ru') ? 'ru-RU' : 'en-US';
}

/** The message that hands a recovered password to the account's owner, in the app's language. */
export function recoveryMail(data: DemoData, appId: string, to: string, password: string): MailMessage {
  const texts = TEXTS[mailLanguageOf(data, appId)];
  return { to, subject: texts.subject, text: texts.body(password) };
}
