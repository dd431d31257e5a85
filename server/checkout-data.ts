import { DataError, isRecord } from './data';
import {
  amount,
  checkRecords,
  MAX_MARKUP_TEXT,
  MAX_NAME_TEXT,
  MAX_RECORDS,
  text,
  wholeNumber,
  orNull,
  type RecordRules,
} from './data-fields';
import type { DeliveryTypeRecord, Region } from '../wire/checkout';

/** The fields of a region, as a data file and a save are checked. */
export const REGION_FIELDS: RecordRules<Region> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text', max: MAX_NAME_TEXT },
};

/** The fields of a delivery type, as a data file and a save are checked. */
export const DELIVERY_TYPE_FIELDS: RecordRules<DeliveryTypeRecord> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text', max: MAX_NAME_TEXT },
  regions: { check: text, required: true, what: 'a text of region ids separated by commas', max: MAX_MARKUP_TEXT },
  price_type: { check: wholeNumber, required: true, what: 'a whole number (0 once, 1 per item, 2 free)' },
  price: { check: amount, required: true, what: 'a number not below 0' },
  free_delivery_price: { check: orNull(amount), what: 'a number not below 0 or null' },
  payment_type: { check: text, required: true, what: 'a text of payment ids each ending in ";"', max: MAX_NAME_TEXT },
  // Fields given as text are sent as written, so a data set can hold an unreadable list on purpose.
  fields: {
    check: (v): v is string | unknown[] | null => v === null || typeof v === 'string' || Array.isArray(v),
    what: 'a list of {title, isRequired}, a JSON text or null',
    max: MAX_NAME_TEXT,
  },
};

/**
 * Checks `checkout.json` when a data set is imported: per shop instance id, its regions and
 * delivery types. A file that is absent offers no delivery.
 */
export function checkCheckoutData(raw: unknown): void {
  if (raw === undefined) return;
  if (!isRecord(raw)) {
    throw new DataError(
      'checkout.json must be an object {"<instance_id>": {"regions": [...], "delivery_types": [...]}}',
    );
  }
  for (const [key, shop] of Object.entries(raw)) {
    if (!/^\d+$/.test(key)) throw new DataError(`checkout.json: key "${key}" is not a whole-number instance id`);
    if (!isRecord(shop)) throw new DataError(`checkout.json: shop ${key} must be an object`);
    const other = Object.keys(shop).find((member) => member !== 'regions' && member !== 'delivery_types');
    if (other !== undefined) {
      throw new DataError(
        `checkout.json: shop ${key} has a member "${other}"; a shop holds "regions" and "delivery_types"`,
      );
    }
    checkRecords('checkout.json', shop.regions, `shop ${key} regions`, REGION_FIELDS, MAX_RECORDS.regions, 'region');
    checkRecords(
      'checkout.json',
      shop.delivery_types,
      `shop ${key} delivery_types`,
      DELIVERY_TYPE_FIELDS,
      MAX_RECORDS.delivery_types,
      'delivery type',
    );
  }
}
