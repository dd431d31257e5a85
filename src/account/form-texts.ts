import type { L10nSection } from '../app/l10n';

/** Placeholder of the e-mail fields: a sample address. */
export const SAMPLE_EMAIL = 'name@example.com';

/** The texts of the `login_form` form, by language. */
export const LOGIN_FORM_TEXTS: L10nSection = {
  'ru-RU': {
    fill_all_fields: 'Заполните все поля',
    login: 'Войти',
    password: 'Пароль',
    forgot_password: 'Забыли пароль?',
    dont_have_account: 'Нет аккаунта?',
    registration: 'Зарегистрироваться',
    authorize: 'Авторизация...',
    authorize_error: 'Во время авторизации произошла ошибка. Попробуйте позже.',
    account_not_found: 'Неверно введена почта или пароль',
  },
  'en-US': {
    fill_all_fields: 'Please, fill all fields',
    login: 'Login',
    password: 'Password',
    forgot_password: 'Forgot password?',
    dont_have_account: 'Do not have account?',
    registration: 'Registration',
    authorize: 'Authorizing...',
    authorize_error: 'An error occured during authorization. Please, try again later.',
    account_not_found: 'Invalid email or password',
  },
};

/** The texts of the `registration_form` form, by language. */
export const REGISTRATION_FORM_TEXTS: L10nSection = {
  'ru-RU': {
    password: 'Пароль',
    repeat_password: 'Повторите пароль',
    registration: 'Зарегистрироваться',
    back: 'Вернуться',
    used_email: 'Email уже используется. Укажите другой email',
    choose_email: 'Укажите email',
    choose_password: 'Укажите пароль',
    different_passwords: 'Пароли не совпадают',
    registration_in_process: 'Регистрация...',
    registration_success: 'Регистрация успешна. Теперь вы можете войти под вашими учетными данными.',
    registration_error: 'Во время регистрации произошла ошибка. Попробуйте позже.',
    invalid_email: '«{0}» — не адрес электронной почты. Проверьте написание.',
    short_password: 'Пароль должен быть не короче {0} символов.',
  },
  'en-US': {
    password: 'Password',
    repeat_password: 'Repeat password',
    registration: 'Register',
    back: 'Back',
    used_email: 'Email is already used. Choose another one.',
    choose_email: 'Enter email',
    choose_password: 'Enter password',
    different_passwords: 'Passwords are different',
    registration_in_process: 'Registration...',
    registration_success: 'Registration was successful. Now you can login using your credentials.',
    registration_error: 'An error occured during registration. Please, try again later.',
    invalid_email: '“{0}” is not an e-mail address. Please, check it.',
    short_password: 'The password must have at least {0} characters.',
  },
};

/** The texts of the `forgot_password_form` form, by language. */
export const FORGOT_PASSWORD_FORM_TEXTS: L10nSection = {
  'ru-RU': {
    enter_registration_email: 'Введите email, указанный при регистрации',
    recover: 'Восстановить',
    back: 'Вернуться',
    choose_email: 'Укажите email',
    recovering_success: 'Пароль успешно отправлен на почту',
    recovering_error:
      'Во время восстановления произошла ошибка. Пожалуйста, проверьте написание почты и попробуйте еще раз.',
    sending: 'Отправка...',
    recovering_later: 'Слишком много запросов на восстановление. Попробуйте позже.',
  },
  'en-US': {
    enter_registration_email: 'Please, enter email which was used on registration',
    recover: 'Send',
    back: 'Back',
    choose_email: 'Enter email',
    recovering_success: 'Password has been sent to email',
    recovering_error: 'An error occured during password recovering. Please, check email and try again.',
    sending: 'Sending...',
    recovering_later: 'Too many recovery requests. Please, try again later.',
  },
};
