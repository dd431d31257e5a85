import type { AppServices } from '../app/app-context';
import { format } from '../app/l10n';
import { textAsMarkup } from '../app/markup-text';
import type { Platform } from '../platform/platform';
import type { Request } from '../platform/http/http';
import { readSignupAnswer, requestSignup } from './account-api';
import {
  accountForm,
  emailInput,
  fieldList,
  formButton,
  labelledField,
  markInvalid,
  passwordInput,
  onSubmitOnce,
} from './form-controls';
import { REGISTRATION_FORM_TEXTS, SAMPLE_EMAIL } from './form-texts';

export interface RegistrationFormOptions {
  /** The form area, emptied by whoever shows the form. */
  container: HTMLElement;
  /** The platform the form shows its busy indicator and alerts on and sends its request through. */
  platform: Platform;
  /** The app's services: the form's texts and the app id its request names. */
  services: Pick<AppServices, 'l10n' | 'buildSettings'>;
  onBack?: () => void;
}

/** The first check a registration fails, as the key of its text; null when it passes them all. */
export function registrationProblem(email: string, password: string, confirmation: string): string | null {
  if (email === '') return 'choose_email';
  if (password === '' || confirmation === '') return 'choose_password';
  if (password !== confirmation) return 'different_passwords';
  return null;
}

/** The fields a registration problem is about: the empty ones, or the confirmation that differs. */
function problemFields(
  problem: string | null,
  email: HTMLInputElement,
  password: HTMLInputElement,
  confirmation: HTMLInputElement,
): HTMLInputElement[] {
  if (problem === 'choose_email') return [email];
  if (problem === 'choose_password') return [password, confirmation].filter((field) => field.value === '');
  if (problem === 'different_passwords') return [confirmation];
  return [];
}

/** The registration form: e-mail, password and its confirmation. Signing up does not sign in. */
export class RegistrationForm {
  private readonly options: Required<RegistrationFormOptions>;

  constructor(options: RegistrationFormOptions) {
    this.options = {
      container: options.container,
      platform: options.platform,
      services: options.services,
      onBack: options.onBack ?? (() => {}),
    };
  }

  private text(key: string): string {
    return this.options.services.l10n.text(REGISTRATION_FORM_TEXTS, key);
  }

  /** Builds the form in its container. */
  render(): void {
    const form = accountForm('registration-form');
    const email = emailInput({ placeholder: `Email: ${SAMPLE_EMAIL}`, label: 'Email' });
    const password = passwordInput({
      name: 'password',
      placeholder: this.text('password'),
      label: this.text('password'),
      autocomplete: 'new-password',
    });
    const confirmation = passwordInput({
      name: 'confirm-password',
      placeholder: this.text('repeat_password'),
      label: this.text('repeat_password'),
      autocomplete: 'new-password',
    });
    form.appendChild(
      fieldList(
        labelledField(email, 'Email'),
        labelledField(password, this.text('password')),
        labelledField(confirmation, this.text('repeat_password')),
      ),
    );
    form.appendChild(formButton(this.text('registration'), 'submit', 'register-button'));
    const back = formButton(this.text('back'), 'button', 'back-button');
    back.addEventListener('click', () => this.options.onBack());
    form.appendChild(back);
    onSubmitOnce(form, () => {
      const problem = registrationProblem(email.value, password.value, confirmation.value);
      markInvalid([email, password, confirmation], problemFields(problem, email, password, confirmation));
      return this.register(email.value, password.value, problem);
    });
    this.options.container.appendChild(form);
  }

  /** Sends the sign-up, or tells `problem` (the form's check of the fields) instead. */
  private register(email: string, password: string, problem: string | null): Request | undefined {
    const { ui, http } = this.options.platform;
    const alert = (key: string): void => ui.alert(this.text(key), { title: '' });
    if (problem) {
      alert(problem);
      return undefined;
    }
    ui.showBusy(this.text('registration_in_process'));
    return requestSignup(http, this.options.services.buildSettings.appID, email, password)
      .onDone((body) => {
        const outcome = readSignupAnswer(body);
        if (!('error' in outcome)) {
          alert('registration_success');
          // The sign-in form comes back behind the alert.
          this.options.onBack();
        } else if (outcome.error === 'invalid_email') {
          // Named as the server read it, without the blanks around it; shown as typed, never as markup.
          ui.alert(format(this.text('invalid_email'), textAsMarkup(email.trim())), { title: '' });
        } else if (outcome.error === 'short_password') {
          ui.alert(format(this.text('short_password'), outcome.minLength), { title: '' });
        } else alert(outcome.error);
        ui.hideBusy();
      })
      .onFail(() => {
        alert('registration_error');
        ui.hideBusy();
      });
  }
}
