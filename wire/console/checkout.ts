import * as v from 'valibot';
import { boundedText } from './fields';

/*
 * The checkout section of the builder: per shop its regions, its delivery types (name, price rule,
 * the regions they serve, the payments they take, the extra fields of the order form) and its
 * payments, each with the version its save must name.
 */

const NAME = 1000;
const id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));
const version = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));
const amount = v.pipe(v.number(), v.minValue(0), v.maxValue(1e12));

/** How a delivery type's price is counted: once per order, per item, or not at all. */
export const PRICE_TYPES = [0, 1, 2] as const;

/** `/console/api/checkout/:shop`. */
export const CheckoutShopParams = v.strictObject({ shop: id });
/** `/console/api/checkout/:shop/regions/:id`, `…/delivery-types/:id`. */
export const CheckoutRecordParams = v.strictObject({ shop: id, id });

/** The shops whose checkout the builder edits. */
export const CheckoutShopsAnswer = v.object({ shops: v.array(v.object({ id: v.number(), name: v.string() })) });
export type CheckoutShopsAnswer = v.InferOutput<typeof CheckoutShopsAnswer>;

/** A payment a shop takes: its id (which delivery types name) and its name. */
export const Payment = v.strictObject({
  /** Letters, digits, "_" and "-" (the server refuses others, naming the payment). */
  id: boundedText(40, 1),
  name: boundedText(NAME, 1),
});
export type Payment = v.InferOutput<typeof Payment>;

/** An extra field of the order form that a delivery type asks for. */
export const DeliveryField = v.strictObject({ title: boundedText(NAME, 1), isRequired: v.boolean() });

/** What the builder edits of a region. */
export const RegionSave = v.strictObject({ name: boundedText(NAME, 1), version });
export type RegionSave = v.InferOutput<typeof RegionSave>;

/** What the builder edits of a delivery type. */
export const DeliveryTypeFields = v.strictObject({
  name: boundedText(NAME, 1),
  /** The regions it serves: at least one. */
  regions: v.pipe(v.array(id), v.maxLength(1000)),
  price_type: v.picklist(PRICE_TYPES),
  price: amount,
  /** From this goods sum on delivery is free; null for never. */
  free_delivery_price: v.nullable(amount),
  /** The ids of the payments it takes: at least one. */
  payments: v.pipe(v.array(boundedText(40, 1)), v.maxLength(100)),
  fields: v.pipe(v.array(DeliveryField), v.maxLength(50)),
});
export type DeliveryTypeFields = v.InferOutput<typeof DeliveryTypeFields>;

/** `POST`/`PUT` of a delivery type: its fields and the version they were read at. */
export const DeliveryTypeSave = v.strictObject({ ...DeliveryTypeFields.entries, version });
export type DeliveryTypeSave = v.InferOutput<typeof DeliveryTypeSave>;

/** `PUT /console/api/checkout/:shop/payments`: the shop's payments, in the order form's order. */
export const PaymentsSave = v.strictObject({ payments: v.pipe(v.array(Payment), v.maxLength(100)), version });
export type PaymentsSave = v.InferOutput<typeof PaymentsSave>;

/** `GET /console/api/checkout/:shop`: everything the section shows, with versions. */
export const CheckoutAnswer = v.object({
  regions: v.array(v.object({ id: v.number(), name: v.string(), version: v.number() })),
  delivery_types: v.array(
    v.object({
      id: v.number(),
      name: v.string(),
      regions: v.array(v.number()),
      price_type: v.number(),
      price: v.number(),
      free_delivery_price: v.nullable(v.number()),
      payments: v.array(v.string()),
      fields: v.array(v.object({ title: v.string(), isRequired: v.boolean() })),
      version: v.number(),
    }),
  ),
  payments: v.array(v.object({ id: v.string(), name: v.string() })),
  /** The version of the shop's configuration, which holds its payments. */
  payments_version: v.number(),
});
export type CheckoutAnswer = v.InferOutput<typeof CheckoutAnswer>;
export type DeliveryTypeEntry = CheckoutAnswer['delivery_types'][number];

/** What a save answers: the record's id and new version. */
export const CheckoutSaved = v.object({ id: v.number(), version: v.number() });

/** `POST …/regions/:id/move`, `…/delivery-types/:id/move`: one place up or down in the order form's order. */
export const CheckoutMove = v.strictObject({ direction: v.picklist(['up', 'down']) });
export type CheckoutMove = v.InferOutput<typeof CheckoutMove>;

/** `DELETE …/regions/:id`, `…/delivery-types/:id`: the version the record was read at. */
export const CheckoutVersionQuery = v.strictObject({ version });

/** What a delete answers: the delivery types that no longer name the removed region (none for a delivery type). */
export const CheckoutDeleted = v.object({ changed: v.array(v.string()) });
export type CheckoutDeleted = v.InferOutput<typeof CheckoutDeleted>;
