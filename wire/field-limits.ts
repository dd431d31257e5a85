/*
 * The longest texts the platform server stores or looks up, shared by the server's request schemas
 * and the app's form fields (their `maxlength`), so a user can never type what the server refuses.
 * Lengths count UTF-16 code units, as `maxlength` and the server's checks both do.
 */

/** An e-mail address: the longest a mail system carries. */
export const MAX_EMAIL_LENGTH = 254;
/** A password, typed or recovered. */
export const MAX_PASSWORD_LENGTH = 256;
/** A device id: device ids are short; a longer one is not a device's. */
export const MAX_DEVICE_ID_LENGTH = 256;
/** The buyer's name on an order. */
export const MAX_NAME_LENGTH = 200;
/** The buyer's phone number on an order. */
export const MAX_PHONE_LENGTH = 50;
/** The order's comment (the address and what the buyer adds). */
export const MAX_COMMENT_LENGTH = 2000;
/** One value of a delivery type's extra field (a street, a pick-up point). */
export const MAX_DELIVERY_FIELD_LENGTH = 500;
/** The delivery fields of an order as sent: a JSON list of `{ title, value }`. */
export const MAX_DELIVERY_PROPERTIES_LENGTH = 10_000;
/** A search query. */
export const MAX_QUERY_LENGTH = 200;
/** A short name parameter: a city, a language, a payment type, a version, a counter. */
export const MAX_SHORT_TEXT_LENGTH = 200;
/** A session or payment token as the server issues them, with room to spare. */
export const MAX_TOKEN_LENGTH = 128;
/** Product ids asked for at once. */
export const MAX_PRODUCT_IDS = 500;

/** Option names one account may hold. */
export const MAX_ACCOUNT_OPTIONS = 50;
/** The name of one account option. */
export const MAX_OPTION_NAME_LENGTH = 64;
/** One account option's value. */
export const MAX_OPTION_VALUE_LENGTH = 2000;
/** All of an account's options together, as stored (JSON). */
export const MAX_ACCOUNT_OPTIONS_SIZE = 16_384;
/** The nickname the account settings offer. */
export const MAX_NICKNAME_LENGTH = 100;
