import type { AppContext } from '../app/app-context';
import { ForgotPasswordForm } from './forgot-password-form';
import { LoginForm } from './login-form';
import { RegistrationForm } from './registration-form';
import './account-forms.css';

/** The forms the sign-in page switches between. */
export type CabinetForm = 'login' | 'registration' | 'forgot_password';

/** Length of each half of the switch between forms. */
export const FORM_FADE_MS = 200;

/** Switches the sign-in page's form area between the sign-in, registration and recovery forms. */
export class PersonalCabinetManager {
  /**
   * @param caller_instance the instance whose page follows a successful sign-in; none: page `account`
   * @param formArea the form area of the sign-in page being shown
   * @param context the app context the sign-in page is shown in; its main configuration's
   *   `registration_type` rules the sign-in form
   */
  constructor(
    readonly caller_instance: string | null,
    private readonly formArea: HTMLElement,
    private readonly context: AppContext,
  ) {}

  /** Fades the form area out, shows form `form` in it ("login" for any other name) and fades it in. */
  render(form?: string): void {
    const { ui } = this.context.platform;
    const area = this.formArea;
    ui.fadeOut(area, FORM_FADE_MS, () => {
      area.replaceChildren();
      this.create(form).render();
      ui.fadeIn(area, FORM_FADE_MS);
    });
  }

  private create(form: string | undefined): { render(): void } {
    const container = this.formArea;
    if (form === 'registration')
      return new RegistrationForm({
        container,
        platform: this.context.platform,
        services: this.context.services,
        onBack: () => this.render('login'),
      });
    if (form === 'forgot_password') {
      return new ForgotPasswordForm({
        container,
        platform: this.context.platform,
        services: this.context.services,
        onSentPassword: () => this.render('login'),
        onBackClick: () => this.render('login'),
      });
    }
    const type = this.context.mainConfig.registration_type;
    return new LoginForm({
      container,
      platform: this.context.platform,
      account: this.context.services.account,
      services: this.context.services,
      registration_type: typeof type === 'number' ? type : LoginForm.REGISTRATION_FREE,
      onSuccessfulLogin: () => {
        if (this.caller_instance === null) this.context.platform.ui.loadPage('account');
        else this.context.platform.ui.loadPage(this.caller_instance);
      },
      onRegistrationClick: () => this.render('registration'),
      onRecoverPasswordClick: () => this.render('forgot_password'),
    });
  }
}
