/** The controls the account forms are built from. */

import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../../wire/field-limits';

export interface FieldOptions {
  name: string;
  placeholder: string;
  /** The accessible name, when the placeholder alone is not a good one. */
  label: string;
  autocomplete: string;
}

/** A form that the forms' buttons submit; the forms check the fields themselves. */
export function accountForm(className: string): HTMLFormElement {
  const form = document.createElement('form');
  form.className = `account-form ${className}`;
  // The browser's own checks would stop a sign-in the server is to judge.
  form.noValidate = true;
  form.setAttribute('action', '#');
  return form;
}

/** What a submit's work gives back: a signal that settles once the work is done. */
export interface SubmitWork {
  readonly isPending: boolean;
  onSettled(handler: () => void): unknown;
}

/**
 * Runs `submit` when the form is submitted, unless the previous submit's work is still on its way:
 * an impatient second tap or Enter must not send the request again. `submit` answers its work, or
 * undefined when it sent nothing.
 */
export function onSubmitOnce(form: HTMLFormElement, submit: () => SubmitWork | undefined): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (form.getAttribute('aria-busy') === 'true') return;
    const work = submit();
    if (!work?.isPending) return;
    form.setAttribute('aria-busy', 'true');
    work.onSettled(() => form.removeAttribute('aria-busy'));
  });
}

/** The block of a form's fields, one under the other. */
export function fieldList(...inputs: HTMLElement[]): HTMLElement {
  const block = document.createElement('div');
  block.className = 'account-fields';
  block.append(...inputs);
  return block;
}

function input(type: string, options: FieldOptions): HTMLInputElement {
  const field = document.createElement('input');
  field.type = type;
  field.name = options.name;
  field.className = 'account-input';
  field.placeholder = options.placeholder;
  field.setAttribute('autocomplete', options.autocomplete);
  field.setAttribute('aria-label', options.label);
  return field;
}

/** An e-mail field: the e-mail keyboard, no capitals or corrections, autofill by e-mail. */
export function emailInput(options: Omit<FieldOptions, 'autocomplete' | 'name'>): HTMLInputElement {
  const field = input('email', { ...options, name: 'email', autocomplete: 'email' });
  field.maxLength = MAX_EMAIL_LENGTH;
  field.inputMode = 'email';
  field.setAttribute('autocapitalize', 'off');
  field.spellcheck = false;
  return field;
}

/** A masked password field; `autocomplete` tells password managers whether to fill or to suggest one. */
export function passwordInput(options: FieldOptions & { autocomplete: 'current-password' | 'new-password' }) {
  const field = input('password', options);
  field.maxLength = MAX_PASSWORD_LENGTH;
  return field;
}

/** One of the forms' buttons; `submit` is the form's main action. */
export function formButton(text: string, kind: 'submit' | 'button', className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = kind;
  button.className = `button button-large ${kind === 'submit' ? 'button-fill' : 'button-outline'} ${className}`;
  button.textContent = text;
  return button;
}
