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

/**
 * A field with its name in sight: the placeholder until text is typed, then `label` floating
 * above the text. The field is required (the form cannot do without it), which a sign shows
 * beside it and `aria-required` tells assistive technology.
 */
export function labelledField(input: HTMLInputElement, label: string): HTMLElement {
  const field = document.createElement('label');
  field.className = 'account-field';
  const text = document.createElement('span');
  text.className = 'account-field-label';
  text.textContent = label;
  // The input's own name says it already; the floating copy is for the eye.
  text.setAttribute('aria-hidden', 'true');
  const sign = document.createElement('span');
  sign.className = 'account-field-required';
  sign.textContent = '*';
  sign.setAttribute('aria-hidden', 'true');
  input.setAttribute('aria-required', 'true');
  field.append(input, text, sign);
  return field;
}

/**
 * Marks the fields a form's check found wanting, for assistive technology and, beside the red, by a
 * sign of their own; typing into a field takes its mark off.
 */
export function markInvalid(fields: readonly HTMLInputElement[], invalid: readonly HTMLInputElement[]): void {
  for (const field of fields) {
    if (invalid.includes(field)) {
      field.setAttribute('aria-invalid', 'true');
      field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
    } else {
      field.removeAttribute('aria-invalid');
    }
  }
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

/**
 * An e-mail field: the e-mail keyboard, no capitals or corrections, autofill by e-mail. It is a
 * text input, as an e-mail input would trim what was typed and rewrite a domain in another script
 * before it is sent, and the address is sent as typed.
 */
export function emailInput(options: Omit<FieldOptions, 'autocomplete' | 'name'>): HTMLInputElement {
  const field = input('text', { ...options, name: 'email', autocomplete: 'email' });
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
