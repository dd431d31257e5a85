import type { L10nRegistry } from '../app/l10n';
import { saveData } from '../../wire/account';
import { decodeAnswer } from '../../wire/endpoint';
import type { Account, SaveRequest } from '../app/account';
import type { AppContext } from '../app/app-context';
import { MAX_NICKNAME_LENGTH } from '../../wire/field-limits';
import { failureStatus } from '../platform/http/failure-status';
import { accountForm, formButton, onSubmitOnce } from './form-controls';

/** One row of the settings form: it edits the account's option `name`. */
export interface AccountSetting<C extends HTMLElement = HTMLElement> {
  name: string;
  /** The row's caption; may be empty. */
  title: string;
  /** Builds the row's control, filled from the account's options. */
  render(): C;
  /** Reads the value to store from the control. */
  getValue(control: C): unknown;
}

type SettingsTextKey =
  'nickname' | 'save' | 'saving' | 'save_error' | 'save_success' | 'logout' | 'save_too_large' | 'session_ended';

const TEXTS: Readonly<Record<string, Readonly<Record<SettingsTextKey, string>>>> = {
  'ru-RU': {
    nickname: 'Ник',
    save: 'Сохранить',
    saving: 'Сохранение',
    save_error: 'Во время сохранения произошла ошибка. Попробуйте позже.',
    save_success: 'Сохранение успешно',
    logout: 'Выйти',
    save_too_large: 'В учётной записи больше нет места для новых данных. Сохранить изменения нельзя.',
    session_ended: 'Сеанс завершён. Войдите снова.',
  },
  'en-US': {
    nickname: 'Nickname',
    save: 'Save',
    saving: 'Saving',
    save_error: 'An error occured during saving process. Please, try again later.',
    save_success: 'Successfully saved',
    logout: 'Logout',
    save_too_large: 'The account has no room for more data. The changes cannot be saved.',
    session_ended: 'Your session has ended. Please, sign in again.',
  },
};

/** The settings form's own text for `key` in the language of `l10n`, looked up as the registry's texts are. */
export function settingsText(l10n: L10nRegistry, key: SettingsTextKey): string {
  return l10n.lookup(TEXTS, key) ?? '';
}

/** The settings form of the account page: one row per setting, and the save button. */
export class AccountSettings {
  /** The settings in display order. */
  readonly settings: AccountSetting[] = [];

  /** Puts a setting at the front. */
  prependSetting<C extends HTMLElement>(setting: AccountSetting<C>): void {
    this.settings.unshift(setting as unknown as AccountSetting);
  }

  /** Builds the settings form in `container` from the current options of the session of `context`. */
  renderOptions(container: HTMLElement, context: Pick<AppContext, 'platform' | 'services'>): void {
    const block = accountForm('account-settings');
    const rows = document.createElement('div');
    rows.className = 'account-fields';
    const controls = new Map<string, HTMLElement>();
    for (const setting of this.settings) {
      const row = document.createElement('div');
      row.className = 'account-setting';
      const control = setting.render();
      controls.set(setting.name, control);
      if (setting.title !== '') {
        const caption = document.createElement('label');
        caption.className = 'account-setting-title';
        caption.textContent = `${setting.title}:`;
        if (!control.id) control.id = `account-setting-${setting.name}`;
        caption.htmlFor = control.id;
        row.appendChild(caption);
      }
      row.appendChild(control);
      rows.appendChild(row);
    }
    block.appendChild(rows);
    block.appendChild(formButton(settingsText(context.services.l10n, 'save'), 'submit', 'save-button'));
    onSubmitOnce(block, () => this.save(controls, context));
    container.appendChild(block);
  }

  private save(controls: Map<string, HTMLElement>, context: Pick<AppContext, 'platform' | 'services'>): SaveRequest {
    const { ui } = context.platform;
    const { account, l10n } = context.services;
    for (const setting of this.settings) {
      const control = controls.get(setting.name);
      if (control) account.options[setting.name] = setting.getValue(control);
    }
    ui.showBusy(settingsText(l10n, 'saving'));
    const done = (key: SettingsTextKey, onClose?: () => void): void => {
      ui.hideBusy();
      ui.alert(settingsText(l10n, key), { title: '', onClose });
    };
    return account
      .save()
      .onDone((body) => done(body !== undefined && decodeAnswer(saveData, body).ok ? 'save_success' : 'save_error'))
      .onFail((status) => {
        const code = failureStatus(status);
        if (code === 401) {
          // The session ended elsewhere (a recovered password used on another device, idle expiry):
          // every later save would fail the same way, so it signs out and the user signs in again.
          if (account.isAuthorized()) account.logout();
          done('session_ended', () => ui.loadPage('login'));
        } else done(code === 413 ? 'save_too_large' : 'save_error');
      });
  }
}

/** The nickname setting of `account`: a one-line text field named `chat_nickname`, titled in the language of `l10n`. */
export function nicknameSetting(account: Account, l10n: L10nRegistry): AccountSetting<HTMLInputElement> {
  return {
    name: 'chat_nickname',
    title: settingsText(l10n, 'nickname'),
    render: () => {
      const field = document.createElement('input');
      field.type = 'text';
      field.name = 'chat_nickname';
      field.maxLength = MAX_NICKNAME_LENGTH;
      field.className = 'account-input';
      field.setAttribute('autocomplete', 'nickname');
      field.setAttribute('autocapitalize', 'off');
      const value = account.options.chat_nickname;
      // What the user typed before comes back as text, never as markup.
      field.value = value === null || value === undefined ? '' : String(value as string);
      return field;
    },
    getValue: (control) => control.value,
  };
}
