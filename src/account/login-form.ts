import type { AppServices } from '../app/app-context';
import type { Platform } from '../platform/platform';
import { OneShot } from '../platform/one-shot';
import type { Account } from '../app/account';
import { readLoginAnswer, requestLogin } from './account-api';
import {
  accountForm,
  emailInput,
  fieldList,
  formButton,
  labelledField,
  passwordInput,
  onSubmitOnce,
} from './form-controls';
import { LOGIN_FORM_TEXTS, SAMPLE_EMAIL } from './form-texts';

export interface LoginFormOptions {
  /** The form area. */
  container: HTMLElement;
  /** The platform the form shows its busy indicator and alerts on and sends its request through. */
  platform: Platform;
  /** The session the form signs in. */
  account: Account;
  /** The app's services: the form's texts and the app id its request names. */
  services: Pick<AppServices, 'l10n' | 'buildSettings'>;
  /** One of the registration types; default `REGISTRATION_FREE`. */
  registration_type?: number;
  onSuccessfulLogin?: () => void;
  onRecoverPasswordClick?: () => void;
  onRegistrationClick?: () => void;
}

/** The sign-in form: e-mail and password, the recovery link and, unless closed, the way to register. */
export class LoginForm {
  /** Accounts are disabled: the side menu offers no sign-in. */
  static readonly REGISTRATION_DISABLED = 0;
  /** Anybody may register. */
  static readonly REGISTRATION_FREE = 1;
  /** Accounts exist but the form offers no registration. */
  static readonly REGISTRATION_CLOSED = 2;

  private readonly options: Required<LoginFormOptions>;

  constructor(options: LoginFormOptions) {
    this.options = {
      container: options.container,
      platform: options.platform,
      account: options.account,
      services: options.services,
      registration_type: options.registration_type ?? LoginForm.REGISTRATION_FREE,
      onSuccessfulLogin: options.onSuccessfulLogin ?? (() => {}),
      onRecoverPasswordClick: options.onRecoverPasswordClick ?? (() => {}),
      onRegistrationClick: options.onRegistrationClick ?? (() => {}),
    };
  }

  private text(key: string): string {
    return this.options.services.l10n.text(LOGIN_FORM_TEXTS, key);
  }

  /** Builds the form in its container, replacing what was there. */
  render(): void {
    const { container } = this.options;
    container.replaceChildren();
    const form = accountForm('login-form');
    const email = emailInput({ placeholder: `Email: ${SAMPLE_EMAIL}`, label: 'Email' });
    const password = passwordInput({
      name: 'password',
      placeholder: this.text('password'),
      label: this.text('password'),
      autocomplete: 'current-password',
    });
    form.appendChild(fieldList(labelledField(email, 'Email'), labelledField(password, this.text('password'))));

    const forgot = document.createElement('a');
    forgot.href = '#';
    forgot.className = 'link forgot-password-link';
    forgot.textContent = this.text('forgot_password');
    forgot.addEventListener('click', (event) => {
      event.preventDefault();
      this.options.onRecoverPasswordClick();
    });
    const forgotRow = document.createElement('div');
    forgotRow.className = 'forgot-password';
    forgotRow.appendChild(forgot);
    form.appendChild(forgotRow);

    form.appendChild(formButton(this.text('login'), 'submit', 'login-button'));
    onSubmitOnce(form, () => this.signIn(email.value, password.value));

    if (this.options.registration_type !== LoginForm.REGISTRATION_CLOSED) {
      const block = document.createElement('div');
      block.className = 'registration-block';
      const note = document.createElement('p');
      note.className = 'dont-have-account';
      note.textContent = this.text('dont_have_account');
      const register = formButton(this.text('registration'), 'button', 'registration-button');
      register.addEventListener('click', () => this.options.onRegistrationClick());
      block.append(note, register);
      form.appendChild(block);
    }
    container.appendChild(form);
  }

  /** Sends the fields as typed; the server judges them. The answer settles once the sign-in has run its course. */
  private signIn(email: string, password: string): OneShot<void, void> {
    const { ui, http } = this.options.platform;
    const alert = (key: string): void => ui.alert(this.text(key), { title: '' });
    const done = new OneShot<void, void>();
    ui.showBusy(this.text('authorize'));
    requestLogin(http, this.options.services.buildSettings.appID, email, password)
      .onDone((body) => {
        const outcome = readLoginAnswer(body);
        if ('error' in outcome) {
          alert(outcome.error);
          done.resolve();
        } else {
          this.options.account
            .login(outcome.token)
            .onDone(() => {
              // An answer without readable account data has signed the session out again: stay here.
              if (this.options.account.isAuthorized()) this.options.onSuccessfulLogin();
            })
            .onSettled(() => done.resolve());
        }
        ui.hideBusy();
      })
      .onFail(() => {
        alert('authorize_error');
        ui.hideBusy();
        done.resolve();
      });
    return done;
  }
}
