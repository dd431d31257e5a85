/* The parameters of the account requests (`account.ts`), as the server checks them. */
import * as v from 'valibot';
import { NOT_AN_OPTION } from './account';
import { statedAs } from './endpoint';
import {
  MAX_ACCOUNT_OPTIONS,
  MAX_EMAIL_LENGTH,
  MAX_OPTION_NAME_LENGTH,
  MAX_OPTION_VALUE_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_TOKEN_LENGTH,
} from './field-limits';
import { appId, params, text } from './params';

/** The parameters of the session's data. */
export const accountInfoParams = params({ app_id: appId, token: v.optional(text(MAX_TOKEN_LENGTH)) });

/** The parameters of a save: the token and every option, within the caps on their number and size. */
export const saveDataParams = v.pipe(
  v.objectWithRest(
    { app_id: v.optional(appId), token: v.optional(text(MAX_TOKEN_LENGTH)) },
    text(MAX_OPTION_VALUE_LENGTH),
  ),
  v.maxEntries(MAX_ACCOUNT_OPTIONS + NOT_AN_OPTION.size),
  statedAs(
    v.check<Record<string, string>>((options) =>
      Object.keys(options).every((name) => name.length <= MAX_OPTION_NAME_LENGTH),
    ),
    { propertyNames: { maxLength: MAX_OPTION_NAME_LENGTH } },
  ),
);

/** The parameters of a sign-out: the session's token. */
export const logoutParams = params({ app_id: v.optional(appId), token: v.optional(text(MAX_TOKEN_LENGTH)) });

/** The parameters of a sign-in or sign-up: the form's fields as typed. */
export const credentialsParams = params({
  app_id: appId,
  email: v.optional(text(MAX_EMAIL_LENGTH)),
  password: v.optional(text(MAX_PASSWORD_LENGTH)),
});

/** The parameters of a password recovery. */
export const recoveryParams = params({ app_id: appId, email: v.optional(text(MAX_EMAIL_LENGTH)) });
