/*
 * Draws the sign-in form, lets the browser check its fields, and sends them to the server. Success
 * hands the answer to `signedIn`, which takes over from there; a refusal is turned into a message
 * by its status, and the form can be sent again.
 */
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../wire/field-limits';
import { ApiError, type ConsoleApi } from './console-api';
import { el, show } from './dom';
import type { Texts } from './texts';

/** The sign-in page: e-mail and password; a refusal is told in an alert and the form stays filled. */
export function showSignInPage(root: HTMLElement, api: ConsoleApi, texts: Texts, signedIn: (email: string) => void) {
  const email = el('input', {
    id: 'sign-in-email',
    name: 'email',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'username',
    maxlength: MAX_EMAIL_LENGTH,
    required: true,
  });
  const password = el('input', {
    id: 'sign-in-password',
    name: 'password',
    type: 'password',
    inputmode: 'text',
    autocomplete: 'current-password',
    maxlength: MAX_PASSWORD_LENGTH,
    required: true,
  });
  const button = el('button', { type: 'submit', class: 'primary' }, texts.t('signIn'));
  const message = el('div', { class: 'message-slot' });
  const form = el(
    'form',
    { class: 'sign-in', novalidate: true },
    el('label', { for: 'sign-in-email' }, texts.t('email')),
    email,
    el('label', { for: 'sign-in-password' }, texts.t('password')),
    password,
    message,
    button,
  );
  const tell = (text: string) => show(message, el('p', { role: 'alert', class: 'error' }, text));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // `novalidate` keeps the browser from blocking the submit itself, so this call runs the checks
    // of `required`, type and length and shows what is wrong.
    if (!form.reportValidity()) return;
    button.disabled = true;
    // Spaces around the e-mail are dropped, but the password goes exactly as typed, since spaces
    // may be part of it.
    api.signIn({ email: email.value.trim(), password: password.value }).then(
      (owner) => signedIn(owner),
      (error: unknown) => {
        // Comes before the rethrow below, so the form can be used again after an unexpected error
        // too.
        button.disabled = false;
        if (!(error instanceof ApiError)) throw error;
        if (error.status === 401 || error.status === 400) tell(texts.t('wrongPassword'));
        else if (error.status === 429) tell(texts.t('tooManyTries'));
        else if (error.status === 0) tell(texts.t('noConnection'));
        else tell(texts.t('failed', error.message));
        password.select();
      },
    );
  });
  show(root, el('main', { class: 'sign-in-page' }, el('h1', {}, texts.t('signInTitle')), form));
  // Has to follow `show`: an input outside the document cannot take the focus.
  email.focus();
}
