import type { AppServices } from '../app/app-context';
import type { Platform } from '../platform/platform';
import type { Request } from '../platform/http/http';
import { recoverySucceeded, refusedAsTooOften, requestPasswordRecovery } from './account-api';
import { accountForm, emailInput, fieldList, formButton, markInvalid, onSubmitOnce } from './form-controls';
import { FORGOT_PASSWORD_FORM_TEXTS, SAMPLE_EMAIL } from './form-texts';

export interface ForgotPasswordFormOptions {
  /** The form area. */
  container: HTMLElement;
  /** The platform the form shows its busy indicator and alerts on and sends its request through. */
  platform: Platform;
  /** The app's services: the form's texts and the app id its request names. */
  services: Pick<AppServices, 'l10n' | 'buildSettings'>;
  /**
   * Runs when the success alert is closed, not when the answer arrives.
   */
  onSentPassword?: () => void;
  onBackClick?: () => void;
}

/** The password recovery form: the server sends a new password to the e-mail address. */
export class ForgotPasswordForm {
  private readonly options: Required<ForgotPasswordFormOptions>;

  constructor(options: ForgotPasswordFormOptions) {
    this.options = {
      container: options.container,
      platform: options.platform,
      services: options.services,
      onSentPassword: options.onSentPassword ?? (() => {}),
      onBackClick: options.onBackClick ?? (() => {}),
    };
  }

  private text(key: string): string {
    return this.options.services.l10n.text(FORGOT_PASSWORD_FORM_TEXTS, key);
  }

  /** Builds the form in its container, replacing what was there. */
  render(): void {
    const { container } = this.options;
    container.replaceChildren();
    const form = accountForm('forgot-password-form');
    const caption = document.createElement('p');
    caption.className = 'account-form-caption';
    caption.id = 'forgot-password-caption';
    caption.textContent = `${this.text('enter_registration_email')}:`;
    const email = emailInput({ placeholder: SAMPLE_EMAIL, label: this.text('enter_registration_email') });
    // The caption above names the field at all times; the form cannot do without it.
    email.setAttribute('aria-required', 'true');
    form.append(caption, fieldList(email));
    form.appendChild(formButton(this.text('recover'), 'submit', 'recover-button'));
    const back = formButton(this.text('back'), 'button', 'back-button');
    back.addEventListener('click', () => this.options.onBackClick());
    form.appendChild(back);
    onSubmitOnce(form, () => {
      markInvalid([email], email.value === '' ? [email] : []);
      return this.recover(email.value);
    });
    container.appendChild(form);
  }

  private recover(email: string): Request | undefined {
    const { ui, http } = this.options.platform;
    if (email === '') {
      ui.alert(this.text('choose_email'), { title: '' });
      return undefined;
    }
    ui.showBusy(this.text('sending'));
    return requestPasswordRecovery(http, this.options.services.buildSettings.appID, email)
      .onDone((body) => {
        if (recoverySucceeded(body)) {
          ui.alert(this.text('recovering_success'), { title: '', onClose: () => this.options.onSentPassword() });
        } else {
          ui.alert(this.text('recovering_error'), { title: '' });
        }
        ui.hideBusy();
      })
      .onFail((status) => {
        ui.alert(this.text(refusedAsTooOften(status) ? 'recovering_later' : 'recovering_error'), { title: '' });
        ui.hideBusy();
      });
  }
}
