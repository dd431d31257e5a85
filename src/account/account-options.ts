import type { L10nRegistry } from '../app/l10n';
import type { AppContext } from '../app/app-context';
import type { MenuItem, MenuList, Ui } from '../platform/ui/ui';
import './account-menu.css';

/** One entry of the account menu. */
export interface AccountOption {
  /** Shown as plain text. */
  title: string;
  /** Address of the entry's icon picture. */
  icon: string | null;
  /** Style class of a font icon; when set it takes the picture's place. */
  class: string | null;
  /** True: a tap leaves the side panel open. */
  keepPanel: boolean;
  action: () => void;
}

/** The packaged picture of the account menu's back entry. */
export const BACK_ARROW_PICTURE = 'img/back-arrow.svg';

const TEXTS: Readonly<Record<string, Readonly<Record<'back' | 'settings' | 'sign_out', string>>>> = {
  'ru-RU': { back: 'Назад', settings: 'Настройка', sign_out: 'Выход' },
  'en-US': { back: 'Back', settings: 'Settings', sign_out: 'Sign out' },
};

/** The account menu's own text for `key` in the language of `l10n`, looked up as the registry's texts are. */
export function accountMenuText(l10n: L10nRegistry, key: 'back' | 'settings' | 'sign_out'): string {
  return l10n.lookup(TEXTS, key) ?? '';
}

/** The account menu: the entries a signed-in user sees in the side panel in place of the main menu. */
export class AccountOptions {
  /** The entries in display order. */
  readonly options: AccountOption[] = [];
  private restore: () => void = () => {};

  /** Draws the main side menu again, over the main configuration's instances. */
  restoreSideMenu(): void {
    this.restore();
  }

  /** Sets how the main side menu is drawn again; once, when the app is wired. */
  setMainMenu(restore: () => void): void {
    this.restore = restore;
  }

  /** Puts an entry at the front. */
  prependOption(option: AccountOption): void {
    this.options.unshift(option);
  }

  /** Puts an entry at the end. */
  appendOption(option: AccountOption): void {
    this.options.push(option);
  }

  /** Draws the account menu into the side panel's list of `ui`: back, then every entry in order; `l10n` names the back entry. */
  renderSideMenu(ui: Ui, l10n: L10nRegistry, list: MenuList = ui.menu()): void {
    const items: MenuItem[] = [
      ui.menuItem({
        title: accountMenuText(l10n, 'back'),
        icon: BACK_ARROW_PICTURE,
        id: 'account-menu-back',
        onTap: () => this.restoreSideMenu(),
      }),
    ];
    this.options.forEach((option, index) => {
      items.push(
        ui.menuItem({
          title: option.title,
          icon: option.class ? undefined : (option.icon ?? undefined),
          iconElement: option.class ? fontIcon(option.class) : undefined,
          id: `account-menu-item${index}`,
          onTap: () => {
            option.action();
            if (!option.keepPanel) ui.closePanel();
          },
        }),
      );
    });
    list.replace(items);
  }
}

function fontIcon(className: string): HTMLElement {
  const icon = document.createElement('i');
  icon.className = `icon account-menu-icon ${className}`;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** Adds the settings and sign-out entries to `target`, for the session and UI of `context`. */
export function addDefaultOptions(context: Pick<AppContext, 'platform' | 'services'>, target: AccountOptions): void {
  const { ui } = context.platform;
  target.appendOption({
    title: accountMenuText(context.services.l10n, 'settings'),
    icon: null,
    class: 'icon-account-settings',
    keepPanel: false,
    action: () => ui.loadPage('account'),
  });
  target.appendOption({
    title: accountMenuText(context.services.l10n, 'sign_out'),
    icon: null,
    class: 'icon-account-sign-out',
    keepPanel: false,
    action: () => {
      context.services.account.logout();
      target.restoreSideMenu();
      ui.loadPage('index');
    },
  });
}
